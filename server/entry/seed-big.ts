/*
 * Builds the field list and rule list of one big seeded form entirely in memory. Each pass of the
 * point loop forms the ids of one measuring point, adds its fields, then adds rules that refer to
 * those ids through the builders of seed-rules.ts. Ids, tags and limits derive from the loop
 * number and from one generator created inside the call, so the order of draws is part of the
 * result. Points stand alone except for a time span that reads the start time of the point before.
 */
import { seededRandom } from '../../src/utils/seededRandom.js'
import type { FieldSeed } from '../formdata/seed-fields.js'
import { AREA_NODES, choices } from './seed-fields.js'
import {
  basic,
  calc,
  change,
  customFormula,
  decimals,
  display,
  group,
  linkage,
  type LinkageResult,
  type SeededRule,
} from './seed-rules.js'

/**
 * The large form (for measuring the entry screen): a few heading fields and many measuring
 * points, each with readings, their maximum, minimum, average and sum, a state that shows,
 * hides and fills fields, a start time and one field of a rotating kind. Made from a seeded
 * generator, so every database holds the same form.
 */

export const LARGE_FORM = {
  id: 'form-hc-large',
  ename: 'large_site_record',
  cname: '综合现场检测记录(大表)',
  kind: 'SITE_DATA',
}

/** Measuring points; each adds 11 fields and 11 or 12 rules. */
const POINTS = 19
/**
 * The rules below repeat 异常 and 停机 as literals in their conditions, so a text changed here must
 * change there too.
 */
const STATES = ['正常', '异常', '停机']
/**
 * Indexed by k % 5 for the points whose extra field is a date: points 1, 7, 13 and 19 take entries
 * 1 to 4.
 */
const DATE_TYPES = ['YEAR_MONTH_DAY', 'YEAR_MONTH', 'YEAR', 'YEAR_MONTH_DAY_TIME', 'TIME']

/** The many-options field: searched by keyword and fetched page by page. */
export const LARGE_ITEMS = Array.from(
  { length: 300 },
  (_, i) => `检测项目${String(i + 1).padStart(3, '0')}`,
)

/**
 * Each call starts the generator afresh. Adding, removing or moving a draw shifts every number
 * drawn after it, and with it the limits, decimals and option counts of later points.
 */
