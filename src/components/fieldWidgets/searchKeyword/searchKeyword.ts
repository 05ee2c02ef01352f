// One choice from a searchable server list: which option is marked, and what each action
// hands the host.
import type { ChoiceOption } from './options'

/** What one action of the widget hands the host; `setId` absent means none is raised. */
export interface SingleChoice {
  shown: string
  value: string
  setId?: string
  runRules: boolean
}

/** The fetched options with the one equal to the field's value marked. */
export function markValue(options: readonly ChoiceOption[], value: string): ChoiceOption[] {
  return options.map((o) => ({ ...o, useing: value !== '' && o.choiceValue === value }))
}

/** Touching an option: only it is marked. */
export function chooseOption(
  options: readonly ChoiceOption[],
  index: number,
): { options: ChoiceOption[]; result: SingleChoice } {
  const chosen = options[index]
  return {
    options: options.map((o, i) => ({ ...o, useing: i === index })),
    result: {
      shown: chosen.choiceValue,
      value: chosen.choiceValue,
      setId: chosen.choiceId,
      runRules: true,
    },
  }
}

/** "清空": the value and its id are emptied; no rules run. */
export function clearChoice(options: readonly ChoiceOption[]): {
  options: ChoiceOption[]
  result: SingleChoice
} {
  return {
    options: options.map((o) => ({ ...o, useing: false })),
    result: { shown: '', value: '', setId: '', runRules: false },
  }
}

/**
 * "+添加其他值": the search text becomes a marked option in front of the list. The id of the
 * previous option is cleared with it, so the field never pairs a new text with an old id.
 * Null when there is no text to add.
 */
export function addOther(
  options: readonly ChoiceOption[],
  text: string,
): { options: ChoiceOption[]; result: SingleChoice } | null {
  // An empty search text names no value: nothing to add.
  if (text.trim() === '') return null
  return {
    options: [
      { choiceId: text, choiceValue: text, useing: true },
      ...options.map((o) => ({ ...o, useing: false })),
    ],
    result: { shown: text, value: text, setId: '', runRules: true },
  }
}
