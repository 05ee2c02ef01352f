// Elements drawn as controls with an ARIA role (a card with role="button", an icon with
// role="button", Vant's checkboxes and switches) behave as controls: they take the focus in
// reading order, and Enter or Space presses them as a tap would. Vant's own pop-up parts get
// what a screen reader needs: a toast is a status message, a pop-up is named by its title and
// the mask that closes it says so. One observer covers every screen, including what is drawn
// later.

const ROLES = ['button', 'link', 'checkbox', 'switch', 'radio', 'tab', 'menuitem', 'option']
const SELECTOR = ROLES.map((r) => `[role="${r}"]`).join(',')
/** Elements that are focusable and operable by themselves. */
const NATIVE = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])
/** Where a pop-up shows its title. */
const TITLE =
  '.van-picker__title, .van-dialog__header, .van-action-sheet__header, [class*="__title"]'

function patch(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>(SELECTOR)) {
    if (!el.hasAttribute('tabindex') && !NATIVE.has(el.tagName)) el.tabIndex = 0
  }
  for (const el of root.querySelectorAll('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
  }
  for (const el of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])'))
    el.setAttribute('aria-label', '关闭')
  // A picker's options are buttons; the list around them is only their frame.
  for (const el of root.querySelectorAll('ul.van-picker-column__wrapper:not([role])'))
    el.setAttribute('role', 'presentation')
  for (const el of root.querySelectorAll(
    '[role="dialog"]:not([aria-label]):not([aria-labelledby])',
  )) {
    const title = el.querySelector(TITLE)?.textContent?.trim()
    if (title) el.setAttribute('aria-label', title)
  }
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const el = event.target
  if (!(el instanceof HTMLElement) || NATIVE.has(el.tagName) || !el.matches(SELECTOR)) return
  if (el.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  el.click()
}

/** Starts making role-bearing elements under `root` operable; returns the stop. */
export function operableRoles(root: HTMLElement = document.body): () => void {
  patch(root)
  let pending = false
  const observer = new MutationObserver(() => {
    if (pending) return
    pending = true
    // Once per batch of changes, before the screen is drawn.
    queueMicrotask(() => {
      pending = false
      patch(root)
    })
  })
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['role'],
  })
  root.addEventListener('keydown', onKey)
  return () => {
    observer.disconnect()
    root.removeEventListener('keydown', onKey)
  }
}
