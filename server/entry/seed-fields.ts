import type { FieldSeed } from '../formdata/seed-fields.js'

/**
 * What the entry screen of the seeded forms needs beyond their table columns: the survey's
 * fields of every kind, remarks, styles, defaults and date types. The fields are added after
 * the field they follow on the screen; none of them is a column or gets seeded values, so the
 * tables and their demo rows stay as they are.
 */

type Attributes = Record<string, unknown>

interface EntryExtras {
  /** Merged into the attributes of the form's existing fields. */
  attributes: Record<string, Attributes>
  /** Fields added right after the field with this id. */
  after: Record<string, FieldSeed[]>
}

/** Options of a choice field, ids c1, c2, … in order. */
export const choices = (values: readonly string[]) =>
  values.map((v, i) => ({ choiceId: `c${i + 1}`, choiceValue: v, chosen: false }))

const note = (remarkNote: string, showType: 'SHOW_NOTE' | 'DISPLAY_WINDOW') => ({
  isRemarkNote: true,
  remarkNote,
  showType,
})

/** A field of the entry screen only: never a column, no seeded value. */
const entry = (id: string, tag: string, kind: string, attributes: Attributes = {}): FieldSeed => ({
  id,
  tag,
  kind,
  shown: false,
  attributes,
})
const numberBox = (id: string, tag: string, more: Attributes = {}) =>
  entry(id, tag, 'TEXTBOX', { keyboard: true, ...more })
const dateBox = (id: string, tag: string, dateType: string, more: Attributes = {}) =>
  entry(id, tag, 'DATEPICKER', { dateType, ...more })

/** The hazards every seeded form offers. */
export const HAZARDS = [
  '噪声',
  '矽尘',
  '电焊烟尘',
  '苯',
  '甲苯',
  '二甲苯',
  '锰及其化合物',
  '一氧化碳',
  '高温',
]

/** The hazards list of the survey: 16 or more options, so the summary bar is offered. */
export const SURVEY_HAZARDS = [
  ...HAZARDS,
  '煤尘',
  '水泥粉尘',
  '硫化氢',
  '氨',
  '氯气',
  '甲醛',
  '局部振动',
  '紫外辐射',
  '工频电场',
]

/** Main hazards whose exposure limit and methods the linkage rule answers. */
export const MAIN_HAZARDS = ['苯', '甲苯', '二甲苯', '锰及其化合物', '一氧化碳', '矽尘']

/** Three levels: site area → workshop → line. */
export const AREA_NODES = [
  { id: 'a1', parentId: null, label: '北厂区' },
  { id: 'a2', parentId: null, label: '南厂区' },
  { id: 'a1-1', parentId: 'a1', label: '一车间' },
  { id: 'a1-2', parentId: 'a1', label: '二车间' },
  { id: 'a2-1', parentId: 'a2', label: '三车间' },
  { id: 'a2-2', parentId: 'a2', label: '仓储区' },
  { id: 'a1-1-1', parentId: 'a1-1', label: 'A线' },
  { id: 'a1-1-2', parentId: 'a1-1', label: 'B线' },
  { id: 'a1-2-1', parentId: 'a1-2', label: '焊接工段' },
  { id: 'a1-2-2', parentId: 'a1-2', label: '喷涂工段' },
  { id: 'a2-1-1', parentId: 'a2-1', label: '投料工段' },
  { id: 'a2-1-2', parentId: 'a2-1', label: '包装工段' },
  { id: 'a2-2-1', parentId: 'a2-2', label: '原料库' },
  { id: 'a2-2-2', parentId: 'a2-2', label: '成品库' },
]

const noiseBox = (id: string, tag: string) =>
  numberBox(id, tag, { visible: false, ...note('仅危害因素含噪声时填写', 'SHOW_NOTE') })

