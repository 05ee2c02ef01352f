// The HTML paragraph of a custom formula: text pieces and field references, parsed once per
// formula text (formulas do not change while a screen is open).
import { DomUtils, ElementType, parseDocument } from 'htmlparser2'

export type FormulaPart = string | { fieldId: string }

const cache = new Map<string, FormulaPart[]>()
const WHITE = /\s/g

function compile(html: string): FormulaPart[] {
  const doc = parseDocument(html)
  const p = DomUtils.findOne((el) => el.name === 'p', doc.children, true)
  if (!p) return []
  const parts: FormulaPart[] = []
  for (const child of p.children) {
    if (child.type === ElementType.Tag) {
      if (child.name !== 'span') continue
      const fieldId = child.attribs.fieldid
      parts.push(fieldId ? { fieldId } : DomUtils.textContent(child))
    } else if (child.type === ElementType.Text) {
      const t = child.data.replace(WHITE, '')
      if (t) parts.push(t)
    }
  }
  return parts
}

export function formulaParts(html: string | null | undefined): readonly FormulaPart[] {
  if (typeof html !== 'string' || html === '') return []
  let parts = cache.get(html)
  if (!parts) {
    parts = compile(html)
    cache.set(html, parts)
  }
  return parts
}

/** The field ids a formula reads, in order of appearance. */
export function formulaFieldIds(html: string | null | undefined): string[] {
  const ids: string[] = []
  for (const part of formulaParts(html)) if (typeof part !== 'string') ids.push(part.fieldId)
  return ids
}
