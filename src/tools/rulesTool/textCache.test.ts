/*
 * Exercises a cache with room for two texts of at most five characters: a third key pushes out
 * 'a', and a six-character text is handed back but not kept.
 */
import { describe, expect, it } from 'vitest'
import { TextCache } from './textCache'

describe('TextCache', () => {
  it('keeps at most its limit, dropping the oldest, and never keeps overlong texts', () => {
    const cache = new TextCache<number>(2, 5)
    cache.set('a', 1)
    cache.set('b', 2)
    cache.set('c', 3)
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.size]).toEqual([
      undefined,
      2,
      3,
      2,
    ])
    expect(cache.set('longer', 4)).toBe(4)
    expect(cache.get('longer')).toBeUndefined()
  })
})
