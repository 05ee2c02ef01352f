// The open pages' addresses, kept for the life of the browser tab, so a reload rebuilds the
// pages below the one on screen and back goes where it went before.

const KEY = 'PAGE_STACK'

export function saveStack(urls: readonly string[]): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify(urls))
  } catch {
    // No session storage (private mode quota, opaque origin): a reload starts from the tab.
  }
}

/** The addresses saved last, bottom first; empty when there are none or they are unreadable. */
export function savedStack(): string[] {
  let text: string | null = null
  try {
    text = sessionStorage.getItem(KEY)
  } catch {
    return []
  }
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) && value.every((u) => typeof u === 'string') ? value : []
  } catch {
    return []
  }
}
