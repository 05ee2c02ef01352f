// Photos, a document and signatures entered on a survey row at phone size: the upload overlay
// counting, a refused file named by the server, the preview, signatures stored turned; saved with
// the row, then echoed in edit and view mode and in the read-only list.
import type { Locator, Page } from '@playwright/test'
import { expect, snap, test, type Backend } from './fixtures'
import { apiSession, on, toast } from './account-helpers'
import { savedValues } from './backend-db'
import {
  PROJECT_ID,
  SURVEY_ID,
  SURVEY_TABLE,
  field,
  newestSurveyRowId,
  nextStep,
  openEntryByAddress,
  openNewSurveyRow,
  panel,
  saveRequests,
  surveyRow,
} from './data-entry-helpers'
import { DEMO_PROJECT, SURVEY, openTable, signIn } from './entering-table-helpers'
import { drawnPhoto, rememberMinio } from './media-helpers'

/**
 * These ids pick the stored values in newestRow, the widgets made unfillable in the read-only
 * test, and the fields expected to be absent there.
 */
const MEDIA_FIELDS = ['photo', 'attachment', 'companySign']
/**
 * With latin1 each escape such as \xe2 becomes one byte; UTF-8 would write two for each and change
 * the binary marker line.
 */
const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\n1 0 obj<<>>endobj\n%%EOF\n', 'latin1')

/**
 * Only name and url come from an upload; fileType and author are spread on afterwards, hence
 * optional. Saved records can hold further keys, such as source and realURL, which toEqual still
 * compares because it looks at the runtime objects.
 */
interface StoredFile {
  name: string
  url: string
  fileType?: string
  author?: string
}

// An init script acts only on documents loaded after it is registered, so the file store is set up
// before signing in.
test.beforeEach(async ({ page, backend }) => {
  await rememberMinio(page)
  await signIn(page, backend)
})

/**
 * The default opens the row for editing; 'check' opens it for viewing.
 */
const openRow = (page: Page, id: string, check = '') =>
  openEntryByAddress(page, surveyRow(id, { check }))

/** The stored media values of the newest survey row. */
function newestRow(backend: Backend): { id: string; files: Record<string, StoredFile[]> } {
  // Call this only after the save has been answered, and before another survey row is added,
  // because the row is found by being the newest. The cast checks nothing: a field without media
  // gives whatever its imageValue holds.
  const id = newestSurveyRowId(backend)
  const of = savedValues(backend, id)
  const files: Record<string, StoredFile[]> = {}
  for (const fieldId of MEDIA_FIELDS) files[fieldId] = of(fieldId).imageValue as StoredFile[]
  return { id, files }
}

/** The natural size of each image, once every one has loaded. */
async function loadedSizes(images: Locator): Promise<[number, number][]> {
  // A broken image also counts as complete, but its naturalWidth is 0, so both are asked. An empty
  // match passes at once and gives [], so callers either wait for the count first or compare with
  // a full list of sizes.
  await expect
    .poll(() =>
      images.evaluateAll((els) =>
        els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth),
      ),
    )
    .toBe(true)
  // Pairs are [width, height] in document order, which lets callers check the order of the images
  // too.
  return images.evaluateAll((els) =>
    els.map((e) => [(e as HTMLImageElement).naturalWidth, (e as HTMLImageElement).naturalHeight]),
  )
}

/**
 * A new survey row holding two photos, a document and two landscape signatures, uploaded and
 * saved through the back-end API.
 */
