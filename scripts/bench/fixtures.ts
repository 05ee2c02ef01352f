// Deterministic forms and rule sets for the benchmark (seeded generator, same figures each run).
import type { FormWidget } from '@/model/form'
import type { ConditionGroup, FormRule, LinkageAnswer } from '@/model/formRule'
import {
  basic,
  calcRule,
  changeRule,
  custom,
  displayRule,
  linkageRule,
  makeField,
  setData,
} from '@/tools/rulesTool/fixtures'
import { seededRandom } from '@/utils/seededRandom'

/** The benchmark's fixtures are the same on every run. */
export const rng = seededRandom

export type Rand = ReturnType<typeof rng>
/**
 * Each call uses one draw, so adding or reordering calls shifts the later values of the same
 * generator. An empty list gives undefined.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)]

const NUMERIC_OPS = ['>', '<', '>=', '<=']
const TEXT_OPS = ['=', '!=', 'CONTAINS', 'IS_NOT_EMPTY']
const WORDS = ['合格', '不合格', '平行样', '现场', 'A', 'B']

/**
 * Even positions hold a number as text, odd ones a word; threeConditions relies on this
 * alternation to match operators to fields.
 */
export function formFields(ids: string[], r: Rand): FormWidget[] {
  return ids.map((fieldId, i) => {
    const numeric = i % 2 === 0
    return makeField({
      fieldId,
      value: { stringValue: numeric ? String(Math.floor(r() * 100)) : pick(r, WORDS) },
    })
  })
}

/** One condition group of three expressions: numeric and text comparisons, AND/OR links. */
export function threeConditions(ids: string[], r: Rand): ConditionGroup {
  // Drawn before the expressions because neighbours must agree: links[0] is both the next of the
  // first expression and the previous of the second.
  const links = [pick(r, ['AND', 'OR']), pick(r, ['AND', 'OR'])]
  const expressions = [0, 1, 2].map((k) => {
    const numeric = r() < 0.5
    // Picks a pair, then its even (numeric) or odd (text) member: with 6 ids a draw of 0.5 gives
    // floor(1.5) * 2 = 2, so index 2 or 3. An odd number of ids can push the index one past the
    // end, hence the clamp below.
    const idx = Math.floor(r() * (ids.length / 2)) * 2 + (numeric ? 0 : 1)
    return {
      leftSide: ids[Math.min(idx, ids.length - 1)],
      operator: numeric ? pick(r, NUMERIC_OPS) : pick(r, TEXT_OPS),
      rightSide: numeric ? String(Math.floor(r() * 100)) : pick(r, WORDS),
      rightSideValue: '',
      previous: { connectionType: k === 0 ? '' : links[k - 1] },
      next: { connectionType: k === 2 ? '' : links[k] },
    }
  })
  return { expressions, previous: { connectionType: '' }, next: { connectionType: '' } }
}

/** Rules of every kind over `readIds`, writing into `writeIds`. */
export function mixedRules(
  count: number,
  readIds: string[],
  writeIds: string[],
  r: Rand,
): FormRule[] {
  const rules: FormRule[] = []
  for (let i = 0; i < count; i++) {
    // The position decides the kind: ten rules in a row hold 4 display, 3 change, 2 calculation
    // and 1 linkage rule.
    const kind = i % 10
    // Drawn even for linkage rules, which do not use it.
    const g = [threeConditions(readIds, r)]
    if (kind < 4) {
      rules.push(
        displayRule(g, [{ id: pick(r, writeIds), visible: r() < 0.7, fillable: r() < 0.7 }]),
      )
    } else if (kind < 7) {
      rules.push(changeRule(g, [setData(pick(r, writeIds), String(Math.floor(r() * 100)))]))
    } else if (kind === 7) {
      rules.push(
        calcRule({
          ...basic(
            pick(r, ['MAX', 'MIN', 'AVG']),
            [pick(r, readIds), pick(r, readIds), pick(r, readIds)],
            pick(r, writeIds),
          ),
          triggerConditions: g,
        }),
      )
    } else if (kind === 8) {
      rules.push(
        calcRule({
          ...custom(
            ['(', { id: pick(r, readIds) }, '+', { id: pick(r, readIds) }, ')*2'],
            pick(r, writeIds),
          ),
          triggerConditions: g,
        }),
      )
    } else {
      rules.push(linkageRule([pick(r, readIds), pick(r, readIds)]))
    }
  }
  return rules
}

/** A linkage call that answers at once, filling one text field. */
export function instantLinkage(targetIds: string[]) {
  // Kept per returned function and raised before use: with 3 targets the first call fills index 1
  // with v1, the third index 0 with v3. Values repeat after seven calls.
  let n = 0
  return async (): Promise<LinkageAnswer[]> => {
    n++
    return [
      {
        linkageFieldId: targetIds[n % targetIds.length],
        linkageResultValue: [{ choiceValue: `v${n % 7}`, choiceId: `c${n % 7}`, chosen: true }],
      },
    ]
  }
}
