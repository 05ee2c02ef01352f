/*
 * Runs outboxes from `createOutbox` over an in-memory store and a fake server that remembers
 * idempotency keys, then compares what the server stored with what is still queued. Each test
 * starts with a fresh store and server; outboxes built on the same store act as browser tabs, or
 * as the app before and after a restart. `keep` starts a sync by itself, so the tests go offline
 * before queuing: nothing leaves until the run under test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryOutbox, type OutboxStore } from '@/platform/outboxStore'
import { localRefsIn, type OutboxItem } from '@/tools/outboxTool'
import { setLogSink } from '@/utils/log'
import {
  browserLocks,
  createOutbox,
  type OutboxDeps,
  type OutboxSave,
  type SendOutcome,
} from './outbox'

/** A server that stores each idempotency key once and answers a repeat with the first reply. */
function fakeServer() {
  // Filled once per new key, in order of arrival, so comparing it checks both sending order and
  // that a repeat is not stored again.
  const stored: { key: string; request: unknown }[] = []
  const replies = new Map<string, SendOutcome>()
  let files = 0
  return {
    stored,
    refuse: new Map<string, string>(),
    /** Keys whose reply is lost after the server stored them. */
    loseReply: new Set<string>(),
    offline: false,
    // Reads its switches through `this`, so it must be called as `server.send(item)`; passed bare
    // it would lose them.
    async send(item: OutboxItem): Promise<SendOutcome> {
      await Promise.resolve()
      // Throwing stands for no reply at all, while a returned `reason` is an answer; the outbox
      // stops its run on the first and moves on after the second.
      if (this.offline) throw new Error('Network Error')
      const reason = this.refuse.get(item.idempotencyKey)
      if (reason) return { stored: false, reason }
      let reply = replies.get(item.idempotencyKey)
      if (!reply) {
        reply = item.file ? { stored: true, path: `files/${++files}.jpg` } : { stored: true }
        replies.set(item.idempotencyKey, reply)
        stored.push({ key: item.idempotencyKey, request: item.request })
      }
      // `delete` is true only while the key is listed, so a reply is lost once and the next send
      // of that key gets the recorded one.
      if (this.loseReply.delete(item.idempotencyKey)) throw new Error('reply lost')
      return reply
    },
  }
}

/** One tab at a time, like the browser's locks. */
function sharedMutex(): OutboxDeps['locks'] {
  let tail = Promise.resolve()
  return {
    exclusive(work) {
      const run = tail.then(work)
      // The tail swallows a failure so that later work still gets its turn; the caller sees the
      // error through `run`.
      tail = run.catch(() => undefined)
      return run
    },
  }
}

/**
 * By default every call makes its own mutex, so two tabs exclude each other only when the same
 * `locks` is passed to both.
 */
function tab(
  store: OutboxStore<OutboxItem>,
  server: ReturnType<typeof fakeServer>,
  locks = sharedMutex(),
) {
  return createOutbox({
    store,
    owner: () => 'me',
    send: (item) => server.send(item),
    online: () => !server.offline,
    locks,
  })
}

/**
 * `over` can change kind and key while the row id stays, which gives two items for one row.
 */
const row = (n: number, over: Partial<OutboxSave> = {}): OutboxSave => ({
  kind: 'row',
  projectId: 'p',
  formId: 'f',
  formName: '现场记录',
  rows: [`row-${n}`],
  clientRowId: `row-${n}`,
  request: { data: [{ value: `v${n}` }] },
  idempotencyKey: `save-key-${n}`,
  ...over,
})

let store: OutboxStore<OutboxItem>
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  setLogSink(null)
  store = createMemoryOutbox<OutboxItem>()
  server = fakeServer()
})

