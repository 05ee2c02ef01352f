// The three checks the accessibility walk runs on each screen: axe-core's default rules
// (critical and serious findings), tap targets smaller than 44 × 44 CSS px, and text that is cut
// or overlaps once the text is enlarged.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** The smallest tap target a gloved thumb can hit, in CSS px. */
export const MIN_TARGET = 44

/** axe-core findings of impact critical or serious, one line per rule and node. */
export async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`),
    )
}

/**
 * Visible interactive elements whose hit area is under the minimum in either direction and
 * that do not sit inside a larger target. The hit area is measured by hit-testing outward
 * from the element's centre, so padding and pseudo-elements that widen it count, and what
 * covers it does not.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    // Controls; a bare tab stop (a scroll region the keys can scroll) is no tap target.
    const INTERACTIVE = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      ...['button', 'link', 'checkbox', 'switch', 'radio', 'tab', 'menuitem', 'option'].map(
        (r) => `[role="${r}"]`,
      ),
    ].join(',')
    const describe = (el: Element) => {
      const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 12) || ''
      const cls = [...el.classList].slice(0, 2).join('.')
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}"`
    }
    const owns = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    }
    /** Width and height of the area around the centre where a tap reaches the element. */
    const hitArea = (el: Element) => {
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (!owns(el, cx, cy)) return undefined
      const reach = (dx: number, dy: number) => {
        let d = 0
        while (d < min && owns(el, cx + dx * (d + 1), cy + dy * (d + 1))) d++
        return d
      }
      return { w: reach(-1, 0) + reach(1, 0) + 1, h: reach(0, -1) + reach(0, 1) + 1 }
    }
    const all = [...document.querySelectorAll(INTERACTIVE)].filter(
      (el) =>
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        el.getBoundingClientRect().width > 0 &&
        !(el as HTMLInputElement).disabled,
    )
    const found: string[] = []
    const measured = new Map<Element, { w: number; h: number } | undefined>()
    const measure = (el: Element) => {
      if (!measured.has(el)) {
        // In the middle of the window, clear of the bars at its edges.
        el.scrollIntoView({ block: 'center', inline: 'center' })
        measured.set(el, hitArea(el))
      }
      return measured.get(el)
    }
    for (const el of all) {
      const area = measure(el)
      // Covered by something else where it stands (a sheet over the page): not a target now.
      if (!area) continue
      if (area.w >= min - 1 && area.h >= min - 1) continue
      const outer = all.find((o) => o !== el && o.contains(el))
      const outerArea = outer && measure(outer)
      if (outerArea && outerArea.w >= min - 1 && outerArea.h >= min - 1) continue
      found.push(`${describe(el)} ${area.w}x${area.h}`)
    }
    return found
  }, MIN_TARGET)
}

/**
 * Text that does not show whole: an element holding text whose content is clipped by its own
 * hidden overflow (or an ellipsis), text reaching past the window's sides outside a
 * horizontally scrolling container, and text boxes of different elements that overlap.
 */
export async function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const label = (el: Element) => {
      const cls = [...el.classList].slice(0, 2).join('.')
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    }
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    // The grid shows one line per cell and cuts a longer value with an ellipsis; the row opens
    // whole. Its headers still have to fit.
    const oneLine = (el: Element) => el.matches('.data-grid__row .data-grid__cell')
    // Text scrolling under a fixed or sticky bar is not overlapping it.
    const layer = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const p = getComputedStyle(a).position
        if (p === 'fixed' || p === 'sticky') return a
      }
      return document.body
    }
    const texts: { el: Element; box: DOMRect; layer: Element }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const seen = new Set<Element>()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || seen.has(el) || !(node.textContent ?? '').trim()) continue
      if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName) || !shown(el)) continue
      seen.add(el)
      const range = document.createRange()
      range.selectNodeContents(el)
      let box = range.getBoundingClientRect()
      if (oneLine(el)) {
        const own = el.getBoundingClientRect()
        box = new DOMRect(box.left, box.top, Math.min(box.right, own.right) - box.left, box.height)
      }
      if (box.width < 1 || box.height < 1) continue
      // Only text that is on top where it stands (not under a sheet or the mask), tried at the
      // middle of the part its element shows.
      const own = el.getBoundingClientRect()
      const x = (Math.max(box.left, own.left) + Math.min(box.right, own.right)) / 2
      const y = (Math.max(box.top, own.top) + Math.min(box.bottom, own.bottom)) / 2
      const hit = document.elementFromPoint(x, y)
      if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue
      texts.push({ el, box, layer: layer(el) })
    }
    const clipping = (el: Element) => {
      const s = getComputedStyle(el)
      const hides = (v: string) => v === 'hidden' || v === 'clip'
      const h = el as HTMLElement
      if (hides(s.overflowX) && h.scrollWidth > h.clientWidth + 1) return 'cut across'
      if (hides(s.overflowY) && h.scrollHeight > h.clientHeight + 1) return 'cut below'
      if (s.textOverflow === 'ellipsis' && h.scrollWidth > h.clientWidth + 1) return 'ellipsis'
      return undefined
    }
    /** How many lines an element's own text takes (rects of one line differ by a few px). */
    const lines = (el: Element) => {
      const tops: number[] = []
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const r of range.getClientRects()) if (r.width > 0) tops.push(r.top)
      }
      tops.sort((a, b) => a - b)
      return tops.filter((t, i) => i === 0 || t - tops[i - 1] > 6).length
    }
    const scrollsAcross = (el: Element) => {
      // The grid's header row scrolls sideways with the grid's body.
      if (el.closest('.data-grid__head')) return true
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a)
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && a.scrollWidth > a.clientWidth)
          return true
      }
      return false
    }
    for (const { el, box } of texts) {
      // The text's own element, or the nearest ancestor that clips it.
      for (
        let a: Element | null = el;
        a && a !== document.body && !oneLine(el);
        a = a.parentElement
      ) {
        const cut = clipping(a)
        if (cut) {
          found.push(`${cut}: ${label(el)}${a === el ? '' : ' in ' + label(a)}`)
          break
        }
        const s = getComputedStyle(a)
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') break
      }
      // A short label split over lines ("批量编/辑", "选/中/3/条") reads as something else.
      const text = (el.textContent ?? '').trim()
      const control = el.closest('button, a, [role="button"], [role="tab"], [role="link"]')
      if (text.length <= (control ? 6 : 4) && !/\s/.test(text) && lines(el) > 1)
        found.push(`label broken: ${label(el)}`)
      if ((box.left < -1 || box.right > innerWidth + 1) && !scrollsAcross(el))
        found.push(`off screen: ${label(el)}`)
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]
        const b = texts[j]
        if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
        if (w > 2 && h > 2) found.push(`overlap: ${label(a.el)} / ${label(b.el)}`)
      }
    }
    return [...new Set(found)]
  })
}

/** Doubles the browser's default text size, as a reader's text-size setting does. */
export async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}
