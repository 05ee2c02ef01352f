// Replies an honest user meets behind a failing proxy or server: each screen's load answered with
// an error page, a cut-off or foreign body, an envelope without data, a refusal or no reply at
// all. Every case must tell the user, keep what the screen showed (or offer "刷新" when it showed
// nothing yet), and leave no spinner, no "正在加载" and no claim that there is no data.
import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'
import { on, toast } from './account-helpers'
import { DEMO_PROJECT, SURVEY, lines, signIn } from './entering-table-helpers'
import { PROJECT_ID, SURVEY_ID, SURVEY_TABLE, field } from './data-entry-helpers'

// The loops below make 181 tests: 120 first loads (12 screens by 10 replies), 60 reloads and the
// notice test. They can run side by side because each has its own back-end and page.
test.describe.configure({ mode: 'parallel' })

// The maintenance notice would open over the home tab while the test has moved on.
test.beforeEach(async ({ page }) => {
  await page.route('**/noticeInfo/find0ne', (route) =>
    route.fulfill({ json: { status: 200, message: '', data: [] } }),
  )
})

/**
 * The three texts tell the causes apart: a body that can't be used or no reply, a gateway's error
 * page, and a refusal for which the server's own message is shown.
 */
const FAILED = '获取数据失败'
const DOWN = '服务器暂时无法访问，请稍后重试'
const REFUSED = '服务器开小差了'

/**
 * Takes the status and gives back a route handler, so html(502) can stand in the table below and
 * answer when the call comes.
 */
const html = (status: number) => (route: Route) =>
  route.fulfill({
    status,
    contentType: 'text/html',
    body: `<html><body><h1>${status} Bad Gateway</h1><hr>nginx</body></html>`,
  })
/**
 * The status is 200 on purpose: the client can't tell the failure from the status and has to judge
 * the body.
 */
const body = (contentType: string, text: string) => (route: Route) =>
  route.fulfill({ status: 200, contentType, body: text })

/**
 * Each row holds the name used in the test title, the handler that answers the load call, and the
 * toast expected for it. A new row is run against all screens and all reloads below.
 */
const CASES: Array<[name: string, answer: (route: Route) => Promise<void>, message: string]> = [
  ['HTML 502 page', html(502), DOWN],
  ['HTML 503 page', html(503), DOWN],
  ['HTML 504 page', html(504), DOWN],
  ['truncated JSON', body('application/json', '{"status":200,"data":{"content":[{"id'), FAILED],
  ['garbage', body('application/json', '\u0000\u00ff<<garbage>>'), FAILED],
  ['JSON without envelope', body('application/json', '{"rows":[],"ok":true}'), FAILED],
  ['empty 200', body('application/json', ''), FAILED],
  [
    'envelope with null data',
    body('application/json', '{"status":200,"message":"","data":null}'),
    FAILED,
  ],
  [
    '500 envelope',
    (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ status: 500, message: REFUSED, exception: null, data: null }),
      }),
    REFUSED,
  ],
  ['no reply', (route) => route.abort('failed'), FAILED],
]

/**
 * Most screens are opened by address instead of by tapping through the list, so the project,
 * table, state and data kind have to travel in this object.
 */
const SURVEY_QUERY = {
  distinct: 0,
  historyState: 'WAITING_SUBMIT_SCENE_DATA',
  submitType: 'SITE_DATA',
  tableId: SURVEY_ID,
  tableName: SURVEY_TABLE,
  name: SURVEY,
  projectName: DEMO_PROJECT,
  identifier: PROJECT_ID,
}

// The binding field of the survey form (server/entry/seed-fields.ts) over the noise record.
const BINDING_QUERY = {
  fieldId: 'noisePoints',
  formId: SURVEY_ID,
  bindingFormIdentifier: 'noise_record',
  projectId: PROJECT_ID,
  keyWord: '',
  fields: ['sampleNo', 'level'],
  dataBindingRowIds: [],
  lineData: [],
}
/**
 * Spreads the survey query and adds the paging values and the state filter for the statistics
 * screen.
 */
const STATISTICS_QUERY = { ...SURVEY_QUERY, current: 0, pageSize: 30, state: 'ALL_UNSUBMIT' }
const GROUPED_QUERY = {
  identifier: PROJECT_ID,
  tableId: 'form-hc-grouped',
  name: '作业场所空气采样记录(分组录入)',
}
// Projects of their own (server/serial/seed.ts, server/validation/seed.ts): a serial table, and findings.
const SERIAL_PROJECT = 'prj-hc-serial-1'
const WITH_FINDINGS = 'prj-hc-check-1'

