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

/** Tiles drawn per page of a long option list. */
export const OPTION_PAGE = 60

/** How many of `total` options are drawn after `pages` pages. */
export function shownCount(total: number, pages: number): number {
  return Math.min(total, Math.max(1, pages) * OPTION_PAGE)
}

/**
 * Hands out a ticket per search; only the latest ticket's answer may be applied, so a slow
 * answer to an earlier search text never replaces the list of a later one.
 */
export class LatestOnly {
  private last = 0
  next(): number {
    return ++this.last
  }
  isLatest(ticket: number): boolean {
    return ticket === this.last
  }
}
