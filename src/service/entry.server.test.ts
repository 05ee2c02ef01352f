// The data-entry calls through the real request layer against the local back-end, and the
// seeded forms' rules run in the phone's rules engine: a path, a reply shape or a rule record
// that client and server disagree on fails here.
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { stubMemoryStorage } from '@/testing/memoryStorage'
import { setLogSink } from '@/utils/log'
import { useListeningApp } from '@/testing/listeningApp'
import { SEEDED_FORMS } from '../../server/formdata/seed'
import { IDEMPOTENCY_HEADER as SERVER_HEADER } from '../../server/lib/idempotency'

// Vitest hoists these mock calls above the imports, so the request layer gets silent functions in
// place of real toasts and dialogs.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

// Storage and the active Pinia are set up before the service modules are evaluated. Static imports
// of those modules would run ahead of these two lines, hence the dynamic imports below.
stubMemoryStorage()
setActivePinia(createPinia())
const { callApi } = await import('./request')
const { createProjectService } = await import('./project')
const { createFormDataService } = await import('./formData')
const { createEntryService } = await import('./entry')
const { IDEMPOTENCY_HEADER } = await import('./idempotency')
const { handleFieldRules, goAllRules, goFieldIdRules } = await import('@/tools/rulesTool')
const { TIME_BASE, saveParams } = await import('@/model/form')
type FormWidget = import('@/model/form').FormWidget

const api = {
  ...createProjectService(callApi),
  ...createFormDataService(callApi),
  ...createEntryService(callApi),
}
const { demoProject, scaleProject, survey, air, noise, handover, large } = SEEDED_FORMS
const MANAGER = ['role-hc-manager', 'role-hc-sampler']

// Rule runs that fail are caught by the engine and logged; collect them to fail the test.
const ruleFailures: unknown[][] = []
setLogSink((tag, args) => {
  // The excluded message is ordinary output under the same tag. Every other line logged by
  // rulesTool counts as a failure, whatever its text.
  if (tag === 'rulesTool' && args[0] !== '显示规则有效=====') ruleFailures.push(args)
})

useListeningApp()

/**
 * Fetches a form, indexes its rules and runs them all once before returning, so a test starts from
 * the state after load. The helpers look fields up in the same array the rules work on, so a value
 * read after a change is the current one.
 */
async function open(formId: string, projectId: string = demoProject) {
  const entry = (await api.initialDataEntry(formId, projectId))!
  const fields = entry.arr
  const index = handleFieldRules(entry.rules, fields, {
    roleIds: MANAGER,
    // Linkage rules get their answers from the local back-end through the real request layer, so
    // those lookups are exercised too.
    findLinkage: (request) => api.getFindDataLinkageChangeRuleResult(request),
  })
  await goAllRules(entry.rules, fields, index)
  const field = (id: string) => fields.find((f) => f.fieldId === id)!
  /** Sets a value as a widget does and runs the field's rules. */
  const type = async (id: string, value: Partial<FormWidget['params']['formValue']>) => {
    // Merges into the existing value, so slots that are not named keep what they held. The field's
    // rules are awaited next, which lets a test check their effects right after the call.
    Object.assign(field(id).params.formValue, value)
    await goFieldIdRules(field(id), index, fields)
  }
  return { ...entry, fields, field, type }
}

/** A value a user could give a field of each kind that rules read. */
function someValue(f: FormWidget): Partial<FormWidget['params']['formValue']> | undefined {
  // Takes a real option where the field carries any, and a fixed text where its list is empty.
  const first = f.choiceList[0]?.choiceValue ?? '异常'
  switch (f.checkType) {
    case 'TEXTBOX':
      return { stringValue: '86' }
    case 'COMBOBOX':
    case 'SAMPLEKIND':
      return { stringValue: first }
    case 'MULTIPLE_COMBOBOX':
      return { stringListValue: [first, '噪声'] }
    case 'DATEPICKER':
      return { stringValue: TIME_BASE + 8 * 3600_000 }
    case 'CASCADER':
      return { stringListValue: ['北厂区', '一车间', 'A线'] }
    default:
      // Kinds without a sample value are skipped by the loop below; their rules still run once at
      // load.
      return undefined
  }
}

