/*
 * Checks the queue rules on plain item lists: which item may be sent next, whether a new save has
 * to line up behind waiting ones, and how references to local files are found and replaced. Items
 * are linked in two ways, by sharing a row id and by naming a file that another item carries. Both
 * links decide sending order as well as joining, and the last group tests the reference search and
 * replacement directly.
 */
import { describe, expect, it } from 'vitest'
import { nameOfPath } from '@/components/fieldWidgets/media'
import {
  afterRestart,
  localFileRef,
  localRefsIn,
  mustJoinQueue,
  nextToSend,
  rewriteFileRefs,
  type OutboxItem,
} from './queue'

let seq = 0
/**
 * The counter is raised first, so id, seq, createdAt and key share one number and the order of
 * calls is the queue order. Overrides come last; a spread copy of an item keeps its place.
 */
function item(over: Partial<OutboxItem>): OutboxItem {
  seq++
  return {
    id: `i${seq}`,
    owner: 'me',
    seq,
    kind: 'row',
    createdAt: seq,
    projectId: 'p',
    formId: 'f',
    formName: '表',
    rows: [],
    request: {},
    idempotencyKey: `key-${seq}`,
    state: 'waiting',
    ...over,
  }
}

/**
 * The space and the comma in the name are deliberate: paths are listed joined by ",", and the
 * reference must still be found whole in such a list.
 */
const photo = localFileRef('0b8e6c1e-1111-4222-8333-444455556666', '泵房 东侧,1.jpg')
const other = localFileRef('9f2a7d3c-aaaa-4bbb-8ccc-ddddeeeeffff')

describe('what goes next', () => {
  it('goes in the order the items were made, whatever order they are listed in', () => {
    const a = item({ rows: ['r1'] })
    const b = item({ rows: ['r2'] })
    // Listed as b, a, yet a goes first because it was made first.
    expect(nextToSend([b, a])?.id).toBe(a.id)
  })

  it('a refused item holds back later items of its rows, not those of other rows', () => {
    const refused = item({ rows: ['r1'], state: 'refused' })
    const sameRow = item({ kind: 'edit', rows: ['r1'] })
    const otherRow = item({ rows: ['r2'] })
    // The refused item itself is passed over, and r1 stays blocked behind it while r2 is free.
    expect(nextToSend([refused, sameRow, otherRow])?.id).toBe(otherRow.id)
    expect(nextToSend([refused, sameRow])).toBeUndefined()
  })

  it('a batch edit waits for every earlier item of any of its rows', () => {
    const first = item({ rows: ['r3'], state: 'refused' })
    const batch = item({ kind: 'batch', rows: ['r1', 'r3'] })
    // Sharing r3 alone is enough to hold the batch, though nothing blocks r1.
    expect(nextToSend([first, batch])).toBeUndefined()
  })

  it('a row waits for the files it names, and only those', () => {
    const file = item({ kind: 'file', file: { ref: photo, name: 'a.jpg', type: '', size: 1 } })
    const unrelated = item({ kind: 'file', file: { ref: other, name: 'b.jpg', type: '', size: 1 } })
    const row = item({ rows: ['r9'], request: { data: [{ value: `${photo}` }] } })
    // The row shares no row id with the files; the photo reference deep in its request is what
    // holds it, so the unrelated file goes.
    expect(nextToSend([{ ...file, state: 'refused' }, unrelated, row])?.id).toBe(unrelated.id)
    expect(nextToSend([{ ...file, state: 'refused' }, row])).toBeUndefined()
    expect(nextToSend([row, { ...unrelated, state: 'refused' }])?.id).toBe(row.id)
  })

  it('an item on its way is not sent a second time, until a restart', () => {
    const sending = item({ rows: ['r1'], state: 'sending' })
    const next = item({ rows: ['r1'] })
    expect(nextToSend([sending, next])).toBeUndefined()
    // After a restart the interrupted item can be sent again, and it comes before the later item
    // of its row.
    expect(nextToSend([sending, next].map(afterRestart))?.id).toBe(sending.id)
  })
})

describe('a new save joins the outbox', () => {
  const waiting = item({ rows: ['r1'] })
  const file = item({ kind: 'file', file: { ref: photo, name: 'a.jpg', type: '', size: 1 } })
  it.each([
    ['behind an item of the same row', ['r1'], {}, true],
    ['naming a file still waiting', ['r5'], { value: `x,${photo}` }, true],
    ['for another row with no local file', ['r2'], {}, false],
    ['naming a file already uploaded (not in the outbox)', ['r2'], { value: other }, false],
  ])('%s', (_what, rows, request, join) => {
    // In the last case the request names a local file, but no listed item carries it, so there is
    // nothing to wait for.
    expect(mustJoinQueue([waiting, file], rows, request)).toBe(join)
  })
})

describe('file references', () => {
  it('carry the file name as their last segment, whole within a list of paths', () => {
    expect(nameOfPath(photo)).toBe('泵房 东侧,1.jpg')
    expect(localRefsIn(`/a.jpg,${photo},/b.jpg`)).toEqual([photo])
  })

  it('are found inside lists of paths, records and nested pages', () => {
    const value = { groups: [[{ params: { value: `/a.jpg,${photo}` } }]], sign: [{ url: other }] }
    // Both sides are sorted because the order in which references are found is not part of the
    // check.
    expect(localRefsIn(value).sort()).toEqual([photo, other].sort())
  })

  it('are replaced by the stored path wherever they stand, leaving the rest as it was', () => {
    const untouched = { value: '/kept.jpg' }
    const value = {
      data: [{ value: `/old.jpg,${photo}` }, untouched],
      sign: [{ url: photo, name: '张三' }],
      other,
    }
    const out = rewriteFileRefs(value, { [photo]: '2027/01/p.jpg' })
    expect(out).toEqual({
      data: [{ value: '/old.jpg,2027/01/p.jpg' }, untouched],
      sign: [{ url: '2027/01/p.jpg', name: '张三' }],
      other,
    })
    // Identity, not just equality: a part without replaced references comes back as the same
    // object.
    expect(out.data[1]).toBe(untouched)
    // The input keeps its local reference, so the rewrite works on a copy of what it changes.
    expect(value.sign[0].url).toBe(photo)
  })
})
