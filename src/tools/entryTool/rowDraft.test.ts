/*
 * Takes drafts through the steps they meet in use: snapshots are made before and after an edit,
 * the draft is compared with a row version, and the resulting fit decides which values go back
 * into the fields. Fields are changed in place, so each test builds its own. The last test covers
 * the opened values themselves, on which the list of changed fields depends.
 */
import { describe, expect, it } from 'vitest'
import { sv, text } from '@/tools/rulesTool/fixtures'
import { snapshotValues } from './drafts'
import {
  applyRowDraft,
  changedFieldIds,
  draftFit,
  fieldTags,
  readRowDraft,
  settledOpened,
  type RowDraft,
} from './rowDraft'

/** A row opened with a=1, b=1, c=1 at version 3, on which this user changed b to 2. */
function draftOnVersion3(): RowDraft {
  const fields = [text('a', '1'), text('b', '1'), text('c', '1')]
  const opened = snapshotValues(fields)
  // The opened snapshot has to be taken before this change; taken after it, b would equal its
  // opened value and not count as changed.
  fields[1].params.formValue.stringValue = '2'
  return { values: snapshotValues(fields), opened, rowVersion: 3 }
}

describe('a row draft against the row as it now stands', () => {
  it('fits whole while the row is at its version; moved on, it names only the changed fields', () => {
    const draft = draftOnVersion3()
    expect(draftFit(draft, 3)).toEqual({ kind: 'whole' })
    // With no version on the row there is nothing to compare, so the draft fits whole.
    expect(draftFit(draft, undefined)).toEqual({ kind: 'whole' })
    expect(draftFit(draft, 4)).toEqual({ kind: 'changed', fieldIds: ['b'] })
  })

  it('moved on, puts back only the user’s fields over the others’ newer values', () => {
    const draft = draftOnVersion3()
    // Someone else changed a and c meanwhile.
    const now = [text('a', 'A'), text('b', '1'), text('c', 'C')]
    // One value is written, b. A whole restore would also put the old 1 back over "A" and "C".
    expect(applyRowDraft(now, draft, draftFit(draft, 4))).toBe(1)
    expect(now.map(sv)).toEqual(['A', '2', 'C'])
    expect(fieldTags(now, ['b'])).toEqual(['b'])
  })

  it('reads drafts kept before versions (values alone) as fitting any row', () => {
    const values = snapshotValues([text('a', 'x')])
    const old = readRowDraft(values)
    expect(old).toEqual({ values, opened: {} })
    // The old draft has no version, so even row version 7 gives a whole fit and the empty opened
    // values are not consulted.
    expect(draftFit(old, 7)).toEqual({ kind: 'whole' })
    const now = [text('a', '')]
    applyRowDraft(now, old, draftFit(old, 7))
    expect(sv(now[0])).toBe('x')
    expect(readRowDraft({ values, opened: {}, clientRowId: 'r-1', rowVersion: 2 })).toEqual({
      values,
      opened: {},
      clientRowId: 'r-1',
      rowVersion: 2,
    })
  })

  it('counts what late linkage answers filled as opened, not as the user’s change', () => {
    // Opened with a empty, b empty; the user typed b before an answer filled a.
    const fields = [text('a', ''), text('b', '')]
    const loaded = snapshotValues(fields)
    fields[1].params.formValue.stringValue = '2'
    fields[0].params.formValue.stringValue = '答复'
    // Field a takes its present value as opened because the user did not touch it; b keeps its
    // loaded empty value, so its "2" still differs.
    const opened = settledOpened(loaded, snapshotValues(fields), new Set(['b']))
    const draft: RowDraft = { values: snapshotValues(fields), opened, rowVersion: 3 }
    expect(changedFieldIds(draft)).toEqual(['b'])
    // Against the values as loaded, the filled a would pass for the user's change too.
    expect(changedFieldIds({ ...draft, opened: loaded })).toEqual(['a', 'b'])
  })
})
