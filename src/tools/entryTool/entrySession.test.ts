/*
 * Checks that a rule pass changes the fields but not the frozen definitions copied before it,
 * which is what lets a restart begin from them. Both cases share form(), where one display rule
 * ties "b" to the value of "a".
 */
import { describe, expect, it } from 'vitest'
import { handleFieldRules } from '@/tools/rulesTool'
import { chain, displayRule, text } from '@/tools/rulesTool/fixtures'
import { restoreValues } from './drafts'
import { createEntrySession } from './entrySession'

/** "b" is hidden while "a" holds "x". */
function form(a: string) {
  const fields = [text('a', a), text('b')]
  const rules = [
    displayRule([chain([['a', '=', 'x']])], [{ id: 'b', visible: false, fillable: false }]),
  ]
  return { fields, rules, index: handleFieldRules(rules, fields) }
}

describe('entry session', () => {
  it('keeps the definitions as received, whatever the rules do to the fields', async () => {
    const f = form('x')
    const session = createEntrySession(f.fields, f.rules, f.index)
    await session.start()
    expect(f.fields[1].visible).toBe(false)
    // The copy was taken when the session was created, before start, so it keeps true while the
    // field itself now reads false.
    expect(session.definitions[1]).toEqual({ visible: true, fillable: true, choiceList: [] })
    expect(Object.isFrozen(session.definitions[1])).toBe(true)
  })

  it('a restart judges values put back afresh from the definitions', async () => {
    const f = form('x')
    const session = createEntrySession(f.fields, f.rules, f.index)
    await session.start('edit')
    // A draft where "a" was cleared: no rule holds now, so only a fresh start shows "b" again.
    restoreValues(f.fields, { a: { ...f.fields[0].params.formValue, stringValue: '' } })
    await session.restart('edit')
    // Both flags are checked because the rule clears both, and restart resets both before its load
    // pass.
    expect([f.fields[1].visible, f.fields[1].fillable]).toEqual([true, true])
  })
})