const goTo = (page: Page, url: string) =>
  page.evaluate((u) => {
    // Changing only the hash moves the running app to another screen without loading the document
    // again.
    location.hash = '#' + u
  }, url)

/**
 * Describes one screen for the loops below. The order counts: before runs while the server still
 * answers normally, then the fault is set on calls, then open sends the load, and content proves
 * the recovery.
 */
interface Screen {
  /** The load call the fault answers. */
  calls: string | RegExp
  /** The way to the screen up to the step that sends the load call. */
  before(page: Page): Promise<void>
  /**
   * Must be the step that causes the load call; a call already sent in before would get its real
   * reply and no toast would come.
   */
  open(page: Page): Promise<void>
  /** What the screen shows once a load came. */
  content(page: Page): ReturnType<Page['locator']>
}

const openList = (page: Page) => page.locator('[aria-label="待提交现场记录"]').click()

/**
 * The keys appear in the test titles and are looked up by name further down. The type accepts any
 * string as a key, so a misspelt name in the reload table shows only when its tests run.
 */
const SCREENS: Record<string, Screen> = {
  home: {
    calls: '**/mobile/projects/findSizeByProjectState',
    before: async () => {},
    // Nothing to do, because signing in already lands on this tab and loads it; the loop therefore
    // sets the fault for this screen before the sign-in.
    open: async () => {},
    content: (page) => on(page).locator('.state-card').first(),
  },
  'project list': {
    calls: '**/mobile/projects/findAllByProjectState**',
    before: async () => {},
    open: openList,
    content: (page) => on(page).getByText(DEMO_PROJECT, { exact: true }),
  },
  outline: {
    calls: '**/mobile/projects/tableList/**',
    // The list and the project have to load normally; only the tap in open asks for the table
    // list.
    before: async (page) => {
      await openList(page)
      await on(page).getByText(DEMO_PROJECT, { exact: true }).click()
    },
    open: (page) => page.getByRole('button', { name: '填报' }).click(),
    content: (page) => on(page).locator('.outline__form').first(),
  },
  'entering table': {
    calls: '**/mobile/projects/formDatas',
    before: async () => {},
    // The screen takes its query as JSON in one address parameter; the encoding keeps quotes,
    // braces and Chinese text from breaking the address.
    open: (page) =>
      goTo(
        page,
        `/pages/enteringTable/enteringTable?obj=${encodeURIComponent(JSON.stringify(SURVEY_QUERY))}`,
      ),
    content: (page) => lines(page).first(),
  },
  'data entry': {
    calls: '**/widgetWithRules**',
    before: async () => {},
    open: (page) =>
      goTo(
        page,
        `/pages/enteringTable/dataEntry?obj=${encodeURIComponent(JSON.stringify({ ...SURVEY_QUERY, id: '' }))}`,
      ),
    content: (page) => field(page, 'sampleNo'),
  },
  multipleSelect: {
    calls: '**/mobile/projects/formDatas',
    before: async () => {},
    open: (page) =>
      goTo(
        page,
        `/pages/enteringTable/multipleSelect?params=${encodeURIComponent(JSON.stringify(SURVEY_QUERY))}`,
      ),
    content: (page) => lines(page).first(),
  },
  'multipleSelect (binding)': {
    calls: '**/mobile/projects/formDatas/binding',
    before: async () => {},
    // A glob has to match the whole address, so the plain formDatas pattern of the entry above
    // wouldn't catch the binding call; this screen needs its own.
    open: (page) =>
      goTo(
        page,
        `/pages/enteringTable/multipleSelect?isRelation=relation&relationParams=${encodeURIComponent(JSON.stringify(BINDING_QUERY))}`,
      ),
    content: (page) => lines(page).first(),
  },
  'serial numbers': {
    calls: `**/serial/${SERIAL_PROJECT}/form-hc-air/serial`,
    before: async () => {},
    open: (page) =>
      goTo(
        page,
        `/pages/enteringTable/serialSetting?projectId=${SERIAL_PROJECT}&formId=form-hc-air`,
      ),
    content: (page) => on(page).locator('.serial__head').first(),
  },
  statistics: {
    calls: '**/mobile/projects/dataCount',
    before: async () => {},
    open: (page) =>
      goTo(
        page,
        `/pages/enteringTable/dataStatistics?params=${encodeURIComponent(JSON.stringify(STATISTICS_QUERY))}`,
      ),
    content: (page) => on(page).locator('.statistics__box').first(),
  },
  'batch edit field chooser': {
    calls: '**/batch/changeableWidgets',
    before: async () => {},
    open: (page) => goTo(page, `/pages/enteringTable/editFields?tableId=${SURVEY_ID}`),
    content: (page) => on(page).locator('.edit-fields__line').first(),
  },
  'data confirmation': {
    calls: `**/validateFormData/${WITH_FINDINGS}**`,
    // The card sets the state and data kind the check is asked for.
    before: async (page) => {
      await page.locator('[aria-label="待修改现场记录"]').click()
      // Lets the screen behind the card finish loading, so that its spinner isn't mistaken for one
      // of the confirmation screen.
      await expect(on(page).locator('.van-toast--loading')).toBeHidden()
    },
    open: (page) =>
      goTo(
        page,
        `/pages/dataConfirm/listData?identifier=${WITH_FINDINGS}&needContinueToEnterData=0&projectName=x`,
      ),
    content: (page) => on(page).locator('.list-data__item').first(),
  },
  'grouped entry': {
    calls: '**/widgetWithRules**',
    before: async () => {},
    open: (page) =>
      goTo(
        page,
        `/pages/enteringTable/dataHighEntry?obj=${encodeURIComponent(JSON.stringify(GROUPED_QUERY))}`,
      ),
    content: (page) => on(page).locator('.entry__fields'),
  },
}

