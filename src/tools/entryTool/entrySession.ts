// One form on one screen: the definitions as they came from the server, frozen, apart from the
// state the rules compute on the screen's records (visible, fillable, the options a linkage
// answer brings) and from the values. A rule pass can always start again from the definitions,
// so a value put back (a draft) is never judged by flags that earlier values left behind.
import type { ChoiceItem, FormRule, FormWidget } from '@/model/form'
import type { FieldRuleEntry } from '@/model/formRule'
import { goAllRules, settledRules } from '@/tools/rulesTool'

/** What the server said of a field before any rule ran: frozen. */
export interface FieldDefinition {
  readonly visible: boolean
  readonly fillable: boolean
  readonly choiceList: readonly ChoiceItem[]
}

export interface EntrySession {
  /** Per field, in list order. */
  readonly definitions: readonly FieldDefinition[]
  /** The load pass over the fields as they stand ("edit": an existing row, values kept). */
  start(mode?: 'edit'): Promise<void>
  /**
   * Puts every field's display state back as defined (values stay) and runs the load pass
   * again: after values were put back, the rules judge them afresh. Options a linkage answer
   * brought stay: they answer values that are still there.
   */
  restart(mode?: 'edit'): Promise<void>
  /** Resolves once no rule run waits for the server any more. */
  settled(): Promise<void>
}

const definitionOf = (f: FormWidget): FieldDefinition =>
  Object.freeze({
    visible: f.visible,
    fillable: f.fillable,
    choiceList: Object.freeze(Array.isArray(f.choiceList) ? f.choiceList.slice() : []),
  })

/** A session over the screen's records, taken as they are now: before any rule ran. */
export function createEntrySession(
  fields: FormWidget[],
  rules: readonly FormRule[],
  index: readonly FieldRuleEntry[],
): EntrySession {
  const definitions = Object.freeze(fields.map(definitionOf))
  return {
    definitions,
    start: (mode) => goAllRules(rules, fields, index, mode),
    async restart(mode) {
      fields.forEach((f, i) => {
        const d = definitions[i]
        f.visible = d.visible
        f.fillable = d.fillable
      })
      await goAllRules(rules, fields, index, mode)
    },
    settled: () => settledRules(index),
  }
}
