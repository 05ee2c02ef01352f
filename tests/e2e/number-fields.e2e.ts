// Fields with the numeric keypad hold numbers in every screen that edits them: letters never get
// in, and a text that is no number is told at the field and stops the save.
import type { Page, Request } from '@playwright/test'
import { expect, snap, test } from './fixtures'
import { on, toast } from './account-helpers'
import { DEMO_PROJECT, SURVEY, openMenu, openTable, signIn } from './entering-table-helpers'
import { field, input, nextStep, openNewSurveyRow } from './data-entry-helpers'

test.beforeEach(async ({ page, backend }) => {
  await signIn(page, backend)
})

/** Types key by key into a text box, in place of its text, and leaves it. */
async function typeKeys(page: Page, box: ReturnType<Page['locator']>, text: string) {
  // Read before the click, because focusing empties the box. This value is what the wait below
  // compares with, and it may be an empty string for a new field.
  const before = await box.inputValue()
  await box.click()
  // The box empties on focus and puts its text back a moment later; clear it once it is back.
  await expect(box).toHaveValue(before)
  await box.press('Control+A')
  await box.press('Delete')
  // Sends one key event per character, so the field's own key handling sees every letter; setting
  // the value in one go would not exercise that.
  await page.keyboard.type(text)
  await box.blur()
}

/**
 * Returns a live array that fills as requests go out. Call it before the action under test, since
 * requests sent earlier are not recorded.
 */
function writes(page: Page, pattern: RegExp): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    // Reads of the same address are left out, so loading a screen does not count as a save.
    if (pattern.test(r.url()) && ['POST', 'PUT'].includes(r.method())) seen.push(r)
  })
  return seen
}

test('data entry: letters never reach a number field; "1.51.5" is told and not saved', async ({
  page,
}) => {
  await openNewSurveyRow(page)
  const saves = writes(page, /\/mobile\/projects\/formData$/)
  await typeKeys(page, input(page, 'workers'), '12.5abc')
  await expect(input(page, 'workers')).toHaveValue('12.5')
  await expect(field(page, 'workers').getByRole('alert')).toHaveCount(0)

  // Digits and dots are each accepted while typing, so this text stays in the box whole and fails
  // only when judged as a number.
  await typeKeys(page, input(page, 'workers'), '1.51.5')
  await expect(field(page, 'workers').getByRole('alert')).toHaveText('请输入数字')
  await snap(page, 'number-field-told')
  await nextStep(page).click()
  // The toast is awaited first because the length check below runs once without retrying; checked
  // straight after the tap, it could pass before the screen had reacted.
  await expect(toast(page, '“接触人数”请输入数字')).toBeVisible()
  expect(saves).toHaveLength(0)
})

test('grouped entry: a number cell takes no letters and a double dot stops the save', async ({
  page,
}) => {
  await page.locator('[aria-label="待提交现场记录"]').click()
  await page.getByText(DEMO_PROJECT, { exact: true }).click()
  await page.getByRole('button', { name: '填报' }).click()
  await on(page)
    .locator('.outline__form')
    .filter({ hasText: '作业场所空气采样记录(分组录入)' })
    .locator('.outline__name')
    .click()
  await on(page).getByRole('button', { name: '新增' }).click()
  const screen = on(page).locator('.high-entry')
  const reading = screen.locator(
    '.form-entry[data-group="直读测定"] [data-field-id="reading"] input',
  )
  await expect(reading.first()).toBeVisible()
  const saves = writes(page, /\/advanceInput$/)
  // The letter sits in the middle: "0.4" stays, "x" is dropped and "2" still lands, giving "0.42".
  // Typing must carry on after a refused key.
  await typeKeys(page, reading.first(), '0.4x2')
  await expect(reading.first()).toHaveValue('0.42')
  await typeKeys(page, reading.first(), '1.51.5')
  await expect(
    screen.locator('.form-entry[data-group="直读测定"] [role="alert"]').first(),
  ).toHaveText('请输入数字')
  await screen.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '“直读浓度(mg/m³)”请输入数字')).toBeVisible()
  expect(saves).toHaveLength(0)
})

test('batch edit: the compact editor of a number field takes no letters', async ({ page }) => {
  await openTable(page, DEMO_PROJECT, SURVEY)
  await openMenu(page, '多选')
  const checks = on(page).locator('.data-grid__check[role="checkbox"]')
  for (const i of [0, 1]) await checks.nth(i).click()
  await on(page).getByRole('button', { name: '批量编辑' }).click()
  const line = on(page).locator('.batch-edit__line[data-line="0"]')
  await line.locator('.batch-edit__field').click()
  const chooser = on(page).locator('.edit-fields')
  await chooser.locator('input').fill('人数')
  await chooser.locator('input').press('Enter')
  // The text filter matches substrings, so a longer label containing these words would match too;
  // the first hit is taken and the next check confirms the choice.
  await chooser.locator('.edit-fields__line', { hasText: '接触人数' }).first().click()
  await expect(line.locator('.batch-edit__field')).toHaveText('接触人数')
  const saves = writes(page, /\/formData\/batch$/)
  await typeKeys(page, line.locator('input'), '1.5abc')
  await expect(line.locator('input')).toHaveValue('1.5')
  // The helper clears the earlier "1.5" first, so the box gets exactly "1.5.", whose second dot
  // makes it no number.
  await typeKeys(page, line.locator('input'), '1.5.')
  await on(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '“接触人数”请输入数字')).toBeVisible()
  expect(saves).toHaveLength(0)
})

test('a backspace right after tapping a number field deletes its last digit', async ({ page }) => {
  await openNewSurveyRow(page)
  const box = input(page, 'workers')
  await box.click()
  await page.keyboard.type('12')
  await box.blur()
  // Tapped again and corrected at once, while the box still shows empty.
  await box.click()
  // Pressed without waiting for the text to return, which is why typeKeys is not used here. "12"
  // loses its "2", then "3" makes "13"; a backspace lost on the empty box would not give that.
  await page.keyboard.press('Backspace')
  await page.keyboard.type('3')
  await expect(box).toHaveValue('13')
  await box.blur()
  // Leaving the field must keep the corrected text and not bring back the "12" it held when
  // tapped.
  await expect(box).toHaveValue('13')
})
