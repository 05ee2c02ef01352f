/*
 * Drives lazyChannel with a fake module loader and checks which open and close calls reach the
 * loaded module, and in what order. Each test takes a fresh channel from setup and settles any
 * queued load by hand. It then waits a timer turn before reading the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { lazyChannel, type ChannelOps } from './channel'

/** A channel whose module load the test resolves or fails by hand. */
function setup() {
  const calls: string[] = []
  const ops: ChannelOps = {
    buildConnect: () => calls.push('build'),
    closeConnect: () => calls.push('close'),
  }
  const loads: { resolve: (ops: ChannelOps) => void; reject: (e: Error) => void }[] = []
  const channel = lazyChannel(
    () => new Promise<ChannelOps>((resolve, reject) => loads.push({ resolve, reject })),
  )
  return { channel, calls, loads, ops }
}

/**
 * A zero timer fires after the pending promise callbacks, so the handlers queued by buildConnect
 * and closeConnect have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the lazily loaded channel', () => {
  it('does not fetch the realtime client to close a channel that was never opened', async () => {
    const { channel, calls, loads } = setup()
    channel.closeConnect()
    await settle()
    expect(loads).toHaveLength(0)
    expect(calls).toEqual([])
  })

  it('keeps the order of open and close asked for while the client is still loading', async () => {
    const { channel, calls, loads, ops } = setup()
    channel.buildConnect()
    channel.closeConnect()
    channel.buildConnect()
    // Both opens share the one pending load.
    expect(loads).toHaveLength(1)
    loads[0].resolve(ops)
    await settle()
    expect(calls).toEqual(['build', 'close', 'build'])
  })

  it('tries the fetch again after one failed (no network)', async () => {
    const { channel, calls, loads, ops } = setup()
    channel.buildConnect()
    loads[0].reject(new Error('chunk not fetched'))
    await settle()
    // This close hangs on the rejected load, which swallows it, so it is not carried over to the
    // second load.
    channel.closeConnect()
    channel.buildConnect()
    expect(loads).toHaveLength(2)
    loads[1].resolve(ops)
    await settle()
    expect(calls).toEqual(['build'])
  })
})
