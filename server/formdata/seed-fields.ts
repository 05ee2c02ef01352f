/*
 * Plain tables describe the seeded forms, and seed.ts turns them into database rows. A FieldSeed
 * holds both a field's definition and, through its value function, the demo content for one row,
 * made from a RowContext. Small builders make the fields that several forms share, TABLE_FIELDS
 * orders them per form, and FORM_FIELDS adds the entry screen's fields. The rule tables at the end
 * name forms and fields by the same ids, so an id has to be renamed in both places.
 */
import { choices, HAZARDS, withEntryFields } from '../entry/seed-fields.js'

/**
 * Field definitions of the seeded forms and how their demo values are made: occupational
 * health site surveys, air sampling, noise, dust, sample hand-over, test results.
 */

export interface RowContext {
  /**
   * Takes one entry at a random index, so an entry listed twice is twice as likely; the list must
   * not be empty.
   */
  pick<T>(list: readonly T[]): T
  /** A number in [min, max) with `digits` decimals, as text. */
  num(min: number, max: number, digits: number): string
  /**
   * For added rows this is built from the project's entrust number, a tag and a four-digit count;
   * for rows that already existed it is their old text, or empty when they had none.
   */
  sampleNo: string
  samplingPoint: string
  workshop: string
  /** The row's sampling day (ms). */
  day: number
  /**
   * A method and not a string, because each call draws another name: the deliverer and receiver of
   * one hand-over row may differ.
   */
  person(): string
}

export type RawValue = string | string[] | number

/**
 * The index in the form's array becomes the stored position, and the column name is the id with
 * _col added. Ids must be unique within one form, because seed.ts looks up date types and records
 * by id.
 */
export interface FieldSeed {
  id: string
  tag: string
  kind: string
  /** A column until the user chooses otherwise (default true). */
  shown?: boolean
  /**
   * This flag and the next two are stored as 1 only when true; left out they count as 0, the
   * reverse of shown.
   */
  triggerable?: boolean
  splittable?: boolean
  serial?: boolean
  attributes?: Record<string, unknown>
  /**
   * Without it the row gets a blank record, as photos and signatures do; airSamples also starts
   * blank and is filled for the demo project once its air rows exist.
   */
  value?: (r: RowContext) => RawValue
}
const SUBSTANCES = [
  '苯',
  '甲苯',
  '二甲苯',
  '锰及其化合物',
  '一氧化碳',
  '乙酸乙酯',
  '电焊烟尘',
  '矽尘',
]
const PROTECTION = ['防尘口罩', '防毒面具', '耳塞', '耳罩', '防护眼镜', '局部排风']
const SAMPLE_KINDS = ['平行样', '空白样', '加标样', '质控样']
const HOUR = 3600_000
const TIME_BASE = 1590940800000

/**
 * Some forms spread this into a new object to change only the label, which keeps the id, the
 * serial flag and the value function.
 */
const sampleNo: FieldSeed = {
  id: 'sampleNo',
  tag: '样品编号',
  kind: 'TEXTBOX',
  serial: true,
  value: (r) => r.sampleNo,
}
/**
 * The label differs per form, but the id stays fixed: TRIGGERS and the seeding of existing rows
 * find the field by it.
 */
