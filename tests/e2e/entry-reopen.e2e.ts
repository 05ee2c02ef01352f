// A row opened again shows what it holds: a saved row (to edit or to look at) every field its
// saved values call for, a restored draft its bound rows too.
import { expect, snap, test } from './fixtures'
import { on } from './account-helpers'
import { lines, signIn } from './entering-table-helpers'
import {
  choose,
  field,
  input,
  nextStep,
  newestSurveyRowId,
  openEntryByAddress,
  openNewSurveyRow,
  panel,
  surveyRow,
  typeInto,
} from './data-entry-helpers'

test.beforeEach(async ({ page, backend }) => {
  await signIn(page, backend)
})

test('a saved row with noise among its hazards opens with its noise fields and note, to edit and to view', async ({
  page,
  backend,
}) => {
  await openNewSurveyRow(page)
  await typeInto(page, 'sampleNo', 'REOPEN-1')
  // The hazards are chosen before any noise value is typed, since the noise fields depend on 噪声
  // being among them. The note further down depends on 是 in the same way.
  await choose(page, 'hazards', '噪声', '甲苯')
  await typeInto(page, 'noise1', '85')
  await typeInto(page, 'noise2', '88.5')
  await typeInto(page, 'noise3', '90')
  await choose(page, 'hasProtection', '是')
  await field(page, 'protectionNote').locator('.vt-multi-line').click()
  // The note is typed in an editor of its own and taken over by its confirm button; `:visible`
  // picks the editor that is open.
  await page.locator('.vt-multi-line__area:visible').click()
  await page.keyboard.type('耳塞')
  await page.locator('.vt-multi-line__confirm:visible').click()
  await nextStep(page).click()
  await expect(panel(page)).toContainText('保存成功')
  // Read only after the success message, or the newest row could still be an older one.
  const id = newestSurveyRowId(backend)

  // The same stored row is opened twice, first to edit and then with `check` set to view it.
  for (const more of [{}, { check: 'check' }] as Record<string, string>[]) {
    await openEntryByAddress(page, surveyRow(id, more))
    await expect(input(page, 'sampleNo')).toHaveValue('REOPEN-1')
    // The last two were never typed: they follow from 85, 88.5 and 90 and show one decimal, so 90
    // becomes 90.0.
    for (const [fieldId, value] of [
      ['noise1', '85'],
      ['noise2', '88.5'],
      ['noise3', '90'],
      ['noiseMax', '90.0'],
      ['noiseMin', '85.0'],
    ])
      await expect(input(page, fieldId)).toHaveValue(value)
    await expect(field(page, 'noiseAvg')).toBeVisible()
    await expect(field(page, 'protectionNote')).toContainText('耳塞')
    await snap(page, `entry-reopen${more.check ? '-view' : '-edit'}`)
  }
})

test('a restored draft brings back the chosen binding rows', async ({ page }) => {
  await openNewSurveyRow(page)
  await typeInto(page, 'sampleNo', 'DRAFT-BIND')
  // Locators look the element up at each use, so `binding` and `values` still work after the
  // reload below.
  const binding = field(page, 'noisePoints')
  await binding.scrollIntoViewIfNeeded()
  await binding.getByRole('button', { name: '展开' }).click()
  await binding.getByRole('button', { name: '选择数据' }).click()
  await expect(lines(page).first()).toBeVisible()
  const picked: string[] = []
  for (const i of [0, 1]) {
    const row = lines(page).nth(i)
    // Each row's first cell is noted before its box is ticked, and the noted texts joined in list
    // order must equal what the field shows.
    picked.push((await row.locator('.data-grid__cell[role="cell"]').first().innerText()).trim())
    await row.locator('[role="checkbox"]').click()
  }
  await on(page).getByRole('button', { name: '确定' }).click()
  const values = binding.locator('.vt-relation__values').first()
  await expect(values).toHaveText(picked.join('、'))

  // The draft is kept half a second after the last change.
  await page.waitForTimeout(900)
  // The reload drops everything the page held, so the rows can only come back from the draft.
  await page.reload()
  const dialog = page.locator('.van-dialog')
  await dialog.getByRole('button', { name: '恢复', exact: true }).click()
  await expect(input(page, 'sampleNo')).toHaveValue('DRAFT-BIND')
  await binding.scrollIntoViewIfNeeded()
  // The section is folded again after the reload and has to be opened before its values can be
  // read.
  await binding.getByRole('button', { name: '展开' }).click()
  await expect(values).toHaveText(picked.join('、'))
  await snap(page, 'entry-draft-binding')
})
