// Condition groups prepared once for evaluation: the operator as a code, the compared value
// with its number already read, the links as codes. Rules arrive with the widgets and are not
// edited while a screen is open; a replaced group or expression list is prepared again. The
// results of each evaluation are still written onto the server's records.
import type { FormWidget } from '@/model/form'
import type { ConditionGroup, ConnectionLink, RuleExpression } from '@/model/formRule'
import { ITEM_SEPARATOR } from '@/model/fieldKinds'
import { leadingNumber } from './numbers'
import type { FieldRef, FieldScope } from './scope'

const enum Op {
  GE,
  LE,
  GT,
  LT,
  EQ,
  NE,
  CONTAINS,
  NOT_CONTAINS,
  VALUE_CONTAINS,
  VALUE_NOT_CONTAINS,
  IS_EMPTY,
  IS_NOT_EMPTY,
  NEVER,
}

const OPS = new Map<string, Op>([
  ['>=', Op.GE],
  ['<=', Op.LE],
  ['>', Op.GT],
  ['<', Op.LT],
  ['=', Op.EQ],
  ['!=', Op.NE],
  ['CONTAINS', Op.CONTAINS],
  ['NOT_CONTAINS', Op.NOT_CONTAINS],
  ['VALUE_CONTAINS', Op.VALUE_CONTAINS],
  ['VALUE_NOT_CONTAINS', Op.VALUE_NOT_CONTAINS],
  ['IS_EMPTY', Op.IS_EMPTY],
  ['IS_NOT_EMPTY', Op.IS_NOT_EMPTY],
])

/** How an item joins the running result: start a new run, AND, OR, or leave it alone. */
const enum Link {
  START,
  AND,
  OR,
  KEEP,
}

function linkOf(link: ConnectionLink | null | undefined): Link {
  const t = link?.connectionType
  if (t === 'AND') return Link.AND
  if (t === 'OR') return Link.OR
  if (t === '' || t === null || t === undefined) return Link.START
  return Link.KEEP
}

function join(running: boolean, link: Link, value: boolean): boolean {
  if (link === Link.AND) return running && value
  if (link === Link.OR) return running || value
  if (link === Link.START) return value
  return running
}

/** The user-role test of a "USER" expression: contains, does not contain, or none. */
const enum Role {
  NONE,
  HAS,
  HAS_NOT,
}

interface Expression {
  src: RuleExpression
  leftSide: string
  op: Op
  compared: string
  /** The compared value's leading number (numeric operators only). */
  comparedNumber: number
  role: Role
  link: Link
  /** The expression's next link is "OR": a true running result ends the group. */
  orNext: boolean
  /** The fields it read in the scope of its last evaluation (a scope never changes). */
  scope: FieldScope | null
  refs: readonly FieldRef[]
  /** The common case among them: exactly one field of that id and no bound column. */
  only: FieldRef | null
  /** What this expression last wrote onto its record (`isExpressionOkResult`); null before. */
  written: boolean | null
}