const samplingPoint = (tag: string): FieldSeed => ({
  id: 'samplingPoint',
  tag,
  kind: 'TEXTBOX',
  triggerable: true,
  value: (r) => r.samplingPoint,
})
const workshop: FieldSeed = {
  id: 'workshop',
  tag: '车间',
  kind: 'COMBOBOX',
  triggerable: true,
  attributes: { choiceList: choices(['一车间', '二车间', '三车间']) },
  // The context yields only the three workshops in choiceList; a fourth one needs the pattern in
  // seed.ts changed as well.
  value: (r) => r.workshop,
}
const date = (id: string, tag: string, dateType = 'YEAR_MONTH_DAY'): FieldSeed => ({
  id,
  tag,
  kind: 'DATEPICKER',
  attributes: { dateType },
  // A TIME field gets a whole hour from 8 to 16 after TIME_BASE: if r.day is 10 hours in
  // milliseconds, 10 % 9 is 1 and the result is TIME_BASE plus 9 hours. Any other dateType takes
  // the row's day unchanged.
  value: (r) =>
    dateType === 'TIME' ? TIME_BASE + (8 + (Math.floor(r.day / HOUR) % 9)) * HOUR : r.day,
})
const person = (id: string, tag: string): FieldSeed => ({
  id,
  tag,
  kind: 'TEXTBOX',
  value: (r) => r.person(),
})
const image = (id: string, tag: string): FieldSeed => ({ id, tag, kind: 'IMAGEBOX', shown: false })
const signature = (id: string, tag: string): FieldSeed => ({
  id,
  tag,
  kind: 'SIGNATURE',
  shown: false,
})

/**
 * Each form includes sampleNo and samplingPoint, since seed.ts reads these two back from existing
 * rows. The order within a list also sets the order of the random draws, so a new field with a
 * drawn value changes the demo values that follow it.
 */
