/*
 * Covers three small helpers: the shape and distinctness of generated ids, the timing of Debounce
 * under fake timers, and the routing of log lines through a replaceable sink.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Debounce } from './debounce'
import { guid } from './guid'
import { log, setLogSink } from './log'

describe('guid', () => {
  it('gives distinct v4 identifiers', () => {
    const ids = new Set(Array.from({ length: 1000 }, guid))
    expect(ids.size).toBe(1000)
    for (const id of [...ids].slice(0, 20))
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})

describe('Debounce', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs once per burst with the last caller and arguments', () => {
    vi.useFakeTimers()
    const calls: [unknown, number][] = []
    // A plain function, not an arrow, so that the `this` Debounce passes on can be recorded.
    const wrapped = Debounce(function (this: unknown, x: number) {
      calls.push([this, x])
    }, 1000)
    const a = { name: 'a' }
    const b = { name: 'b' }
    wrapped.call(a, 1)
    vi.advanceTimersByTime(999)
    wrapped.call(b, 2)
    // The second call at 999 ms moved the due time from 1000 to 1999, so at 1998 nothing has run
    // yet.
    vi.advanceTimersByTime(999)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual([[b, 2]])
    wrapped.call(a, 3)
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([
      [b, 2],
      [a, 3],
    ])
  })
})

describe('log', () => {
  // The sink is module state, so a console sink is put back to keep the silenced one from
  // outlasting this test.
  afterEach(() => setLogSink((tag, args) => console.log(`[${tag}]`, ...args)))
  it('goes to the sink and can be silenced', () => {
    const lines: unknown[] = []
    setLogSink((tag, args) => lines.push([tag, ...args]))
    log('socket', 'socket --- success', 1)
    setLogSink(null)
    log('socket', 'dropped')
    expect(lines).toEqual([['socket', 'socket --- success', 1]])
  })
})
