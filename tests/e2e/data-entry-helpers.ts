// Helpers of the data-entry tests: the survey's entry screen reached from its entering table, a
// field by its id, the title bar's "下一步", and the save requests the screen sends.
import type { Page, Request } from '@playwright/test'
import { expect, type Backend } from './fixtures'
import { on } from './account-helpers'
import { readData } from './backend-db'
import { DEMO_PROJECT, SURVEY, openTable } from './entering-table-helpers'

export const PROJECT_ID = 'prj-hc-site-011'
export const SURVEY_ID = 'form-hc-survey'
export const SURVEY_TABLE = 'occupational_site_survey'
export const ENTRY = '/pages/enteringTable/dataEntry'

export const field = (page: Page, fieldId: string) =>
  on(page).locator(`.entry [data-field-id="${fieldId}"]`)

export const input = (page: Page, fieldId: string) => field(page, fieldId).locator('input')

/** The title bar's "下一步" of the page on top. */
export const nextStep = (page: Page) => on(page).locator('.page-frame__text', { hasText: '下一步' })

/** Types into a text box and leaves it, so its rules run. */
export async function typeInto(page: Page, fieldId: string, text: string): Promise<void> {
  const box = input(page, fieldId)
  await box.fill(text)
  await box.blur()
}

/** The entry address of a survey row of the demo project ('' a new one), with `more` on top. */
export const surveyRow = (id: string, more: Record<string, string> = {}) => ({
  identifier: PROJECT_ID,
  tableId: SURVEY_ID,
  name: SURVEY,
  tableName: SURVEY_TABLE,
  projectName: DEMO_PROJECT,
  id,
  ...more,
})

/** Opens the survey's entering table, then a new row of it from there (as the outline would). */
export async function openNewSurveyRow(page: Page): Promise<void> {
  await openTable(page, DEMO_PROJECT, SURVEY)
  await openEntryByAddress(page, surveyRow(''))
}

/**
 * Opens the entry screen above the current page by its address, as a link would; done when
 * the field `shown` stands.
 */
export async function openEntryByAddress(
  page: Page,
  obj: Record<string, string>,
  shown = 'sampleNo',
): Promise<void> {
  const url = `${ENTRY}?obj=${encodeURIComponent(JSON.stringify(obj))}`
  await page.evaluate((u) => {
    location.hash = '#' + u
  }, url)
  await expect(field(page, shown)).toBeVisible()
}

/** The id of the survey row of the demo project stored last. */
export const newestSurveyRowId = (backend: Backend): string =>
  readData(backend, (db) => {
    const row = db
      .prepare(
        'SELECT id FROM form_rows WHERE project_id = ? AND form_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(PROJECT_ID, SURVEY_ID) as { id: string }
    return row.id
  })

/** Save requests of the entry screen (new rows POST, edits PUT). */
export function saveRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/mobile/projects/formData') && ['POST', 'PUT'].includes(r.method()))
      seen.push(r)
  })
  return seen
}

/** Chooses an option of a choice field in its pop-up (a multiple choice is then confirmed). */
export async function choose(page: Page, fieldId: string, ...options: string[]): Promise<void> {
  await field(page, fieldId).locator('.vt-field__inline').click()
  const popup = page.locator('.vt-choice-popup:visible')
  await expect(popup).toBeVisible()
  for (const option of options)
    await popup.locator('.vt-choice-tiles__tile', { hasText: option }).first().click()
  const confirm = popup.getByRole('button', { name: '确定' })
  if (await confirm.isVisible()) await confirm.click()
  await expect(popup).toBeHidden()
}

/** The after-save panel's buttons. */
export const panel = (page: Page) => on(page).locator('.entry__panel')
