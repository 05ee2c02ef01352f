/*
 * Drives the row form of the entering table in a browser and checks each outcome on the panel
 * shown after a save, in the save request itself or in the table's lines. The tests start signed
 * in on the home tab and go from there to a form, so none depends on a row left by another. Save
 * requests are gathered in a list that keeps growing while the test runs: it has to be created
 * before the tap that saves, and its length means something only once the page has shown the
 * result of that tap.
 */
import { expect, snap, test } from './fixtures'
import { on } from './account-helpers'
import { SURVEY, lines, openTable, DEMO_PROJECT, signIn, tapLine } from './entering-table-helpers'
import {
  choose,
  field,
  input,
  nextStep,
  openNewSurveyRow,
  panel,
  saveRequests,
  typeInto,
} from './data-entry-helpers'

// Ends on the home tab, which is where `openTable` begins its walk to a form.
test.beforeEach(async ({ page, backend }) => {
  await signIn(page, backend)
})

test('a new row: rules show, hide and compute as typed; saved, listed, 再来一条 and 返回大纲', async ({
  page,
}) => {
  await openNewSurveyRow(page)
  // A count of zero means the field is absent from the page, not merely invisible.
  await expect(field(page, 'noise1')).toHaveCount(0)
  await expect(field(page, 'protectionNote')).toHaveCount(0)

  // 接触人数 × 班制 gives the total hours once the number is left.
  await typeInto(page, 'workers', '12')
  // 12 people give 96.0 and, in the draft test, 5 give 40.0: 8 hours a head. Neither test body
  // picks a shift, so both figures rest on the one the new row already has.
  await expect(input(page, 'totalHours')).toHaveValue('96.0')
  await typeInto(page, 'sampleNo', 'E2E-001')
  await typeInto(page, 'samplingPoint', '端到端岗位')
  await expect(on(page).locator('.entry__band')).toContainText('E2E-001')
  // Noise among the hazards shows the noise fields; their maximum is computed.
  await choose(page, 'hazards', '噪声')
  await expect(field(page, 'noise1')).toBeVisible()
  await typeInto(page, 'noise1', '80')
  await typeInto(page, 'noise2', '90')
  // Protective equipment shows its note, and the workshop sets the risk level.
  await choose(page, 'hasProtection', '是')
  await expect(field(page, 'protectionNote')).toBeVisible()
  await choose(page, 'workshop', '三车间')
  await expect(field(page, 'riskLevel')).toContainText('高')
  await snap(page, 'data-entry-typed')

  // Attached after the typing and before the tap, so that the list holds this save from its start.
  const saves = saveRequests(page)
  await nextStep(page).click()
  await expect(panel(page)).toContainText('保存成功')
  await expect(panel(page).getByRole('button')).toHaveText(['再来一条', '数据列表', '返回大纲'])
  await snap(page, 'data-entry-saved')
  expect(saves).toHaveLength(1)
  const sent = saves[0].postDataJSON() as {
    data: { fieldId: string; formValue: { stringValue: string } }[]
  }
  // A field missing from the body yields undefined, which then fails the comparison below instead
  // of throwing here.
  const value = (id: string) => sent.data.find((p) => p.fieldId === id)?.formValue.stringValue
  // Computed fields must travel with the typed ones: 96.0 keeps its decimal as text, and 90 is the
  // larger of the 80 and 90 typed above.
  expect([value('sampleNo'), value('totalHours'), value('noiseMax')]).toEqual([
    'E2E-001',
    '96.0',
    '90',
  ])
  expect(saves[0].headers()['idempotency-key']).toMatch(/^save-/)
  // The stored text is JSON encoded twice, so the expected value is built the same way; a single
  // encoding would lack the outer quotes and the escaped inner ones.
  expect(await page.evaluate(() => localStorage.getItem('lastEdit'))).toBe(
    JSON.stringify(JSON.stringify('prj-hc-site-011')),
  )

  // 再来一条: a fresh row.
  await panel(page).getByRole('button', { name: '再来一条' }).click()
  await expect(panel(page)).toBeHidden()
  await expect(input(page, 'sampleNo')).toHaveValue('')
  // The hazard chosen for the first row must be gone too, or its noise fields would still show.
  await expect(field(page, 'noise1')).toHaveCount(0)

  // 返回大纲 after the next save goes back past the table to the outline.
  await typeInto(page, 'sampleNo', 'E2E-002')
  await nextStep(page).click()
  await panel(page).getByRole('button', { name: '返回大纲' }).click()
  await expect(on(page).locator('.outline__head')).toBeVisible()

  await on(page)
    .locator('.outline__form')
    .filter({ hasText: SURVEY })
    .locator('.outline__name')
    .click()
  const row = lines(page).filter({ hasText: 'E2E-001' })
  // Exactly one line shows that the save neither got lost nor was stored twice.
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('端到端岗位')
  await expect(row).toContainText('三车间')
  await expect(lines(page).filter({ hasText: 'E2E-002' })).toHaveCount(1)
})

