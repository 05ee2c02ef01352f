// Several choices from a searchable server list: the chosen list with the ids known for its
// values, one opening of the panel, the summary data, and what "确定" hands the host.
import type { ChoiceOption } from '../searchKeyword/options'

/** One chosen value; `choiceId` is "" while no id is known for it. */
export interface ChosenEntry {
  choiceValue: string
  choiceId: string
}

/** The bar with "返回" and "添加汇总数据" shows from this many options on. */
export const SUMMARY_BAR_FROM = 16

/** The chosen list of the field's value: `listValue` with the ids at the same places. */
export function chosenFromValue(
  listValue: readonly unknown[] | null | undefined,
  choiceId: string | null | undefined,
): ChosenEntry[] {
  const values = Array.isArray(listValue) ? listValue : []
  const ids = typeof choiceId === 'string' && choiceId !== '' ? choiceId.split(',') : []
  const out: ChosenEntry[] = []
  values.forEach((v, i) => {
    const choiceValue = typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)
    if (choiceValue !== '') addEntry(out, { choiceValue, choiceId: ids[i] ?? '' })
  })
  return out
}

/** Adds an entry unless its value is chosen already; an id learnt later fills a missing one. */
function addEntry(list: ChosenEntry[], entry: ChosenEntry): boolean {
  const have = list.find((e) => e.choiceValue === entry.choiceValue)
  if (have) {
    if (have.choiceId === '') have.choiceId = entry.choiceId
    return false
  }
  list.push({ ...entry })
  return true
}

export function markChosen(
  options: readonly ChoiceOption[],
  chosen: readonly ChosenEntry[],
): ChoiceOption[] {
  const values = new Set(chosen.map((e) => e.choiceValue))
  return options.map((o) => ({ ...o, isShow: values.has(o.choiceValue) }))
}

export const joinShown = (values: readonly string[]) => values.join(',')

/**
 * The panel's state over one opening: the chosen list, and a snapshot taken when it opened so
 * that "返回" (or closing the panel without "确定") gives back exactly what was chosen before.
 */
export class MultiChoice {
  chosen: ChosenEntry[]
  private before: ChosenEntry[]
  // Ids learnt from fetched options and summaries, by value.
  private known = new Map<string, string>()

  constructor(chosen: ChosenEntry[] = []) {
    this.chosen = chosen.map((e) => ({ ...e }))
    this.before = this.chosen.map((e) => ({ ...e }))
  }

  /** A new opening starts from the current chosen list. */
  open(): void {
    this.before = this.chosen.map((e) => ({ ...e }))
  }

  learn(options: readonly ChoiceOption[]): void {
    for (const o of options)
      if (o.choiceId !== '' && !this.known.has(o.choiceValue))
        this.known.set(o.choiceValue, o.choiceId)
  }

  has(value: string): boolean {
    return this.chosen.some((e) => e.choiceValue === value)
  }

  /** Touching an option adds it; touching it again does not remove it. */
  touch(option: ChoiceOption): void {
    this.learn([option])
    addEntry(this.chosen, { choiceValue: option.choiceValue, choiceId: option.choiceId })
  }

  remove(value: string): void {
    this.chosen = this.chosen.filter((e) => e.choiceValue !== value)
  }

  /** Summary data joins the chosen list (no value twice). */
  addSummary(options: readonly ChoiceOption[]): void {
    this.learn(options)
    for (const o of options)
      addEntry(this.chosen, { choiceValue: o.choiceValue, choiceId: o.choiceId })
  }

  /** "返回": the chosen list as it was when the panel opened. */
  back(): void {
    this.chosen = this.before.map((e) => ({ ...e }))
  }

  /** A value of the user's own joins the chosen list; it has no id. */
  addOwn(text: string): void {
    addEntry(this.chosen, { choiceValue: text, choiceId: '' })
  }

  /**
   * What "确定" hands the host: the values, and their ids joined by "," at the same places
   * (a value without a known id leaves its place empty). The id text is "" when the first value
   * has no known id. The result becomes the new starting point of "返回".
   */
  confirm(): { values: string[]; idText: string } {
    const values = this.chosen.map((e) => e.choiceValue)
    const ids = this.chosen.map((e) => e.choiceId || this.known.get(e.choiceValue) || '')
    this.chosen.forEach((e, i) => (e.choiceId = ids[i]))
    this.open()
    return { values, idText: ids.length === 0 || ids[0] === '' ? '' : ids.join(',') }
  }
}