async function savedMediaRow(page: Page, backend: Backend) {
  const { token } = await apiSession(page.request, backend, '13800000001', 'cust-hc')
  const headers = { 'x-auth-token': token }
  // One file goes into each request, so the first address of the reply is its own. The returned
  // name is the one sent, not one read back from the server.
  const upload = async (name: string, mimeType: string, buffer: Buffer) => {
    const reply = await page.request.post(`${backend.url}yun/api/v1/auth/files/multipleFile`, {
      headers,
      multipart: { upload: { name, mimeType, buffer } },
    })
    expect(reply.status()).toBe(200)
    const [url] = (await reply.json()).data as string[]
    return { name, url }
  }
  // Wider than tall on purpose: the read-only test tells a landscape signature by width over
  // height. Both signature records upload this same buffer.
  const signature = await drawnPhoto(page, 600, 300, 'image/png')
  // The awaits inside each array run one after another, so the uploads and the stored order follow
  // the order written here.
  const files: Record<string, StoredFile[]> = {
    photo: [
      await upload('车间东侧.jpg', 'image/jpeg', await drawnPhoto(page, 1200, 900)),
      await upload('车间西侧.jpg', 'image/jpeg', await drawnPhoto(page, 900, 1200)),
    ].map((f) => ({ ...f, fileType: 'IMAGEBOX', author: '张伟' })),
    attachment: [
      {
        ...(await upload('检测方案.pdf', 'application/pdf', PDF)),
        fileType: 'FILE',
        author: '张伟',
      },
    ],
    companySign: [
      await upload('temp_sign.png', 'image/png', signature),
      await upload('temp_sign.png', 'image/png', signature),
    ].map((f) => ({ ...f, fileType: 'SIGNATURE', author: '张伟' })),
  }

  const mobile = `${backend.url}yun/api/v1/onsite/mobile/projects`
  // The save sends the whole form, so the widget definitions are fetched first and supply the
  // names, types, tags and starting values.
  const widgets = await page.request.get(
    `${mobile}/${SURVEY_ID}/widgetWithRules?projectId=${PROJECT_ID}`,
    { headers },
  )
  const { formWidgets } = (await widgets.json()).data as {
    formWidgets: {
      fieldName: string
      widgetType: string
      formValue: Record<string, unknown>
      widgetAttribute: { fieldId: string; tag: string }
    }[]
  }
  // Only media widgets get a new value: photo, for instance, keeps its other formValue keys and
  // has imageValue replaced by the two uploaded records. Every other widget goes back with the
  // value it came with.
  const data = formWidgets.map((w) => {
    const fieldId = w.widgetAttribute.fieldId
    const formValue = files[fieldId] ? { ...w.formValue, imageValue: files[fieldId] } : w.formValue
    return {
      fieldId,
      fieldName: w.fieldName,
      widgetType: w.widgetType,
      tag: w.widgetAttribute.tag,
      formValue,
    }
  })
  const saved = await page.request.post(`${mobile}/formData`, {
    headers,
    data: {
      data,
      tableId: SURVEY_ID,
      tableName: SURVEY_TABLE,
      projectId: PROJECT_ID,
      submitType: 'SITE_DATA',
    },
  })
  // The status is checked before newestRow, since after a refused save the newest row would be a
  // different one.
  expect(saved.status()).toBe(200)
  return newestRow(backend)
}

/** Draws a signature-like stroke across the open panel; the canvas's pixel size. */
async function drawSignature(page: Page): Promise<[number, number]> {
  const surface = page.locator('.vt-sign-panel__surface')
  await expect(surface).toBeVisible()
  const box = (await surface.boundingBox())!
  // The stroke starts at (60, 120) on the surface and weaves down to about (197, 620): at i = 25
  // the sine adds about 62 px, the drift 75 px and the descent 500 px. The surface has to be tall
  // enough for that.
  await page.mouse.move(box.x + 60, box.y + 120)
  await page.mouse.down()
  for (let i = 0; i <= 25; i++)
    await page.mouse.move(box.x + 60 + Math.sin(i / 3) * 70 + i * 3, box.y + 120 + i * 20)
  await page.mouse.up()
  // These are the canvas's own pixels, not its CSS size, because the stored image is compared with
  // them.
  return surface.evaluate((c: HTMLCanvasElement) => [c.width, c.height])
}

async function sign(page: Page): Promise<[number, number]> {
  // Without exact, the name would match as a substring and could hit other buttons containing 签名.
  await field(page, 'companySign').getByRole('button', { name: '签名', exact: true }).click()
  // The size is read while the panel is open; confirming closes it.
  const size = await drawSignature(page)
  await page.locator('.vt-sign-panel').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.vt-sign-panel')).toBeHidden()
  return size
}