test('an existing row opens in edit mode with its values and stores the edit; view only takes no input', async ({
  page,
}) => {
  await openTable(page, DEMO_PROJECT, SURVEY)
  const first = lines(page).first()
  // Read from the grid rather than written down, so the test holds whichever row comes first.
  const sampleNo = (await first.locator('.data-grid__cell').first().innerText()).trim()

  await tapLine(page, 0, 60)
  await page.locator('.data-grid-bubble').getByText('查看').click()
  await expect(input(page, 'sampleNo')).toHaveValue(sampleNo)
  await expect(input(page, 'sampleNo')).not.toBeEditable()
  await snap(page, 'data-entry-view')
  // This one list serves both halves of the test: it must still be empty after viewing, so the
  // single entry found later is the edit.
  const saves = saveRequests(page)
  await nextStep(page).click()
  // Waiting for the table's title first gives a wrongly sent save time to appear before the count
  // is read.
  await expect(on(page).locator('.entering__name')).toHaveText(SURVEY)
  expect(saves).toHaveLength(0)

  await tapLine(page, 0, 60)
  await page.locator('.data-grid-bubble').getByText('编辑').click()
  await expect(input(page, 'sampleNo')).toHaveValue(sampleNo)
  await typeInto(page, 'samplingPoint', '编辑后的岗位')
  await nextStep(page).click()
  await expect(panel(page).getByRole('button')).toHaveText(['数据列表', '返回大纲'])
  expect(saves).toHaveLength(1)
  // An existing row is updated with PUT, and its panel above has no 再来一条.
  expect(saves[0].method()).toBe('PUT')
  await panel(page).getByRole('button', { name: '数据列表' }).click()
  await expect(lines(page).filter({ hasText: '编辑后的岗位' })).toHaveCount(1)
})

test('a triggered entry is pre-filled and saved as a new air row, and 前往 switches the table to its form', async ({
  page,
}) => {
  await openTable(page, DEMO_PROJECT, SURVEY)
  // The second cell holds the sampling point; it is read before leaving the table because the
  // triggered form must arrive with the same value.
  const post = (await lines(page).first().locator('.data-grid__cell').nth(1).innerText()).trim()
  await lines(page)
    .first()
    .locator('.data-grid__cell')
    .first()
    .click({ position: { x: 10, y: 20 } })
  await page.locator('.data-grid-bubble').getByText('触发').click()
  const sheet = page.locator('.s-picker')
  await sheet.locator('.van-checkbox').first().click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(input(page, 'samplingPoint')).toHaveValue(post)
  await snap(page, 'data-entry-triggered')
  await nextStep(page).click()
  await expect(panel(page).getByRole('button')).toHaveText(['前往', '返回'])
  await panel(page).getByRole('button', { name: '前往' }).click()
  await expect(on(page).locator('.entering__name')).toHaveText('工作场所空气中有害物质采样记录')
  // `getItem` gives null only for a key that is not there, so the entry must have been removed,
  // not just emptied.
  expect(await page.evaluate(() => localStorage.getItem('fillFieldsList'))).toBeNull()
})