export function largeForm(): { fields: FieldSeed[]; rules: SeededRule[] } {
  const random = seededRandom(20261010)
  // With draws from 0 up to but not including 1, max is never reached: between(0, 3) yields 0, 1
  // or 2.
  const between = (min: number, max: number) => Math.floor(min + random() * (max - min))
  const fields: FieldSeed[] = [
    { id: 'sampleNo', tag: '样品编号', kind: 'TEXTBOX', attributes: { contentTopShow: true } },
    {
      id: 'samplingPoint',
      tag: '采样点',
      kind: 'TEXTBOX',
      attributes: { showHistoryValue: true },
    },
    {
      id: 'item',
      tag: '检测项目',
      kind: 'COMBOBOX',
      attributes: { choiceList: choices(LARGE_ITEMS), allowOtherValueChoiceBox: true },
    },
    {
      id: 'samplingDate',
      tag: '采样日期',
      kind: 'DATEPICKER',
      attributes: { dateType: 'YEAR_MONTH_DAY' },
    },
  ]
  const rules: SeededRule[] = []
  const hidden = { visible: false }
  for (let k = 1; k <= POINTS; k++) {
    // Field and rule ids share the point number: for point 3, p('max') is p3max, and its rule is
    // rule-large-3-max.
    const p = (s: string) => `p${k}${s}`
    const tag = (s: string) => `测点${k}-${s}`
    const num = (id: string, t: string, more: Record<string, unknown> = {}): FieldSeed => ({
      id: p(id),
      tag: tag(t),
      kind: 'TEXTBOX',
      shown: false,
      attributes: { keyboard: true, ...more },
    })
    const rotating = k % 6
    // Points 6, 12 and 18 draw an option count here before their limit; the other kinds draw
    // nothing. Point 6 takes its 5 to 29 options from index 6, so its list starts at 检测项目007.
    const extra: FieldSeed =
      rotating === 0
        ? {
            id: p('items'),
            tag: tag('检测因素'),
            kind: 'MULTIPLE_COMBOBOX',
            attributes: { choiceList: choices(LARGE_ITEMS.slice(k, k + between(5, 30))) },
          }
        : rotating === 1
          ? {
              id: p('date'),
              tag: tag('日期'),
              kind: 'DATEPICKER',
              attributes: { dateType: DATE_TYPES[k % DATE_TYPES.length] },
            }
          : rotating === 2
            ? {
                id: p('sample'),
                tag: tag('样品类型'),
                kind: 'SAMPLEKIND',
                attributes: { sampleType: choices(['样品', '平行样', '空白样']) },
              }
            : rotating === 3
              ? {
                  id: p('area'),
                  tag: tag('区域'),
                  kind: 'CASCADER',
                  attributes: { optionHierarchy: 3, cascaderItemChoiceBox: AREA_NODES },
                }
              : rotating === 4
                ? { id: p('photo'), tag: tag('照片'), kind: 'IMAGEBOX' }
                : { id: p('place'), tag: tag('经纬度'), kind: 'LON_AND_LAT' }
    // The note starts hidden until a display rule shows it, and is multi-line on odd points.
    // Spreading the attributes gives the photo and place kinds, which have none, an empty object.
    fields.push(
      num('a', '读数1'),
      num('b', '读数2'),
      num('c', '读数3'),
      num('max', '最大值'),
      num('min', '最小值'),
      num('avg', '平均值'),
      num('sum', '合计'),
      {
        id: p('state'),
        tag: tag('状态'),
        kind: 'COMBOBOX',
        shown: false,
        attributes: { choiceList: choices(STATES) },
      },
      {
        id: p('start'),
        tag: tag('开始时间'),
        kind: 'DATEPICKER',
        shown: false,
        attributes: { dateType: 'TIME' },
      },
      {
        id: p('note'),
        tag: tag('说明'),
        kind: 'TEXTBOX',
        shown: false,
        attributes: { multipleLinesTextBox: k % 2 === 1, ...hidden },
      },
      { ...extra, shown: false, attributes: { ...extra.attributes } },
    )
    const readings = [p('a'), p('b'), p('c')]
    // Drawn once and used by both the over and under rules, so their conditions never hold
    // together: with a limit of 47, a reading of 47 hides the note and 48 shows it. It is text
    // because conditions compare against strings.
    const limit = String(between(20, 90))
    // These ten rules go to every point. The note is a target of several of them, and 停机 also
    // writes 0 into the first reading, which meets the under condition since limits start at 20.
    rules.push(
      calc(`rule-large-${k}-max`, basic('MAX', readings, p('max'))),
      calc(`rule-large-${k}-min`, basic('MIN', readings, p('min'))),
      calc(
        `rule-large-${k}-avg`,
        basic('AVG', readings, p('avg'), {
          resultRevisionType: 'Keep_Decimal_Digits',
          revisionRules: [decimals(between(0, 3))],
        }),
      ),
      calc(
        `rule-large-${k}-sum`,
        customFormula([{ id: p('a') }, '+', { id: p('b') }, '+', { id: p('c') }], p('sum')),
      ),
      display(
        `rule-large-${k}-over`,
        `测点${k}超过${limit}`,
        [group([[p('a'), '>', limit]])],
        [{ id: p('note'), visible: true, fillable: true }],
      ),
      display(
        `rule-large-${k}-under`,
        `测点${k}未超过${limit}`,
        [group([[p('a'), '<=', limit]])],
        [{ id: p('note'), visible: false, fillable: false }],
      ),
      display(
        `rule-large-${k}-fault`,
        `测点${k}异常`,
        [
          group(
            [
              [p('state'), '=', '异常'],
              [p('state'), '=', '停机'],
            ],
            'OR',
          ),
        ],
        [
          { id: p('note'), visible: true, fillable: true },
          { id: p('sum'), visible: true, fillable: false },
        ],
      ),
      change(
        `rule-large-${k}-stopped`,
        [group([[p('state'), '=', '停机']])],
        [{ id: p('a'), valueSourceType: 'DATA', value: '0', dataId: null }],
      ),
      change(
        `rule-large-${k}-copy`,
        [group([[p('start'), 'IS_NOT_EMPTY', '']])],
        [{ id: p('note'), valueSourceType: 'FIELD', widgetFieldId: 'samplingPoint' }],
      ),
      display(
        `rule-large-${k}-b`,
        `测点${k}读数2为空`,
        [group([[p('b'), 'IS_EMPTY', '']])],
        [{ id: p('c'), visible: true, fillable: true }],
      ),
    )
    // Point 1 has no earlier start time to measure from. For point 2 the span runs from p1start to
    // p2start and goes into p2note.
    if (k > 1) {
      rules.push(
        calc(`rule-large-${k}-span`, {
          formulaType: 'BASIC',
          basicsFormula: {
            calculationRuleType: 'TIME_DIFFERENCE',
            timeCalcParam: { startTime: `p${k - 1}start`, endTime: p('start') },
          },
          resultOutputControl: p('note'),
          resultRevisionType: 'HIGHEST_ACCURACY',
        }),
      )
    }
    if (k % 3 === 0) {
      // Keyed by the state text alone, as the rule has a single source, then by target id. At
      // point 3, 异常 fills p3note with 异常：见记录; a state without a row here clears the note.
      const answers: Record<string, Record<string, LinkageResult>> = {}
      for (const s of STATES)
        answers[s] = { [p('note')]: { values: [`${s}：见记录`], chosen: `${s}：见记录` } }
      rules.push(
        linkage(`rule-large-${k}-state-note`, {
          sources: [p('state')],
          targets: [p('note')],
          answers,
        }),
      )
    }
  }
  // With 19 points this comes to 213 fields (4 + 19 × 11) and 214 rules (190, plus 18 spans and 6
  // linkages).
  return { fields, rules }
}
