/*
 * Takes saves and photo uploads that cannot reach the server through the mobile app, and checks
 * that they wait in an outbox on the phone and arrive without duplicates. A test fills a form,
 * breaks the connection with context.setOffline or an aborting route, and restores it. What the
 * page shows is then compared with the rows and files held by the back-end fixture. Page checks
 * retry until they hold, while a plain expect on the back end reads once, so the order of the two
 * matters. Other cases cover a refused save, a reload, a second tab, failing storage and a
 * sign-out.
 */
import { expect, snap, test } from './fixtures'
import { on, signInToHome, toast } from './account-helpers'
import { DEMO_PROJECT, SURVEY, lines, openMenu, openTable, signIn } from './entering-table-helpers'
import {
  PROJECT_ID,
  SURVEY_ID,
  input,
  nextStep,
  openNewSurveyRow,
  panel,
  saveRequests,
} from './data-entry-helpers'
import { drawnPhoto } from './media-helpers'
import {
  GROUPED_FORM,
  GROUPED_ID,
  filesNamed,
  groupPage,
  grouped,
  moveToReview,
  openGroupedEntry,
  outboxLine,
  rowsWith,
  saveRowOffline,
  typeInGroup,
  typeKeys,
} from './outbox-helpers'

test.beforeEach(async ({ page, backend }) => {
  await signIn(page, backend)
})

test('a row saved offline waits on the phone, is marked in its table, and goes once online', async ({
  page,
  context,
  backend,
}) => {
  await openNewSurveyRow(page)
  // The form is opened while the network is still there; only typing and saving happen offline.
  await context.setOffline(true)
  await typeKeys(page, 'sampleNo', 'OFF-001')
  await typeKeys(page, 'samplingPoint', '地下泵房')
  await nextStep(page).click()
  await expect(panel(page)).toContainText('已保存到本机，联网后自动上传')
  await snap(page, 'outbox-entry-kept')
  await panel(page).getByRole('button', { name: '数据列表' }).click()

  await expect(outboxLine(page)).toHaveText(/待上传 1 条/)
  // A locator is resolved afresh on each use, so this one serves for the row's arrival now and for
  // its absence after the sync.
  const queued = on(page).locator('.queued__row')
  await expect(queued).toHaveCount(1)
  await expect(queued).toContainText('待上传')
  await expect(queued).toContainText('OFF-001')
  await snap(page, 'outbox-table-queued')
  // Zero rows here show that the line in the table comes from the phone's queue and not from the
  // server.
  expect(rowsWith(backend, SURVEY_ID, 'OFF-001')).toBe(0)

  await context.setOffline(false)
  // This check retries until the outbox line is gone. The back-end count below is read only once,
  // so it has to come after this wait.
  await expect(outboxLine(page)).toHaveCount(0)
  await expect(queued).toHaveCount(0)
  expect(rowsWith(backend, SURVEY_ID, 'OFF-001')).toBe(1)
})

test('a grouped entry with a photo taken offline: the photo goes first, the rows name it, once each', async ({
  page,
  context,
  backend,
}) => {
  await openGroupedEntry(page)
  await context.setOffline(true)
  await typeInGroup(page, '样品', 'sampleNo', 'OFF-G1')
  const photos = groupPage(page, '样品').locator('[data-field-id="photo"]')
  await photos.getByLabel('添加图片').click()
  // The wait is started before the click that opens the chooser and awaited after it. Started
  // later, it could miss the event; awaited here, it would block the click.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (
    await chooser
  ).setFiles([
    { name: '泵房.jpg', mimeType: 'image/jpeg', buffer: await drawnPhoto(page, 800, 600) },
  ])
  // Shown from the phone's own copy.
  const thumb = photos.locator('.vt-images__thumb img')
  await expect(thumb).toHaveCount(1)
  // The img element counts as present before its picture is decoded. Its natural width stays 0
  // until then, and for a broken source, so a width above 0 shows a picture that really loaded.
  await expect
    .poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  await snap(page, 'outbox-grouped-photo-offline')
  await grouped(page).getByRole('button', { name: '下一步' }).click()

  await expect(on(page).locator('.entering__name')).toHaveText(GROUPED_FORM)
  await expect(outboxLine(page)).toHaveText(/待上传 1 条/)
  await expect(on(page).locator('.queued__row')).toContainText('OFF-G1')
  expect(filesNamed(backend, '泵房.jpg')).toEqual([])

  await context.setOffline(false)
  await expect(outboxLine(page)).toHaveCount(0)
  // The stored path links file and rows: it is found by the upload's name, then searched for in
  // the grouped form's rows.
  const [path] = filesNamed(backend, '泵房.jpg')
  expect(filesNamed(backend, '泵房.jpg')).toHaveLength(1)
  // Polled for up to 20 seconds, so the rows may gain the path some time after the outbox line has
  // gone.
  await expect
    .poll(() => rowsWith(backend, GROUPED_ID, path), { timeout: 20_000 })
    .toBeGreaterThan(0)
  // A row still holding a 'local-file:' reference would point at the phone's own copy instead of
  // the stored file.
  expect(rowsWith(backend, GROUPED_ID, 'local-file:')).toBe(0)
})

