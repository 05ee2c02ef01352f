/*
 * Checks how one finding of the pre-submission check is worded, whether a list of findings stops
 * the submission, and which rows its link opens. The link is tested as a round trip:
 * `enteringTableUrl` writes the address and `startQuery` reads it back, so the two must agree on
 * the `obj` parameter.
 */
import { describe, expect, it } from 'vitest'
import type { FormValidationItem } from '@/model/formData'
import { startQuery } from '@/pages/enteringTable/shared/enteringTable'
import { blocksSubmission, enteringTableUrl, findingLine } from './listData'

/**
 * The defaults describe a finding that allows submission and names no rows, so each case states
 * only what it changes.
 */
const finding = (over: Partial<FormValidationItem>): FormValidationItem => ({
  componentId: 'form-hc-air',
  componentName: '空气采样记录',
  formTableName: 'air_sampling_record',
  formDataValidateType: 'NOT_COMPLETED',
  dataIds: [],
  customValidation: 0,
  customNoteTip: '',
  allowSubmit: 1,
  ...over,
})

describe('a finding of the check', () => {
  // A custom finding shows its own tip with the row count, even though its type is still
  // NOT_COMPLETED. An unknown type falls back to the bare form name.
  it.each([
    [{ dataIds: ['r1', 'r2', 'r3'] }, '空气采样记录有3条未填完整'],
    [{ formDataValidateType: 'NOT_FILLED' }, '空气采样记录未填任何数据'],
    [
      { formDataValidateType: 'NOT_DATA_CONNECTED', dataIds: ['r1'] },
      '空气采样记录有1条还未关联数据',
    ],
    [
      { customValidation: 1, customNoteTip: '声级超标未说明', dataIds: ['r1', 'r2'] },
      '声级超标未说明(2条)',
    ],
    [{ formDataValidateType: 'SOMETHING_NEW' }, '空气采样记录'],
  ])('%o reads %s', (over, line) => {
    expect(findingLine(finding(over))).toBe(line)
  })

  it('stops the submission when any finding blocks it', () => {
    expect(blocksSubmission([finding({}), finding({ allowSubmit: 0 })])).toBe(true)
    expect(blocksSubmission([finding({}), finding({ customValidation: 1 })])).toBe(false)
  })

  it('opens the table on exactly the rows it names, submitted or not; else as it opens', () => {
    const ctx = {
      identifier: 'p1',
      projectName: 'HC-1',
      historyState: 'WAITING_SUBMIT_SCENE_DATA',
      submitType: 'SITE_DATA',
    }
    const opened = (item: FormValidationItem) => {
      const url = enteringTableUrl(item, ctx)
      return startQuery(new URLSearchParams(url.split('?')[1]).get('obj') ?? undefined)
    }
    const named = opened(finding({ customValidation: 1, dataIds: ['r1', 'r7'] }))
    expect([named.dataIds, named.state, named.tableId]).toEqual([
      ['r1', 'r7'],
      'ALL',
      'form-hc-air',
    ])
    // With no rows named, `dataIds` is left undefined and submitted rows stay hidden.
    const plain = opened(finding({ formDataValidateType: 'NOT_FILLED' }))
    expect([plain.dataIds, plain.state]).toEqual([undefined, 'ALL_UNSUBMIT'])
  })
})
