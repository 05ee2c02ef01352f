// The reader's text size. Styles are in rem (scripts/build/remText.ts), so text follows the
// setting by itself; what a script measures in px (a virtual list's line height, a column's
// width) is scaled by the same factor.

/** The px of 1rem at the browser's default text size, the size the designs are drawn at. */
export const BASE_TEXT_PX = 14

/** How many times larger than drawn the reader's text is (1 at the default setting). */
export function textScale(): number {
  if (typeof document === 'undefined') return 1
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize)
  return px > 0 ? px / BASE_TEXT_PX : 1
}
