// The HTML paragraph of a custom formula: text pieces and field references, parsed once per
// formula text (kept per text in a bounded cache; an edited formula is a new text). The parsed
// form is frozen: rules that share a text share it, never their values.
import { DomUtils, ElementType, parseDocument } from 'htmlparser2'
import { compileTemplate, SLOT_MARK, type ArithmeticProgram } from './arithmetic'
import { TextCache } from './textCache'

export type FormulaPart = string | { readonly fieldId: string }

export interface CustomFormula {
  readonly parts: readonly FormulaPart[]
  /** The ids of the field parts, in order: the slots of `template`. */
  readonly fieldIds: readonly string[]
  /** The expression with a slot per field, parsed; undefined when values must go into the text. */
  readonly template: ArithmeticProgram | undefined
}

const cache = new TextCache<CustomFormula>(256, 16_384)
const WHITE = /\s/g

function partsOf(html: string): FormulaPart[] {
  const doc = parseDocument(html)
  const p = DomUtils.findOne((el) => el.name === 'p', doc.children, true)
  if (!p) return []
  const parts: FormulaPart[] = []
  for (const child of p.children) {
    if (child.type === ElementType.Tag) {
      if (child.name !== 'span') continue
      const fieldId = child.attribs.fieldid
      parts.push(fieldId ? Object.freeze({ fieldId }) : DomUtils.textContent(child))
    } else if (child.type === ElementType.Text) {
      const t = child.data.replace(WHITE, '')
      if (t) parts.push(t)
    }
  }
  return parts
}

function compile(html: string): CustomFormula {
  const parts = partsOf(html)
  const fieldIds: string[] = []
  let text = ''
  let marked = false
  for (const part of parts) {
    if (typeof part === 'string') {
      if (part.includes(SLOT_MARK)) marked = true
      text += part
    } else {
      fieldIds.push(part.fieldId)
      text += SLOT_MARK
    }
  }
  return Object.freeze({
    parts: Object.freeze(parts),
    fieldIds: Object.freeze(fieldIds),
    template: marked ? undefined : compileTemplate(text),
  })
}

const NONE: CustomFormula = compile('')

/** The parsed formula of an expression's HTML; the same object for the same text. */
export function customFormulaOf(html: string | null | undefined): CustomFormula {
  if (typeof html !== 'string' || html === '') return NONE
  return cache.get(html) ?? cache.set(html, compile(html))
}

export function formulaParts(html: string | null | undefined): readonly FormulaPart[] {
  return customFormulaOf(html).parts
}

/** The field ids a formula reads, in order of appearance. */
export function formulaFieldIds(html: string | null | undefined): string[] {
  return customFormulaOf(html).fieldIds.slice()
}
