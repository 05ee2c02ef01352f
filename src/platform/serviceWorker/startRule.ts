// Which build a page load starts: the one the service worker stored, or the one the server has.
// On a fast link the server is asked first, so a new build takes over at once. On a slow link
// that question costs the start a round trip it cannot spare: the stored build starts at once,
// the browser's own check finds the newer worker, and the update offer brings the new build in
// at a quiet moment.

/** The browser's estimate of the link (Network Information API), where it gives one. */
export interface LinkEstimate {
  /** Round trip in ms, rounded by the browser. */
  rtt?: number
  effectiveType?: string
  saveData?: boolean
}

/** From this round trip on, a start does not wait for the server's page. */
export const SLOW_ROUND_TRIP_MS = 150

const SLOW_TYPES = new Set(['slow-2g', '2g', '3g'])

/** True when the stored build should answer a page load without asking the server first. */
export function startFromStore(link: LinkEstimate | undefined): boolean {
  if (!link) return false
  if (link.saveData) return true
  if (link.effectiveType && SLOW_TYPES.has(link.effectiveType)) return true
  return typeof link.rtt === 'number' && link.rtt >= SLOW_ROUND_TRIP_MS
}