export const ENTRY_EXTRAS: Record<string, EntryExtras> = {
  'form-hc-survey': {
    attributes: {
      sampleNo: {
        contentTopShow: true,
        style: { defaultColor: true, fontWeight: true },
        ...note('委托编号-序号，如 HC2026-001-01', 'SHOW_NOTE'),
      },
      samplingPoint: {
        contentTopShow: true,
        showHistoryValue: true,
        style: { defaultColor: false, fontWeight: true },
        ...note('填写具体岗位名称，可从历史记录中选择', 'DISPLAY_WINDOW'),
      },
      workshop: { allowOtherValueChoiceBox: true, contentTopShow: true },
      hazards: {
        choiceList: choices(SURVEY_HAZARDS),
        allowOtherValueChoiceBox: true,
        appStyle: { rowChoiceItemQuantity: 2 },
      },
      workers: { keyboard: true },
      shiftHours: { keyboard: true, defaultValue: '8' },
      surveyor: { showHistoryValue: true },
      photo: { upLoadFileNumFileBox: 6 },
    },
    after: {
      sampleNo: [
        entry('surveyKind', '调查类型', 'SAMPLEKIND', {
          sampleType: choices(['首次调查', '复查', '补充调查']),
          defaultValue: '首次调查',
        }),
      ],
      workshop: [
        entry('area', '作业区域', 'CASCADER', {
          optionHierarchy: 3,
          cascaderItemChoiceBox: AREA_NODES,
          ...note('厂区 / 车间 / 工段', 'SHOW_NOTE'),
        }),
        entry('riskLevel', '风险等级', 'COMBOBOX', {
          choiceList: choices(['低', '中', '高']),
          ...note('三车间自动定为“高”', 'DISPLAY_WINDOW'),
        }),
      ],
      hazards: [
        noiseBox('noise1', '噪声测量值1(dB(A))'),
        noiseBox('noise2', '噪声测量值2(dB(A))'),
        noiseBox('noise3', '噪声测量值3(dB(A))'),
        entry('noiseMax', '噪声最大值', 'TEXTBOX', { visible: false }),
        entry('noiseMin', '噪声最小值', 'TEXTBOX', { visible: false }),
        entry('noiseAvg', '噪声平均值', 'TEXTBOX', { visible: false }),
        entry('mainHazard', '主要危害因素', 'COMBOBOX', {
          choiceList: choices(MAIN_HAZARDS),
          ...note('选择后自动带出接触限值和检测方法', 'SHOW_NOTE'),
        }),
        entry('limitValue', '职业接触限值(mg/m³)', 'TEXTBOX'),
        entry('method', '检测方法', 'COMBOBOX', { choiceList: [] }),
      ],
      shiftHours: [
        entry('totalHours', '接触总工时(h)', 'TEXTBOX', {
          ...note('接触人数 × 班制，保留一位小数', 'SHOW_NOTE'),
        }),
      ],
      protection: [
        entry('hasProtection', '是否配备防护用品', 'COMBOBOX', {
          choiceList: choices(['是', '否']),
        }),
        entry('protectionNote', '防护用品说明', 'TEXTBOX', {
          multipleLinesTextBox: true,
          visible: false,
          ...note('配备防护用品时说明种类和发放情况', 'DISPLAY_WINDOW'),
        }),
      ],
      surveyDate: [
        dateBox('surveyYear', '调查年度', 'YEAR'),
        dateBox('surveyMonth', '调查月份', 'YEAR_MONTH'),
        dateBox('arrivalTime', '到达现场时间', 'YEAR_MONTH_DAY_TIME'),
        dateBox('startTime', '开始时间', 'TIME'),
        dateBox('endTime', '结束时间', 'TIME'),
        entry('duration', '调查时长(min)', 'TEXTBOX'),
        dateBox('recheckTime', '复测时间', 'TIME', {
          ...note('开始时间后 2 小时', 'SHOW_NOTE'),
        }),
      ],
      surveyor: [entry('recorder', '记录人', 'TEXTBOX', { ...note('同调查人', 'SHOW_NOTE') })],
      photo: [entry('attachment', '附件', 'FILEBOX')],
      companySign: [
        entry('altitude', '海拔(m)', 'ALTITUDE'),
        entry('location', '经纬度', 'LON_AND_LAT'),
        entry('address', '企业地址', 'ADDRESSBOX'),
        entry('industry', '行业类别', 'INDUSTRY', { level: 3 }),
        entry('noisePoints', '关联噪声测点', 'DATABINDING', {
          bindingFormIdentifier: 'noise_record',
          connectedFields: [
            { id: 'sampleNo', tag: '测点编号' },
            { id: 'level', tag: '声级(dB(A))' },
          ],
        }),
        entry('siteNotes', '现场情况描述', 'TEXTBOX', { multipleLinesTextBox: true }),
        entry('reviewOpinion', '负责人意见', 'TEXTBOX', {
          multipleLinesTextBox: true,
          visible: false,
          ...note('仅项目负责人可见', 'SHOW_NOTE'),
        }),
      ],
    },
  },
  'form-hc-air': {
    attributes: {
      sampleNo: { contentTopShow: true, style: { defaultColor: true, fontWeight: true } },
      flow: { keyboard: true },
      duration: { keyboard: true, showHistoryValue: true },
      temperature: { keyboard: true, ...note('现场实测', 'SHOW_NOTE') },
      pressure: { keyboard: true },
    },
    after: {
      duration: [
        entry('volume', '采样体积(L)', 'TEXTBOX', {
          ...note('流量 × 时长；超过 10000 L 以科学计数法表示', 'DISPLAY_WINDOW'),
        }),
      ],
    },
  },
  'form-hc-noise': {
    attributes: { level: { keyboard: true } },
    after: {
      exposure: [
        entry('overLimitNote', '超标说明', 'TEXTBOX', {
          multipleLinesTextBox: true,
          visible: false,
          ...note('声级超过 85 dB(A) 时填写', 'SHOW_NOTE'),
        }),
      ],
    },
  },
}

/** The form's fields with the entry screen's extras merged in and added. */
export function withEntryFields(formId: string, fields: FieldSeed[]): FieldSeed[] {
  const extras = ENTRY_EXTRAS[formId]
  if (!extras) return fields
  return fields.flatMap((f) => {
    const more = extras.attributes[f.id]
    const field = more ? { ...f, attributes: { ...f.attributes, ...more } } : f
    return [field, ...(extras.after[f.id] ?? [])]
  })
}
