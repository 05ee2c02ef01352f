/*
 * Runs the handoff accessors against an in-memory store and looks at both sides: the exact text
 * left in storage and the value read back. The first table takes each key through write, read, a
 * second stored form and removal. The second table plants text directly in the store to fix what
 * unusual content reads as. The store is shared by all cases, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { stubMemoryStorage } from '@/testing/memoryStorage'
import { handoffs } from './handoffs'

const memory = stubMemoryStorage()
beforeEach(() => memory.clear())

/** What storage holds for the JSON text of a value (the form written), and for the value whole. */
const asJsonText = (value: unknown) => JSON.stringify(JSON.stringify(value))
/**
 * Encoded once, while the helper above encodes twice: for the text a, this gives "a" in quotes,
 * the other gives that text quoted and escaped again.
 */
const whole = (value: unknown) => JSON.stringify(value)

describe('keys holding JSON text', () => {
  const line = { fieldId: 'f-1', bindingColumnValues: ['A-01', '3'] }
  const fill = { fieldId: 'f-2', choiceValue: '是', extra: 1 }
  it.each([
    { key: 'FlagData', handoff: handoffs.flagData, value: { flag: 0, version: '1.13.0' } },
    { key: 'FlagData', handoff: handoffs.flagData, value: null },
    { key: 'lastEdit', handoff: handoffs.lastEdit, value: 'prj-hc-multi' },
    { key: 'fillFieldsList', handoff: handoffs.fillFieldsList, value: [fill] },
    { key: 'chooseIds', handoff: handoffs.chooseIds, value: ['r-1', 'r-2'] },
    { key: 'lineData', handoff: handoffs.lineData, value: [line] },
    { key: 'dataBindingRowIds', handoff: handoffs.dataBindingRowIds, value: [] },
  ])(
    '$key: writes the JSON text of $value and reads it in both forms',
    ({ key, handoff, value }) => {
      ;(handoff.write as (v: unknown) => void)(value)
      expect(memory.get(key)).toBe(asJsonText(value))
      expect(handoff.read()).toEqual(value)
      // Replaces the doubly encoded text. For prj-hc-multi the accessor then meets text that
      // JSON.parse rejects, and falls back to the text itself.
      memory.set(key, whole(value))
      expect(handoff.read()).toEqual(value)
      handoff.remove()
      expect(memory.has(key)).toBe(false)
      // A removed key gives undefined, which keeps it apart from a stored null for FlagData.
      expect(handoff.read()).toBeUndefined()
    },
  )

  // One unusable item makes the entire list unreadable; no shortened list is returned.
  it.each([
    { name: 'lastEdit as bare text', handoff: handoffs.lastEdit, stored: 'prj-2', read: 'prj-2' },
    { name: 'lastEdit as a number', handoff: handoffs.lastEdit, stored: whole(42), read: '42' },
    { name: 'lastEdit empty', handoff: handoffs.lastEdit, stored: whole(''), read: undefined },
    {
      name: 'lastEdit holding a record',
      handoff: handoffs.lastEdit,
      stored: asJsonText({ id: 'x' }),
      read: undefined,
    },
    {
      name: 'FlagData garbage',
      handoff: handoffs.flagData,
      stored: whole('{"fl'),
      read: undefined,
    },
    {
      name: 'lineData with an item lacking its values',
      handoff: handoffs.lineData,
      stored: asJsonText([{ fieldId: 'f-1' }]),
      read: undefined,
    },
    {
      name: 'chooseIds holding a record',
      handoff: handoffs.chooseIds,
      stored: asJsonText({ ids: [] }),
      read: undefined,
    },
  ])('$name reads as $read', ({ handoff, stored, read }) => {
    // Stored directly, since write could not produce these forms.
    memory.set(handoff.key, stored)
    expect(handoff.read()).toEqual(read)
  })
})

it('PRO_MENUID holds the menu id whole', () => {
  expect(handoffs.proMenuId.read()).toBeUndefined()
  handoffs.proMenuId.write('RBAC_MENU-X')
  expect(memory.get('PRO_MENUID')).toBe('"RBAC_MENU-X"')
  expect(handoffs.proMenuId.read()).toBe('RBAC_MENU-X')
})