const TABLE_FIELDS: Record<string, FieldSeed[]> = {
  'form-hc-survey': [
    { ...sampleNo, tag: '调查编号' },
    samplingPoint('调查岗位'),
    workshop,
    {
      id: 'hazards',
      tag: '职业病危害因素',
      kind: 'MULTIPLE_COMBOBOX',
      triggerable: true,
      splittable: true,
      attributes: { choiceList: choices(HAZARDS) },
      // Two draws put through a Set: different hazards give two entries, the same one twice gives
      // one, so no choice is stored double.
      value: (r) => [...new Set([r.pick(HAZARDS), r.pick(HAZARDS)])],
    },
    { id: 'workers', tag: '接触人数', kind: 'TEXTBOX', value: (r) => r.num(2, 40, 0) },
    { id: 'shiftHours', tag: '班制(h)', kind: 'TEXTBOX', value: (r) => r.pick(['8', '10', '12']) },
    {
      id: 'protection',
      tag: '防护措施',
      kind: 'CHECKBOX',
      shown: false,
      attributes: { choiceList: choices(PROTECTION) },
      value: (r) => [...new Set([r.pick(PROTECTION), r.pick(PROTECTION)])],
    },
    date('surveyDate', '调查日期'),
    person('surveyor', '调查人'),
    image('photo', '现场照片'),
    signature('companySign', '企业陪同人签字'),
  ],
  'form-hc-air': [
    sampleNo,
    samplingPoint('采样点'),
    workshop,
    {
      id: 'substance',
      tag: '检测项目',
      kind: 'COMBOBOX',
      serial: true,
      attributes: { choiceList: choices(SUBSTANCES) },
      value: (r) => r.pick(SUBSTANCES),
    },
    {
      id: 'sampleKind',
      tag: '样品类型',
      kind: 'SAMPLEKIND',
      attributes: { sampleType: choices(['样品', ...SAMPLE_KINDS]) },
      // About half of the rows are ordinary samples: 样品 fills four of the eight places, and each
      // special kind has one, or 1 in 8.
      value: (r) => r.pick(['样品', '样品', '样品', '样品', ...SAMPLE_KINDS]),
    },
    { id: 'flow', tag: '采样流量(L/min)', kind: 'TEXTBOX', value: (r) => r.num(0.1, 2, 1) },
    {
      id: 'duration',
      tag: '采样时长(min)',
      kind: 'TEXTBOX',
      value: (r) => r.pick(['15', '30', '60', '120']),
    },
    date('samplingDate', '采样日期'),
    date('startTime', '开始时间', 'TIME'),
    { id: 'temperature', tag: '温度(℃)', kind: 'TEXTBOX', value: (r) => r.num(12, 35, 1) },
    { id: 'pressure', tag: '气压(kPa)', kind: 'TEXTBOX', value: (r) => r.num(100.2, 102.4, 1) },
    person('sampler', '采样人'),
    image('photo', '采样照片'),
  ],
  'form-hc-noise': [
    { ...sampleNo, tag: '测点编号' },
    samplingPoint('测量点位'),
    workshop,
    {
      id: 'noiseType',
      tag: '噪声类型',
      kind: 'RADIOBOX',
      attributes: { choiceList: choices(['稳态噪声', '非稳态噪声', '脉冲噪声']) },
      value: (r) => r.pick(['稳态噪声', '稳态噪声', '非稳态噪声', '脉冲噪声']),
    },
    { id: 'level', tag: '声级(dB(A))', kind: 'TEXTBOX', value: (r) => r.num(72, 98, 1) },
    {
      id: 'exposure',
      tag: '接触时间(h)',
      kind: 'TEXTBOX',
      value: (r) => r.pick(['2', '4', '6', '8']),
    },
    {
      id: 'instrument',
      tag: '仪器型号',
      kind: 'COMBOBOX',
      attributes: { choiceList: choices(['AWA5688', 'AWA6228+', 'HS6288E']) },
      value: (r) => r.pick(['AWA5688', 'AWA6228+', 'HS6288E']),
    },
    date('measureDate', '测量日期'),
    person('measurer', '测量人'),
  ],
  'form-hc-dust': [
    sampleNo,
    samplingPoint('采样点'),
    {
      id: 'dustType',
      tag: '粉尘种类',
      kind: 'COMBOBOX',
      attributes: { choiceList: choices(['矽尘', '煤尘', '电焊烟尘', '其他粉尘']) },
      value: (r) => r.pick(['矽尘', '煤尘', '电焊烟尘', '其他粉尘']),
    },
    { id: 'flow', tag: '采样流量(L/min)', kind: 'TEXTBOX', value: (r) => r.num(2, 20, 1) },
    date('samplingDate', '采样日期'),
    person('sampler', '采样人'),
  ],
  'form-hc-handover': [
    { ...sampleNo, tag: '交接单号' },
    samplingPoint('样品来源'),
    {
      id: 'airSamples',
      tag: '交接样品',
      kind: 'DATABINDING',
      attributes: {
        bindingFormIdentifier: 'air_sampling_record',
        connectedFields: [
          { id: 'sampleNo', tag: '样品编号' },
          { id: 'substance', tag: '检测项目' },
        ],
      },
    },
    { id: 'quantity', tag: '样品数量', kind: 'TEXTBOX', value: (r) => r.num(2, 12, 0) },
    {
      id: 'storage',
      tag: '保存条件',
      kind: 'COMBOBOX',
      attributes: { choiceList: choices(['常温', '冷藏(0-4℃)', '避光冷藏']) },
      value: (r) => r.pick(['常温', '冷藏(0-4℃)', '避光冷藏']),
    },
    date('handoverTime', '交接时间', 'YEAR_MONTH_DAY_TIME'),
    person('deliverer', '送样人'),
    person('receiver', '接样人'),
    signature('receiverSign', '接样人签字'),
  ],
  'form-hc-result': [
    sampleNo,
    samplingPoint('采样点'),
    {
      id: 'substance',
      tag: '检测项目',
      kind: 'COMBOBOX',
      attributes: { choiceList: choices(SUBSTANCES) },
      value: (r) => r.pick(SUBSTANCES),
    },
    { id: 'result', tag: '检测结果(mg/m³)', kind: 'TEXTBOX', value: (r) => r.num(0.01, 5, 2) },
    {
      id: 'limit',
      tag: 'PC-TWA(mg/m³)',
      kind: 'TEXTBOX',
      value: (r) => r.pick(['6', '50', '100', '0.15']),
    },
    {
      id: 'verdict',
      tag: '判定',
      kind: 'RADIOBOX',
      attributes: { choiceList: choices(['合格', '不合格']) },
      // Three of the four places are 合格, so about a quarter of the rows come out as 不合格.
      value: (r) => r.pick(['合格', '合格', '合格', '不合格']),
    },
  ],
  'form-hc-lab': [
    sampleNo,
    samplingPoint('采样点'),
    {
      id: 'method',
      tag: '检测方法',
      kind: 'TEXTBOX',
      value: (r) => r.pick(['GBZ/T 300.66', 'GBZ/T 300.60', 'GBZ/T 192.1']),
    },
    { id: 'absorbance', tag: '吸光度', kind: 'TEXTBOX', value: (r) => r.num(0.01, 0.9, 3) },
    person('analyst', '分析人'),
    date('analysisDate', '分析日期'),
  ],
  'form-jl-air': [
    sampleNo,
    samplingPoint('监测点位'),
    {
      id: 'item',
      tag: '监测项目',
      kind: 'COMBOBOX',
      attributes: { choiceList: choices(['PM2.5', 'PM10', 'SO2', 'NO2', 'O3']) },
      value: (r) => r.pick(['PM2.5', 'PM10', 'SO2', 'NO2', 'O3']),
    },
    date('samplingDate', '采样日期'),
    person('sampler', '采样人'),
  ],
  'form-jl-water': [
    sampleNo,
    samplingPoint('采样点位'),
    { id: 'ph', tag: 'pH', kind: 'TEXTBOX', value: (r) => r.num(6, 9, 1) },
    { id: 'waterTemp', tag: '水温(℃)', kind: 'TEXTBOX', value: (r) => r.num(8, 30, 1) },
    date('samplingDate', '采样日期'),
    person('sampler', '采样人'),
  ],
  'form-jl-result': [
    sampleNo,
    samplingPoint('监测点位'),
    { id: 'result', tag: '监测结果', kind: 'TEXTBOX', value: (r) => r.num(0.01, 80, 2) },
    person('analyst', '分析人'),
  ],
}

