// The screens a user most likely opens next from each screen, along the main road (signed in:
// the home tab and the project list, then one hop further at a time). Their code is fetched
// ahead once the browser is idle and nothing the user waits for is on the network, one screen
// after the other, and only while the screen they follow is still on top.
import { browserIdle } from '../idle'
import { networkBusy, networkQuiet } from '../inFlight'

export const NEXT_SCREENS: Readonly<Record<string, readonly string[]>> = {
  '/pages/index/welcome': ['/pages/tabbar/project/project', '/pages/project/list'],
  '/pages/tabbar/project/project': ['/pages/project/list'],
  '/pages/project/list': ['/pages/project/detail'],
  '/pages/project/detail': ['/pages/form/formData'],
  '/pages/form/formData': ['/pages/enteringTable/enteringTable'],
  '/pages/enteringTable/enteringTable': ['/pages/enteringTable/dataEntry'],
}

export interface AheadHooks {
  /** Path of the screen on top now. */
  top(): string | undefined
  /** Fetches a screen's code (and what its frame draws); resolves when it has arrived. */
  fetch(path: string): Promise<unknown>
  /** Resolves when the browser has nothing else to do. */
  idle?: () => Promise<void>
}

/** Idle, with nothing the user waits for on its way at that moment. */
async function calm(idle: () => Promise<void>): Promise<void> {
  for (;;) {
    await networkQuiet()
    await idle()
    if (!networkBusy()) return
  }
}

/** Fetches the screens likely next after `from`, while `from` stays on top. */
export async function fetchAhead(from: string, hooks: AheadHooks): Promise<void> {
  const idle = hooks.idle ?? browserIdle
  for (const path of NEXT_SCREENS[from] ?? []) {
    await calm(idle)
    if (hooks.top() !== from) return
    try {
      await hooks.fetch(path)
    } catch {
      // Fetched again when it is opened; a failure here says nothing to the user.
    }
  }
}
