// The sanitiser runs in Chromium: DOMPurify relies on the browser's own HTML parser, and a
// simulated DOM reads hostile markup differently from the phone's web view.
import { chromium, type Browser, type Page } from '@playwright/test'
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from '../../tests/e2e/chromium'

let browser: Browser
let page: Page

// Bundles richText.ts in memory as a script that sets a global `richText`, then loads it into an
// empty page. The tests need that global, since code run through page.evaluate cannot reach this
// module's imports.
beforeAll(async () => {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./richText.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'richText',
    write: false,
  })
  browser = await chromium.launch({ executablePath: findChromium() })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
})
// The optional call covers a setup that failed before the launch, when browser is still undefined.
afterAll(() => browser?.close())

declare const richText: typeof import('./richText')
/**
 * The callback is sent to the page as source text and cannot close over local variables, so the
 * HTML travels as an argument.
 */
const sanitize = (html: string) => page.evaluate((h) => richText.sanitizeHtml(h), html)

describe('sanitizeHtml', () => {
  // The tel: image would pass the general URI pattern but fails the image one. In the javascript:
  // link the parser decodes &#x09; to a tab, which the hook strips before testing the scheme.
  it.each([
    [
      'a web image',
      '<img src="https://cdn.example.com/a.png" alt="图">',
      '<img src="https://cdn.example.com/a.png" alt="图">',
    ],
    ['a data: image', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="图">', '<img alt="图">'],
    [
      'a data: image behind blanks',
      '<img src=" \tdata:image/svg+xml,<svg onload=alert(1)>">',
      '<img>',
    ],
    ['a javascript: image', '<img src="javascript:alert(1)" onerror="alert(1)">', '<img>'],
    ['a tel: image', '<img src="tel:10086">', '<img>'],
    ['a relative image', '<img src="/files/a.png">', '<img>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">看</a>', '<a>看</a>'],
    ['a javascript: link', '<a href="jav&#x09;ascript:alert(1)">看</a>', '<a>看</a>'],
    [
      'a handler, a data attribute and a style',
      '<p onclick="alert(1)" data-x="1" style="color:red">文</p>',
      '<p>文</p>',
    ],
    ['script and style', '<script>alert(1)</script><style>p{}</style><b>粗</b>', '<b>粗</b>'],
    ['an iframe', '<iframe src="https://example.com"></iframe>正文', '正文'],
  ])('%s', async (_name, html, expected) => {
    expect(await sanitize(html)).toBe(expected)
  })

  it.each([
    ['a web link', 'https://example.com/a?b=1'],
    ['a mail link', 'mailto:service@example.com'],
    ['a phone link', 'tel:400-000-0000'],
  ])('keeps %s and opens it away from this page', async (_name, href) => {
    // The result is parsed into a detached element, and only attribute values are returned,
    // because a DOM node would not survive the trip back from the page.
    const a = await page.evaluate((h) => {
      const box = document.createElement('div')
      box.innerHTML = richText.sanitizeHtml(`<a href="${h}" onclick="x()">链接</a>`)
      const link = box.querySelector('a')!
      return ['href', 'rel', 'target', 'onclick'].map((name) => link.getAttribute(name))
    }, href)
    // The null shows that onclick is gone, while rel and target were added by the sanitiser
    // itself.
    expect(a).toEqual([href, 'noopener noreferrer', '_blank', null])
  })
})
