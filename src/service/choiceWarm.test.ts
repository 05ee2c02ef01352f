/*
 * Checks the background option fetch with a callback that records each request and an idle wait
 * that resolves at once, so the order of requests can be compared exactly. Both tests use one form
 * that mixes four fetchable choice fields with a text box and a cascade.
 */
import { describe, expect, it } from 'vitest'
import type { FormWidget } from '@/model/form'
import { createChoiceWarm } from './choiceWarm'

const field = (id: string, checkType: string, over: Partial<FormWidget> = {}) =>
  ({ id, checkType, ...over }) as FormWidget

const form = [
  field('type', 'RADIOBOX'),
  field('note', 'TEXTBOX'),
  field('hazards', 'MULTIPLE_COMBOBOX'),
  field('area', 'COMBOBOX', { optionHierarchy: 2 }),
  field('shift', 'CHECKBOX'),
  field('dept', 'COMBOBOX'),
]

describe('fetching choice options ahead', () => {
  it('asks each choice field of a form once per project, cascades and other kinds never', async () => {
    const asked: string[] = []
    const warm = createChoiceWarm(
      async (id, projectId) => void asked.push(`${projectId}/${id}`),
      async () => {},
    )
    await warm(form, 'p1')
    await warm(form, 'p1')
    await warm(form.slice(0, 1), 'p2')
    expect(asked).toEqual(['p1/type', 'p1/hazards', 'p1/shift', 'p1/dept', 'p2/type'])
  })

  it('stops at the first failure and asks the rest the next time the form opens', async () => {
    const asked: string[] = []
    let failOn = 'shift'
    const warm = createChoiceWarm(
      async (id) => {
        asked.push(id)
        if (id === failOn) throw new Error('no reply')
      },
      async () => {},
    )
    await warm(form, 'p1')
    expect(asked).toEqual(['type', 'hazards', 'shift'])
    failOn = ''
    await warm(form, 'p1')
    // The failed id was not marked as asked, so the second run begins with shift again and skips
    // type and hazards.
    expect(asked.slice(3)).toEqual(['shift', 'dept'])
  })
})
