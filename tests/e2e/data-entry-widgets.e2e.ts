// Every entry widget of the site survey operated by hand at phone size: a new row filled through
// them all, what the server stored, and the row opened again for edit and for view.
import type { Page } from '@playwright/test'
import { expect, snap, test, type Backend } from './fixtures'
import { on } from './account-helpers'
import { savedValues } from './backend-db'
import { DEMO_PROJECT, SURVEY, openTable, signIn } from './entering-table-helpers'
import {
  PROJECT_ID,
  field,
  input,
  nextStep,
  newestSurveyRowId,
  openEntryByAddress,
  panel,
  surveyRow,
  typeInto,
} from './data-entry-helpers'

test.beforeEach(async ({ page, backend }) => {
  await signIn(page, backend)
})

const OWN_WORKSHOP = '端到端新车间'
const SURVEYOR = '端到端调查员'
const MEMO = '东侧两台冲床\n西侧一条焊接线'

/** The FieldParams of a stored survey row, by field id. */
function storedParams(backend: Backend, rowId: string) {
  const of = savedValues(backend, rowId)
  return (id: string): Record<string, unknown> => ({ ...of(id) })
}

/** A wall time of the organisation (UTC+8) as an instant. */
const shanghai = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  Date.UTC(y, mo - 1, d, h - 8, mi)

/** The open pop-up on top of the page. */
const popup = (page: Page, cls: string) => page.locator(`${cls}:visible`)

/** The text a choice-like field shows. */
const shownChoice = (page: Page, fieldId: string) =>
  field(page, fieldId).locator('.vt-choice-value__text')

/**
 * Turns every column of the open picker two steps back by tapping the item shown there (items
 * out of sight cannot be tapped), confirms, and gives the texts chosen.
 */
async function pickEarlier(page: Page): Promise<string[]> {
  const picker = page.locator('.vt-date__popup:visible')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  const chosen: string[] = []
  for (let i = 0; i < (await columns.count()); i++) {
    const items = columns.nth(i).locator('.van-picker-column__item')
    const selected = await items.evaluateAll((all) =>
      all.findIndex((e) => e.classList.contains('van-picker-column__item--selected')),
    )
    const target = items.nth(Math.max(0, selected - 2))
    await target.click()
    await expect(target).toHaveClass(/van-picker-column__item--selected/)
    chosen.push((await target.innerText()).trim())
  }
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
  return chosen
}

async function openDate(page: Page, fieldId: string): Promise<void> {
  await field(page, fieldId).locator('.vt-date').click()
}

