// The browser's first free moment: work that nobody waits for (a look-up, code for later) starts
// there, after what the user waits for has been drawn.

/** Resolves in the browser's next idle period, or after a short pause where it has none (Safari). */
export function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve())
    else setTimeout(resolve, 200)
  })
}