describe('the seeded rules in the rules engine', () => {
  it.each([
    [survey, demoProject],
    [air, demoProject],
    [noise, demoProject],
    [handover, demoProject],
    [large, scaleProject],
  ])('runs every rule of %s at load and after a change of each field', async (formId, project) => {
    // The array is shared by all cases and filled by the log sink, so it is emptied in place, and
    // before opening, because rules already run during the load.
    ruleFailures.length = 0
    const { fields, type } = await open(formId, project)
    for (const f of fields) {
      // Values pile up from field to field, so rules that read several fields also meet the ones
      // typed earlier.
      const value = someValue(f)
      if (value) await type(f.fieldId, value)
    }
    expect(ruleFailures).toEqual([])
  })

  // Guards the size of the seeded form, so that the rule run above keeps covering a large case.
  it('holds the large form at 150 fields and 200 rules or more', async () => {
    const { fields, rules } = await open(large, scaleProject)
    expect(fields.length).toBeGreaterThanOrEqual(150)
    expect(rules.length).toBeGreaterThanOrEqual(200)
  })

  it('shows, hides and computes the survey fields as they are typed', async () => {
    const { field, type } = await open(survey)
    // The role rule shows the manager's field at load.
    expect(field('reviewOpinion').visible).toBe(true)
    expect(field('noise1').visible).toBe(false)
    await type('hazards', { stringListValue: ['苯', '噪声'] })
    expect(field('noise1')).toMatchObject({ visible: true, fillable: true })
    await type('noise1', { stringValue: '85.5' })
    await type('noise2', { stringValue: '90' })
    await type('noise3', { stringValue: '88' })
    // From 85.5, 90 and 88 the results are texts with one decimal: the highest is 90.0, the lowest
    // 85.5, and 263.5 / 3 = 87.83 becomes 87.8.
    expect(field('noiseMax').params.formValue.stringValue).toBe('90.0')
    expect(field('noiseMin').params.formValue.stringValue).toBe('85.5')
    expect(field('noiseAvg').params.formValue.stringValue).toBe('87.8')
    await type('hazards', { stringListValue: ['苯'] })
    expect(field('noise1').visible).toBe(false)

    await type('hasProtection', { stringValue: '是' })
    expect(field('protectionNote').visible).toBe(true)
    await type('hasProtection', { stringValue: '否' })
    expect(field('protectionNote').visible).toBe(false)

    await type('workshop', { stringValue: '三车间' })
    // The rule fills the choice id together with the text, so the field holds a complete choice
    // and not just a label.
    expect(field('riskLevel').params.formValue).toMatchObject({ stringValue: '高', choiceId: 'c3' })
    await type('surveyor', { stringValue: '王芳' })
    expect(field('recorder').params.formValue.stringValue).toBe('王芳')
    await type('workers', { stringValue: '12' })
    // Twelve workers give 96.0, which is eight hours for each.
    expect(field('totalHours').params.formValue.stringValue).toBe('96.0')
    await type('startTime', { stringValue: TIME_BASE + 8 * 3600_000 })
    await type('endTime', { stringValue: TIME_BASE + 9.5 * 3600_000 })
    // From 8 to 9.5 hours is 1.5 hours, shown as 90 minutes. The recheck time below falls at 10
    // hours, half an hour after the end.
    expect(field('duration').params.formValue.stringValue).toBe('90')
    expect(field('recheckTime').params.formValue.stringValue).toBe(TIME_BASE + 10 * 3600_000)

    await type('mainHazard', { stringValue: '锰及其化合物' })
    // One substance drives three effects: it fills the limit, leaves two methods to choose from
    // and selects a method.
    expect(field('limitValue').params.formValue.stringValue).toBe('0.15')
    expect(field('method').choiceList.map((c) => c.choiceValue)).toHaveLength(2)
    expect(field('method').params.formValue.stringValue).toContain('火焰原子吸收')
  })
})

describe('data-entry calls against the back-end', () => {
  it('saves a new row from the shaped widgets and edits it', async () => {
    const { fields, type } = await open(survey)
    // A distinctive value, so the saved row can be found again in the history and in the form's
    // page.
    await type('samplingPoint', { stringValue: '客户端保存岗' })
    const record = {
      data: fields.map(saveParams),
      tableId: survey,
      tableName: 'occupational_site_survey',
      projectId: demoProject,
      submitType: 'SITE_DATA',
    }
    expect(await api.dataEntrySave(record)).toBe('success')
    // History is asked for by the widget's id, not by its fieldId, and the value just saved is
    // expected first.
    const history = (await api.getHistory(
      fields.find((f) => f.fieldId === 'samplingPoint')!.id,
      demoProject,
    )) as { historyStr: string[] }
    expect(history.historyStr[0]).toBe('客户端保存岗')
    const page = (await api.getFormDatas({
      identifier: demoProject,
      tableId: survey,
      tableName: 'occupational_site_survey',
      name: '职业卫生现场调查表',
      projectName: '',
      historyState: 'WAITING_SUBMIT_SCENE_DATA',
      submitType: 'SITE_DATA',
      state: 'ALL',
      distinct: 0,
      current: 0,
      pageSize: 200,
    }))!
    const row = page.content.find((r) => r.samplingPoint === '客户端保存岗')!
    // The same record with a row id added is sent as an edit of the row saved above.
    expect(await api.editSave({ ...record, rowId: row.id })).toBe('success')
  })

  it('pages and searches options, adds own values, and sums up a multiple choice', async () => {
    const item = `w-${large}-item`
    // The keyword is trimmed before it is sent, so both calls search for the same text. Pages
    // count from 0: page 0 comes back full with 30 entries, while page 3 would start at the 91st
    // match and comes back short, which marks it as the last.
    const first = await api.getChoiceItemsPage(item, scaleProject, ' 检测项目2 ', 0, 30)
    const second = await api.getChoiceItemsPage(item, scaleProject, '检测项目2', 3, 30)
    expect(first).toMatchObject({ noMore: false })
    expect(first.list[0].choiceValue).toBe('检测项目200')
    expect(second.noMore).toBe(true)
    expect(await api.getCheckboxData(item, scaleProject, '检测项目29')).toHaveLength(10)

    const workshop = `w-${survey}-workshop`
    const added = await api.addOtherValue(workshop, {
      choiceItemsChoiceBox: [
        { choiceId: '五车间', choiceValue: '五车间', chosen: false, otherValue: null },
      ],
      componentType: '',
      projectId: demoProject,
    })
    expect(added.status).toBe(200)
    // The added value is now found by search like a seeded option, with its text serving as its
    // id.
    expect(await api.getCheckboxData(workshop, demoProject, '五')).toEqual([
      { choiceId: '五车间', choiceValue: '五车间', chosen: false },
    ])
    const summary = (await api.getaddSummary(`w-${survey}-hazards`, demoProject)) as unknown[]
    expect(summary.length).toBeGreaterThan(0)
    expect(await api.getRelationId(demoProject, 'noise_record')).toMatchObject({
      tableCname: expect.any(String),
    })
  })

  it('names the idempotency header as the server reads it', () => {
    // Client and server each declare the name. If one changed alone, the server would look for a
    // header the client does not send.
    expect(IDEMPOTENCY_HEADER).toBe(SERVER_HEADER)
  })
})