test('photos, a document and two signatures: uploaded, saved with a new row, echoed in edit and view mode', async ({
  page,
  backend,
}) => {
  await openNewSurveyRow(page)
  // Each upload is held a little, so the overlay can be seen counting.
  await page.route('**/files/multipleFile', async (r) => {
    await new Promise((f) => setTimeout(f, 600))
    await r.continue()
  })

  // Three photos chosen at once; the second is a web page in disguise, which the store refuses.
  const photos = field(page, 'photo')
  await photos.scrollIntoViewIfNeeded()
  await photos.getByLabel('添加图片').click()
  // The wait is set up before the click that opens the chooser; started afterwards it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  // The second file has a PNG name and MIME type but HTML bytes, so its refusal has to rest on the
  // content.
  await (
    await chooser
  ).setFiles([
    { name: '车间东侧.jpg', mimeType: 'image/jpeg', buffer: await drawnPhoto(page, 1200, 900) },
    { name: '伪装.png', mimeType: 'image/png', buffer: Buffer.from('<!doctype html><p>x</p>') },
    { name: '车间西侧.jpg', mimeType: 'image/jpeg', buffer: await drawnPhoto(page, 900, 1200) },
  ])
  const overlay = page.locator('.vt-upload')
  await expect(overlay).toContainText('1 / 3')
  await snap(page, 'media-entry-overlay')
  await expect(toast(page, '不允许上传网页或 SVG 文件')).toBeVisible()
  await expect(overlay).toBeHidden()
  // A refusal does not stop the batch: the file after it is still uploaded, and the refused one
  // leaves no entry.
  await expect(photos.locator('.vt-images__name')).toHaveText(['车间东侧.jpg', '车间西侧.jpg'])
  // One photo is landscape and one portrait, so swapped images would show up here.
  expect(await loadedSizes(photos.locator('.vt-images__thumb img'))).toEqual([
    [1200, 900],
    [900, 1200],
  ])

  // The preview opens at the tapped photo.
  await photos.locator('.vt-images__thumb').nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.vt-preview__title')).toHaveText('2/2')
  await expect(page.locator('.vt-preview__name')).toContainText('车间西侧.jpg')
  await snap(page, 'media-entry-preview')
  await page.locator('.vt-preview__bar .van-icon-arrow-left').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // A document, listed by its name.
  const files = field(page, 'attachment')
  const docChooser = page.waitForEvent('filechooser')
  await files.getByRole('button', { name: '上传文件' }).click()
  await (
    await docChooser
  ).setFiles({ name: '检测方案.pdf', mimeType: 'application/pdf', buffer: PDF })
  await expect(files.locator('.vt-files__name')).toHaveText(['检测方案.pdf'])

  // Two signatures; each is stored turned a quarter, its sides swapped against the surface.
  const signs = field(page, 'companySign').locator('.vt-sign__image')
  const [cw, ch] = await sign(page)
  await expect(signs).toHaveCount(1)
  // A surface of 400 by 700 pixels, for example, would be stored as 700 by 400.
  expect(await loadedSizes(signs)).toEqual([[ch, cw]])
  // On a square surface the swapped sizes would look the same and the check above would prove
  // nothing.
  expect(ch).toBeGreaterThan(cw)
  await sign(page)
  await expect(signs).toHaveCount(2)
  expect(await loadedSizes(signs)).toEqual([
    [ch, cw],
    [ch, cw],
  ])
  await field(page, 'photo').scrollIntoViewIfNeeded()
  await snap(page, 'media-entry-filled')

  // Recording starts before the click so that the request is caught; exactly one save may result
  // from it.
  const saves = saveRequests(page)
  await nextStep(page).click()
  await expect(panel(page)).toContainText('保存成功')
  expect(saves).toHaveLength(1)

  const row = newestRow(backend)
  // The leading anchor demands a path without a host, whereas signURL below is anchored only at
  // its end and accepts one.
  const stored = expect.stringMatching(/^\/upload\/[0-9a-f]{32}\//)
  // The signature record keeps the address it was shown from, as the widget wrote it.
  const signURL = expect.stringMatching(/\/upload\/[0-9a-f]{32}\/temp_sign\.png$/)
  expect(row.files.photo).toEqual([
    { name: '车间东侧.jpg', url: stored, fileType: 'IMAGEBOX', author: '张伟', source: 'album' },
    { name: '车间西侧.jpg', url: stored, fileType: 'IMAGEBOX', author: '张伟', source: 'album' },
  ])
  expect(row.files.attachment).toEqual([
    { name: '检测方案.pdf', url: stored, fileType: 'FILE', author: '张伟' },
  ])
  expect(row.files.companySign).toEqual([
    { name: 'temp_sign.png', url: stored, fileType: 'SIGNATURE', author: '张伟', realURL: signURL },
    { name: 'temp_sign.png', url: stored, fileType: 'SIGNATURE', author: '张伟', realURL: signURL },
  ])
  // Both signatures have the same name, so only distinct addresses show that the second did not
  // replace the first.
  expect(new Set(row.files.companySign.map((s) => s.url)).size).toBe(2)

  // Echoed: in edit mode with remove icons, in view mode without; every image loads.
  for (const check of ['', 'check']) {
    await openRow(page, row.id, check)
    const photos = field(page, 'photo')
    await photos.scrollIntoViewIfNeeded()
    await expect(photos.locator('.vt-images__name')).toHaveText(['车间东侧.jpg', '车间西侧.jpg'])
    expect(await loadedSizes(photos.locator('.vt-images__thumb img'))).toEqual([
      [1200, 900],
      [900, 1200],
    ])
    await expect(field(page, 'attachment').locator('.vt-files__name')).toHaveText(['检测方案.pdf'])
    const signs = field(page, 'companySign').locator('.vt-sign__image')
    await expect(signs).toHaveCount(2)
    expect(await loadedSizes(signs)).toEqual([
      [ch, cw],
      [ch, cw],
    ])
    const removers = on(page).locator('.vt-images__remove, .vt-files__clear, .vt-sign__remove')
    const adders = on(page).locator('.vt-images__add, .vt-files__add, .vt-sign__add')
    if (check) {
      await expect(removers).toHaveCount(0)
      await expect(adders).toHaveCount(0)
      await snap(page, 'media-entry-view')
    } else {
      // Two photos, one document and two signatures make five removers; each of the three fields
      // has one adder.
      await expect(removers).toHaveCount(5)
      await expect(adders).toHaveCount(3)
      await snap(page, 'media-entry-edit')
    }
  }
})

test('media fields shown but not fillable: the read-only list shows the images, the document and the signatures', async ({
  page,
  backend,
}) => {
  const row = await savedMediaRow(page, backend)
  expect(row.files.companySign).toHaveLength(2)
  // This user may see the media fields but not change them.
  await page.route('**/widgetWithRules**', async (r) => {
    // The real reply is fetched and only fillable is altered, so the rest of the form stays as the
    // server sent it. This must be in place before openRow loads the form.
    const reply = await r.fetch()
    const body = (await reply.json()) as {
      data: { formWidgets: { widgetAttribute: { fieldId: string; fillable: boolean } }[] }
    }
    for (const w of body.data.formWidgets)
      if (MEDIA_FIELDS.includes(w.widgetAttribute.fieldId)) w.widgetAttribute.fillable = false
    await r.fulfill({ response: reply, json: body })
  })
  await openTable(page, DEMO_PROJECT, SURVEY)
  await openRow(page, row.id)
  for (const id of MEDIA_FIELDS) await expect(field(page, id)).toHaveCount(0)
  // The read-only list is folded at first and appears only after this click.
  await on(page)
    .getByRole('button', { name: /查看更多数据/ })
    .click()

  const list = on(page).locator('.entry__readonly')
  const item = (tag: string) => list.locator('.vt-field', { hasText: tag })
  await expect(list).toContainText('现场照片')
  const images = item('现场照片').locator('img')
  expect(await loadedSizes(images)).toEqual([
    [1200, 900],
    [900, 1200],
  ])
  await expect(item('附件')).toContainText('检测方案.pdf')
  const signs = item('企业陪同人签字').locator('img')
  await expect(signs).toHaveCount(2)
  // The signatures were stored through the API as 600 by 300, so an unturned display gives 600 >
  // 300.
  for (const [w, h] of await loadedSizes(signs)) expect(w).toBeGreaterThan(h)
  await snap(page, 'media-entry-readonly')

  await on(page)
    .getByRole('button', { name: /收起更多数据/ })
    .click()
  await expect(list).toBeHidden()
})