describe('sending the outbox', () => {
  it('sends in the order saved, once each, and empties; offline nothing goes', async () => {
    server.offline = true
    const outbox = tab(store, server)
    for (const n of [1, 2, 3]) await outbox.keep(row(n))
    await outbox.sync()
    expect(server.stored).toEqual([])
    expect(outbox.snapshot.items).toHaveLength(3)

    server.offline = false
    await outbox.sync()
    expect(server.stored.map((s) => s.key)).toEqual(['save-key-1', 'save-key-2', 'save-key-3'])
    expect(outbox.snapshot.items).toEqual([])
  })

  it('a lost reply stops the run; the next run sends the same key and the row is stored once', async () => {
    server.offline = true
    const outbox = tab(store, server)
    await outbox.keep(row(1))
    await outbox.keep(row(2))
    server.offline = false
    server.loseReply.add('save-key-1')
    await outbox.sync()
    // The throw ends the run before row 2 is tried, and row 1 goes back from `sending` to
    // `waiting` under its old key.
    expect(outbox.snapshot.items.map((i) => [i.idempotencyKey, i.state])).toEqual([
      ['save-key-1', 'waiting'],
      ['save-key-2', 'waiting'],
    ])
    await outbox.sync()
    expect(server.stored.map((s) => s.key)).toEqual(['save-key-1', 'save-key-2'])
    expect(outbox.snapshot.items).toEqual([])
  })

  it('a refusal keeps the item with the reason; other rows go on; retry sends it again', async () => {
    server.offline = true
    const outbox = tab(store, server)
    await outbox.keep(row(1))
    // Has the same row id as the item before it, so it has to wait while that one is refused.
    await outbox.keep(row(1, { kind: 'edit', idempotencyKey: 'save-key-1b' }))
    await outbox.keep(row(2))
    server.offline = false
    server.refuse.set('save-key-1', '项目已提交审核，不能再录入')
    await outbox.sync()
    expect(server.stored.map((s) => s.key)).toEqual(['save-key-2'])
    const [refused, held] = outbox.snapshot.items
    expect(refused).toMatchObject({ state: 'refused', reason: '项目已提交审核，不能再录入' })
    expect(refused.request).toEqual(row(1).request)
    expect(held.state).toBe('waiting')

    server.refuse.clear()
    // `retry` drops the reason, sets the item to `waiting` and awaits a full sync, so the edit
    // held behind it goes in the same call.
    await outbox.retry(refused.id)
    expect(server.stored.map((s) => s.key)).toEqual(['save-key-2', 'save-key-1', 'save-key-1b'])
    expect(outbox.snapshot.items).toEqual([])
  })

  it('uploads a file before the row naming it, and the row goes with the stored path', async () => {
    server.offline = true
    const outbox = tab(store, server)
    const ref = await outbox.keepFile(new Blob(['jpeg']), {
      projectId: 'p',
      formId: 'f',
      formName: '',
    })
    await outbox.keep(
      row(1, {
        kind: 'grouped',
        request: { groups: [[{ value: ref }]] },
        entry: { route: '/pages/enteringTable/dataHighEntry', obj: '{}', values: [{ v: ref }] },
      }),
    )
    server.offline = false
    // Losing the row's reply keeps the row in the outbox, where its rewritten request and entry
    // values can be looked at.
    server.loseReply.add('save-key-1')
    await outbox.sync()
    // The upload answered; the row's reply was lost: what is left names the stored file.
    const [left] = outbox.snapshot.items
    expect(left.request).toEqual({ groups: [[{ value: 'files/1.jpg' }]] })
    expect(left.entry?.values).toEqual([{ v: 'files/1.jpg' }])
    await outbox.sync()
    // The `null` is the file item's own request: it was kept first, so it is stored before the
    // row.
    expect(server.stored.map((s) => s.request)).toEqual([
      null,
      { groups: [[{ value: 'files/1.jpg' }]] },
    ])
    expect(localRefsIn(server.stored)).toEqual([])
    // A screen still holding the reference saves with the stored path.
    const ready = await outbox.prepare(['row-7'], { value: ref })
    // The path is remembered in the store after the file item is gone; with an empty queue and the
    // server online, `join` is false.
    expect(ready).toEqual({ request: { value: 'files/1.jpg' }, join: false })
  })
})

describe('faults', () => {
  it('two tabs syncing at once send each item once', async () => {
    server.offline = true
    const locks = sharedMutex()
    const a = tab(store, server, locks)
    const b = tab(store, server, locks)
    // Odd rows go in through one tab and even rows through the other, so a run has to send items
    // its own tab did not keep.
    for (const n of [1, 2, 3, 4]) await (n % 2 ? a : b).keep(row(n))
    server.offline = false
    // The second `a.sync()` finds a run under way and makes it look once more instead of starting
    // another.
    await Promise.all([a.sync(), b.sync(), a.sync()])
    expect(server.stored.map((s) => s.key)).toEqual([1, 2, 3, 4].map((n) => `save-key-${n}`))
  })

  it('without browser locks, the lease lets one tab send while the other waits', async () => {
    server.offline = true
    const noLocks = undefined
    // Replaces the pause between lease tries, which would be 60000 / 10 = 6000 ms each.
    const instant = () => Promise.resolve()
    const a = tab(store, server, browserLocks(store, 'tab-a', noLocks, instant))
    const b = tab(store, server, browserLocks(store, 'tab-b', noLocks, instant))
    for (const n of [1, 2, 3]) await a.keep(row(n))
    server.offline = false
    await Promise.all([a.sync(), b.sync()])
    expect(server.stored.map((s) => s.key)).toEqual(['save-key-1', 'save-key-2', 'save-key-3'])
  })

  it('a tab killed mid-send: after a restart the item goes again and is stored once', async () => {
    server.offline = true
    const killed = createOutbox({
      store,
      owner: () => 'me',
      // Reaches the server, then the tab dies before the reply.
      send: async (item) => {
        await server.send(item)
        // Never settles, so this outbox stays inside its run and never writes the item's state
        // again.
        return new Promise<SendOutcome>(() => undefined)
      },
      online: () => !server.offline,
      locks: sharedMutex(),
    })
    await killed.keep(row(1))
    server.offline = false
    void killed.sync()
    // The run cannot be awaited because it never ends; a short timer lets it get as far as the
    // send.
    await new Promise((r) => setTimeout(r, 10))
    expect((await store.list('me'))[0].state).toBe('sending')

    // Gets its own mutex, since the killed outbox never leaves the one it holds.
    const restarted = tab(store, server)
    await restarted.sync()
    expect(server.stored.map((s) => s.key)).toEqual(['save-key-1'])
    expect(await store.list('me')).toEqual([])
  })

  it('nothing is kept or sent for another account', async () => {
    let owner: string | undefined = 'me'
    const outbox = createOutbox({
      store,
      owner: () => owner,
      send: (item) => server.send(item),
      // Stays true even while the server is offline, so the sync started by `keep` may try to
      // send; `server.offline` makes such a try fail.
      online: () => true,
      locks: sharedMutex(),
    })
    server.offline = true
    await outbox.keep(row(1))
    // A run begun for `me` may still be under way; `drain` compares the current owner with its own
    // before each item and stops when they differ.
    owner = 'someone-else'
    server.offline = false
    await outbox.sync()
    expect(server.stored).toEqual([])
    expect(outbox.snapshot.items).toEqual([])
    owner = undefined
    await expect(outbox.keep(row(2))).rejects.toThrow()
    // The one item is row 1, untouched by the other account's sync; the signed-out `keep` rejected
    // before adding row 2.
    expect(await store.list('me')).toHaveLength(1)
  })
})
