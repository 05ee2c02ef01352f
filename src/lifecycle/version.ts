// Version texts compared the way the update check has always compared them: each part padded
// to two digits, the joined digits compared as text.

/** `width` − 1 zeros in front, then the last `width` characters ("100" at width 2 is "00"). */
export function padding(text: string, width: number): string {
  return ('0'.repeat(Math.max(width - 1, 0)) + text).slice(-width)
}

/** "1.13.0" → "011300"; with two parts or fewer only the first two count. */
export function versionHandle(version: string): string {
  const parts = String(version).split('.')
  const used = parts.length > 2 ? parts.slice(0, 3) : parts.slice(0, 2)
  return used.map((part) => padding(part, 2)).join('')
}

/** True when the store's version name is newer than the installed one. */
export function isNewerName(store: string, installed: string): boolean {
  return versionHandle(store) > versionHandle(installed)
}

/** True when the published version code is greater than the installed one, read as numbers. */
export function isNewerCode(published: number | string, installed: number): boolean {
  const n = Number(published)
  return Number.isFinite(n) && n > Number(installed)
}