/** Every form's fields in screen order: its table fields with the entry screen's extras. */
export const FORM_FIELDS: Record<string, FieldSeed[]> = Object.fromEntries(
  Object.entries(TABLE_FIELDS).map(([formId, fields]) => [formId, withEntryFields(formId, fields)]),
)

/** The action codes each form's rows carry; the air form offers all four sample entries. */
export const FORM_PERMISSIONS: Record<string, string[][]> = {
  'form-hc-survey': [['RELATION'], ['TRIGGER']],
  'form-hc-air': [
    ['ADD_PARALLEL_SAMPLE', 'ADD_BLANK_SAMPLE'],
    ['ADD_MARK_SAMPLE', 'ADD_QUALITY_SAMPLE'],
  ],
  'form-hc-noise': [['RELATION']],
  'form-hc-handover': [['ADD_BLANK_SAMPLE']],
}

/** Forms with a sample-plan rule and forms with a statistics rule. */
export const SAMPLE_PLAN_FORMS = ['form-hc-air']
/**
 * Forms listed here get count_rule 1 in form_settings, the others 0; the air form is in both
 * lists.
 */
export const COUNT_RULE_FORMS = ['form-hc-survey', 'form-hc-air']

/** Rows of `form` can be connected to rows of `target`. */
export const CONNECTION_RULES = [
  { id: 'rule-survey-noise', form: 'form-hc-survey', target: 'form-hc-noise' },
  { id: 'rule-survey-air', form: 'form-hc-survey', target: 'form-hc-air' },
  { id: 'rule-noise-survey', form: 'form-hc-noise', target: 'form-hc-survey' },
]

/** A survey row triggers an air-sampling entry with its post, workshop and hazards. */
export const TRIGGERS = [
  {
    form: 'form-hc-survey',
    source: 'samplingPoint',
    target: 'form-hc-air',
    targetField: 'samplingPoint',
  },
  { form: 'form-hc-survey', source: 'workshop', target: 'form-hc-air', targetField: 'workshop' },
  { form: 'form-hc-survey', source: 'hazards', target: 'form-hc-air', targetField: 'substance' },
]
