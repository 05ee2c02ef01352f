// Batch copy on the 2,000-row air form: the three copies are what is selected afterwards, so
// they can be edited or deleted next.
import { expect, snap, test } from './fixtures'
import { on, toast } from './account-helpers'
import { AIR, SCALE_PROJECT, openMenu, openTable, signIn } from './entering-table-helpers'

test('copying three ticked rows of a large form selects exactly the three copies', async ({
  page,
  backend,
}) => {
  await signIn(page, backend)
  await openTable(page, SCALE_PROJECT, AIR)
  await openMenu(page, '多选')
  const checks = on(page).locator('.data-grid__check[role="checkbox"]')
  await expect(checks.first()).toBeVisible()
  for (const i of [0, 1, 2]) await checks.nth(i).click()
  const counter = on(page).locator('.multiple__count')
  await expect(counter).toHaveText('选中3条')
  const copy = page.waitForResponse((r) => r.url().endsWith('/data/batch/copy'))
  await on(page).getByRole('button', { name: '批量复制' }).click()
  await expect(toast(page, '成功复制3条数据')).toBeVisible()
  const copies = ((await (await copy).json()) as { data: string[] }).data
  expect(copies).toHaveLength(3)
  await expect(counter).toHaveText('选中3条')
  await snap(page, 'batch-copy-large')

  // What is selected is the copies: 批量编辑 opens on them.
  await on(page).getByRole('button', { name: '批量编辑' }).click()
  await expect(on(page).locator('.batch-edit__title')).toHaveText('批量编辑')
  const ids = await page.evaluate(() => {
    const obj = new URLSearchParams(location.hash.split('?')[1] ?? '').get('ids')
    return obj
  })
  for (const id of copies) expect(ids ?? '').toContain(id)
})
