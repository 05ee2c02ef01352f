// Altitude, coordinates, an address and industries entered on a survey row at phone size, with
// Chromium's fake position; saved, then echoed in edit and view mode.
import type { Page } from '@playwright/test'
import { expect, snap, test } from './fixtures'
import { on, toast } from './account-helpers'
import { DEMO_PROJECT, SURVEY, openTable, signIn } from './entering-table-helpers'
import { field, newestSurveyRowId, openEntryByAddress, surveyRow } from './data-entry-helpers'
// 苏州工业园区, 星湖街 (WGS-84).
const HERE = { latitude: 31.2706, longitude: 120.7339 }

/**
 * An empty `id` opens a new entry and a row's id opens that row. `check` set to 'check' shows it
 * for viewing, while the empty default allows editing.
 */
const openEntry = (page: Page, id: string, check = '') =>
  openEntryByAddress(page, surveyRow(id, { check }), 'address')

/**
 * Gives six texts in screen order: degrees, minutes and seconds of latitude, then of longitude.
 * They are read once without retrying, so a caller has to wait until the fields are settled.
 */
const parts = (page: Page) =>
  field(page, 'location')
    .locator('input')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))

/** Taps an option of the open picker's column and waits for the column to settle on it. */
async function turnColumn(page: Page, column: number, name: string): Promise<void> {
  // `column` counts from 0 at the left. Turn the columns in that order, because the options of a
  // column depend on the choice to its left.
  const col = page.locator('.van-popup:visible .van-picker-column').nth(column)
  await col.locator('.van-picker-column__item', { hasText: name }).first().click()
  await expect(col.locator('.van-picker-column__item--selected')).toHaveText(name)
}

async function pickIndustry(page: Page, path: string[]): Promise<void> {
  const widget = field(page, 'industry')
  await widget.getByRole('button', { name: '添加行业' }).click()
  // The new path is added at the end, so `last()` is the empty one just made, also when others are
  // filled already.
  await widget.locator('.vt-industry__path').last().click()
  // Walks down one level per name and may stop early, as a path of two names does below. Options
  // of levels already passed can still be in the document, so the last match is taken to reach the
  // deepest level.
  for (const name of path)
    await page.locator('.van-cascader__option', { hasText: name }).last().click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-popup:visible .van-cascader')).toBeHidden()
}

