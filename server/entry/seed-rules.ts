import type {
  ConditionGroup,
  DataChangeTarget,
  DataFormulaRule,
  DisplayTarget,
  FormRule,
  RevisionRule,
} from '../../src/model/formRule.js'
import { MAIN_HAZARDS } from './seed-fields.js'

/**
 * The rules sent with the seeded forms' widgets, in the records the phone's rules engine reads,
 * and for linkage rules the table the server answers them from.
 */

/** What a linkage rule's answer gives each target field for one input. */
export interface LinkageResult {
  /** The offered values; a text field takes the chosen one. */
  values: string[]
  chosen: string | null
}

export interface LinkageTable {
  /** The input keys read, in order; their texts joined by "|" pick the row of `answers`. */
  sources: string[]
  /** Target field ids; an input without a row clears them. */
  targets: string[]
  answers: Record<string, Record<string, LinkageResult>>
}

export interface SeededRule {
  rule: FormRule
  linkage?: LinkageTable
}

type Link = 'AND' | 'OR' | ''
type Condition = [leftSide: string, operator: string, rightSide: string]

/** One group whose expressions are joined left to right by `link`. */
export function group(conditions: Condition[], link: Link = 'AND'): ConditionGroup {
  return {
    expressions: conditions.map(([leftSide, operator, rightSide], i) => ({
      leftSide,
      operator,
      rightSide,
      rightSideValue: '',
      expressionType: leftSide === 'ROLE' ? 'USER' : null,
      previous: { connectionType: i === 0 ? '' : link },
      next: { connectionType: i === conditions.length - 1 ? '' : link },
    })),
    previous: { connectionType: '' },
    next: { connectionType: '' },
  }
}

const shown = (ids: string[], visible: boolean): DisplayTarget[] =>
  ids.map((id) => ({ id, visible, fillable: visible }))

export function display(
  id: string,
  name: string,
  groups: ConditionGroup[],
  targets: DisplayTarget[],
): SeededRule {
  return {
    rule: {
      id,
      formRuleType: 'PAGE_DISPLAY_RULE',
      pageDisplayRule: { name, groups, ruleConfig: { ruleFields: targets } },
    },
  }
}

export function change(
  id: string,
  groups: ConditionGroup[],
  targets: DataChangeTarget[],
): SeededRule {
  return {
    rule: {
      id,
      formRuleType: 'DATA_CHANGE_RULE',
      dataChangeRule: {
        triggerConditions: groups,
        ruleConfigType: 'Single',
        ruleConfig: { ruleFields: targets },
      },
    },
  }
}

export function calc(id: string, formula: DataFormulaRule): SeededRule {
  return {
    rule: {
      id,
      formRuleType: 'DATA_CALC_RULE',
      dataFormulaRule: { triggerConditions: [], revisionRules: [], ...formula },
    },
  }
}

export function linkage(id: string, table: LinkageTable): SeededRule {
  return {
    rule: {
      id,
      formRuleType: 'DATA_FILL_RULE',
      dataLinkageChangeRule: {
        ruleActiveType: 'SAVE_BEFORE',
        components: table.sources.map((identifier) => ({ identifier })),
      },
    },
    linkage: table,
  }
}

export const basic = (
  calculationRuleType: 'MAX' | 'MIN' | 'AVG',
  inputs: string[],
  output: string,
  more: Partial<DataFormulaRule> = {},
): DataFormulaRule => ({
  formulaType: 'BASIC',
  basicsFormula: {
    calculationRuleType,
    calcParams: inputs.map((calcParam) => ({ calcParam })),
  },
  resultOutputControl: output,
  resultRevisionType: 'HIGHEST_ACCURACY',
  ...more,
})

/** A custom formula paragraph: field ids as `{ id }`, operators and numbers as text. */
export function customFormula(
  pieces: (string | { id: string })[],
  output: string,
  revisionRules: RevisionRule[] = [],
): DataFormulaRule {
  const html = pieces
    .map((p) =>
      typeof p === 'string' ? p : `<span fieldid="${p.id}" contenteditable="false">${p.id}</span>`,
    )
    .join('&nbsp;')
  return {
    formulaType: 'CUSTOMIZE',
    customFormula: { formulaExpression: `<p>${html}</p>` },
    resultOutputControl: output,
    resultRevisionType: revisionRules.length > 0 ? 'Keep_Decimal_Digits' : 'HIGHEST_ACCURACY',
    revisionRules,
  }
}

export const decimals = (n: number): RevisionRule => ({
  enabled: true,
  ruleType: 'DECIMAL_PLACE',
  ordinaryResultDecimalBit: n,
  conditions: [],
})

const NOISE_FIELDS = ['noise1', 'noise2', 'noise3', 'noiseMax', 'noiseMin', 'noiseAvg']

/** Exposure limits (PC-TWA) and the methods offered, per main hazard. */
const HAZARD_FACTS: Record<string, [limit: string, methods: string[]]> = {
  苯: ['6', ['GBZ/T 300.66 溶剂解吸-气相色谱法', 'GBZ/T 300.66 热解吸-气相色谱法']],
  甲苯: ['50', ['GBZ/T 300.66 溶剂解吸-气相色谱法']],
  二甲苯: ['50', ['GBZ/T 300.66 溶剂解吸-气相色谱法', 'GBZ/T 300.66 热解吸-气相色谱法']],
  锰及其化合物: ['0.15', ['GBZ/T 300.17 火焰原子吸收光谱法', 'GBZ/T 300.17 电感耦合等离子体法']],
  一氧化碳: ['20', ['GBZ/T 300.37 不分光红外线气体分析仪法']],
  矽尘: ['0.7', ['GBZ/T 192.4 焦磷酸法', 'GBZ/T 192.4 红外分光光度法']],
}

