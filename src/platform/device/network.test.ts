/*
 * Drives the network module with a fake browser environment whose online flag and connection type
 * can be changed by hand. Changing a value is silent; a listener notices only once an event is
 * dispatched, so the tests set state first and dispatch afterwards.
 */
import { describe, expect, it } from 'vitest'
import { getNetworkType, onNetworkChange, type NetworkEnv, type NetworkStatus } from './network'

function fakeEnv(onLine: boolean, type?: string) {
  const window = new EventTarget()
  // A real EventTarget with a writable type, so one object both carries the value and sends the
  // change event.
  const connection = Object.assign(new EventTarget(), { type })
  const env: NetworkEnv = { navigator: { onLine, connection }, window }
  return { env, window, connection, nav: env.navigator }
}

describe('network', () => {
  // The offline flag wins over the connection type, so "wifi" while offline still reads as none.
  it.each([
    [false, 'wifi', 'none'],
    [true, 'none', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, undefined, 'unknown'],
  ])('online %s with connection type %s reads as %s', (onLine, type, expected) => {
    expect(getNetworkType(fakeEnv(onLine, type).env)).toBe(expected)
  })

  it('reports each real change once, from either source, until stopped', () => {
    const { env, window, connection, nav } = fakeEnv(true, 'wifi')
    const seen: NetworkStatus[] = []
    const stop = onNetworkChange((s) => seen.push(s), env)

    // One change announced by both sources: the first event reports it, the second finds the type
    // already recorded and stays quiet.
    nav.onLine = false
    window.dispatchEvent(new Event('offline'))
    connection.dispatchEvent(new Event('change'))
    nav.onLine = true
    connection.type = 'cellular'
    connection.dispatchEvent(new Event('change'))
    window.dispatchEvent(new Event('online'))
    // After stopping, going offline again must add nothing to the two entries seen.
    stop()
    nav.onLine = false
    window.dispatchEvent(new Event('offline'))

    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'cellular' },
    ])
  })
})
