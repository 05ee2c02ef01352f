// The form data calls through the real request layer against the local back-end: a path, a
// parameter or a reply shape that client and server disagree on fails here.
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { stubMemoryStorage } from '@/testing/memoryStorage'
import { useListeningApp } from '@/testing/listeningApp'
import { SEEDED_FORMS } from '../../server/formdata/seed'

// Hoisted above the imports by Vitest, so the services loaded further down show no real toasts,
// spinners or dialogs.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

// These two lines must stay ahead of the dynamic imports, so that modules reading storage or a
// store while they load find both in place.
stubMemoryStorage()
setActivePinia(createPinia())
const { callApi } = await import('./request')
const { createProjectService } = await import('./project')
const { createFormDataService } = await import('./formData')
const { createFormConfigService } = await import('./formConfig')
const { buildConnectionRequest } = await import('@/model/formData')

/**
 * Merges the services into one object. If two of them had a method of the same name, the one
 * spread last would win.
 */
const api = {
  ...createProjectService(callApi),
  ...createFormDataService(callApi),
  ...createFormConfigService(callApi),
}
const { demoProject, survey, air, noise, handover } = SEEDED_FORMS

/**
 * Default query for the first 30 air sampling rows in any state. Overrides are spread last, so
 * they replace a default of the same name, and each call builds a new object.
 */
const query = (over: Record<string, unknown> = {}) => ({
  identifier: demoProject,
  tableId: air,
  tableName: 'air_sampling_record',
  name: '工作场所空气中有害物质采样记录',
  projectName: '演示项目',
  historyState: 'WAITING_SUBMIT_SCENE_DATA',
  submitType: 'SITE_DATA',
  state: 'ALL',
  distinct: 0,
  current: 0,
  pageSize: 30,
  ...over,
})

useListeningApp({ settings: { samplePlanStepMs: 0 } })