test('a new survey row filled through every widget is stored whole and echoed in edit and view', async ({
  page,
  backend,
}) => {
  await openTable(page, DEMO_PROJECT, SURVEY)
  await openEntryByAddress(page, surveyRow(''))

  // Text with its history bar: an earlier 调查岗位 of the project is picked from the bar.
  await typeInto(page, 'sampleNo', 'E2E-W-001')
  const point = input(page, 'samplingPoint')
  await point.focus()
  const bar = field(page, 'samplingPoint').locator('.vt-history')
  await expect(bar).toBeVisible()
  const earlier = bar.locator('.vt-history__item').first()
  await expect(earlier).toBeVisible()
  const pointValue = (await earlier.innerText()).trim()
  await earlier.click()
  await expect(point).toHaveValue(pointValue)
  await point.blur()

  // Sample kind: its own options.
  await field(page, 'surveyKind').locator('.vt-choice-value').click()
  const kinds = popup(page, '.vt-choice-popup')
  await kinds.locator('.vt-choice-tiles__tile', { hasText: '复查' }).click()
  await expect(kinds).toBeHidden()
  await expect(shownChoice(page, 'surveyKind')).toHaveText('复查')

  // Single choice with a value of one's own.
  await field(page, 'workshop').locator('.vt-choice-value').click()
  const shops = popup(page, '.vt-choice-popup')
  await shops.locator('.van-search input').fill(OWN_WORKSHOP)
  await shops.locator('.van-search input').press('Enter')
  await shops.getByRole('button', { name: '+添加其他值' }).click()
  await expect(shops).toBeHidden()
  await expect(shownChoice(page, 'workshop')).toHaveText(OWN_WORKSHOP)

  // Cascade: 南厂区 / 三车间 / 包装工段.
  await field(page, 'area').locator('.vt-cascader').click()
  for (const label of ['南厂区', '三车间', '包装工段'])
    await page.locator('.van-cascader__option:visible', { hasText: label }).last().click()
  await page.locator('.vt-picker-bar__ok:visible').click()
  await expect(field(page, 'area').locator('.vt-cascader__path')).toHaveText(
    /南厂区.*三车间.*包装工段/,
  )

  // Multiple choice with a summary value.
  await field(page, 'hazards').locator('.vt-choice-value').click()
  const hazards = popup(page, '.vt-choice-popup')
  await hazards.locator('.vt-choice-tiles__tile', { hasText: '矽尘' }).click()
  await hazards.getByRole('button', { name: '苯', exact: true }).click()
  await hazards.getByRole('button', { name: '添加汇总数据' }).click()
  const chips = hazards.locator('.vt-multi__chip')
  await expect(chips.nth(2)).toBeVisible()
  const hazardValues = (await chips.allInnerTexts()).map((t) => t.trim())
  expect(hazardValues.slice(0, 2)).toEqual(['矽尘', '苯'])
  await hazards.getByRole('button', { name: '确定' }).click()
  await expect(hazards).toBeHidden()
  await expect(shownChoice(page, 'hazards')).toHaveText(hazardValues.join(','))

  // Dates: a day, a year, a month, a date with time, and typed times.
  const dates: Record<string, string[]> = {}
  for (const id of ['surveyDate', 'surveyYear', 'surveyMonth', 'arrivalTime']) {
    await openDate(page, id)
    if (id === 'arrivalTime') await snap(page, 'data-entry-widgets-datetime')
    dates[id] = await pickEarlier(page)
  }
  const dateShown: Record<string, string> = {}
  for (const id of Object.keys(dates)) {
    dateShown[id] = (await field(page, id).locator('.vt-date__text').innerText()).trim()
    for (const part of dates[id]) expect(dateShown[id]).toContain(part)
  }
  await typeInto(page, 'startTime', '0830')
  await expect(field(page, 'startTime').locator('input')).toHaveValue('08:30')
  await field(page, 'endTime').locator('input').fill('1015')
  await field(page, 'endTime').locator('input').blur()
  await expect(input(page, 'duration')).toHaveValue('105')

  // A text typed here is offered by the history bar of the next row.
  await typeInto(page, 'surveyor', SURVEYOR)
  await expect(input(page, 'recorder')).toHaveValue(SURVEYOR)

  // Multi-line text in its own pop-up.
  await field(page, 'siteNotes').locator('.vt-multi-line').click()
  await page.locator('.vt-multi-line__area:visible').fill(MEMO)
  await page.locator('.vt-multi-line__confirm:visible').click()
  await expect(field(page, 'siteNotes').locator('.vt-multi-line__text')).toHaveText(MEMO)

  // The binding field: two noise rows chosen on the selection page, their columns shown.
  const binding = field(page, 'noisePoints')
  await binding.locator('.vt-relation__toggle').click()
  await binding.getByRole('button', { name: '选择数据' }).click()
  const select = on(page).locator('.multiple--binding')
  await expect(select.locator('.data-grid__row').first()).toBeVisible()
  const checks = select.locator('.data-grid__check[role="checkbox"]')
  await checks.nth(0).click()
  await checks.nth(1).click()
  await expect(select.locator('[role="checkbox"][aria-checked="true"]')).toHaveCount(2)
  const picked = await Promise.all(
    [0, 1].map(async (i) => (await select.locator('.data-grid__row').nth(i).innerText()).trim()),
  )
  await snap(page, 'data-entry-widgets-binding')
  await select.getByRole('button', { name: '确定' }).click()
  await expect(binding.locator('.vt-relation__line')).toHaveCount(2)
  await expect(binding.locator('.vt-relation__values').first()).toContainText('、')
  const boundShown = (await binding.locator('.vt-relation__values').allInnerTexts()).map((t) =>
    t.trim(),
  )
  await snap(page, 'data-entry-widgets-filled')

  await nextStep(page).click()
  await expect(panel(page)).toContainText('保存成功')
  const rowId = newestSurveyRowId(backend)
  const stored = storedParams(backend, rowId)
  expect(stored('samplingPoint').stringValue).toBe(pointValue)
  expect(stored('siteNotes').stringValue).toBe(MEMO)
  expect(stored('surveyKind').stringValue).toBe('复查')
  expect(stored('workshop').stringValue).toBe(OWN_WORKSHOP)
  expect(stored('hazards').stringListValue).toEqual(hazardValues)
  expect(stored('area').stringListValue).toEqual(['南厂区', '三车间', '包装工段'])
  // Days, months and years are midnight UTC of the first day they name; a date with time and the
  // times of day are wall times of the organisation (UTC+8), times on its base day.
  const day = (parts: string[]) => Date.UTC(+parts[0], +(parts[1] ?? 1) - 1, +(parts[2] ?? 1))
  const [y, mo, d, h, mi] = dates.arrivalTime.map(Number)
  const instants = [...Object.keys(dates), 'startTime', 'endTime'].map(
    (id) => stored(id).stringValue,
  )
  expect(instants).toEqual([
    day(dates.surveyDate),
    day(dates.surveyYear),
    day(dates.surveyMonth),
    shanghai(y, mo, d, h, mi),
    shanghai(2020, 6, 1, 8, 30),
    shanghai(2020, 6, 1, 10, 15),
  ])
  const rowIds = stored('noisePoints').dataBindingRowIds as string[]
  expect(rowIds).toHaveLength(2)
  const bound = stored('noisePoints').dataBindingValues as {
    fieldId: string
    bindingColumnValues: string[]
  }[]
  expect(bound.map((b) => b.fieldId)).toEqual(['sampleNo', 'level'])
  expect(bound.map((b) => b.bindingColumnValues.join('、'))).toEqual(boundShown)
  // Each chosen row gives its 测点编号 and 声级, in the order chosen.
  expect(bound[1].bindingColumnValues).toHaveLength(2)
  bound[1].bindingColumnValues.forEach((level, i) => expect(picked[i]).toContain(level))

  // The own value is now one of the field's options in this project.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""'))
  const items = await page.request.get(
    `${backend.url}api/v1/onsite/mobile/projects/choiceItems/w-form-hc-survey-workshop`,
    { params: { projectId: PROJECT_ID, keyWords: '端到端' }, headers: { 'x-auth-token': token } },
  )
  expect(
    ((await items.json()).data as { choiceValue: string }[]).map((o) => o.choiceValue),
  ).toEqual([OWN_WORKSHOP])

  // The next row's history bar offers the surveyor just saved.
  await panel(page).getByRole('button', { name: '再来一条' }).click()
  await expect(input(page, 'surveyor')).toHaveValue('')
  await input(page, 'surveyor').focus()
  await expect(
    field(page, 'surveyor').locator('.vt-history__item', { hasText: SURVEYOR }),
  ).toBeVisible()
  await input(page, 'surveyor').blur()

  // Edit mode echoes every value and leaves them open to change.
  await openEntryByAddress(page, surveyRow(rowId))
  await expectEchoes(page, {
    point: pointValue,
    hazards: hazardValues.join(','),
    dates: dateShown,
    bound: boundShown,
  })
  await expect(input(page, 'samplingPoint')).toBeEditable()

  // View mode shows the same and takes no input.
  await openEntryByAddress(page, surveyRow(rowId, { check: 'check' }))
  await expect(on(page).locator('.entry__head-mode')).toHaveText('仅查看')
  await expectEchoes(page, {
    point: pointValue,
    hazards: hazardValues.join(','),
    dates: dateShown,
    bound: boundShown,
  })
  await expect(input(page, 'samplingPoint')).not.toBeEditable()
  await expect(input(page, 'startTime')).not.toBeEditable()
  // Taps on the (aria-disabled) pickers open nothing.
  for (const [id, part] of [
    ['workshop', '.vt-choice-value'],
    ['surveyKind', '.vt-choice-value'],
    ['hazards', '.vt-choice-value'],
    ['area', '.vt-cascader'],
    ['surveyDate', '.vt-date'],
    ['arrivalTime', '.vt-date'],
    ['siteNotes', '.vt-multi-line'],
  ])
    await field(page, id).locator(part).click({ force: true })
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  await expect(field(page, 'noisePoints').getByRole('button', { name: '选择数据' })).toHaveCount(0)
})

