/*
 * Checks how cache sizes are worded, and how the client's caches are measured and cleared. An
 * in-memory store is passed in place of the browser's, so clearing can be verified by listing the
 * names that remain.
 */
import { describe, expect, it } from 'vitest'
import { cacheSizeText, clearCache, getCacheSize } from './cache'

describe('cacheSizeText', () => {
  // The unit is chosen from the raw byte count before rounding: 1048575 is below the MB limit, and
  // 1048575 / 1024 = 1023.999 rounds to 1024.00KB. NaN fails the bytes > 0 test and reads 0B.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [NaN, '0B'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})

/** Cache Storage with named caches of url → body. */
function fakeCaches(contents: Record<string, Record<string, string>>) {
  const store = new Map(
    Object.entries(contents).map(([name, entries]) => [name, new Map(Object.entries(entries))]),
  )
  return {
    keys: async () => [...store.keys()],
    delete: async (name: string) => store.delete(name),
    open: async (name: string) => {
      const entries = store.get(name) ?? new Map<string, string>()
      return {
        keys: async () => [...entries.keys()].map((url) => new Request(url)),
        match: async (request: Request) => {
          const body = entries.get(request.url)
          return body === undefined ? undefined : new Response(body)
        },
      } as unknown as Cache
    },
  }
}

describe('client cache', () => {
  it('sums the bodies of every cache and is empty after clearing', async () => {
    const store = fakeCaches({
      pictures: {
        'https://x.example/a.png': 'a'.repeat(1000),
        'https://x.example/b.png': 'b'.repeat(536),
      },
      pages: { 'https://x.example/': '中文' },
    })
    // 中文 counts as 6 because each character takes three bytes in UTF-8. The fake replies declare
    // no content-length, so responseSize measures their bodies.
    expect(await getCacheSize(store)).toBe(1000 + 536 + 6)
    await clearCache(store)
    expect(await store.keys()).toEqual([])
    expect(await getCacheSize(store)).toBe(0)
  })

  it("leaves the app's own stored build out of the size and in place when clearing", async () => {
    // Only the workbox-precache prefix marks a cache as the app's build; the rest of the name is
    // not examined.
    const build = 'workbox-precache-v2-https://x.example/'
    const store = fakeCaches({
      [build]: { 'https://x.example/index.html': 'x'.repeat(4000) },
      pictures: { 'https://x.example/a.png': 'a'.repeat(100) },
    })
    expect(await getCacheSize(store)).toBe(100)
    await clearCache(store)
    expect(await store.keys()).toEqual([build])
  })

  it('reads 0 and clears nothing where the browser has no Cache Storage', async () => {
    // An explicit undefined still triggers the default parameter, so browserCaches() decides what
    // is used.
    await expect(getCacheSize(undefined)).resolves.toBe(0)
    await expect(clearCache(undefined)).resolves.toBeUndefined()
  })
})