test('position, address and industries: filled, saved with a row and echoed', async ({
  page,
  context,
  backend,
}) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ ...HERE, accuracy: 10 })
  await signIn(page, backend)
  await openTable(page, DEMO_PROJECT, SURVEY)
  await openEntry(page, '')

  // A browser position without altitude: the field says so and stays empty.
  const altitude = field(page, 'altitude')
  // Playwright's own geolocation setting has no altitude, so the browser reports it as null, and
  // the field must not turn that into 0.
  await altitude.getByLabel('获取海拔').click()
  await expect(altitude.locator('.vt-location__hint')).toHaveText('设备未提供海拔数据，请手动填写')
  await expect(altitude.locator('input')).toHaveValue('')
  // With one, it is filled (to one decimal).
  const cdp = await context.newCDPSession(page)
  // The DevTools command can carry an altitude. It sets the whole position, so the coordinates and
  // accuracy are given again. 12.46 must appear as 12.5.
  await cdp.send('Emulation.setGeolocationOverride', { ...HERE, accuracy: 10, altitude: 12.46 })
  await altitude.getByLabel('获取海拔').click()
  await expect(altitude.locator('input')).toHaveValue('12.5')
  await expect(altitude.locator('.vt-location__hint')).toBeHidden()

  // Coordinates as the phone gives them (WGS-84), in degrees, minutes and seconds.
  await field(page, 'location').getByLabel('获取经纬度').click()
  // The six fields are filled after the position arrives; reading them before none is empty could
  // catch them half done.
  await expect.poll(() => parts(page)).not.toContain('')
  const [latD, latM, latS, lonD, lonM] = await parts(page)
  // 0.2706 * 60 = 16.236 gives 16 minutes, and 0.236 * 60 = 14.16 seconds. For the longitude,
  // 0.7339 * 60 = 44.034 gives 44 minutes.
  expect([latD, latM, latS, lonD, lonM]).toEqual(['31', '16', '14.16', '120', '44'])

  // The address. A level that comes back empty (here 上海市's districts) leaves the pick
  // incomplete, and confirming it is refused.
  const address = field(page, 'address')
  const noDistricts = '**/categories/310100'
  await page.route(noDistricts, (route) =>
    route.fulfill({ json: { status: 200, message: 'success', exception: null, data: [] } }),
  )
  await address.locator('.vt-addressbox__regions').click()
  await expect(page.locator('.van-popup:visible .van-picker-column__item').first()).toBeVisible()
  await turnColumn(page, 0, '上海市')
  await expect(page.locator('.van-popup:visible .van-picker-column').nth(1)).toContainText('上海市')
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '请选择完整地址')).toBeVisible()
  // The picker stays open after the refusal, so the real answers are restored and another province
  // is turned to in the same picker.
  await page.unroute(noDistricts)
  await turnColumn(page, 0, '江苏省')
  await turnColumn(page, 1, '苏州市')
  await turnColumn(page, 2, '苏州工业园区')
  await snap(page, 'places-address-picker')
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await expect(address.locator('.vt-addressbox__text')).toHaveText('江苏省/苏州市/苏州工业园区')
  await address.getByPlaceholder('详情地址').fill('星湖街 328 号')

  // Two industry paths, then the first removed.
  await pickIndustry(page, ['制造业', '金属制品业', '金属表面处理及热处理加工'])
  await pickIndustry(page, ['建筑业', '房屋建筑业'])
  const paths = field(page, 'industry').locator('.vt-industry__path')
  await expect(paths).toHaveText([
    '制造业/金属制品业/金属表面处理及热处理加工',
    '建筑业/房屋建筑业',
  ])
  // Removes the older path; the one added second must move up unchanged.
  await field(page, 'industry').getByLabel('删除').first().click()
  await expect(paths).toHaveText(['建筑业/房屋建筑业'])
  await snap(page, 'places-filled')

  await on(page).locator('.page-frame__text', { hasText: '下一步' }).click()
  await expect(on(page).getByRole('dialog', { name: '保存成功' })).toBeVisible()

  // The row exists once the save is confirmed, so its id is read after the dialog has appeared.
  const rowId = newestSurveyRowId(backend)
  // Edit mode first, then view mode. The order matters: the checks after the loop look at the page
  // left open by the last round.
  for (const check of ['', 'check']) {
    await openEntry(page, rowId, check)
    await expect(field(page, 'altitude').locator('input')).toHaveValue('12.5')
    // Degrees and minutes must come back exactly, while the seconds may be any text, which leaves
    // room for another rounding after the coordinates were stored.
    expect(await parts(page)).toEqual([
      latD,
      latM,
      expect.any(String),
      lonD,
      lonM,
      expect.any(String),
    ])
    await expect(field(page, 'address').locator('.vt-addressbox__text')).toHaveText(
      '江苏省/苏州市/苏州工业园区',
    )
    await expect(field(page, 'address').getByPlaceholder('详情地址')).toHaveValue('星湖街 328 号')
    await expect(field(page, 'industry').locator('.vt-industry__path')).toHaveText([
      '建筑业/房屋建筑业',
    ])
    await field(page, 'location').scrollIntoViewIfNeeded()
    await snap(page, check ? 'places-view' : 'places-edit')
  }
  // View only: nothing to add, locate or remove.
  await expect(field(page, 'industry').getByRole('button', { name: '添加行业' })).toBeHidden()
  await expect(field(page, 'altitude').getByLabel('获取海拔')).toBeHidden()
  await expect(field(page, 'address').getByPlaceholder('详情地址')).toBeDisabled()
})

test('a refused position is said, and the coordinates stay empty', async ({
  page,
  context,
  backend,
}) => {
  // Takes back granted permissions before the page asks for a position, so the request is refused.
  await context.clearPermissions()
  await signIn(page, backend)
  await openTable(page, DEMO_PROJECT, SURVEY)
  await openEntry(page, '')
  const location = field(page, 'location')
  await location.getByLabel('获取经纬度').click()
  await expect(location.locator('.vt-location__hint')).toHaveText(
    '未获得定位权限，请在设置中允许定位后重试',
  )
  // The hint is awaited first, because the fields are empty before the answer too. Six empty texts
  // then show that the refusal wrote nothing, not even zeros.
  expect(await parts(page)).toEqual(['', '', '', '', '', ''])
  await snap(page, 'places-denied')
})
