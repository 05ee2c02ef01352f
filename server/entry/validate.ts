import { badRequest } from '../lib/envelope.js'
import { blankValue, type ServerFieldParams, type ServerFormValue } from '../formdata/values.js'
import { attributesOf, type WidgetRow } from './store.js'
import { ID_PATTERN } from '../projects/schemas.js'

/**
 * Checks a saved row's field records against the form's fields: every record names a field of
 * the form once, has the form's kind, and carries a value of the right shape and size. The
 * first fault refuses the whole save (400), naming the field by its tag.
 */

export const TEXT_MAX = 500
export const LONG_TEXT_MAX = 5000
const ITEM_MAX = 200
const LIST_MAX = 200
const FILES_MAX = 20
const BOUND_ROWS_MAX = 500
const rowIdPattern = new RegExp(ID_PATTERN)

type Json = Record<string, unknown>

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max

/** One field's check: `fail` refuses the save naming the field. */
class FieldCheck {
  constructor(readonly tag: string) {}

  fail(problem: string): never {
    throw badRequest(`“${this.tag}”${problem}`)
  }

  text(v: unknown, max: number, what = '内容'): string {
    if (v === null || v === undefined) return ''
    if (typeof v !== 'string') this.fail(`的${what}应为文本`)
    if (v.length > max) this.fail(`的${what}过长（最多 ${max} 字）`)
    return v
  }

  texts(v: unknown, maxItems: number, maxLength: number, what = '选项'): string[] {
    if (v === null || v === undefined) return []
    if (!Array.isArray(v)) this.fail(`的${what}应为列表`)
    if (v.length > maxItems) this.fail(`的${what}过多（最多 ${maxItems} 项）`)
    return v.map((item) => this.text(item, maxLength, what))
  }

  records(v: unknown, max: number, what: string): Json[] {
    if (v === null || v === undefined) return []
    if (!Array.isArray(v) || !v.every(isRecord)) this.fail(`的${what}格式不正确`)
    if (v.length > max) this.fail(`的${what}过多（最多 ${max} 项）`)
    return v
  }
}

// Coordinate parts are texts as the widget fills or the user types them ("30", "59.40"), or
// numbers; either way a number.
const numberOrNull = (v: unknown) =>
  v === null ||
  v === undefined ||
  v === '' ||
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.length <= 32 && v.trim() !== '' && Number.isFinite(Number(v)))

const EXTRA_KEYS_MAX = 24
const EXTRA_KEY_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,39}$/

/**
 * Further keys a client keeps beside a file's or a coordinate's own (when and where a photo was
 * taken, how sure a position is), stored and echoed as they came. Only plain values of a
 * sensible size are kept, the rest left out; none is a reason to refuse a save.
 */
function extraKeys(record: Json, own: readonly string[]): Json {
  const kept: Json = {}
  let n = 0
  for (const [k, v] of Object.entries(record)) {
    if (own.includes(k) || !EXTRA_KEY_PATTERN.test(k) || n >= EXTRA_KEYS_MAX) continue
    const plain =
      v === null ||
      typeof v === 'boolean' ||
      (typeof v === 'number' && Number.isFinite(v)) ||
      isText(v, TEXT_MAX)
    if (!plain) continue
    kept[k] = v
    n++
  }
  return kept
}

const FILE_KEYS = ['name', 'url', 'fileType', 'author'] as const

// What a field with the numeric keypad may hold: a decimal number as typed or as the formulas
// write it (fixed decimals, the shortest text, "1e-7"), or the scientific form of the revision
// rules, a coefficient and "x10" with a superscript exponent ("1.2x10⁻⁴", "10.00x10²").
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i
const REVISED_SCIENTIFIC = /^-?\d+(\.\d+)?x10⁻?[⁰¹²³⁴⁵⁶⁷⁸⁹]+$/

/** True for a text the numeric keypad's field can hold; blank is no value and passes. */
export function isNumberText(text: string): boolean {
  const t = text.trim()
  return t === '' || DECIMAL.test(t) || REVISED_SCIENTIFIC.test(t)
}

