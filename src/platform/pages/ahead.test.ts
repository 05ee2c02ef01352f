/*
 * Runs fetchAhead with stubbed hooks, so the order, the waits and the early stop can be checked
 * without downloading anything. Each test starts from the welcome route, whose entry in
 * NEXT_SCREENS holds two paths, and records the paths the fetch stub is asked for. The user's own
 * requests are played by promises handed to the real whileBusy, which fetchAhead notices through
 * networkQuiet and networkBusy.
 */
import { describe, expect, it } from 'vitest'
import { whileBusy } from '../inFlight'
import { fetchAhead, NEXT_SCREENS } from './ahead'

const WELCOME = '/pages/index/welcome'
/**
 * A zero timeout fires after the queued promise callbacks, so a fetch still missing by then is
 * held back, not merely late.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The Promise executor runs synchronously, so resolve is assigned before the return despite its
 * bare declaration.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('fetchAhead', () => {
  it('after sign-in fetches the home tab and the project list, each once nothing is under way', async () => {
    const fetched: string[] = []
    const request = deferred()
    void whileBusy(request.promise)
    const run = fetchAhead(WELCOME, {
      top: () => WELCOME,
      fetch: async (path) => void fetched.push(path),
      idle: () => Promise.resolve(),
    })
    await settle()
    expect(fetched).toEqual([])
    request.resolve()
    await run
    expect(fetched).toEqual(['/pages/tabbar/project/project', '/pages/project/list'])
  })

  it('waits again for a request that starts between two screens', async () => {
    const fetched: string[] = []
    const second = deferred()
    const run = fetchAhead(WELCOME, {
      top: () => WELCOME,
      fetch: async (path) => {
        fetched.push(path)
        // The user's next request starts while the first screen's code arrives.
        if (fetched.length === 1) void whileBusy(second.promise)
      },
      idle: () => Promise.resolve(),
    })
    await settle()
    expect(fetched).toHaveLength(1)
    second.resolve()
    await run
    expect(fetched).toHaveLength(2)
  })

  it('stops once the user has moved on, and fetches nothing ahead of the login', async () => {
    const fetched: string[] = []
    let top = WELCOME
    await fetchAhead(WELCOME, {
      top: () => top,
      fetch: async (path) => {
        fetched.push(path)
        // The second round finds another route on top and returns before its fetch, which leaves
        // one path.
        top = path
      },
      idle: () => Promise.resolve(),
    })
    expect(fetched).toEqual(['/pages/tabbar/project/project'])
    expect(NEXT_SCREENS['/pages/login/index']).toBeUndefined()
  })

  it('goes on past a screen whose code could not be fetched', async () => {
    const fetched: string[] = []
    await fetchAhead(WELCOME, {
      top: () => WELCOME,
      fetch: async (path) => {
        fetched.push(path)
        // The catch sits inside the loop, so this rejection ends one round only.
        throw new Error('offline')
      },
      idle: () => Promise.resolve(),
    })
    expect(fetched).toHaveLength(2)
  })
})
