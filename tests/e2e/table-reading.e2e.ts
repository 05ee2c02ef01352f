// Reading a table at phone size: the first column stays while the table scrolls sideways, a
// finger resting on a cell shows its whole value, and the binding selection fills the width.
import type { Locator, Page } from '@playwright/test'
import { expect, snap, test } from './fixtures'
import { on } from './account-helpers'
import { DEMO_PROJECT, SURVEY, lines, openMenu, openTable, signIn } from './entering-table-helpers'
import { field, openNewSurveyRow } from './data-entry-helpers'

test.beforeEach(async ({ page, backend }) => {
  await signIn(page, backend)
})

/**
 * A cell with no visible box gives NaN, which equals neither 0 nor 44, so a poll for those
 * positions keeps retrying instead of passing on a missing cell.
 */
const left = async (cell: Locator) => (await cell.boundingBox())?.x ?? NaN

/** Scrolls the rows sideways by up to `px`; answers how far they went. */
async function scrollSideways(page: Page, px: number): Promise<number> {
  return on(page)
    .locator('.data-grid__sideways')
    .evaluate((el, x) => {
      // The browser limits scrollLeft to the width that overflows, so it is read back: asking for
      // 300 where only 180 overflows answers 180. The answer is a position, and equals the
      // distance moved only when the rows start at 0.
      el.scrollLeft = x
      return el.scrollLeft
    }, px)
}

test('the first column and its header stay in place in both roles; the others scroll', async ({
  page,
}) => {
  await openTable(page, DEMO_PROJECT, SURVEY)
  const firstCell = lines(page).first().locator('.data-grid__cell[role="cell"]')
  const head = on(page).locator('.data-grid__head [role="columnheader"]')
  const secondBefore = await left(firstCell.nth(1))
  const moved = await scrollSideways(page, 300)
  // Without a real scroll the pinned checks below would hold for any column, pinned or not.
  expect(moved).toBeGreaterThan(50)
  // A cell that scrolls moves left by the whole distance: from 120, a scroll of 300 puts it at
  // -180.
  await expect.poll(() => left(firstCell.nth(1))).toBe(secondBefore - moved)
  await expect.poll(() => left(firstCell.first())).toBe(0)
  await expect.poll(() => left(head.first())).toBe(0)
  await snap(page, 'table-pinned-column')

  await openMenu(page, '多选')
  const row = lines(page).first()
  await expect(row.locator('[role="checkbox"]')).toBeVisible()
  // Measured afresh, because the checkbox column takes room at the left and shifts the data cells.
  const secondSelBefore = await left(row.locator('.data-grid__cell[role="cell"]').nth(1))
  const movedSel = await scrollSideways(page, 300)
  expect(movedSel).toBeGreaterThan(50)
  await expect
    .poll(() => left(row.locator('.data-grid__cell[role="cell"]').nth(1)))
    .toBe(secondSelBefore - movedSel)
  await expect.poll(() => left(row.locator('[role="checkbox"]'))).toBe(0)
  // Two columns are pinned now: the checkbox from 0 and the first data cell right after it at 44,
  // with their headers at the same positions.
  await expect.poll(() => left(row.locator('.data-grid__cell[role="cell"]').first())).toBe(44)
  const selHead = on(page).locator('.data-grid__head [role="columnheader"]')
  await expect.poll(() => left(selHead.first())).toBe(0)
  await expect.poll(() => left(selHead.nth(1))).toBe(44)
})

test('a finger resting on a cell shows its whole value, and opens nothing', async ({ page }) => {
  await openTable(page, DEMO_PROJECT, SURVEY)
  const cell = lines(page).first().locator('.data-grid__cell[role="cell"]').first()
  const whole = (await cell.textContent())?.trim() ?? ''
  expect(whole.length).toBeGreaterThan(6)
  const box = (await cell.boundingBox())!
  await page.mouse.move(box.x + 20, box.y + box.height / 2)
  await page.mouse.down()
  const shown = page.getByRole('tooltip')
  // The button stays down while this assertion retries, so the press lasts as long as the tooltip
  // needs to appear.
  await expect(shown).toHaveText(whole)
  await page.mouse.up()
  await expect(page.locator('.data-grid-bubble')).toHaveCount(0)
  await snap(page, 'table-whole-value')
  // The value outlasts the release; a click on the shade, near its corner rather than its centre,
  // puts it away.
  await page.locator('.data-grid-shade').click({ position: { x: 10, y: 10 } })
  await expect(shown).toHaveCount(0)
  // A plain tap still opens the row's actions.
  await cell.click()
  await expect(page.locator('.data-grid-bubble')).toBeVisible()
})

test('the binding selection’s rows fill the screen width', async ({ page }) => {
  await openNewSurveyRow(page)
  const binding = field(page, 'noisePoints')
  await binding.scrollIntoViewIfNeeded()
  await binding.getByRole('button', { name: '展开' }).click()
  await binding.getByRole('button', { name: '选择数据' }).click()
  const row = lines(page).first()
  await expect(row).toBeVisible()
  const cells = row.locator('.data-grid__cell[role="cell"]')
  const last = (await cells.last().boundingBox())!
  // The right edge of the last cell decides: 310 + 80 = 390 passes, 300 + 80 = 380 leaves a gap
  // and fails.
  expect(last.x + last.width).toBeGreaterThanOrEqual(389)
  await snap(page, 'binding-selection-width')
})
