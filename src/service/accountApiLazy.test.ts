/*
 * Checks the single slot in which askMenusAhead leaves a category's card request for
 * takeMenusAhead: a take empties it even when the category differs, and a later ask replaces what
 * was there.
 */
import { describe, expect, it, vi } from 'vitest'

const getMenus = vi.fn((menuId: string) =>
  menuId === 'down' ? Promise.reject(new Error('no reply')) : Promise.resolve([{ menuId }]),
)
vi.mock('./accountApi', () => ({ accountApi: { getMenus } }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const { askMenusAhead, takeMenusAhead } = await import('./accountApiLazy')

describe('cards asked for with the category choice', () => {
  it('go to the first load of that category only, once', async () => {
    askMenusAhead('A')
    expect(takeMenusAhead('B')).toBeUndefined()
    askMenusAhead('A')
    await expect(takeMenusAhead('A')).resolves.toEqual([{ menuId: 'A' }])
    expect(takeMenusAhead('A')).toBeUndefined()
  })

  it('hand a failed request to the tab, which asks again and reports that one', async () => {
    askMenusAhead('down')
    // A timer turn passes before anyone takes the answer, so its rejection would count as
    // unhandled without the empty catch in askMenusAhead; the taker still receives the error.
    await new Promise((resolve) => setTimeout(resolve))
    await expect(takeMenusAhead('down')).rejects.toThrow('no reply')
    expect(getMenus).toHaveBeenLastCalledWith('down', { quiet: true })
  })

  it('follow the latest choice', async () => {
    askMenusAhead('A')
    askMenusAhead('C')
    expect(takeMenusAhead('A')).toBeUndefined()
    askMenusAhead('A')
    askMenusAhead('C')
    await expect(takeMenusAhead('C')).resolves.toEqual([{ menuId: 'C' }])
  })
})