test('a photo whose upload reply was lost is sent again under its key and stored once', async ({
  page,
  backend,
}) => {
  await openGroupedEntry(page)
  await typeInGroup(page, '样品', 'sampleNo', 'LOST-G1')
  const uploads: string[] = []
  page.on('request', (r) => {
    // A request without the header still adds an entry, so the length of the list stays the number
    // of uploads.
    if (r.url().includes('/files/multipleFile')) uploads.push(r.headers()['idempotency-key'] ?? '')
  })
  // The server stores the photo; its reply never reaches the phone.
  await page.route(
    '**/files/multipleFile',
    async (route) => {
      // The fetch carries the request to the server and waits for its response; the abort then
      // fails only the page's side. In the other order nothing would be stored and the resend
      // would have no duplicate to avoid. With times set to 1 the handler retires after this, so
      // the second try passes untouched.
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  const photos = groupPage(page, '样品').locator('[data-field-id="photo"]')
  await photos.getByLabel('添加图片').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (
    await chooser
  ).setFiles([
    { name: '回复丢失.jpg', mimeType: 'image/jpeg', buffer: await drawnPhoto(page, 800, 600) },
  ])
  await expect(photos.locator('.vt-images__thumb img')).toHaveCount(1)
  // The outbox sends it again at once, under the key of the first try.
  await expect.poll(() => uploads.length).toBeGreaterThanOrEqual(2)
  // Two or more uploads but a single distinct value: ['file-a', 'file-a'] gives a set of size 1,
  // while a new key for the second try would give 2.
  expect(new Set(uploads).size).toBe(1)
  expect(uploads[0]).toMatch(/^file-/)
  await grouped(page).getByRole('button', { name: '下一步' }).click()

  await expect(on(page).locator('.entering__name')).toHaveText(GROUPED_FORM)
  await expect(outboxLine(page)).toHaveCount(0)
  const [path] = filesNamed(backend, '回复丢失.jpg')
  await expect
    .poll(() => rowsWith(backend, GROUPED_ID, path), { timeout: 20_000 })
    .toBeGreaterThan(0)
  // The first upload was stored although its reply was lost, so one file here means the repeat did
  // not add another.
  expect(filesNamed(backend, '回复丢失.jpg')).toHaveLength(1)
  expect(rowsWith(backend, GROUPED_ID, 'local-file:')).toBe(0)
})

test('a queued save refused once the project moved to review stays with the reason; 编辑 opens it', async ({
  page,
  context,
  backend,
}) => {
  await saveRowOffline(page, context, 'OFF-REF')
  await panel(page).getByRole('button', { name: '数据列表' }).click()
  // The state changes straight in the back end while the phone is offline, so the app learns of it
  // only when the queued save is sent.
  moveToReview(backend, PROJECT_ID)

  await context.setOffline(false)
  await expect(outboxLine(page)).toContainText('有数据被拒绝')
  await expect(on(page).locator('.queued__row')).toContainText('被拒绝')
  await outboxLine(page).click()
  const item = on(page).locator('.outbox__item')
  await expect(item).toHaveCount(1)
  await expect(item.locator('.outbox__reason')).toContainText('不能录入或修改现场数据')
  await expect(item).toContainText('被拒绝')
  await snap(page, 'outbox-page-refused')
  expect(rowsWith(backend, SURVEY_ID, 'OFF-REF')).toBe(0)

  // 放弃 asks first; keeping it changes nothing.
  await item.getByRole('button', { name: '放弃' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('无法恢复')
  await dialog.getByRole('button', { name: '保留' }).click()
  await expect(item).toHaveCount(1)

  await item.getByRole('button', { name: '编辑' }).click()
  // The refused values still live on the phone: the editor shows the text typed offline although
  // the back end has no such row.
  await expect(input(page, 'sampleNo')).toHaveValue('OFF-REF')
  await snap(page, 'outbox-edit-opened')
})

test('a reply lost mid-sync, then a reload: the row is stored exactly once', async ({
  page,
  context,
  backend,
}) => {
  await openNewSurveyRow(page)
  await context.setOffline(true)
  await typeKeys(page, 'sampleNo', 'OFF-LOST')
  await nextStep(page).click()
  await panel(page).getByRole('button', { name: '数据列表' }).click()
  // Recording begins before the network returns, so the first send is included in the final count.
  const saves = saveRequests(page)
  // The server stores the row; its reply never reaches the phone.
  await page.route(
    '**/mobile/projects/formData',
    async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  await context.setOffline(false)
  await expect.poll(() => rowsWith(backend, SURVEY_ID, 'OFF-LOST')).toBe(1)
  // The row is already stored, yet it still counts as waiting, because no reply has confirmed it
  // to the phone.
  await expect(outboxLine(page)).toHaveText(/待上传 1 条/)

  // A reload discards what the page held in memory, so the pending save has to come back from the
  // phone's storage to be settled.
  await page.reload()
  await expect(on(page).locator('.entering__name')).toBeVisible()
  await expect(outboxLine(page)).toHaveCount(0)
  // Still 1: settling the entry after the reload must not store the row a second time.
  expect(rowsWith(backend, SURVEY_ID, 'OFF-LOST')).toBe(1)
  expect(saves.length).toBeGreaterThanOrEqual(1)
})

test('a batch edit made offline waits in the outbox and is applied once when the network returns', async ({
  page,
  context,
  backend,
}) => {
  await openTable(page, DEMO_PROJECT, SURVEY)
  await openMenu(page, '多选')
  const checks = on(page).locator('.data-grid__check[role="checkbox"]')
  // Two rows are ticked, which is where the 2 expected in the back end and in the table comes
  // from.
  for (const i of [0, 1]) await checks.nth(i).click()
  await on(page).getByRole('button', { name: '批量编辑' }).click()
  const line = on(page).locator('.batch-edit__line[data-line="0"]')
  await line.locator('.batch-edit__field').click()
  await on(page).locator('.edit-fields__line', { hasText: '调查岗位' }).first().click()
  await expect(line.locator('.batch-edit__field')).toHaveText('调查岗位')
  await line.locator('input').click()
  await page.keyboard.type('离线岗位')

  await context.setOffline(true)
  await on(page).getByRole('button', { name: '保存' }).click()
  // The selection is cleared as after a finished save, although the edit has only been queued.
  await expect(on(page).locator('.multiple__count')).toHaveText('选中0条')
  await on(page).locator('.page-frame__back').click()
  // The whole batch is one outbox entry: 1 waiting here, 2 rows changed after the sync.
  await expect(outboxLine(page)).toHaveText(/待上传 1 条/)
  await expect(on(page).locator('.queued__row')).toContainText('批量编辑')
  expect(rowsWith(backend, SURVEY_ID, '离线岗位')).toBe(0)

  await context.setOffline(false)
  await expect(outboxLine(page)).toHaveCount(0)
  expect(rowsWith(backend, SURVEY_ID, '离线岗位')).toBe(2)
  // The open table must show the new values without the test reloading it.
  await expect(lines(page).filter({ hasText: '离线岗位' })).toHaveCount(2)
})

test('where the phone refuses to keep it, an offline save says so and stays on screen as before', async ({
  page,
  context,
}) => {
  // An init script runs only in documents loaded after it is added. The page is already open from
  // the sign-in, so the reload below is needed for the patch to take hold.
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open
    IDBFactory.prototype.open = function (name: string, version?: number) {
      // Only the outbox database fails to open. Other names go to the native method, called with
      // the original receiver because it rejects a foreign one.
      if (name === 'vantrel-outbox') throw new DOMException('storage full', 'QuotaExceededError')
      return open.call(this, name, version)
    }
  })
  await page.reload()
  await openNewSurveyRow(page)
  await typeKeys(page, 'sampleNo', 'OFF-FULL')
  await context.setOffline(true)
  await nextStep(page).click()
  await expect(toast(page, '未能保存到本机')).toBeVisible()
  await expect(panel(page)).toBeHidden()
  await expect(input(page, 'sampleNo')).toHaveValue('OFF-FULL')

  // The second save uses the same form, still filled, so its success shows that the failed one
  // lost nothing.
  await context.setOffline(false)
  await nextStep(page).click()
  await expect(panel(page)).toContainText('保存成功')
})

test('two tabs told the network is back at once: one sends, each row goes once', async ({
  page,
  context,
  backend,
}) => {
  await openNewSurveyRow(page)
  // The server is out of reach: both saves wait in the outbox.
  const unreachable = '**/mobile/projects/formData'
  // Set on the context rather than on the page, so the rule also covers the second tab opened
  // later.
  await context.route(unreachable, (route) => route.abort('connectionreset'))
  for (const text of ['TAB-1', 'TAB-2']) {
    await typeKeys(page, 'sampleNo', text)
    await nextStep(page).click()
    await expect(panel(page)).toContainText('已保存到本机')
    await panel(page).getByRole('button', { name: '再来一条' }).click()
    // Waiting for the emptied field keeps the next round from typing into the row just saved.
    await expect(input(page, 'sampleNo')).toHaveValue('')
  }
  const other = await context.newPage()
  await other.goto('/')
  await other.getByRole('button', { name: '职业卫生' }).click()
  // Pages of one context share their storage, so the new tab counts both rows although it saved
  // neither.
  await expect(other.locator('.outbox-line')).toHaveText(/待上传 2 条/)

  const posts: string[] = []
  // Listening starts after the failed tries above, so those are not counted.
  context.on('request', (r) => {
    if (r.url().endsWith('/mobile/projects/formData') && r.method() === 'POST')
      posts.push(r.headers()['idempotency-key'])
  })
  await context.unroute(unreachable)
  // The browser itself never went offline here, so no online event comes by itself. Dispatching it
  // in both pages together makes the tabs compete for the same queue.
  const back = () => window.dispatchEvent(new Event('online'))
  await Promise.all([page.evaluate(back), other.evaluate(back)])
  await expect(other.locator('.outbox-line')).toHaveCount(0)
  expect(rowsWith(backend, SURVEY_ID, 'TAB-1')).toBe(1)
  expect(rowsWith(backend, SURVEY_ID, 'TAB-2')).toBe(1)
  // Two rows give two posts over both tabs; if each tab sent the whole queue there would be four.
  // Two distinct keys also rule out one row going twice and the other not at all.
  expect(posts).toHaveLength(2)
  expect(new Set(posts).size).toBe(2)
})

test('signing out names what still waits and keeps it; signed in again, it goes', async ({
  page,
  context,
  backend,
}) => {
  await saveRowOffline(page, context, 'OFF-OUT')
  // The server is out of reach when the user signs out.
  await context.route('**/mobile/projects/formData', (route) => route.abort('connectionreset'))
  // The browser reports a connection again while the save address still fails, so the entry stays
  // queued for the sign-out dialog to count.
  await context.setOffline(false)
  await page.evaluate(() => (location.hash = '#/pages/tabbar/mine/mine'))
  await on(page).getByRole('button', { name: '退出登录' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '退出确认' })
  await expect(dialog).toContainText('还有 1 条数据待上传，退出后仍保留在本机')
  await snap(page, 'outbox-logout')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('手机号码')).toBeVisible()

  // The block is lifted only once the sign-in form is showing, so the row cannot have gone out
  // before the sign-out.
  await context.unrouteAll()
  await signInToHome(page)
  await expect.poll(() => rowsWith(backend, SURVEY_ID, 'OFF-OUT')).toBe(1)
  await expect(outboxLine(page)).toHaveCount(0)
})
