/*
 * Describes one demo form as plain data, which the seed function writes to the database. Small
 * builders produce the field list: number() adds to field(), and inGroup() stamps a group name on
 * the fields it is given. Rules and fields are tied by field id and by the literal option texts,
 * so renaming either must be done in both places.
 */
import type { FieldSeed } from '../formdata/seed-fields.js'
import { choices } from '../entry/seed-fields.js'
import {
  calc,
  change,
  customFormula,
  decimals,
  display,
  group,
  type SeededRule,
} from '../entry/seed-rules.js'

/**
 * The grouped sampling record: basic fields entered once per save, a header grid labelled by
 * its four sampling points, a numbered header grid of direct readings, and two paged groups
 * (samples, weather). Its rules reach across groups: the sampling mode hides the sampling
 * height on every sample page, and each page's volume is the basic flow times its duration.
 */

export const GROUPED_FORM = {
  id: 'form-hc-grouped',
  ename: 'grouped_air_sampling',
  cname: '作业场所空气采样记录(分组录入)',
  kind: 'SITE_DATA',
} as const

/**
 * These options also set the grid's size: the save check counts choiceItemsChoiceBox of the header
 * field, so four names allow at most four rows and a fifth name would allow five.
 */
export const GROUPED_POINTS = ['一车间投料口', '一车间包装位', '二车间焊接工位', '三车间巡检位']
/**
 * The blank-sample rule compares with 空白样 as text, so that entry must stay spelled the same there.
 */
export const GROUPED_SAMPLE_KINDS = ['样品', '平行样', '空白样', '加标样', '质控样']
const SUBSTANCES = ['苯', '甲苯', '二甲苯', '锰及其化合物', '一氧化碳', '电焊烟尘', '矽尘']

type Attributes = Record<string, unknown>

/**
 * Fields are shown unless the last argument is false, as for the photo, the remark and the
 * reviewer.
 */
const field = (
  id: string,
  tag: string,
  kind: string,
  attributes: Attributes = {},
  shown = true,
): FieldSeed => ({ id, tag, kind, shown, attributes })
/**
 * A number is still a TEXTBOX. The extra attributes are spread last, so a caller can override the
 * keyboard setting.
 */
const number = (id: string, tag: string, more: Attributes = {}, shown = true) =>
  field(id, tag, 'TEXTBOX', { keyboard: true, ...more }, shown)
/**
 * Returns copies with the group name added, and marks only the field whose id equals header.
 * Without a header the group is paged. A COMBOBOX header such as point limits the rows by its
 * options, while the TEXTBOX header round sets no limit.
 */
const inGroup = (groupName: string, fields: FieldSeed[], header?: string): FieldSeed[] =>
  fields.map((f) => ({
    ...f,
    attributes: { ...f.attributes, groupName, ...(f.id === header ? { groupHeader: true } : {}) },
  }))

/** Screen order: the runs of equal group names are the groups. */
export const GROUPED_FIELDS: FieldSeed[] = [
  field('sampleKind', '样品类型', 'SAMPLEKIND', {
    sampleType: choices(GROUPED_SAMPLE_KINDS),
    defaultValue: '样品',
  }),
  field('samplingDate', '采样日期', 'DATEPICKER', { dateType: 'YEAR_MONTH_DAY' }),
  field('samplingMode', '采样方式', 'COMBOBOX', {
    choiceList: choices(['定点', '个体']),
    defaultValue: '定点',
  }),
  number('flow', '采样流量(L/min)', { defaultValue: '1.0' }),
  field('sampler', '采样人', 'TEXTBOX', { showHistoryValue: true }),
  ...inGroup(
    '采样点',
    [
      field('point', '采样点', 'COMBOBOX', {
        choiceList: choices(GROUPED_POINTS),
        choiceItemsChoiceBox: choices(GROUPED_POINTS),
      }),
      number('workers', '岗位人数'),
      field('pointTime', '采样时刻', 'DATEPICKER', { dateType: 'TIME' }),
    ],
    'point',
  ),
  ...inGroup(
    '直读测定',
    [field('round', '测定序号', 'TEXTBOX'), number('reading', '直读浓度(mg/m³)')],
    'round',
  ),
  ...inGroup('样品', [
    field('sampleNo', '样品编号', 'TEXTBOX'),
    field('substance', '检测项目', 'COMBOBOX', { choiceList: choices(SUBSTANCES) }),
    number('height', '采样高度(m)', { defaultValue: '1.5' }),
    number('duration', '采样时长(min)'),
    number('volume', '采样体积(L)'),
    field('photo', '现场照片', 'IMAGEBOX', { upLoadFileNumFileBox: 3 }, false),
  ]),
  ...inGroup('气象条件', [
    number('temperature', '气温(℃)'),
    number('pressure', '大气压(kPa)'),
    number('humidity', '相对湿度(%)'),
    field('windDirection', '风向', 'COMBOBOX', {
      choiceList: choices(['东', '南', '西', '北', '静风']),
    }),
    number('windSpeed', '风速(m/s)'),
  ]),
  field('remark', '备注', 'TEXTBOX', { multipleLinesTextBox: true }, false),
  field('reviewer', '复核人签名', 'SIGNATURE', {}, false),
]

/**
 * The nesting is kept as it stands: the seed stores the whole value as one JSON text in
 * form_settings.
 */
export const GROUPED_PERMISSIONS = [
  ['ADD_PARALLEL_SAMPLE', 'ADD_BLANK_SAMPLE'],
  ['ADD_MARK_SAMPLE', 'ADD_QUALITY_SAMPLE'],
]

/**
 * The display rules come in pairs with opposite conditions, so a field hidden by one choice is
 * brought back by another. Volume is flow times duration: 1.5 L/min over 30 min gives 45 L. A
 * blank sample sets flow to 0, which makes that product 0 as well.
 */
export const GROUPED_RULES: SeededRule[] = [
  display(
    'rule-grouped-height-hide',
    '个体采样不填采样高度',
    [group([['samplingMode', '=', '个体']])],
    [{ id: 'height', visible: false, fillable: false }],
  ),
  display(
    'rule-grouped-height-show',
    '定点采样填写采样高度',
    [group([['samplingMode', '=', '定点']])],
    [{ id: 'height', visible: true, fillable: true }],
  ),
  change(
    'rule-grouped-blank-flow',
    [group([['sampleKind', '=', '空白样']])],
    [{ id: 'flow', valueSourceType: 'DATA', value: '0', dataId: null }],
  ),
  calc(
    'rule-grouped-volume',
    customFormula([{ id: 'flow' }, '*', { id: 'duration' }], 'volume', [decimals(1)]),
  ),
  display(
    'rule-grouped-calm-hide',
    '静风时不填风速',
    [group([['windDirection', '=', '静风']])],
    [{ id: 'windSpeed', visible: false, fillable: false }],
  ),
  display(
    'rule-grouped-calm-show',
    '有风时填写风速',
    [group([['windDirection', '!=', '静风']])],
    [{ id: 'windSpeed', visible: true, fillable: true }],
  ),
]
