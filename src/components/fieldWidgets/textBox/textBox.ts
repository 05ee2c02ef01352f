// The text box's logic: keyboard kind, moving the focus on, the focus restore, the history and
// symbol bar's text building, and the keyboard height as the browser reports it.
import type { FormWidget } from '@/model/form'

/** The special symbols of the bar, in their two rows (25 and 23). */
export const SYMBOLS: readonly string[] = Object.freeze([
  '\u2192', '(', ')', '#', '\uFF0D', '\uFF0B', '-', '\u00D7', '\u00F7', '\u00B1', '&', '\u03B1',
  '\u03B3', '\u03B5', '\u03BB', '\u03C8', '\u03A9', '\u2161', '\u2163', '\u03BC', '\u03C6',
  '\u03BD', '\u0394', '\u03A1', '\u2103',
  '~', '.', '\u2014\u2014', '/', '\\', '\u2265', '\uFF1E', '\uFF1C', '\u2264', '=', '\u2260',
  '\u03B2', '\u03B4', '\u03B8', '\u03C0', '\u03C7', '\u2160', '\u2162', '\u2164', '\u00A5', '$',
  '\u2109', ',',
]) // prettier-ignore

export const SYMBOL_ROWS: readonly (readonly string[])[] = [SYMBOLS.slice(0, 25), SYMBOLS.slice(25)]

export type KeyboardKind = 'digit' | 'text'

export function keyboardKind(widgetShow: boolean, keyboard: unknown): KeyboardKind {
  return widgetShow && keyboard === true ? 'digit' : 'text'
}

/** The shown text of a value input: numbers as their digits, nothing as "". */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * The keyboard's "next" key: no field keeps the focus flag, and the field after this one takes
 * it when it is a text box. The position is `index`, unless the list moved under it.
 */
export function focusNext(list: readonly FormWidget[], index: number, self?: FormWidget): void {
  if (!Array.isArray(list)) return
  const at = self && list[index] !== self && list.includes(self) ? list.indexOf(self) : index
  for (const f of list) if (f) f.isFoucs = false
  const next = at >= 0 ? list[at + 1] : undefined
  if (next && next.checkType === 'TEXTBOX') next.isFoucs = true
}

/** The focus flag is spent once the input took the focus and left it again. */
export function releaseFocus(field: FormWidget | null | undefined): void {
  if (field && field.isFoucs) field.isFoucs = false
}

export type BarTab = 'history' | 'symbol'

/** The tab the bar opens on once the history is known (a numeric keyboard has no symbols). */
export function tabFor(history: readonly string[], kind: KeyboardKind): BarTab {
  return history.length > 0 || kind === 'digit' ? 'history' : 'symbol'
}

/** The history answer as a list of texts (anything else is no history). */
export function historyList(answer: unknown): string[] {
  if (!Array.isArray(answer)) return []
  return answer.filter((v) => v !== null && v !== undefined && v !== '').map(String)
}

/** A symbol appends to the current text; the result is also the built text a history value follows. */
export function withSymbol(text: string, symbol: string): { built: string; text: string } {
  const built = text + symbol
  return { built, text: built }
}

export function withHistory(built: string, value: string): string {
  return built + value
}

export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const browserTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

export const FOCUS_RESTORE_MS = 200

/**
 * On focus the shown text is emptied and, 200 ms later, put back (the caret then lands at the
 * end on phones). What is typed in between goes after the held text, a deletion in between
 * takes the held text's last character, and leaving the input restores at once, so no text is
 * ever lost and no key is.
 */
export function createFocusRestore(
  get: () => string,
  set: (text: string) => void,
  timers: Timers = browserTimers,
) {
  let pending: unknown = null
  let held = ''
  const finish = () => {
    if (pending === null) return
    timers.clear(pending)
    pending = null
    if (get() === '') set(held)
  }
  return {
    focus() {
      if (pending === null) held = get()
      else timers.clear(pending)
      set('')
      pending = timers.set(() => {
        pending = null
        if (get() === '') set(held)
      }, FOCUS_RESTORE_MS)
    },
    /** The user typed `text` into the input: the text to keep (the held one comes first). */
    typed(text: string): string {
      if (pending === null) return text
      timers.clear(pending)
      pending = null
      return held + text
    },
    /**
     * The user deleted backwards while the text was held back (the box looks empty, yet the
     * caret belongs at the end of the held text): the held text less its last character, or
     * undefined when nothing is held and the box deletes by itself.
     */
    deletedBack(): string | undefined {
      if (pending === null) return undefined
      timers.clear(pending)
      pending = null
      return held.slice(0, -1)
    },
    /** Leaving the input (or unmounting) restores a text still held back. */
    finish,
    get pending() {
      return pending !== null
    },
  }
}

/**
 * The on-screen keyboard's height as the visual viewport shows it, on every change; returns the
 * function that stops listening. Without a visual viewport nothing is reported.
 */
export function watchKeyboardHeight(
  onHeight: (height: number) => void,
  win: Pick<Window, 'innerHeight' | 'visualViewport'> | undefined = typeof window === 'undefined'
    ? undefined
    : window,
): () => void {
  const vv = win?.visualViewport
  if (!win || !vv) return () => {}
  let last = -1
  const report = () => {
    const h = Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop))
    if (h !== last) onHeight((last = h))
  }
  vv.addEventListener('resize', report)
  return () => vv.removeEventListener('resize', report)
}