describe('form data calls against the back-end', () => {
  it('builds the plain page with the columns first and the form permissions on every row', async () => {
    const page = (await api.getFormDatas(query()))!
    expect(page.samplePlanRule).toBe(true)
    expect(page.hasSerialInfo).toBe(true)
    expect(page.content).toHaveLength(30)
    const keys = page.header.map((c) => c.key)
    // Object keys keep their insertion order, so this checks both that column values come first
    // and that exactly these seven extra properties follow them.
    expect(Object.keys(page.content[0])).toEqual([
      ...keys,
      'id',
      'boundCount',
      'samplePlanDataProgress',
      'checked',
      'relevanceId',
      'accessPermissions',
      'isConnection',
    ])
    expect(page.content[0].accessPermissions).toEqual([
      'ADD_PARALLEL_SAMPLE',
      'ADD_BLANK_SAMPLE',
      'ADD_MARK_SAMPLE',
      'ADD_QUALITY_SAMPLE',
    ])
    // Air samples bound by the hand-over form carry their binding count.
    expect(page.content.some((r) => r.boundCount > 0)).toBe(true)
  })

  it('changes the columns, offers column values, and filters on one of them', async () => {
    const fields = await api.getFormFieldsList(demoProject, air)
    // The full list also holds fields that are not shown as columns; photo is one of them before
    // the change.
    expect(fields.list.some((f) => f.filedId === 'photo')).toBe(true)
    expect(fields.showList.some((f) => f.filedId === 'photo')).toBe(false)
    expect(await api.setFormFieldsList(demoProject, air, ['sampleNo', 'substance'])).toBe(true)
    const values = (await api.getColumnData(demoProject, air, 'substance'))!
    // At least two different values are needed, otherwise filtering on the first would leave no
    // other rows to exclude.
    expect(values.length).toBeGreaterThan(1)
    const page = (await api.getFormDatas(
      query({
        filter: {
          filters: [{ columnEname: 'substance', columnValue: values[0] }],
          separator: 'AND',
        },
      }),
    ))!
    // The header follows the order in which the two columns were saved.
    expect(page.header.map((c) => c.key)).toEqual(['sampleNo', 'substance'])
    expect(page.content.every((r) => r.substance === values[0])).toBe(true)
  })

  it('saves sort settings and reads them back; six are refused', async () => {
    const all = await api.dataSort(air, query())
    // Two settings are made sortable, with their position, 0 and 1, as the weight. Reading them
    // back compares keys in order, so the weights have to survive along with the direction.
    const chosen = all
      .slice(0, 2)
      .map((s, weight) => ({ ...s, sortable: true, sort: 'DESC' as const, weight }))
    expect(await api.dataUpdateSort({ fieldConfigs: chosen, formId: air })).toBe(true)
    const again = await api.dataSort(air, query())
    expect(again.filter((s) => s.sortable).map((s) => [s.filedKey, s.sort])).toEqual(
      chosen.map((s) => [s.filedKey, 'DESC']),
    )
    const six = all.slice(0, 6).map((s) => ({ ...s, sortable: true }))
    expect(await api.dataUpdateSort({ fieldConfigs: six, formId: air })).toBe('')
    // Saves an empty list, so the descending sort does not carry over into later reads of this
    // form.
    await api.dataUpdateSort({ fieldConfigs: [], formId: air })
  })

  it('copies one row, copies three, deletes two', async () => {
    const before = (await api.getFormDatas(query()))!
    const ids = before.content.slice(0, 3).map((r) => r.id!)
    const single = await api.formDataCopy(demoProject, air, ids[0], 'SITE_DATA')
    expect(single).toMatch(/^row-/)
    const copies = await api.batchCopy(demoProject, air, ids, 'SITE_DATA')
    expect(copies).toHaveLength(3)
    // Only two of the three copies go; the third is kept for the refused batch below.
    expect(await api.batchDelete(demoProject, air, copies.slice(0, 2), 'SITE_DATA')).toBe(true)
    const after = (await api.getFormDatas(query()))!
    // One single copy plus three batch copies minus two deletions leaves two more rows than
    // before.
    expect(after.totalElements).toBe(before.totalElements + 2)
    // A row of another form in the batch refuses the whole batch.
    expect(
      await api.batchDelete(
        demoProject,
        air,
        [copies[2], `${demoProject}-${noise}-d1`],
        'SITE_DATA',
      ),
    ).toBe(false)
  })

  it('echoes a row and triggers its values into the target form', async () => {
    const rowId = `${demoProject}-${survey}-d2`
    const echo = (await api.editEcho(demoProject, survey, rowId))!
    // The echo supplies the table identifier that the trigger call needs, along with the row's
    // stored values.
    expect(echo.tableIdentifier).toBe('occupational_site_survey')
    const hazards = echo.data.find((f) => f.fieldId === 'hazards')!
    const fields = await api.getFormFieldsList(demoProject, survey)
    // The field has to be both triggerable and splittable for the call below, which sends it with
    // dataSplit set.
    expect(fields.showList.find((f) => f.filedId === 'hazards')).toMatchObject({
      triggerable: 1,
      splittable: true,
    })
    // A multiple choice travels as one text joined with @@. The back-end maps hazards to the
    // target's substance field and returns the joined text unchanged in choiceValue.
    const result = (await api.triggerFormData(demoProject, survey, echo.tableIdentifier, rowId, [
      {
        choiceId: hazards.formValue.choiceId ?? '',
        choiceValue: hazards.formValue.stringListValue.join('@@'),
        dataSplit: true,
        id: 'hazards',
        name: '职业病危害因素',
        widgetType: 'MULTIPLE_COMBOBOX',
      },
    ]))!
    expect(result).toMatchObject({ formId: air, formName: '工作场所空气中有害物质采样记录' })
    expect(result.fillFields).toEqual([
      expect.objectContaining({
        fieldId: 'substance',
        choiceValue: hazards.formValue.stringListValue.join('@@'),
      }),
    ])
  })

  it('connects a row to the rows chosen in the connection list', async () => {
    const rowId = `${demoProject}-${survey}-d2`
    const forms = (await api.getConnectionForms(demoProject, survey, rowId))!
    const rule = forms.find((f) => f.formId === noise)!
    // The survey row is the side being connected, given by connectFormId and dataId, while formId
    // names the noise form whose rows are listed. The rule id comes from the forms offered for
    // that row.
    const connection = {
      connectFormId: survey,
      formId: noise,
      projectId: demoProject,
      dataId: rowId,
      formRuleId: rule.connectionRuleId,
      keyWord: '',
    }
    const listed = (await api.getFormDatas(connection, true, false))!
    // No row is checked before saving, so the check mark found afterwards must come from this
    // connection.
    expect(listed.content.every((r) => r.checked === false)).toBe(true)
    const chosen = [listed.content[1].id!]
    expect(
      await api.connectionPutData(buildConnectionRequest(connection, listed.content, chosen)),
    ).toBe('success')
    // Repeats the same query after saving: exactly the chosen row is now checked. The survey's own
    // page then shows the link from the other side, on the row that was connected.
    const again = (await api.getFormDatas(connection, true, false))!
    expect(again.content.filter((r) => r.checked).map((r) => r.id)).toEqual(chosen)
    const surveyPage = (await api.getFormDatas(query({ tableId: survey, pageSize: 100 })))!
    expect(surveyPage.content.find((r) => r.id === rowId)).toMatchObject({
      relevanceId: rowId,
      isConnection: 1,
    })
  })

  it('lists the bound form for a binding field and names it', async () => {
    const binding = {
      fieldId: 'airSamples',
      formId: handover,
      bindingFormIdentifier: 'air_sampling_record',
      projectId: demoProject,
      keyWord: '',
      fields: ['sampleNo', 'substance'],
      dataBindingRowIds: [],
      lineData: [],
    }
    const page = (await api.getFormDatas(binding, false))!
    // The columns are the fields named in the request, in that order, not the form's saved column
    // choice.
    expect(page.header.map((c) => c.key)).toEqual(['sampleNo', 'substance'])
    // Rows listed for a binding lack the relevance id, access permissions and connection flag that
    // rows of the plain page carry.
    expect(Object.keys(page.content[0])).toEqual([
      'sampleNo',
      'substance',
      'id',
      'boundCount',
      'samplePlanDataProgress',
      'checked',
    ])
    expect(await api.getRelationId(demoProject, 'air_sampling_record')).toMatchObject({
      tableCname: '工作场所空气中有害物质采样记录',
    })
  })

  it('reports operations, sample plans and progress', async () => {
    // This seeded project already has an input operation in progress, so the status can be read
    // without starting one.
    expect(await api.getFormOperations(SEEDED_FORMS.generatingProject, noise)).toEqual([
      { operationType: 'ADVANCE_INPUT', status: 'PROCESSING' },
    ])
    const rows = [`${demoProject}-${air}-d5`]
    // Without the last argument the call answers with a code about the serial number. The same
    // rows sent again with true get a non-empty answer, and the progress then holds a number under
    // the row's id.
    expect(await api.batchGenerateSamplePlan(demoProject, air, rows)).toBe('UNCONFIG_SERIAL_NUMBER')
    expect(await api.batchGenerateSamplePlan(demoProject, air, rows, true)).not.toBe('')
    expect(await api.getSamplePlanProgress(demoProject, air)).toMatchObject({
      [rows[0]]: expect.any(Number),
    })
  })

  it('gives the failure values for a refused call', async () => {
    // Failure values differ by call: undefined for a page, two empty lists for the columns, null
    // for an echo, and an empty array for sort settings and copies. Callers can thus tell a
    // refused page from one without rows.
    expect(await api.getFormDatas(query({ tableId: 'form-jl-air' }))).toBeUndefined()
    expect(await api.getFormFieldsList(demoProject, 'no-such-form')).toEqual({
      list: [],
      showList: [],
    })
    expect(await api.editEcho(demoProject, air, 'no-such-row')).toBeNull()
    expect(await api.dataSort('no-such-form', query())).toEqual([])
    expect(await api.batchCopy(demoProject, air, ['no-such-row'], 'SITE_DATA')).toEqual([])
  })
})