/** The value in the shape every stored record has; unknown keys are left out, except plain further keys of files and coordinates. */
function checkValue(check: FieldCheck, row: WidgetRow, raw: Json): ServerFormValue {
  const attributes = attributesOf(row)
  const value = blankValue()
  const kind = row.widget_type

  const s = raw.stringValue
  if (kind === 'DATEPICKER') {
    const instant =
      typeof s === 'number' ? s : typeof s === 'string' && s.trim() !== '' ? Number(s) : 0
    if (!(s === '' || s === null || s === undefined) && !Number.isFinite(instant)) {
      check.fail('的日期值无效')
    }
    value.stringValue = s === null || s === undefined ? '' : (s as string | number)
  } else if (typeof s === 'number') {
    if (!Number.isFinite(s)) check.fail('的内容无效')
    value.stringValue = s
  } else {
    const max = kind === 'TEXTBOX' && attributes.multipleLinesTextBox ? LONG_TEXT_MAX : TEXT_MAX
    value.stringValue = check.text(s, max)
    if (attributes.keyboard === true && !isNumberText(value.stringValue)) check.fail('应填写数字')
  }

  value.stringListValue = check.texts(raw.stringListValue, LIST_MAX, ITEM_MAX)
  if (raw.choiceId !== null && raw.choiceId !== undefined) {
    value.choiceId = check.text(raw.choiceId, LIST_MAX * 20, '选项编号')
  }

  const maxFiles =
    typeof attributes.upLoadFileNumFileBox === 'number' && attributes.upLoadFileNumFileBox > 0
      ? attributes.upLoadFileNumFileBox
      : FILES_MAX
  value.imageValue = check.records(raw.imageValue, maxFiles, '文件').map((f) => {
    if (!isText(f.url, 500) || !isText(f.name ?? '', 200)) check.fail('的文件格式不正确')
    const file: { name: string; url: string; fileType?: string; author?: string } = {
      ...extraKeys(f, FILE_KEYS),
      name: String(f.name ?? ''),
      url: f.url,
    }
    if (isText(f.fileType, 100)) file.fileType = f.fileType
    if (isText(f.author, 100)) file.author = f.author
    return file
  })

  if (raw.addressValue !== null && raw.addressValue !== undefined) {
    if (!isRecord(raw.addressValue)) check.fail('的地址格式不正确')
    const a = raw.addressValue
    for (const part of Object.keys(value.addressValue)) {
      value.addressValue[part] = check.text(a[part], ITEM_MAX, '地址')
    }
  }

  if (raw.lonAndLatValue !== null && raw.lonAndLatValue !== undefined) {
    if (!isRecord(raw.lonAndLatValue)) check.fail('的经纬度格式不正确')
    const l = raw.lonAndLatValue
    const own = Object.keys(value.lonAndLatValue)
    Object.assign(value.lonAndLatValue, extraKeys(l, own))
    for (const part of own) {
      if (part === 'formatValue') {
        value.lonAndLatValue.formatValue = check.text(l.formatValue, ITEM_MAX, '经纬度')
      } else {
        if (!numberOrNull(l[part])) check.fail('的经纬度应为数字')
        value.lonAndLatValue[part] =
          l[part] === undefined || l[part] === '' ? null : (l[part] as number | string | null)
      }
    }
  }

  value.industryList = check.records(raw.industryList, 20, '行业').map((entry) => {
    if (!isText(entry.label, ITEM_MAX)) check.fail('的行业格式不正确')
    return entry as { label: string }
  })

  const connected = new Set(
    (Array.isArray(attributes.connectedFields) ? attributes.connectedFields : []).map((c) =>
      String((c as { id?: unknown }).id ?? ''),
    ),
  )
  value.dataBindingValues = check.records(raw.dataBindingValues, 100, '关联数据').map((b) => {
    if (typeof b.fieldId !== 'string') check.fail('的关联数据格式不正确')
    if (kind === 'DATABINDING' && !connected.has(b.fieldId)) check.fail('的关联列不属于该控件')
    return {
      fieldId: b.fieldId,
      bindingColumnValues: check.texts(b.bindingColumnValues, BOUND_ROWS_MAX, TEXT_MAX, '关联数据'),
    }
  })
  value.dataBindingRowIds = check.texts(raw.dataBindingRowIds, BOUND_ROWS_MAX, 64, '关联数据')
  if (!value.dataBindingRowIds.every((id) => rowIdPattern.test(id))) {
    check.fail('的关联数据编号无效')
  }

  if (raw.otherValues !== null && raw.otherValues !== undefined) {
    if (!Array.isArray(raw.otherValues) || raw.otherValues.length > 50) {
      check.fail('的其他值格式不正确')
    }
    if (JSON.stringify(raw.otherValues).length > 10_000) check.fail('的其他值过大')
    value.otherValues = raw.otherValues
  }
  return value
}

/**
 * The checked records by field id. Tag, field name and kind come from the form, so what is
 * stored never takes a client's word for them.
 */
export function checkRecords(
  fields: readonly WidgetRow[],
  data: unknown[],
): Map<string, ServerFieldParams> {
  const byId = new Map(fields.map((f) => [f.field_id, f]))
  const checked = new Map<string, ServerFieldParams>()
  for (const entry of data) {
    if (!isRecord(entry) || typeof entry.fieldId !== 'string') {
      throw badRequest('保存的数据格式不正确：每个字段须有 fieldId')
    }
    const row = byId.get(entry.fieldId)
    if (!row) throw badRequest(`表单中没有字段 ${entry.fieldId.slice(0, 64)}`)
    const check: FieldCheck = new FieldCheck(row.tag)
    if (checked.has(row.field_id)) check.fail('重复提交')
    if (entry.widgetType !== undefined && entry.widgetType !== row.widget_type) {
      check.fail(`的类型应为 ${row.widget_type}`)
    }
    if (!isRecord(entry.formValue)) check.fail('缺少取值')
    checked.set(row.field_id, {
      fieldId: row.field_id,
      fieldName: row.field_name,
      widgetType: row.widget_type,
      tag: row.tag,
      formValue: checkValue(check, row, entry.formValue),
    })
  }
  return checked
}
