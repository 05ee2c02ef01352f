// Choices from the options the field itself carries (sample kinds): one or several, the clear
// option of short lists, one opening of the pop-up, and values of the user's own.
import type { ChoiceOption } from '../searchKeyword/options'

export const CLEAR_TEXT = '清空'
/** Lists this long get no clear option appended. */
export const NO_CLEAR_FROM = 16

/** What the host is handed; `setId` absent means none is raised. */
export interface CheckResult {
  shown: string
  value: string | string[]
  setId?: string
  clear: boolean
  runRules: boolean
}

export interface Chosen {
  values: string[]
  ids: string[]
}

/**
 * The options when the pop-up opens: lists shorter than 16 without a "清空" option get one at
 * the end. The clear option is recognised by its text, so in a long list the last real option
 * chooses like any other.
 */
export function withClearOption(options: readonly ChoiceOption[]): ChoiceOption[] {
  if (options.length >= NO_CLEAR_FROM || options.some(isClearOption)) return [...options]
  return [...options, { choiceId: '', choiceValue: CLEAR_TEXT }]
}

export const isClearOption = (o: ChoiceOption) => o.choiceValue === CLEAR_TEXT

/** Long lists have no clear option; the pop-up offers "清空" beside its title instead. */
export const needsClearButton = (options: readonly ChoiceOption[]) => !options.some(isClearOption)

/** The options equal to the value marked (several: any of the values). */
export function markValues(options: readonly ChoiceOption[], values: readonly string[]) {
  const set = new Set(values.filter((v) => v !== ''))
  return options.map((o) => ({ ...o, useing: set.has(o.choiceValue) }))
}

export function shownText(several: boolean, stringValue: unknown, listValue: unknown): string {
  if (several) return Array.isArray(listValue) ? listValue.map(String).join(',') : ''
  return typeof stringValue === 'string' || typeof stringValue === 'number'
    ? String(stringValue)
    : ''
}

export function clearResult(several: boolean): CheckResult {
  return { shown: '', value: several ? [] : '', setId: '', clear: true, runRules: false }
}

/** One choice: the option is the value. */
export function chooseOne(option: ChoiceOption): CheckResult {
  return {
    shown: option.choiceValue,
    value: option.choiceValue,
    setId: option.choiceId,
    clear: false,
    runRules: true,
  }
}

/** The choice of several options over one opening of the pop-up. */
export class SeveralChoice {
  values: string[]
  ids: string[]
  private opened: string[] = []

  constructor(values: readonly string[] = [], ids: readonly string[] = []) {
    this.values = [...values]
    this.ids = values.map((_, i) => ids[i] ?? '')
  }

  open(): void {
    this.opened = []
  }

  has(value: string): boolean {
    return this.values.includes(value)
  }

  /** Toggles an option; returns whether it is now chosen. */
  toggle(option: ChoiceOption): boolean {
    const at = this.values.indexOf(option.choiceValue)
    if (at >= 0) {
      this.values.splice(at, 1)
      this.ids.splice(at, 1)
      this.opened = this.opened.filter((v) => v !== option.choiceValue)
      return false
    }
    this.values.push(option.choiceValue)
    this.ids.push(option.choiceId)
    this.opened.push(option.choiceValue)
    return true
  }

  add(value: string, id: string): void {
    if (this.has(value)) return
    this.values.push(value)
    this.ids.push(id)
  }

  clear(): void {
    this.values = []
    this.ids = []
    this.opened = []
  }

  /** "取消": the options chosen in this opening leave the choice again. */
  cancel(): void {
    for (const v of this.opened) {
      const at = this.values.indexOf(v)
      if (at >= 0) {
        this.values.splice(at, 1)
        this.ids.splice(at, 1)
      }
    }
    this.opened = []
  }

  /** "确认": the chosen ids joined by ",", the values, shown joined by ",". */
  confirm(): CheckResult {
    this.opened = []
    return {
      shown: this.values.join(','),
      value: [...this.values],
      setId: this.ids.join(','),
      clear: false,
      runRules: true,
    }
  }
}

/**
 * "保存" of a value of one's own: an option with that value is marked and taken; otherwise a
 * new marked option goes in front and must be registered with the server (`register`). The id
 * raised is the known option's, or "" for a new value, so no stale id stays beside the text.
 */
export function saveOwnValue(
  options: readonly ChoiceOption[],
  text: string,
): { options: ChoiceOption[]; option: ChoiceOption; register: boolean } {
  const unmarked = options.map((o) => ({ ...o, useing: false }))
  const at = unmarked.findIndex((o) => o.choiceValue === text && !isClearOption(o))
  if (at >= 0) {
    unmarked[at].useing = true
    return { options: unmarked, option: unmarked[at], register: false }
  }
  const option: ChoiceOption = { choiceId: '', choiceValue: text, useing: true }
  return { options: [option, ...unmarked], option, register: true }
}
