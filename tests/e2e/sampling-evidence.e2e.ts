// Evidence of a sample on a survey row at phone size: a position of known accuracy granted to the
// browser (a poor fix warned of and located again), a camera photo stored with its watermark
// burned in and its facts in the record, an album photo marked and left as it was; then shown to
// a reviewer in view mode.
import type { Locator, Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { expect, snap, test, type Backend } from './fixtures'
import { on } from './account-helpers'
import { readData, savedValues } from './backend-db'
import {
  PROJECT_ID,
  field,
  newestSurveyRowId,
  nextStep,
  openEntryByAddress,
  openNewSurveyRow,
  panel,
  surveyRow,
} from './data-entry-helpers'
import { DEMO_PROJECT, SURVEY, openMenu, openTable, signIn } from './entering-table-helpers'
import { rememberMinio } from './media-helpers'

const AT = { latitude: 30.512345, longitude: 114.305123 }
/** The photo's grey, and what the watermark's band leaves of it. */
const GREY = 220

test.beforeEach(async ({ page, context, backend }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ ...AT, accuracy: 80 })
  await rememberMinio(page)
  await signIn(page, backend)
})

/** A plain light-grey camera-sized JPEG, so the watermark's band and glyphs stand out. */
async function greyPhoto(page: Page): Promise<Buffer> {
  const data = await page.evaluate((grey) => {
    const c = document.createElement('canvas')
    c.width = 2400
    c.height = 1800
    const ctx = c.getContext('2d')!
    ctx.fillStyle = `rgb(${grey},${grey},${grey})`
    ctx.fillRect(0, 0, c.width, c.height)
    return c.toDataURL('image/jpeg', 0.95).split(',')[1]
  }, GREY)
  return Buffer.from(data, 'base64')
}

interface Pixels {
  w: number
  h: number
  /** Red channel near the top right corner and in the bottom right corner. */
  top: number
  bottom: number
  /** Near-white pixels in the lower sixth, where the watermark's lines stand. */
  white: number
  /** The image's bytes, kept beside the screenshots for review. */
  base64: string
}

/** Reads a shown image back from its address: its size and a few pixels. */
function pixelsOf(img: Locator): Promise<Pixels> {
  return img.evaluate(async (el: HTMLImageElement) => {
    const blob = await (await fetch(el.src)).blob()
    const bitmap = await createImageBitmap(blob)
    const c = document.createElement('canvas')
    c.width = bitmap.width
    c.height = bitmap.height
    const ctx = c.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const { width: w, height: h } = c
    const at = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[0]
    const low = ctx.getImageData(0, Math.floor((h * 5) / 6), w, h - Math.floor((h * 5) / 6)).data
    let white = 0
    for (let i = 0; i < low.length; i += 4) if (low[i] > 240 && low[i + 1] > 240) white++
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let bin = ''
    for (let i = 0; i < bytes.length; i += 0x8000)
      bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return { w, h, top: at(w - 5, 5), bottom: at(w - 5, h - 3), white, base64: btoa(bin) }
  })
}

interface StoredValues {
  photo: Record<string, unknown>[]
  location: Record<string, unknown>
}

function storedValues(backend: Backend, rowId: string): StoredValues {
  const of = savedValues(backend, rowId)
  return {
    photo: of('photo').imageValue as Record<string, unknown>[],
    location: of('location').lonAndLatValue,
  }
}

const projectFacts = (backend: Backend) =>
  readData(
    backend,
    (db) =>
      db
        .prepare('SELECT entrust_number AS e, company_name AS c FROM projects WHERE id = ?')
        .get(PROJECT_ID) as { e: string; c: string },
  )

async function addPhoto(page: Page, source: '拍照' | '从相册选择', photo: Buffer) {
  const photos = field(page, 'photo')
  await photos.scrollIntoViewIfNeeded()
  const before = await photos.locator('.vt-images__thumb').count()
  await photos.getByLabel('添加图片').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText(source, { exact: true }).click()
  const picker = await chooser
  const capture = await picker.element().getAttribute('capture')
  await picker.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(photos.locator('.vt-images__thumb')).toHaveCount(before + 1)
  return capture
}

