import { ApiError, badRequest } from '../lib/envelope.js'
import type { ServerFieldParams } from '../formdata/values.js'
import { attributesOf, type WidgetRow } from '../entry/store.js'
import { checkRecords } from '../entry/validate.js'
import { Type, type Static } from 'typebox'
import { AnyObject, text } from '../lib/schema.js'

/**
 * Checks a grouped entry's save against the form: the group names, which fields each group
 * may carry, the header grids' row limits, and every record by the row save's checks. Turns
 * it into the rows to write: one per header-grid row or paged-group page, each holding the
 * basic data plus its own fields; without any page, the basic data alone is one row.
 */

/** The group that carries the fields of no group. */
export const BASIC_DATA = 'basicData'
/** Most rows one save may generate. */
export const MAX_ROWS = 1000

/** One field of a page as the phone sends it: its id and its record. */
const advanceField = Type.Object({
  fieldId: Type.String({ minLength: 1, maxLength: 100 }),
  fieldData: AnyObject(),
})
export type AdvanceField = Static<typeof advanceField>

/** A group of the save: its name and its pages. */
export const advanceGroup = Type.Object({
  groupName: text(100),
  groupData: Type.Array(Type.Object({ fields: Type.Array(advanceField, { maxItems: 1000 }) }), {
    maxItems: 1000,
  }),
})
export type AdvanceGroup = Static<typeof advanceGroup>

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const groupNameOf = (f: WidgetRow) => {
  const name = attributesOf(f).groupName
  return typeof name === 'string' ? name : ''
}
const isHeader = (f: WidgetRow) => {
  const h = attributesOf(f).groupHeader
  return h === true || h === 1
}

/** Rows a header grid may hold: its header field's options, or no limit when it is numbered. */
function rowLimitOf(fields: readonly WidgetRow[]): number | undefined {
  const header = fields.find(isHeader)
  if (!header || header.widget_type !== 'COMBOBOX') return undefined
  const options = attributesOf(header).choiceItemsChoiceBox
  return Array.isArray(options) && options.length > 0 ? options.length : undefined
}

/** Runs the checks of one page, naming the page in the refusal. */
function checkPage(
  where: string,
  formFields: readonly WidgetRow[],
  allowed: Set<string>,
  entries: AdvanceField[],
): Map<string, ServerFieldParams> {
  try {
    const records = entries.map((e) => {
      if (!isRecord(e.fieldData)) throw badRequest(`字段 ${e.fieldId.slice(0, 64)} 缺少数据`)
      const named = e.fieldData.fieldId
      if (named !== undefined && named !== e.fieldId) {
        throw badRequest(`字段 ${e.fieldId.slice(0, 64)} 的数据属于另一个字段`)
      }
      return { ...e.fieldData, fieldId: e.fieldId }
    })
    const checked = checkRecords(formFields, records)
    for (const record of checked.values()) {
      if (!allowed.has(record.fieldId)) throw badRequest(`“${record.tag}”不属于该分组`)
    }
    return checked
  } catch (e) {
    if (e instanceof ApiError && e.status === 400) throw badRequest(`${where}：${e.message}`)
    throw e
  }
}

/** The checked records of each row to generate, in order: basic data first, then the page. */
export function checkAdvanceInput(
  formFields: readonly WidgetRow[],
  groups: AdvanceGroup[],
): Map<string, ServerFieldParams>[] {
  const byGroup = new Map<string, WidgetRow[]>()
  for (const f of formFields) {
    const name = groupNameOf(f)
    byGroup.set(name, [...(byGroup.get(name) ?? []), f])
  }
  const idsOf = (name: string) => new Set((byGroup.get(name) ?? []).map((f) => f.field_id))

  const basicGroups = groups.filter((g) => g.groupName === BASIC_DATA)
  if (basicGroups.length > 1) throw badRequest('基础数据只能提交一次')
  const basicPages = basicGroups[0]?.groupData ?? []
  if (basicPages.length > 1) throw badRequest('基础数据只能有一页')
  const basic = checkPage('基础数据', formFields, idsOf(''), basicPages[0]?.fields ?? [])

  const pages: Map<string, ServerFieldParams>[] = []
  for (const g of groups) {
    if (g.groupName === BASIC_DATA) continue
    const fields = g.groupName ? byGroup.get(g.groupName) : undefined
    if (!fields) throw badRequest(`表单中没有分组“${g.groupName.slice(0, 64)}”`)
    const limit = rowLimitOf(fields)
    if (limit !== undefined && g.groupData.length > limit) {
      throw badRequest(`“${g.groupName}”最多 ${limit} 行`)
    }
    if (pages.length + g.groupData.length > MAX_ROWS) {
      throw badRequest(`一次最多生成 ${MAX_ROWS} 条数据`)
    }
    const allowed = idsOf(g.groupName)
    const unit = fields.some(isHeader) ? '行' : '页'
    g.groupData.forEach((page, i) =>
      pages.push(
        checkPage(`“${g.groupName}”第 ${i + 1} ${unit}`, formFields, allowed, page.fields),
      ),
    )
  }
  if (pages.length === 0) return [basic]
  return pages.map((page) => new Map([...basic, ...page]))
}
