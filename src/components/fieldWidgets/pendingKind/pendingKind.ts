// Kinds whose entry widget is not built here yet: their fields are drawn as one read-only line
// naming the kind, and their values travel back unchanged.
import type { FormWidget } from '@/model/form'
import { isFieldKind, type FieldKind } from '@/model/fieldKinds'

const KIND_NAMES: Record<FieldKind, string> = {
  TEXTBOX: '文本',
  COMBOBOX: '单选',
  RADIOBOX: '单选',
  MULTIPLE_COMBOBOX: '多选',
  CHECKBOX: '多选',
  SAMPLEKIND: '样品类型',
  CASCADER: '级联选择',
  DATEPICKER: '日期',
  FILEBOX: '文件',
  IMAGEBOX: '图片',
  SIGNATURE: '电子签名',
  ALTITUDE: '海拔',
  LON_AND_LAT: '经纬度',
  ADDRESSBOX: '地址',
  INDUSTRY: '行业',
  DATABINDING: '关联控件',
  VIDEO: '视频',
}

/** The kind's name as the line shows it; an unknown kind is named by its code. */
export function kindName(field: Pick<FormWidget, 'checkType'> | null | undefined): string {
  const kind = field?.checkType
  if (isFieldKind(kind)) return KIND_NAMES[kind]
  return typeof kind === 'string' && kind !== '' ? kind : '未知类型'
}

export function pendingLine(field: Pick<FormWidget, 'checkType'> | null | undefined): string {
  return `${kindName(field)}字段暂不支持在此录入，已有内容保持不变`
}