/**
 * Waits until the home tab has its cards and no spinner, so that its loads don't mix with those of
 * the screen under test. It can't be used while the home call itself is failing.
 */
async function homeSettled(page: Page): Promise<void> {
  await expect(on(page).locator('.state-card').first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

/** Nothing claims there is no data, and nothing still spins. */
async function expectNoFalseCalm(page: Page): Promise<void> {
  // Waits for the spinner to go first; the two texts are then looked for on a screen that has come
  // to rest.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(on(page).getByText('暂无数据')).toHaveCount(0)
  await expect(on(page).getByText('正在加载')).toHaveCount(0)
}

for (const [screenName, screen] of Object.entries(SCREENS)) {
  test.describe(`first load of the ${screenName}`, () => {
    for (const [caseName, answer, message] of CASES) {
      test(`${caseName}: "${message}" and 刷新`, async ({ page, backend }) => {
        // The home tab loads during the sign-in, so its fault must be in place earlier than for
        // the other screens.
        if (screenName === 'home') await page.route(screen.calls, answer)
        await signIn(page, backend)
        if (screenName !== 'home') await homeSettled(page)
        await screen.before(page)
        // For the home tab this adds the same answer a second time, which changes nothing.
        await page.route(screen.calls, answer)
        await screen.open(page)
        // first() is needed because an expectation on a locator with two matching toasts would
        // fail in strict mode.
        await expect(toast(page, message).first()).toBeVisible()
        const retry = on(page).getByRole('button', { name: '刷新' })
        await expect(retry).toBeVisible()
        await expectNoFalseCalm(page)
        // Without a handler argument, unroute drops every route with this pattern, including both
        // of the home tab. The retry then reaches the real back-end and has to fill the screen.
        await page.unroute(screen.calls)
        await retry.click()
        await expect(screen.content(page)).toBeVisible()
      })
    }
  })
}

// A load after the screen has shown its data: the data stays.
test.describe('a reload of a screen that shows data', () => {
  for (const [caseName, answer, message] of CASES) {
    test(`home tab shown again, ${caseName}: the cards stay`, async ({ page, backend }) => {
      await signIn(page, backend)
      await expect(on(page).locator('.state-card')).toHaveCount(8)
      // Set only after the cards have come, so the first load is good and just the next one fails.
      await page.route(SCREENS.home.calls, answer)
      // Back from a project list: the tab loads its counts again.
      await openList(page)
      // The list uses another call and loads normally. Waiting for it makes sure that the tab was
      // really left before going back.
      await expect(on(page).getByText(DEMO_PROJECT, { exact: true })).toBeVisible()
      await page.goBack()
      await expect(toast(page, message).first()).toBeVisible()
      await expect(on(page).locator('.state-card')).toHaveCount(8)
      await expectNoFalseCalm(page)
    })

    test(`entering table scope changed, ${caseName}: the rows stay`, async ({ page, backend }) => {
      await signIn(page, backend)
      await homeSettled(page)
      await SCREENS['entering table'].open(page)
      await expect(lines(page).first()).toBeVisible()
      // Both the drawn rows and the total are noted, since a failed load could keep one and reset
      // the other.
      const held = await lines(page).count()
      const total = await on(page).locator('.entering__total').textContent()
      await page.route(SCREENS['entering table'].calls, answer)
      await on(page).getByLabel('范围').click()
      // The toast marks the moment at which the bad reply has been handled. Without this wait the
      // old rows would satisfy the checks before the reply came.
      await expect(toast(page, message).first()).toBeVisible()
      await expect(lines(page)).toHaveCount(held)
      await expect(on(page).locator('.entering__total')).toHaveText(total ?? '')
      await expectNoFalseCalm(page)
    })
  }
})

// Screens that load again on their own (shown again, a search): what they showed stays.
const shownAgain = async (page: Page) => {
  // Any other screen would do; waiting for its input field makes sure the first screen was left,
  // so that going back shows it again.
  await goTo(page, '/pages/tabbar/mine/feedback')
  await expect(on(page).getByPlaceholder(/您的意见/)).toBeVisible()
  await page.goBack()
}
/**
 * Each entry names a screen of the table above, the step that makes it load again, and the
 * selector of its items. The selector covers all items, so the count before and after can be
 * compared.
 */
const RELOADS: Array<[screen: string, reload: (page: Page) => Promise<void>, items: string]> = [
  ['statistics', shownAgain, '.statistics__box'],
  ['batch edit field chooser', shownAgain, '.edit-fields__line'],
  ['data confirmation', shownAgain, '.list-data__item'],
  [
    'multipleSelect (binding)',
    (page) => on(page).locator('.multiple input').first().press('Enter'),
    '.data-grid__row',
  ],
]

test.describe('a reload of a screen that shows data, further screens', () => {
  for (const [screenName, reload, items] of RELOADS) {
    // The screen's own steps and load pattern are reused; only the second load gets the fault.
    const screen = SCREENS[screenName]
    for (const [caseName, answer, message] of CASES) {
      test(`${screenName}, ${caseName}: what it showed stays`, async ({ page, backend }) => {
        await signIn(page, backend)
        await homeSettled(page)
        await screen.before(page)
        await screen.open(page)
        await expect(screen.content(page)).toBeVisible()
        await expect(page.locator('.van-toast--loading')).toBeHidden()
        const held = await on(page).locator(items).count()
        await page.route(screen.calls, answer)
        await reload(page)
        await expect(toast(page, message).first()).toBeVisible()
        await expect(on(page).locator(items)).toHaveCount(held)
        await expectNoFalseCalm(page)
      })
    }
  }
})

test('the generation notice ends when the server says the job is over, without "C4"', async ({
  page,
  backend,
}) => {
  // The server reports a grouped entry in progress; its end message never comes.
  let running = true
  // The handler reads the variable at each request, so changing it later alters the next reply
  // without a new route.
  await page.route('**/formOperations', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        status: 200,
        message: '',
        data: running ? [{ operationType: 'ADVANCE_INPUT', status: 'PROCESSING' }] : [],
      }),
    }),
  )
  await signIn(page, backend)
  await homeSettled(page)
  await SCREENS['entering table'].open(page)
  const notice = on(page).getByText('数据正在生成中……')
  await expect(notice).toBeVisible()
  await expect(lines(page).first()).toBeVisible()
  // Still running a few rounds later: the notice stays.
  await page.waitForTimeout(4_000)
  await expect(notice).toBeVisible()
  // Listening starts before the job is declared over, so the reload can't slip by, and after the
  // first rows have come, so the initial load isn't taken for it. Comparing the end of the address
  // leaves out the binding call.
  const reload = page.waitForRequest(
    (r) => r.url().endsWith('mobile/projects/formDatas') && r.method() === 'POST',
    { timeout: 15_000 },
  )
  // From here on the server reports an empty list of jobs. The client learns this only when it
  // asks again, hence the long limit on the next wait.
  running = false
  await expect(notice).toBeHidden({ timeout: 15_000 })
  // The rows the job made are fetched.
  await reload
})
