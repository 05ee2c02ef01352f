// Options of the choice widgets: narrowing the server's answers, marking the chosen ones, the
// record that registers a value of the user's own, client-side paging of long lists, and
// keeping only the answer of the latest search.
import { asRecord, asText } from '@/model/json'
import type { OtherValueRecord } from '../contract'

/** One option as the widgets hold it; `useing` / `isShow` mark the chosen ones. */
export interface ChoiceOption {
  choiceId: string
  choiceValue: string
  useing?: boolean
  isShow?: boolean
}

/** Placeholder of the search inputs, text and button of an empty answer. */
export const SEARCH_PLACEHOLDER = '搜索关键文字'
export const NO_VALUE_TEXT = '没有值，请点击按钮添加为”其他值“'
export const ADD_OTHER_TEXT = '+添加其他值'
/** Said when a value of one's own is added with no text. */
export const OWN_VALUE_MISSING = '请输入其他值'

/** Server or field options to `ChoiceOption`s; entries without a value are dropped. */
export function toOptions(answer: unknown): ChoiceOption[] {
  if (!Array.isArray(answer)) return []
  const out: ChoiceOption[] = []
  for (const item of answer) {
    const rec = asRecord(item)
    const choiceValue = asText(rec.choiceValue)
    if (choiceValue === '') continue
    out.push({ choiceId: asText(rec.choiceId), choiceValue })
  }
  return out
}

export function otherValueRecord(value: string, projectId: string): OtherValueRecord {
  return {
    choiceItemsChoiceBox: [
      { choiceId: value, choiceValue: value, chosen: false, otherValue: null },
    ],
    componentType: '',
    projectId,
  }
}

/** Options per row of the tiles: `appStyle.rowChoiceItemQuantity`, 1 when absent or unusable. */
export function perRow(quantity: unknown): number {
  const n = typeof quantity === 'number' ? quantity : Number(quantity)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, 6) : 1
}

const optionKey = (o: ChoiceOption) => `${o.choiceId}\u0000${o.choiceValue}`

/**
 * The option pages of one search, loaded as the list is scrolled. Each search starts a new
 * generation, and an answer of an older one is dropped, so a slow answer to an earlier search
 * text never mixes into a later list. The list ends at a page that brings nothing new or is
 * shorter than the first.
 */
export class OptionPages {
  list: ChoiceOption[] = []
  finished = false
  loading = false
  private generation = 0
  private next = 0
  private firstLength = 0

  /** A new search: the list empties and page 0 is next. Returns the request to make. */
  start(): { generation: number; page: number } {
    this.generation += 1
    this.list = []
    this.finished = false
    this.next = 0
    this.firstLength = 0
    this.loading = true
    return { generation: this.generation, page: 0 }
  }

  /** The next page's request, or null while one is loading or the list is complete. */
  more(): { generation: number; page: number } | null {
    if (this.loading || this.finished) return null
    this.loading = true
    return { generation: this.generation, page: this.next }
  }

  /** Takes a page's answer; false (and nothing changes) when it belongs to an older search. */
  accept(request: { generation: number; page: number }, answer: ChoiceOption[]): boolean {
    if (request.generation !== this.generation || request.page !== this.next) return false
    this.loading = false
    if (request.page === 0) this.firstLength = answer.length
    const seen = new Set(this.list.map(optionKey))
    const fresh = answer.filter((o) => !seen.has(optionKey(o)))
    this.list = [...this.list, ...fresh]
    this.next += 1
    // A page that brings nothing new ends the list too, so a server repeating itself cannot
    // keep the list loading for ever.
    this.finished = fresh.length === 0 || answer.length < this.firstLength
    return true
  }
}
