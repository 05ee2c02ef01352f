// Helpers of the outbox specs: typing into a field key by key, the rows the back-end holds with
// a given text, and the "待上传" line.
import type { Page } from '@playwright/test'
import type { Backend } from './fixtures'
import { on } from './account-helpers'
import { readData } from './backend-db'
import { input } from './data-entry-helpers'

/** Types into a text box key by key and leaves it, so its rules run. */
export async function typeKeys(page: Page, fieldId: string, text: string): Promise<void> {
  await input(page, fieldId).click()
  await page.keyboard.type(text)
  await page.keyboard.press('Tab')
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
