// Search lines of the table screens take regular-expression patterns. JavaScript cannot stop a
// running match, so a pattern whose matching may blow up (a repeated group that itself repeats
// or alternates, back references, many open-ended repeats in a row) is matched as plain text
// instead: the page never freezes on what the user typed.

/** Longer patterns are not worth analysing; nobody types them on a phone. */
const MAX_PATTERN_LENGTH = 200
/** Open-ended repeats in sequence cost a power of the name length each. */
const MAX_OPEN_REPEATS = 3

interface GroupScan {
  repeats: boolean
  alternates: boolean
}

/** Whether matching the pattern can take far more than linear time on short names. */
export function isCostlyPattern(pattern: string): boolean {
  if (pattern.length > MAX_PATTERN_LENGTH) return true
  const groups: GroupScan[] = [{ repeats: false, alternates: false }]
  let openRepeats = 0
  let i = 0
  // The group that closed right before the current character, when it did.
  let closed: GroupScan | undefined
  while (i < pattern.length) {
    const c = pattern[i]
    const before = closed
    closed = undefined
    if (c === '\\') {
      const next = pattern[i + 1] ?? ''
      if (/[1-9]/.test(next) || next === 'k') return true
      i += 2
    } else if (c === '[') {
      i++
      if (pattern[i] === '^') i++
      if (pattern[i] === ']') i++
      while (i < pattern.length && pattern[i] !== ']') i += pattern[i] === '\\' ? 2 : 1
      i++
    } else if (c === '(') {
      groups.push({ repeats: false, alternates: false })
      i++
      // "(?:", "(?=", "(?<name>" and the like open a group; their "?" repeats nothing.
      if (pattern[i] === '?') {
        const m = /^\?(?:<[A-Za-z_$][\w$]*>|<=|<!|[:=!])/.exec(pattern.slice(i))
        i += m ? m[0].length : 1
      }
    } else if (c === ')') {
      const group = groups.length > 1 ? groups.pop() : undefined
      if (group) {
        const outer = groups[groups.length - 1]
        outer.repeats ||= group.repeats
        closed = group
      }
      i++
    } else if (c === '|') {
      groups[groups.length - 1].alternates = true
      i++
    } else if (c === '*' || c === '+' || c === '?' || c === '{') {
      let open = c !== '?'
      let length = 1
      if (c === '{') {
        const m = /^\{(\d*)(,?)(\d*)\}/.exec(pattern.slice(i))
        if (!m) {
          i++
          continue
        }
        open = m[2] === ',' && m[3] === ''
        length = m[0].length
      }
      // A repeat of a group that repeats or alternates inside: nested backtracking.
      if (before && (before.repeats || before.alternates)) return true
      groups[groups.length - 1].repeats = true
      if (open) openRepeats++
      i += length
      if (pattern[i] === '?') i++
    } else {
      i++
    }
  }
  return openRepeats > MAX_OPEN_REPEATS
}

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * The items whose name the search text matches anywhere; all of them for an empty text, and
 * undefined for an invalid pattern, on which the screen keeps the list it shows.
 */
export function filterByPattern<T>(
  items: readonly T[],
  text: string,
  nameOf: (item: T) => string,
): T[] | undefined {
  if (!text) return items.slice()
  let pattern: RegExp
  try {
    pattern = new RegExp(text, 'i')
  } catch {
    return undefined
  }
  if (isCostlyPattern(text)) pattern = new RegExp(escapeForRegExp(text), 'i')
  return items.filter((item) => pattern.test(nameOf(item)))
}
