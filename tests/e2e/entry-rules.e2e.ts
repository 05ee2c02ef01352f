// Rule runs that wait for the server, against answers the test holds back: an answer for an
// older value never overwrites a newer one, and a save waits for the answers and saves them.
import type { Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { signIn } from './entering-table-helpers'
import {
  choose,
  input,
  nextStep,
  openNewSurveyRow,
  panel,
  saveRequests,
} from './data-entry-helpers'

const LINKAGE = '**/mobile/projects/findDataLinkageChangeRuleResult'

/** The limit value a linkage answer gives, read from its body. */
async function limitOf(route: Route): Promise<{ send: () => Promise<void>; limit: string }> {
  const reply = await route.fetch()
  const body = (await reply.json()) as {
    data: {
      linkageFieldId: string
      linkageResultValue: { choiceValue: string; chosen: boolean }[]
    }[]
  }
  const answer = body.data.find((a) => a.linkageFieldId === 'limitValue')
  const limit = answer?.linkageResultValue.find((v) => v.chosen)?.choiceValue ?? ''
  return { send: () => route.fulfill({ response: reply }), limit }
}

test.beforeEach(async ({ page, backend }) => {
  await signIn(page, backend)
})

test('an answer for an older choice that arrives last is dropped', async ({ page }) => {
  await openNewSurveyRow(page)
  const held: Route[] = []
  await page.route(LINKAGE, (route) => void held.push(route))
  await choose(page, 'mainHazard', '苯')
  await expect.poll(() => held.length).toBe(1)
  await choose(page, 'mainHazard', '甲苯')
  await expect.poll(() => held.length).toBe(2)
  const older = await limitOf(held[0])
  const newer = await limitOf(held[1])
  expect(newer.limit).not.toBe(older.limit)
  await newer.send()
  await expect(input(page, 'limitValue')).toHaveValue(newer.limit)
  await older.send()
  // The older answer came and went: the newer choice's value stays.
  await page.waitForTimeout(300)
  await expect(input(page, 'limitValue')).toHaveValue(newer.limit)
})

test('a save tapped while an answer is on its way waits for it and saves it', async ({ page }) => {
  await openNewSurveyRow(page)
  const held: Route[] = []
  await page.route(LINKAGE, (route) => void held.push(route))
  const saves = saveRequests(page)
  await choose(page, 'mainHazard', '锰及其化合物')
  await expect.poll(() => held.length).toBe(1)
  await nextStep(page).click()
  await expect(page.locator('.van-toast--loading')).toBeVisible()
  await page.waitForTimeout(300)
  expect(saves).toHaveLength(0)
  const answer = await limitOf(held[0])
  await answer.send()
  await expect(panel(page)).toContainText('保存成功')
  expect(saves).toHaveLength(1)
  const sent = saves[0].postDataJSON() as {
    data: { fieldId: string; formValue: { stringValue: string } }[]
  }
  expect(sent.data.find((p) => p.fieldId === 'limitValue')?.formValue.stringValue).toBe(
    answer.limit,
  )
})
