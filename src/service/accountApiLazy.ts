// The account facade as the first screens reach it: fetched once the first screen is up, or when
// an action needs it first, so the request layer (axios) is not on the way to the login screen.
import { whileBusy } from '@/platform/inFlight'
import { showToast } from '@/platform/ui'
import { loadOnce } from '@/utils/lazy'
import { log } from '@/utils/log'
import type * as AccountApiModule from './accountApi'

// The user waits for it (the first screens' calls go through it): nothing is fetched ahead meanwhile.
const load = loadOnce(() => whileBusy(import('./accountApi')))

/**
 * The account facade and the session actions. A fetch that fails (no network) says so like a
 * request without reply, and the next call tries again.
 */
export async function loadAccountApi(): Promise<typeof AccountApiModule> {
  try {
    return await load()
  } catch (error) {
    showToast({ title: '网络连接失败，请检查！', duration: 2000 })
    throw error
  }
}

/** Starts the fetch ahead of the first action, without waiting for it. */
export function prefetchAccountApi(): void {
  load().catch((error: unknown) => log('account', 'prefetch failed', error))
}

type Menus = Awaited<ReturnType<typeof AccountApiModule.accountApi.getMenus>>

// The project tab's cards, asked for as soon as a category is chosen, beside the category call:
// the tab's own request would otherwise wait for the choice and the tab to be drawn. Asked
// quietly: a failure would be told on the start page, under the tab's loading indicator; the
// tab asks again and that answer tells the user.
let menusAhead: { menuId: string; answer: Promise<Menus> } | undefined

/** Asks for the cards of `menuId` now; the project tab's next first load takes the answer. */
export function askMenusAhead(menuId: string): void {
  const answer = load().then(({ accountApi }) => accountApi.getMenus(menuId, { quiet: true }))
  // Whoever takes it sees the failure; until then it is no unhandled rejection.
  answer.catch(() => {})
  menusAhead = { menuId, answer }
}

/** The answer asked ahead for `menuId`, once; none for another category or a second time. */
export function takeMenusAhead(menuId: string): Promise<Menus> | undefined {
  const ahead = menusAhead
  menusAhead = undefined
  return ahead?.menuId === menuId ? ahead.answer : undefined
}