test('a double tap on 下一步 saves one row', async ({ page }) => {
  await openNewSurveyRow(page)
  await typeInto(page, 'sampleNo', 'E2E-DOUBLE')
  const saves = saveRequests(page)
  await nextStep(page).dblclick()
  await expect(panel(page)).toBeVisible()
  // The panel lies over the title bar: a tap there reaches the panel, not 下一步.
  await nextStep(page).click({ force: true })
  expect(saves).toHaveLength(1)
  await panel(page).getByRole('button', { name: '数据列表' }).click()
  await expect(lines(page).filter({ hasText: 'E2E-DOUBLE' })).toHaveCount(1)
})

test('a save whose reply is lost waits in the outbox, which sends it again: the row is stored once', async ({
  page,
}) => {
  await openNewSurveyRow(page)
  await typeInto(page, 'sampleNo', 'E2E-LOST')
  const saves = saveRequests(page)
  // The first save reaches the server and is stored; its reply never comes back.
  await page.route(
    '**/mobile/projects/formData',
    async (route) => {
      // `fetch` passes the request on and waits for the reply, so the row is stored before the
      // abort shows the page a broken connection. The handler runs once; the repeat goes through
      // untouched.
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  await nextStep(page).click()
  await expect(panel(page)).toContainText('已保存到本机，联网后自动上传')
  // The repeat is sent without any tap, at a moment the test does not control, hence polling.
  await expect.poll(() => saves.length).toBe(2)
  const [first, second] = saves.map((r) => r.headers())
  // Both sends carry the same key and row id, which mark them as one save; a new key would make
  // the repeat look like another row.
  expect(second['idempotency-key']).toBe(first['idempotency-key'])
  expect(second['x-client-row-id']).toBe(first['x-client-row-id'])
  await panel(page).getByRole('button', { name: '数据列表' }).click()
  await expect(on(page).locator('.outbox-line')).toHaveCount(0)
  await expect(lines(page).filter({ hasText: 'E2E-LOST' })).toHaveCount(1)
})

test('a reload mid-entry offers the draft and restores it; back with changes asks first', async ({
  page,
}) => {
  await openNewSurveyRow(page)
  await typeInto(page, 'sampleNo', 'E2E-DRAFT')
  await typeInto(page, 'workers', '5')
  await expect(input(page, 'totalHours')).toHaveValue('40.0')
  // The draft is kept half a second after the last change.
  await page.waitForTimeout(900)
  await page.reload()
  // A locator is looked up afresh at each use, so this one finds the restore prompt and later the
  // leave prompts.
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('尚未保存，是否恢复')
  await snap(page, 'data-entry-draft')
  // Without `exact`, any button whose name merely contains 恢复 would match as well.
  await dialog.getByRole('button', { name: '恢复', exact: true }).click()
  await expect(input(page, 'sampleNo')).toHaveValue('E2E-DRAFT')
  await expect(input(page, 'totalHours')).toHaveValue('40.0')

  // Back asks; staying keeps everything, leaving drops the draft.
  await on(page).locator('.page-frame__back').click()
  await expect(dialog).toContainText('填写的内容尚未保存')
  await dialog.getByRole('button', { name: '继续填写' }).click()
  await expect(input(page, 'sampleNo')).toHaveValue('E2E-DRAFT')
  // The browser's own back must raise the same question as the arrow on the page.
  await page.goBack()
  await expect(dialog).toContainText('填写的内容尚未保存')
  await dialog.getByRole('button', { name: '放弃' }).click()
  await expect(field(page, 'sampleNo')).toHaveCount(0)
  // Changing the hash does not load the page anew, so this reload clears what is held in memory; a
  // draft could then come back only from storage.
  await page.reload()
  await page.evaluate(() => {
    location.hash =
      '#/pages/enteringTable/dataEntry?obj=' +
      encodeURIComponent(
        JSON.stringify({
          identifier: 'prj-hc-site-011',
          tableId: 'form-hc-survey',
          name: '职业卫生现场调查表',
          id: '',
        }),
      )
  })
  // The form has to be there first: a check for a hidden dialog passes at once on a page that has
  // not drawn anything yet.
  await expect(input(page, 'sampleNo')).toHaveValue('')
  await expect(dialog).toBeHidden()
})
