// Helpers of the outbox tests: typing into a field key by key, the rows and files the back-end
// holds, the "待上传" line, the grouped entry, and a project moved to review meanwhile.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, type Backend } from './fixtures'
import { on } from './account-helpers'
import { readData } from './backend-db'
import { input, nextStep, openNewSurveyRow, panel } from './data-entry-helpers'
import { DEMO_PROJECT } from './entering-table-helpers'

/** Types into a text box key by key and leaves it, so its rules run. */
export async function typeKeys(page: Page, fieldId: string, text: string): Promise<void> {
  await input(page, fieldId).click()
  await page.keyboard.type(text)
  await page.keyboard.press('Tab')
}

/** A new survey row with this sample number, saved with the phone offline: kept on the phone. */
export async function saveRowOffline(page: Page, context: BrowserContext, sampleNo: string) {
  await openNewSurveyRow(page)
  await context.setOffline(true)
  await typeKeys(page, 'sampleNo', sampleNo)
  await nextStep(page).click()
  await expect(panel(page)).toContainText('已保存到本机')
}

/** How many stored rows of the form carry `text` among their values. */
export const rowsWith = (backend: Backend, formId: string, text: string): number =>
  readData(
    backend,
    (db) =>
      (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM form_rows r JOIN form_row_data d ON d.row_id = r.id
              WHERE r.form_id = ? AND d.values_json LIKE ?`,
          )
          .get(formId, `%${text}%`) as { n: number }
      ).n,
  )

/** The "待上传 N 条" line of the page on top. */
export const outboxLine = (page: Page) => on(page).locator('.outbox-line')

export const GROUPED_FORM = '作业场所空气采样记录(分组录入)'
export const GROUPED_ID = 'form-hc-grouped'

/** The grouped entry's screen, and one of its paged groups. */
export const grouped = (page: Page) => on(page).locator('.high-entry')
export const groupPage = (page: Page, name: string) =>
  grouped(page).locator(`.paging[data-group="${name}"]`)

/** The demo project's grouped form, opened by "+" from its entering table. */
export async function openGroupedEntry(page: Page): Promise<void> {
  await page.locator('[aria-label="待提交现场记录"]').click()
  await page.getByText(DEMO_PROJECT, { exact: true }).click()
  await page.getByRole('button', { name: '填报' }).click()
  await on(page)
    .locator('.outline__form')
    .filter({ hasText: GROUPED_FORM })
    .locator('.outline__name')
    .click()
  await expect(on(page).locator('.entering__name')).toHaveText(GROUPED_FORM)
  await on(page).getByRole('button', { name: '新增' }).click()
  await expect(groupPage(page, '样品')).toBeVisible()
}

/** Types key by key into a field of a grouped entry's group page, and leaves it. */
export async function typeInGroup(page: Page, group: string, fieldId: string, text: string) {
  await groupPage(page, group).locator(`[data-field-id="${fieldId}"] input`).click()
  await page.keyboard.type(text)
  await page.keyboard.press('Tab')
}

/** The stored files of the organisation with this name. */
export const filesNamed = (backend: Backend, name: string): string[] =>
  readData(backend, (db) =>
    (db.prepare('SELECT path FROM files WHERE name = ?').all(name) as { path: string }[]).map(
      (r) => r.path,
    ),
  )

/** Moves the project to site review behind the app's back (a reviewer's hand). */
export function moveToReview(backend: Backend, projectId: string): void {
  const db = new Database(join(backend.dataDir, 'vantrel.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('DELETE FROM project_states WHERE project_id = ?').run(projectId)
    db.prepare('INSERT INTO project_states (project_id, state) VALUES (?, ?)').run(
      projectId,
      'WAITING_SCENE_REVIEW',
    )
  } finally {
    db.close()
  }
}

/** When the form's stored rows holding `text` were created (the first of them). */
export const createdAt = (backend: Backend, formId: string, text: string): number =>
  readData(
    backend,
    (db) =>
      (
        db
          .prepare(
            `SELECT MIN(r.created_at) AS t FROM form_rows r JOIN form_row_data d ON d.row_id = r.id
              WHERE r.form_id = ? AND d.values_json LIKE ?`,
          )
          .get(formId, `%${text}%`) as { t: number }
      ).t,
  )
