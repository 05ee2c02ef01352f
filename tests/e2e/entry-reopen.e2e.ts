// A saved row opened again (to edit or to look at) shows every field its saved values call for.
import { expect, snap, test } from './fixtures'
import { signIn } from './entering-table-helpers'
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
  await choose(page, 'hazards', '噪声', '甲苯')
  await typeInto(page, 'noise1', '85')
  await typeInto(page, 'noise2', '88.5')
  await typeInto(page, 'noise3', '90')
  await choose(page, 'hasProtection', '是')
  await field(page, 'protectionNote').locator('.vt-multi-line').click()
  await page.locator('.vt-multi-line__area:visible').click()
  await page.keyboard.type('耳塞')
  await page.locator('.vt-multi-line__confirm:visible').click()
  await nextStep(page).click()
  await expect(panel(page)).toContainText('保存成功')
  const id = newestSurveyRowId(backend)

  for (const more of [{}, { check: 'check' }] as Record<string, string>[]) {
    await openEntryByAddress(page, surveyRow(id, more))
    await expect(input(page, 'sampleNo')).toHaveValue('REOPEN-1')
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