test('a camera photo is stored watermarked with its facts, an album photo marked and as it was, a position with its accuracy', async ({
  page,
  context,
  backend,
}) => {
  await openNewSurveyRow(page)

  // A poor fix is kept, with a warning; "重新定位" asks again and the warning goes.
  const place = field(page, 'location')
  await place.scrollIntoViewIfNeeded()
  await place.getByRole('button', { name: '获取经纬度' }).click()
  const warning = place.locator('.vt-location__warning')
  await expect(warning).toContainText('精度 ±80 m')
  await expect(place.locator('input[aria-label="纬度度"]')).toHaveValue('30')
  await warning.scrollIntoViewIfNeeded()
  await snap(page, 'evidence-poor-fix')
  await context.setGeolocation({ ...AT, accuracy: 12 })
  await warning.getByRole('button', { name: '重新定位' }).click()
  await expect(warning).toBeHidden()
  await expect(place.locator('.vt-location__evidence')).toContainText('精度 ±12 m · 定位于 ')

  // "拍照" opens the camera, "从相册选择" the album.
  const photo = await greyPhoto(page)
  expect(await addPhoto(page, '拍照', photo)).toBe('environment')
  expect(await addPhoto(page, '从相册选择', photo)).toBeNull()
  const tiles = field(page, 'photo').locator('.vt-images__tile')
  await expect(tiles.nth(0).locator('.vt-images__album')).toHaveCount(0)
  await expect(tiles.nth(1).locator('.vt-images__album')).toHaveText('相册照片')
  await snap(page, 'evidence-entry')

  await nextStep(page).click()
  await expect(panel(page)).toContainText('保存成功')

  const rowId = newestSurveyRowId(backend)
  const stored = storedValues(backend, rowId)
  const project = projectFacts(backend)
  expect(stored.photo).toHaveLength(2)
  expect(stored.photo[0]).toMatchObject({
    fileType: 'IMAGEBOX',
    source: 'camera',
    watermarked: true,
    entrustNumber: project.e,
    companyName: project.c,
    formName: SURVEY,
    latitude: AT.latitude,
    longitude: AT.longitude,
    accuracy: 12,
  })
  expect(Date.now() - (stored.photo[0].takenAt as number)).toBeLessThan(10 * 60_000)
  expect(stored.photo[0].fixTime).toEqual(expect.any(Number))
  expect(stored.photo[1]).toEqual({
    name: expect.any(String),
    url: expect.any(String),
    fileType: 'IMAGEBOX',
    author: '张伟',
    source: 'album',
  })
  expect(stored.location).toMatchObject({
    latDegree: '30',
    accuracy: 12,
    fixSource: 'fresh',
    fixTime: expect.any(Number),
  })

  // A reviewer sees time, source and position under each photo, and the fix of the position.
  await openEntryByAddress(page, surveyRow(rowId, { check: 'check' }))
  const shown = field(page, 'photo')
  await shown.scrollIntoViewIfNeeded()
  const facts = shown.locator('.vt-images__tile')
  await expect(facts.nth(0).locator('.vt-images__fact')).toHaveText([
    /^现场拍摄 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    '北纬30.512345° 东经114.305123° 精度 ±12 m',
  ])
  await expect(facts.nth(1).locator('.vt-images__fact')).toHaveText(['相册照片'])
  await expect(on(page).locator('[data-field-id="location"] .vt-location__evidence')).toContainText(
    '精度 ±12 m',
  )
  await snap(page, 'evidence-view')
  await on(page).locator('[data-field-id="location"]').scrollIntoViewIfNeeded()
  await snap(page, 'evidence-view-position')

  // The stored camera photo carries the band and its lines; the album photo is as it came.
  const camera = await pixelsOf(shown.locator('.vt-images__thumb img').nth(0))
  const album = await pixelsOf(shown.locator('.vt-images__thumb img').nth(1))
  writeFileSync(
    'tests/e2e/screenshots/evidence-stored-photo.jpg',
    Buffer.from(camera.base64, 'base64'),
  )
  expect([camera.w, camera.h]).toEqual([1920, 1440])
  expect(Math.abs(camera.top - GREY)).toBeLessThan(8)
  expect(camera.bottom).toBeLessThan(GREY * 0.55)
  expect(camera.white).toBeGreaterThan(5000)
  expect(Math.abs(album.top - GREY)).toBeLessThan(8)
  expect(Math.abs(album.bottom - GREY)).toBeLessThan(8)
  expect(album.white).toBe(0)
})

test('batch edit: a photo line takes a camera photo with its watermark and the project named', async ({
  page,
  backend,
}) => {
  await openTable(page, DEMO_PROJECT, SURVEY)
  await openMenu(page, '多选')
  await on(page).locator('.data-grid__check[role="checkbox"]').first().click()
  await on(page).getByRole('button', { name: '批量编辑' }).click()
  const line = on(page).locator('.batch-edit__line[data-line="0"]')
  await line.locator('.batch-edit__field').click()
  const chooser = on(page).locator('.edit-fields')
  await chooser.locator('input').click()
  await page.keyboard.type('现场照片')
  await page.keyboard.press('Enter')
  await chooser.locator('.edit-fields__line', { hasText: '现场照片' }).first().click()
  await expect(line.locator('.batch-edit__field')).toHaveText('现场照片')

  await line.getByLabel('添加图片').click()
  const picker = page.waitForEvent('filechooser')
  await page.getByText('拍照', { exact: true }).click()
  await (
    await picker
  ).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: await greyPhoto(page) })
  await expect(line.locator('.vt-images__thumb')).toHaveCount(1)
  await snap(page, 'evidence-batch-edit')

  const sent = page.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().endsWith('/formData/batch'),
  )
  await on(page).getByRole('button', { name: '保存' }).click()
  const body = (await sent).postDataJSON() as {
    data: { formValue: { imageValue: Record<string, unknown>[] } }[]
  }
  expect(body.data[0].formValue.imageValue[0]).toMatchObject({
    source: 'camera',
    watermarked: true,
    entrustNumber: projectFacts(backend).e,
    latitude: AT.latitude,
    accuracy: 80,
  })
})
