/*
 * Follows one row through the picker: triggerableFields picks the fields from the form definition,
 * buildItems pairs them with the row's values, tick records a choice on an item, and
 * triggerFieldsOf reports it. The form definition and the row are matched by field id, so both
 * fixtures use the same ids. tick changes the item in place, so each test builds its own items.
 */
import { describe, expect, it } from 'vitest'
import type { FormFieldInfo, RowEcho } from '@/model/formData'
import { buildItems, hasChoice, tick, triggerFieldsOf, triggerableFields } from './sPicker'

const field = (o: Partial<FormFieldInfo>): FormFieldInfo => ({
  filedId: 'x',
  tag: 'X',
  choose: true,
  widgetType: 'TEXTBOX',
  ...o,
})

/**
 * The flags mix 1, true and 0 because numbers and booleans are both accepted. 'kinds' has no
 * splittable flag, so its values stay together as one child.
 */
const showList = [
  field({ filedId: 'site', tag: '采样地点', triggerable: 1 }),
  field({
    filedId: 'items',
    tag: '检测项目',
    widgetType: 'CHECKBOX',
    triggerable: true,
    splittable: 1,
  }),
  field({ filedId: 'kinds', tag: '样品类型', widgetType: 'CHECKBOX', triggerable: 1 }),
  field({ filedId: 'note', tag: '备注', triggerable: 0 }),
  field({ filedId: 'empty', tag: '空', triggerable: 1 }),
]

/**
 * 'items' carries two ids for three values, so the third value has to serve as its own id. An
 * empty choiceId falls back to the text in the same way.
 */
const echo = (): RowEcho =>
  ({
    tableIdentifier: 'air',
    connectionFormDataIds: [],
    data: [
      { fieldId: 'note', widgetType: 'TEXTBOX', tag: '备注', formValue: { stringValue: 'n' } },
      {
        fieldId: 'site',
        widgetType: 'TEXTBOX',
        tag: '采样地点',
        formValue: { stringValue: '车间A', choiceId: '' },
      },
      {
        fieldId: 'items',
        widgetType: 'CHECKBOX',
        tag: '检测项目',
        formValue: { stringListValue: ['苯', '甲苯', '二甲苯'], choiceId: 'c1,c2' },
      },
      {
        fieldId: 'kinds',
        widgetType: 'CHECKBOX',
        tag: '样品类型',
        formValue: { stringListValue: ['定点', '个体'], choiceId: '' },
      },
      { fieldId: 'empty', widgetType: 'TEXTBOX', tag: '空', formValue: { stringValue: '' } },
    ],
  }) as unknown as RowEcho

describe('trigger picker', () => {
  it('lists the triggerable fields of the row with their values, split where allowed', () => {
    const items = buildItems(echo(), triggerableFields(showList))
    // The order follows the row's data, not the field list. 'note' is dropped as not triggerable,
    // while 'empty' stays as an item without children.
    expect(items.map((i) => [i.fieldId, i.name, i.children])).toEqual([
      ['site', '采样地点', [{ choiceId: '车间A', choiceValue: '车间A' }]],
      [
        'items',
        '检测项目',
        [
          { choiceId: 'c1', choiceValue: '苯' },
          { choiceId: 'c2', choiceValue: '甲苯' },
          { choiceId: '二甲苯', choiceValue: '二甲苯' },
        ],
      ],
      ['kinds', '样品类型', [{ choiceId: '定点,个体', choiceValue: '定点 , 个体' }]],
      ['empty', '空', []],
    ])
  })

  it('reports only fields with ticked values; two values join with "," and "@@"', () => {
    const items = buildItems(echo(), triggerableFields(showList))
    expect(hasChoice(items)).toBe(false)
    // Positions are given out of order on purpose: tick sorts [2, 0] to 0, 2, so the report starts
    // with c1, and the third value adds its text as id.
    tick(items[1], [2, 0])
    expect(hasChoice(items)).toBe(true)
    expect(triggerFieldsOf(items)).toEqual([
      {
        choiceId: 'c1,二甲苯',
        choiceValue: '苯@@二甲苯',
        dataSplit: true,
        id: 'items',
        name: '检测项目',
        widgetType: 'CHECKBOX',
      },
    ])
    // Ticking nothing sets choiceId back to null, the value hasChoice tests for.
    tick(items[1], [])
    expect(hasChoice(items)).toBe(false)
  })
})
