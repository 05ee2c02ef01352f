// A newer build of the app, installed in the background by its service worker, takes over only
// with the user's consent and only on a tab page with nothing open above it: never in the middle
// of an entry. Declined, it takes over by itself the next time the app is started.
import { watch } from 'vue'
import type { ActivateUpdate } from '@/platform/appWorker'
import { stack } from '@/platform/pages/stack'
import { showModal } from '@/platform/ui'
import { log } from '@/utils/log'

/** Whether the page on screen is a tab page with no page above it. */
export function atRest(): boolean {
  return stack.length === 1 && Boolean(stack[0].route.tab)
}

/** Resolves as soon as the app is at rest (at once when it is). */
function untilAtRest(): Promise<void> {
  if (atRest()) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(atRest, (rest) => {
      if (!rest) return
      stop()
      resolve()
    })
  })
}

let offered = false

/** Offers the waiting build once per run, when the app is at rest; confirmed, reloads into it. */
export async function offerUpdate(
  activate: ActivateUpdate,
  ask: typeof showModal = showModal,
): Promise<void> {
  if (offered) return
  offered = true
  await untilAtRest()
  const confirmed = await ask({
    title: '发现新版本',
    content: '新版本已准备好，现在重启使用吗？',
    confirmText: '重启',
    showCancel: true,
  })
  if (!confirmed) return
  try {
    await activate()
  } catch (error) {
    log('lifecycle/webUpdate', 'switching to the new build failed', error)
  }
}
