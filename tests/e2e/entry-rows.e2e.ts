// A row's identity and version across saves: a new row keeps the id the phone gave it through an
// edited retry, and an edit made on a row someone else saved meanwhile is refused and re-applied
// over the row as it now stands.
import type { Page } from '@playwright/test'
import { expect, snap, test } from './fixtures'
import { on } from './account-helpers'
import { readData } from './backend-db'
import { DEMO_PROJECT, SURVEY, lines, openTable, signIn } from './entering-table-helpers'
import {
  PROJECT_ID,
  SURVEY_ID,
  input,
  nextStep,
  openEntryByAddress,
  openNewSurveyRow,
  panel,
  saveRequests,
  surveyRow,
} from './data-entry-helpers'

/** Types at the end of a text box key by key and leaves it, so its rules run. */
async function typeAtEnd(page: Page, fieldId: string, text: string): Promise<void> {
  const box = input(page, fieldId)
  await box.click()
  await page.keyboard.press('End')
  await page.keyboard.type(text)
  await box.blur()
}

/** The survey rows of the demo project holding a value that contains `text`. */
const rowsWithValue = (backend: Parameters<typeof readData>[0], prefix: string) =>
  readData(backend, (db) =>
    db
      .prepare(
        `SELECT DISTINCT r.id FROM form_rows r JOIN form_row_values v ON v.row_id = r.id
         WHERE r.project_id = ? AND r.form_id = ? AND v.value_text LIKE ?`,
      )
      .all(PROJECT_ID, SURVEY_ID, `%${prefix}%`)
      .map((r) => (r as { id: string }).id),
  )

test('a new row whose save got no reply, edited from the outbox and saved again, is stored once with the edit', async ({
  page,
  backend,
}) => {
  await signIn(page, backend)
  await openNewSurveyRow(page)
  await typeAtEnd(page, 'sampleNo', 'E2E-RETRY')
  const saves = saveRequests(page)
  // The first save is stored and its reply never comes back; then the server is out of reach.
  let calls = 0
  let reachable = false
  await page.route('**/mobile/projects/formData', async (route) => {
    calls++
    if (calls === 1) {
      await route.fetch()
      await route.abort('connectionreset')
    } else if (!reachable) await route.abort('connectionreset')
    else await route.continue()
  })
  await nextStep(page).click()
  await expect(panel(page)).toContainText('已保存到本机，联网后自动上传')
  await panel(page).getByRole('button', { name: '数据列表' }).click()
  await on(page).locator('.outbox-line').click()
  await expect(on(page).locator('.outbox__item')).toHaveCount(1)
  // The user adds to the entry before it goes: a new attempt, the same row.
  await on(page).getByRole('button', { name: '编辑' }).click()
  await expect(input(page, 'sampleNo')).toHaveValue('E2E-RETRY')
  await typeAtEnd(page, 'samplingPoint', 'E2E-RETRY-EDIT')
  reachable = true
  await nextStep(page).click()
  await expect(panel(page)).toContainText('保存成功')
  const [first, ...rest] = saves.map((r) => r.headers())
  const last = rest[rest.length - 1]
  expect(last['idempotency-key']).not.toBe(first['idempotency-key'])
  expect(first['x-client-row-id']).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  )
  expect(rest.every((h) => h['x-client-row-id'] === first['x-client-row-id'])).toBe(true)
  expect(rowsWithValue(backend, 'E2E-RETRY')).toHaveLength(1)
  // The edited save took the kept one's place: nothing is left to send.
  await panel(page).getByRole('button', { name: '数据列表' }).click()
  await expect(on(page).locator('.outbox__item')).toHaveCount(0)
  await expect(on(page).getByText('没有待上传的数据')).toBeVisible()
})

test('an edit of a row saved elsewhere meanwhile is refused, reloaded, and re-applied field by field', async ({
  page,
  backend,
  browser,
}) => {
  const row = surveyRow(`${PROJECT_ID}-${SURVEY_ID}-d2`)
  await signIn(page, backend)
  await openTable(page, DEMO_PROJECT, SURVEY)
  await openEntryByAddress(page, row)
  const point = await input(page, 'samplingPoint').inputValue()
  const sampleNo = await input(page, 'sampleNo').inputValue()
  await typeAtEnd(page, 'samplingPoint', '-MINE')

  // Another session opens the same row and saves another field first.
  const other = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
    reducedMotion: 'reduce',
  })
  await other.addInitScript(() => localStorage.setItem('PRIVACY_ACCEPTED', 'true'))
  const theirs = await other.newPage()
  await signIn(theirs, backend)
  await openTable(theirs, DEMO_PROJECT, SURVEY)
  await openEntryByAddress(theirs, row)
  await typeAtEnd(theirs, 'sampleNo', '-THEIRS')
  await nextStep(theirs).click()
  await expect(panel(theirs)).toContainText('保存成功')
  await other.close()

  const saves = saveRequests(page)
  await nextStep(page).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('该数据已被他人修改，请刷新后再编辑')
  await snap(page, 'entry-row-conflict')
  expect(saves).toHaveLength(1)
  expect(typeof (saves[0].postDataJSON() as { rowVersion?: unknown }).rowVersion).toBe('number')
  await dialog.getByRole('button', { name: '重新加载' }).click()

  // The reloaded row offers back what this user changed, by name, over the newer row.
  await expect(dialog).toContainText('按当前数据恢复')
  await expect(dialog).toContainText('调查岗位')
  await expect(dialog).not.toContainText('调查编号')
  await snap(page, 'entry-row-reapply')
  await dialog.getByRole('button', { name: '按当前数据恢复' }).click()
  await expect(input(page, 'sampleNo')).toHaveValue(`${sampleNo}-THEIRS`)
  await expect(input(page, 'samplingPoint')).toHaveValue(`${point}-MINE`)
  await nextStep(page).click()
  await expect(panel(page)).toContainText('保存成功')
  await panel(page).getByRole('button', { name: '数据列表' }).click()
  const stored = lines(page).filter({ hasText: `${sampleNo}-THEIRS` })
  await expect(stored).toHaveCount(1)
  await expect(stored).toContainText(`${point}-MINE`)
  await expect(on(page).locator('.van-dialog')).toBeHidden()
})