interface Echo {
  point: string
  hazards: string
  dates: Record<string, string>
  bound: string[]
}

async function expectEchoes(page: Page, echo: Echo): Promise<void> {
  await expect(input(page, 'sampleNo')).toHaveValue('E2E-W-001')
  await expect(input(page, 'samplingPoint')).toHaveValue(echo.point)
  await expect(shownChoice(page, 'surveyKind')).toHaveText('复查')
  await expect(shownChoice(page, 'workshop')).toHaveText(OWN_WORKSHOP)
  await expect(field(page, 'area').locator('.vt-cascader__path')).toHaveText(
    '南厂区/三车间/包装工段',
  )
  await expect(shownChoice(page, 'hazards')).toHaveText(echo.hazards)
  for (const [id, text] of Object.entries(echo.dates))
    await expect(field(page, id).locator('.vt-date__text')).toHaveText(text)
  await expect(input(page, 'startTime')).toHaveValue('08:30')
  await expect(input(page, 'endTime')).toHaveValue('10:15')
  await expect(input(page, 'duration')).toHaveValue('105')
  await expect(field(page, 'siteNotes').locator('.vt-multi-line__text')).toHaveText(MEMO)
  const binding = field(page, 'noisePoints')
  await binding.locator('.vt-relation__toggle').click()
  await expect(binding.locator('.vt-relation__values')).toHaveText(echo.bound)
}