const hazardAnswers = Object.fromEntries(
  MAIN_HAZARDS.map((h) => {
    const [limit, methods] = HAZARD_FACTS[h]
    return [
      h,
      {
        limitValue: { values: [limit], chosen: limit },
        method: { values: methods, chosen: methods[0] },
      },
    ]
  }),
)

/**
 * The site survey shows every kind: display rules that show and hide fields as they are
 * typed (one by a role), data changes that set and copy values, the linkage of the main
 * hazard, maximum, minimum and average, a custom formula with decimals, a time span and a
 * time added. The role rule comes last, holding beside the others.
 */
export const FORM_RULES: Record<string, SeededRule[]> = {
  'form-hc-survey': [
    display(
      'rule-survey-noise-show',
      '含噪声时填写噪声测量值',
      [group([['hazards', 'VALUE_CONTAINS', '噪声']])],
      shown(NOISE_FIELDS, true),
    ),
    display(
      'rule-survey-noise-hide',
      '不含噪声时隐藏噪声测量值',
      [group([['hazards', 'VALUE_NOT_CONTAINS', '噪声']])],
      shown(NOISE_FIELDS, false),
    ),
    display(
      'rule-survey-protection-show',
      '配备防护用品时说明',
      [group([['hasProtection', '=', '是']])],
      shown(['protectionNote'], true),
    ),
    display(
      'rule-survey-protection-hide',
      '未配备防护用品时隐藏说明',
      [group([['hasProtection', '=', '否']])],
      shown(['protectionNote'], false),
    ),
    change(
      'rule-survey-risk-high',
      [group([['workshop', '=', '三车间']])],
      [{ id: 'riskLevel', valueSourceType: 'DATA', value: '高', dataId: 'c3' }],
    ),
    change(
      'rule-survey-risk-middle',
      [
        group(
          [
            ['workshop', '=', '一车间'],
            ['workshop', '=', '二车间'],
          ],
          'OR',
        ),
      ],
      [{ id: 'riskLevel', valueSourceType: 'DATA', value: '中', dataId: 'c2' }],
    ),
    change(
      'rule-survey-recorder',
      [group([['surveyor', 'IS_NOT_EMPTY', '']])],
      [{ id: 'recorder', valueSourceType: 'FIELD', widgetFieldId: 'surveyor' }],
    ),
    linkage('rule-survey-hazard-facts', {
      sources: ['mainHazard'],
      targets: ['limitValue', 'method'],
      answers: hazardAnswers,
    }),
    calc('rule-survey-noise-max', basic('MAX', ['noise1', 'noise2', 'noise3'], 'noiseMax')),
    calc('rule-survey-noise-min', basic('MIN', ['noise1', 'noise2', 'noise3'], 'noiseMin')),
    calc(
      'rule-survey-noise-avg',
      basic('AVG', ['noise1', 'noise2', 'noise3'], 'noiseAvg', {
        resultRevisionType: 'Keep_Decimal_Digits',
        revisionRules: [decimals(1)],
      }),
    ),
    calc(
      'rule-survey-total-hours',
      customFormula([{ id: 'workers' }, '*', { id: 'shiftHours' }], 'totalHours', [decimals(1)]),
    ),
    calc('rule-survey-duration', {
      formulaType: 'BASIC',
      basicsFormula: {
        calculationRuleType: 'TIME_DIFFERENCE',
        timeCalcParam: { startTime: 'startTime', endTime: 'endTime' },
      },
      resultOutputControl: 'duration',
      resultRevisionType: 'HIGHEST_ACCURACY',
    }),
    calc('rule-survey-recheck', {
      formulaType: 'BASIC',
      basicsFormula: {
        calculationRuleType: 'TIME_ADDITION_SUBTRACTION',
        timeCalcParam: { startTime: 'startTime', timeUnitType: 'HOUR', increaseTime: 2 },
      },
      resultOutputControl: 'recheckTime',
      resultRevisionType: 'HIGHEST_ACCURACY',
    }),
    display(
      'rule-survey-manager',
      '项目负责人填写意见',
      [group([['ROLE', 'CONTAINS', 'role-hc-manager']])],
      shown(['reviewOpinion'], true),
    ),
  ],
  'form-hc-air': [
    change(
      'rule-air-blank-flow',
      [group([['sampleKind', '=', '空白样']])],
      [{ id: 'flow', valueSourceType: 'DATA', value: '0', dataId: null }],
    ),
    calc(
      'rule-air-volume',
      customFormula([{ id: 'flow' }, '*', { id: 'duration' }], 'volume', [
        { ...decimals(1), ruleType: 'DECIMAL_PLACE_ADD_ONE' },
        {
          enabled: true,
          ruleType: 'SCIENTIFIC_NOTATION_AND_DP',
          scientificResultDecimalBit: 2,
          // The bound reads towards the quantity: holds when 10000 ≤ the volume.
          conditions: [{ comparator: 'VALUE', Operator: 'LTE', value: 10000, connectionType: '' }],
        },
      ]),
    ),
  ],
  'form-hc-noise': [
    display(
      'rule-noise-over-show',
      '超标时填写说明',
      [group([['level', '>', '85']])],
      shown(['overLimitNote'], true),
    ),
    display(
      'rule-noise-over-hide',
      '未超标时隐藏说明',
      [group([['level', '<=', '85']])],
      shown(['overLimitNote'], false),
    ),
  ],
}
