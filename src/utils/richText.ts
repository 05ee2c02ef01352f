// Server rich text is shown with v-html only after it passes through this one sanitiser.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'br',
  'p',
  'div',
  'span',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'blockquote',
  'pre',
  'code',
]
const ALLOWED_ATTR = ['href', 'src', 'title', 'alt']
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:|tel:)/i
// Per tag: images load from the web only (the sanitiser would otherwise keep data: images);
// mail and phone addresses are for links.
const IMAGE_SRC = /^https?:/i
const LINK_HREF = /^(?:https?:|mailto:|tel:)/i
// Browsers skip these before the scheme, so " data:" is still a data URI.
// eslint-disable-next-line no-control-regex
const URI_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'src' && data.attrName !== 'href') return
    const rule =
      node.tagName === 'IMG' && data.attrName === 'src'
        ? IMAGE_SRC
        : node.tagName === 'A' && data.attrName === 'href'
          ? LINK_HREF
          : null
    if (!rule || !rule.test(data.attrValue.replace(URI_WHITESPACE, ''))) data.keepAttr = false
  })
  // Links out of server text must not reach back into this page.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('rel', 'noopener noreferrer')
      node.setAttribute('target', '_blank')
    }
  })
  return purifier
}

/**
 * HTML safe for v-html: listed tags, href/src/title/alt only, http(s) images, http(s)/mailto/tel
 * links.
 */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
    ADD_ATTR: [],
  }) as string
}

/** The plain text of server rich text, for one-line displays such as the notice bar. */
export function richTextToPlain(html: string): string {
  const text = instance().sanitize(html, { ALLOWED_TAGS: [], KEEP_CONTENT: true }) as string
  // Entities stay encoded in the sanitiser's output; decode them through an inert element.
  const box = document.createElement('textarea')
  box.innerHTML = text
  return box.value.replace(/\s+/g, ' ').trim()
}