interface Group {
  src: ConditionGroup
  list: readonly (RuleExpression | null | undefined)[] | null | undefined
  length: number
  expressions: Expression[]
  link: Link
  orNext: boolean
  /** What this group last wrote onto its record (`isRuleGroupsOk`); null before the first run. */
  written: boolean | null
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** `rightSideValue` when it is non-empty, else `rightSide`. */
export function comparedValue(e: Pick<RuleExpression, 'rightSide' | 'rightSideValue'>): string {
  const v = e.rightSideValue
  if (typeof v === 'string' ? v !== '' : v !== null && v !== undefined) return String(v)
  const r = e.rightSide
  return typeof r === 'string' ? r : str(r)
}

function prepareExpression(e: RuleExpression): Expression {
  const op = OPS.get(e.operator) ?? Op.NEVER
  const compared = comparedValue(e)
  let role = Role.NONE
  if (e.expressionType === 'USER') {
    if (e.operator === '=' || e.operator === 'CONTAINS') role = Role.HAS
    else if (e.operator === '!=' || e.operator === 'NOT_CONTAINS') role = Role.HAS_NOT
  }
  return {
    src: e,
    leftSide: e.leftSide,
    op,
    compared,
    comparedNumber: op <= Op.LT ? leadingNumber(compared) : NaN,
    role,
    link: linkOf(e.previous),
    orNext: e.next?.connectionType === 'OR',
    scope: null,
    refs: [],
    only: null,
    written: null,
  }
}

function prepareGroup(g: ConditionGroup): Group {
  const list = g.expressions
  const expressions: Expression[] = []
  // A null item (the server sends them now and then) is passed over, as the index does.
  if (Array.isArray(list)) for (const e of list) if (e) expressions.push(prepareExpression(e))
  return {
    src: g,
    list,
    length: Array.isArray(list) ? list.length : 0,
    expressions,
    link: linkOf(g.previous),
    orNext: g.next?.connectionType === 'OR',
    written: null,
  }
}

/** A rule's condition groups as prepared: one entry per group, null for a missing one. */
export type Prepared = readonly (Group | null)[]

// The prepared form rides on the groups list itself (a hidden key that JSON and copies leave
// out); a frozen list, which cannot take the key, is looked up in a side table instead. The
// prepared list is frozen so that a reactive wrapper around the rules hands it out unwrapped.
const PREPARED = Symbol('preparedConditions')
const sideTable = new WeakMap<readonly (ConditionGroup | null | undefined)[], Prepared>()

type Carrier = readonly (ConditionGroup | null | undefined)[] & { [PREPARED]?: Prepared }

const lengthOf = (g: ConditionGroup): number =>
  Array.isArray(g.expressions) ? g.expressions.length : 0

function stillPrepared(groups: Carrier, list: Prepared): boolean {
  if (list.length !== groups.length) return false
  for (let i = 0; i < list.length; i++) {
    const p = list[i]
    const g = groups[i]
    if (p === null ? !!g : p.src !== g || p.list !== g.expressions || p.length !== lengthOf(g))
      return false
  }
  return true
}

/**
 * The prepared form of `groups`, made again when the list or one of its groups was replaced
 * or resized since. `known` is a form the caller kept from an earlier call.
 */
export function prepare(groups: Carrier, known?: Prepared | null): Prepared {
  if (known && stillPrepared(groups, known)) return known
  const hit = groups[PREPARED] ?? sideTable.get(groups)
  if (hit && stillPrepared(groups, hit)) return hit
  const list: Prepared = Object.freeze(groups.map((g) => (g ? prepareGroup(g) : null)))
  if (Object.isExtensible(groups))
    Object.defineProperty(groups, PREPARED, { value: list, configurable: true, writable: true })
  else sideTable.set(groups, list)
  return list
}

function numeric(op: Op, a: number, b: number): boolean {
  if (op === Op.GE) return a >= b
  if (op === Op.LE) return a <= b
  if (op === Op.GT) return a > b
  return a < b
}

function compare(op: Op, text: string, compared: string, comparedNumber: number): boolean {
  if (op <= Op.LT) return numeric(op, leadingNumber(text), comparedNumber)
  switch (op) {
    case Op.EQ:
      return text === compared
    case Op.NE:
      return text !== compared
    case Op.CONTAINS:
      return text.includes(compared)
    case Op.NOT_CONTAINS:
      return !text.includes(compared)
    case Op.VALUE_CONTAINS:
      return text.split(ITEM_SEPARATOR).includes(compared)
    case Op.VALUE_NOT_CONTAINS:
      return !text.split(ITEM_SEPARATOR).includes(compared)
    case Op.IS_EMPTY:
      return text === ''
    case Op.IS_NOT_EMPTY:
      return text !== ''
    default:
      return false
  }
}

/** Whether `operator` holds between a field text and the compared value. */
export function compareTexts(operator: string, text: string, compared: string): boolean {
  return compare(OPS.get(operator) ?? Op.NEVER, text, compared, leadingNumber(compared))
}

const holds = (x: Expression, text: string): boolean =>
  compare(x.op, text, x.compared, x.comparedNumber)

/** The values of one bound column of a "DATABINDING" field, joined by `separator`. */
export function columnText(
  field: FormWidget,
  columnId: string,
  separator = ITEM_SEPARATOR,
): string {
  const values = field.params?.formValue?.dataBindingValues
  if (!Array.isArray(values)) return ''
  let text = ''
  for (const b of values) {
    if (b && b.fieldId === columnId)
      text = Array.isArray(b.bindingColumnValues) ? b.bindingColumnValues.join(separator) : ''
  }
  return text
}

/** The general case: no field, several, or bound columns of that id; or a role test alone. */
function evaluateRefs(x: Expression, refs: readonly FieldRef[], roleText: string): boolean {
  let result = x.src.isExpressionOkResult === true
  if (x.role === Role.HAS) result = roleText.includes(x.compared)
  else if (x.role === Role.HAS_NOT) result = !roleText.includes(x.compared)
  // Fields of that id first, then bound columns of that id: the last match decides, so a bound
  // column wins over a field that happens to share its id.
  let columns = false
  for (let k = 0; k < refs.length; k++) {
    const r = refs[k]
    if (r.column) columns = true
    else {
      const v = r.plain.params?.formValue
      result = holds(x, v ? r.text(v) : '')
    }
  }
  if (columns) {
    for (let k = 0; k < refs.length; k++) {
      const r = refs[k]
      if (r.column) result = holds(x, columnText(r.plain, x.leftSide))
    }
  }
  return result
}

function evaluateExpression(x: Expression, scope: FieldScope, roleText: string): boolean {
  if (x.scope !== scope) {
    const refs = scope.refs(x.leftSide)
    x.scope = scope
    x.refs = refs
    x.only = refs.length === 1 && !refs[0].column ? refs[0] : null
  }
  const r = x.only
  let result: boolean
  // The common case: one field of that id and no bound column (its text decides, whatever a
  // role test said). A numeric comparison reads the field's number again only when its text
  // changed.
  if (r !== null) {
    const v = r.plain.params?.formValue
    const text = v ? r.text(v) : ''
    if (x.op <= Op.LT) {
      if (r.numberText !== text) {
        r.numberText = text
        r.number = leadingNumber(text)
      }
      result = numeric(x.op, r.number, x.comparedNumber)
    } else result = holds(x, text)
  } else result = evaluateRefs(x, x.refs, roleText)
  // The result goes onto the server's record, which nothing else writes: only when it changed,
  // so a run over unchanged values touches no record.
  if (x.written !== result) {
    x.written = result
    x.src.isExpressionOkResult = result
  }
  return result
}

function evaluateGroup(g: Group, scope: FieldScope, roleText: string): boolean {
  const list = g.expressions
  let running = false
  for (let i = 0; i < list.length; i++) {
    const x = list[i]
    const r = evaluateExpression(x, scope, roleText)
    running = i === 0 ? r : join(running, x.link, r)
    if (running && x.orNext) break
  }
  if (g.written !== running) {
    g.written = running
    g.src.isRuleGroupsOk = running
  }
  return running
}

/** Whether a rule's condition groups hold; no groups at all means it holds. */
export function evaluatePrepared(
  groups: ConditionGroup[] | null | undefined,
  scope: FieldScope,
  roleText: string,
): boolean {
  if (!Array.isArray(groups) || groups.length === 0) return true
  return holdsPrepared(prepare(groups), scope, roleText)
}

/** Whether prepared condition groups hold (`prepare`; at least one group). */
export function holdsPrepared(list: Prepared, scope: FieldScope, roleText: string): boolean {
  let running = false
  let first = true
  for (let i = 0; i < list.length; i++) {
    const g = list[i]
    if (!g) continue
    const r = evaluateGroup(g, scope, roleText)
    running = first ? r : join(running, g.link, r)
    first = false
    if (running && g.orNext) break
  }
  return running
}
