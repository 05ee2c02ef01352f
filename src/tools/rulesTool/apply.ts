// Applying rule results to the fields of a scope. Each function reports the fields it changed
// through `spread`, which decides how their own rules are set off.
import type { FormWidget } from '@/model/form'
import type { DataChangeTarget, DisplayTarget, FormRule, LinkageAnswer } from '@/model/formRule'
import { FIELD_KINDS, kindTraits } from '@/model/fieldKinds'
import { log } from '@/utils/log'
import { columnText } from './conditions'
import type { RuleRuns } from './runs'
import type { FieldScope } from './scope'
import type { RulesContext } from './types'

/** Decides how a changed field's own rules are set off. */
export interface Spread {
  spread(field: FormWidget): void
}

/**
 * Display targets set `visible` and `fillable`. A "DATABINDING" field takes the flags of a
 * target naming one of its columns; with `onlyLock` (the load pass) only false flags pass.
 */
export function applyDisplay(
  targets: readonly DisplayTarget[],
  scope: FieldScope,
  onlyLock: boolean,
): void {
  for (const t of targets) {
    if (!t) continue
    const visible = Boolean(t.visible)
    const fillable = Boolean(t.fillable)
    for (const { field, column } of scope.refs(t.id)) {
      if (!column || !onlyLock) {
        field.visible = visible
        field.fillable = fillable
      } else {
        if (!visible) field.visible = false
        if (!fillable) field.fillable = false
      }
    }
  }
}

/** Fixed or copied values into the targets; every target field is then spread. */
export function applyDataChange(
  targets: readonly DataChangeTarget[],
  scope: FieldScope,
  to: Spread,
): void {
  for (const t of targets) if (t) applyDataChangeTarget(t, scope.byId(t.id), scope, to)
}

/** One data-change target into `fields`, the fields of the scope named by its `id`. */
export function applyDataChangeTarget(
  t: DataChangeTarget,
  fields: readonly FormWidget[],
  scope: FieldScope,
  to: Spread,
): void {
  for (const field of fields) {
    const v = field.params?.formValue
    if (!v) continue
    const fixedValue = t.valueSourceType === 'DATA'
    const source = fixedValue ? undefined : scope.first(t.widgetFieldId)?.params?.formValue
    const writes = kindTraits(field.checkType).dataChange
    if (writes === 'text') {
      if (fixedValue) {
        v.stringValue = t.value ?? ''
        v.choiceId = t.dataId ?? null
      } else if (source) {
        v.stringValue = source.stringValue
        v.choiceId = source.choiceId
      }
    } else if (writes === 'list') {
      if (fixedValue) {
        v.stringListValue = [t.value ?? '']
        v.choiceId = t.dataId ?? null
      } else if (source) {
        // A copy: the two fields must not share one list.
        v.stringListValue = Array.isArray(source.stringListValue)
          ? source.stringListValue.slice()
          : []
        v.choiceId = source.choiceId
      }
    }
    to.spread(field)
  }
}

/** The linkage input: field id → value text, from the rule's source fields. */
export function linkageInput(rule: FormRule, scope: FieldScope): Record<string, string> {
  const input: Record<string, string> = {}
  for (const c of rule.dataLinkageChangeRule?.components ?? []) {
    const id = c?.identifier
    if (!id) continue
    for (const { field, column, kind } of scope.refs(id)) {
      if (column) {
        const text = columnText(field, id, ' , ')
        if (text !== '') input[id] = text
        continue
      }
      const v = field.params?.formValue
      // A binding field speaks only through its columns.
      if (!v || kind === FIELD_KINDS.DATABINDING) continue
      const s = v.stringValue === null || v.stringValue === undefined ? '' : String(v.stringValue)
      if (s !== '') input[id] = s
      if (Array.isArray(v.stringListValue) && v.stringListValue.length > 0)
        input[id] = v.stringListValue.join(' , ')
    }
  }
  return input
}

function asAnswers(reply: unknown): LinkageAnswer[] {
  if (!Array.isArray(reply)) return []
  return reply.filter(
    (a): a is LinkageAnswer =>
      !!a &&
      typeof a === 'object' &&
      typeof (a as LinkageAnswer).linkageFieldId === 'string' &&
      Array.isArray((a as LinkageAnswer).linkageResultValue),
  )
}

/** Writes a linkage answer into the scope; answers the fields it marked as changed. */
export function applyLinkageAnswer(
  answers: readonly LinkageAnswer[],
  scope: FieldScope,
): FormWidget[] {
  const marked: FormWidget[] = []
  for (const a of answers) {
    const chosen = a.linkageResultValue.filter((r) => r && r.chosen === true)
    for (const field of scope.byId(a.linkageFieldId)) {
      const v = field.params?.formValue
      if (!v) continue
      const writes = kindTraits(field.checkType).linkage
      if (writes === 'text') {
        if (chosen.length === 0) v.stringValue = ''
        for (const r of chosen) v.stringValue = r.choiceValue
      } else if (writes === 'choice') {
        for (const r of chosen) {
          v.stringValue = r.choiceValue
          v.choiceId = r.choiceId
        }
        field.choiceList = a.linkageResultValue
        if (chosen.length === 0) {
          v.choiceId = ''
          v.stringValue = ''
        }
      } else {
        continue
      }
      if (chosen.length > 0 && !marked.includes(field)) marked.push(field)
    }
  }
  return marked
}

/**
 * Asks the server for a linkage rule's values and applies the answer. A failed or empty answer
 * changes nothing; so does a rule whose source fields are all empty. With `runs`, each call is
 * a generation of its rule over the scope: an answer that comes back after the rule was asked
 * again (or found its sources emptied) is for an older value and is dropped.
 */
export async function applyLinkage(
  rule: FormRule,
  scope: FieldScope,
  ctx: RulesContext,
  to: Spread,
  runs?: RuleRuns,
): Promise<void> {
  // The generation is taken before anything is asked: emptied sources also outdate an answer.
  const generation = runs?.begin(scope.key, rule.id)
  const input = linkageInput(rule, scope)
  if (Object.keys(input).length === 0) return
  if (!ctx.findLinkage) {
    log('rulesTool', 'linkage rule skipped: no linkage call in the rules context', rule.id)
    return
  }
  let reply: unknown
  try {
    reply = await ctx.findLinkage({ input, ruleId: rule.id })
  } catch (e) {
    log('rulesTool', 'linkage call failed', rule.id, e)
    return
  }
  if (runs && generation !== undefined && !runs.current(scope.key, rule.id, generation)) {
    log('rulesTool', 'linkage answer for an older value dropped', rule.id)
    return
  }
  const answers = asAnswers(reply)
  if (answers.length === 0) return
  for (const field of applyLinkageAnswer(answers, scope)) to.spread(field)
}
