// The road through the app as a field worker walks it, as a table of stops: each stop goes on
// from the one before it and is done when its screen stands. The walk is cut into legs that
// start from a fresh session, so they run side by side.
import type { Page } from '@playwright/test'
import { expect, type Backend } from './fixtures'
import { PASSWORD, on } from './account-helpers'
import { readData } from './backend-db'
import { AIR, DEMO_PROJECT, SURVEY, openMenu, openTable, signIn } from './entering-table-helpers'
import { openEntryByAddress, surveyRow } from './data-entry-helpers'

/**
 * A stop's go has to wait until its screen stands, because the checks read the page as soon as it
 * resolves. The name prefixes each fault found there and labels the picture, so "login" is saved
 * as "text-200-login".
 */
export interface Stop {
  name: string
  go: (page: Page, backend: Backend) => Promise<void>
}

/**
 * Each leg becomes two tests, and each of them calls start once and then runs the stops in array
 * order. A stop relies on the screen its predecessor left open, so moving or removing one means
 * adapting the next.
 */
export interface Leg {
  name: string
  start: (page: Page, backend: Backend) => Promise<void>
  stops: Stop[]
}

// 张伟 belongs to two organisations, so the login offers its organisation picker.
const ORGANISATION = '华辰检测技术有限公司'
/**
 * Serves twice: as a substring filter to find the form in the outline, and as the full heading the
 * opened table must show.
 */
const GROUPED = '作业场所空气采样记录(分组录入)'
const EDIT_CARD = '待修改现场记录'
const SITE_CARD = '待提交现场记录'
// Projects waiting with changed site data (server/db/seed/serial.ts, validate.ts).
const SERIAL_PROJECT = 'prj-hc-serial-1'
const WITH_FINDINGS = 'prj-hc-check-1'
/**
 * Typed into the search as a keyword, unlike the two ids above, which are first turned into an
 * entrust number through the database.
 */
const OUTLINE_PROJECT = 'HC-2026-0029'

/**
 * Matches a substring and looks only at the first match in document order, so a hidden earlier
 * match keeps it waiting even if a later one is visible.
 */
const shows = (page: Page, text: string) => expect(on(page).getByText(text).first()).toBeVisible()
/**
 * The locator is resolved anew at each use, so it follows whichever visible popup comes last in
 * the document at that moment.
 */
const popup = (page: Page) => page.locator('.van-popup:visible').last()
/**
 * Passes at once when there is no loading toast in the page, so callers wait for some content of
 * the new screen first.
 */
const noLoading = (page: Page) => expect(page.locator('.van-toast--loading')).toBeHidden()

/** Browser back, then waits for the screen below to stand again. */
const back = (page: Page, shown: string) => async () => {
  // Runs only when the returned function is called, hence the second pair of parentheses in
  // back(page, text)(). Waiting for the text also keeps steps in a row apart: the next goBack
  // starts after it was seen.
  await page.goBack()
  await shows(page, shown)
}

/**
 * Must start where the state cards are on screen. It needs at least one project in that state,
 * since an empty list never shows a row and the wait times out.
 */
async function stateCard(page: Page, card: string) {
  await page.locator(`[aria-label="${card}"]`).click()
  await expect(on(page).locator('.page-frame__bar')).toContainText(card)
  await expect(on(page).locator('.project-row').first()).toBeVisible()
}

/**
 * Lets the walk name a project by its fixed id while the list is searched by the entrust number
 * shown to the user.
 */
const entrustOf = (backend: Backend, id: string) =>
  readData(backend, (db) => {
    const row = db.prepare('SELECT entrust_number FROM projects WHERE id = ?').get(id)
    // The cast only satisfies the type checker; an id without a row fails here, before any click.
    return (row as { entrust_number: string }).entrust_number
  })

/**
 * The exact match keeps a longer number that contains this one from matching too; a click on two
 * matches would be refused.
 */
async function openProject(page: Page, entrust: string) {
  await on(page).getByText(entrust, { exact: true }).click()
  await shows(page, '项目数据状态')
}

/**
 * Starts on the project detail, where the 填报 button leads to the outline, and ends on the form's
 * table.
 */
async function openForm(page: Page, form: string) {
  await page.getByRole('button', { name: '填报' }).click()
  await on(page)
    .locator('.outline__form')
    .filter({ hasText: form })
    .locator('.outline__name')
    .click()
  await expect(on(page).locator('.entering__name')).toHaveText(form)
  // A table without records also counts as standing, through its empty placeholder. first() is
  // needed because several rows would break the single-match rule of the assertion.
  await expect(on(page).locator('.data-grid__row, .vt-empty').first()).toBeVisible()
}

export const LEGS: Leg[] = [
  {
    name: 'account',
    // Only opens the address, because signing in is itself what the first stops of this leg walk
    // through.
    start: async (page) => {
      await page.goto('/')
    },
    stops: [
      { name: 'login', go: (page) => expect(page.getByPlaceholder('手机号码')).toBeVisible() },
      {
        name: 'organisation-picker',
        go: async (page) => {
          await page.getByPlaceholder('手机号码').click()
          // Keys go to whatever has the focus, so the click before this line is what directs them
          // into the phone field.
          await page.keyboard.type('13800000001')
          await page.getByRole('button', { name: '下一步' }).click()
          await page.getByPlaceholder('请选择机构').click()
          // The picker stays open on purpose of the walk: it is the screen to be checked, and the
          // next stop chooses from it.
          await expect(popup(page).getByText(ORGANISATION)).toBeVisible()
        },
      },
      {
        name: 'login-password',
        go: async (page) => {
          await popup(page).getByText(ORGANISATION, { exact: true }).click()
          await popup(page).getByRole('button', { name: '确认' }).click()
          await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
          // A popup still closing would cover the form, and the target and text checks skip what
          // is covered, so they would pass over it.
          await expect(page.locator('.van-popup:visible')).toHaveCount(0)
        },
      },
      {
        name: 'welcome',
        go: async (page) => {
          await page.getByPlaceholder('请输入密码').click()
          await page.keyboard.type(PASSWORD)
          await page.getByRole('button', { name: '登录' }).click()
          await expect(page.getByRole('button', { name: '职业卫生' })).toBeVisible()
        },
      },
      {
        name: 'maintenance-notice',
        go: async (page) => {
          await page.getByRole('button', { name: '职业卫生' }).click()
          await expect(page.getByRole('dialog', { name: '系统维护公告' })).toBeVisible()
        },
      },
      {
        name: 'home',
        go: async (page) => {
          const notice = page.getByRole('dialog', { name: '系统维护公告' })
          await notice.getByLabel('关闭').click()
          // Role locators leave out hidden elements, so this holds whether the dialog is removed
          // or merely hidden.
          await expect(notice).toHaveCount(0)
          await expect(page.locator('[aria-label="待执行"] .state-card__sum')).toBeVisible()
        },
      },
      {
        name: 'mine',
        go: async (page) => {
          await on(page).getByRole('tab', { name: '我的' }).click()
          await shows(page, '当前业务类别')
          await noLoading(page)
        },
      },
      {
        name: 'password-change',
        go: async (page) => {
          await on(page).getByText('修改密码').click()
          await expect(on(page).locator('input').first()).toBeVisible()
        },
      },
      {
        name: 'signature',
        go: async (page) => {
          await back(page, '当前业务类别')()
          await on(page).getByText('电子签名').click()
          // Without a stored signature it opens the drawing page itself.
          await expect(page.getByRole('button', { name: '重置' })).toBeVisible()
        },
      },
      {
        name: 'feedback',
        go: async (page) => {
          // The drawing page is left by its own close button instead of browser back; the text
          // then confirms the walk is on the 我的 tab again.
          await page.getByRole('button', { name: '关闭' }).click()
          await shows(page, '当前业务类别')
          await on(page).getByText('意见反馈').click()
          await expect(on(page).locator('textarea').first()).toBeVisible()
        },
      },
      {
        name: 'messages',
        go: async (page) => {
          await back(page, '当前业务类别')()
          await on(page).locator('.page-frame__bar .page-frame__icon').click()
          await expect(on(page).getByText('全部标记为已读')).toBeVisible()
          await noLoading(page)
        },
      },
    ],
  },
  {
    name: 'project',
    start: (page, backend) => signIn(page, backend),
    stops: [
      { name: 'project-list', go: (page) => stateCard(page, SITE_CARD) },
      {
        name: 'project-search',
        go: async (page) => {
          await on(page).locator('.page-frame__bar .page-frame__icon').click()
          const input = on(page).getByPlaceholder('搜索关键词')
          await input.click()
          await page.keyboard.type(OUTLINE_PROJECT)
          await page.keyboard.press('Enter')
          // Exactly one hit is required, because the next stop clicks the result item without
          // saying which one.
          await expect(on(page).locator('.psearch__item')).toHaveCount(1)
        },
      },
      {
        name: 'project-detail',
        go: async (page) => {
          await on(page).locator('.psearch__item').click()
          await shows(page, '项目数据状态')
        },
      },
      {
        name: 'contacts',
        go: async (page) => {
          await on(page).getByText('相关联系人').click()
          await expect(on(page).locator('.contacts__card').first()).toBeVisible()
        },
      },
      {
        name: 'project-log',
        go: async (page) => {
          await back(page, '项目数据状态')()
          await on(page).getByText('项目日志').first().click()
          await expect(on(page).locator('.project-log__entry').first()).toBeVisible()
        },
      },
      {
        name: 'assignment',
        go: async (page) => {
          await back(page, '项目数据状态')()
          await on(page).getByRole('button', { name: '分派' }).click()
          await shows(page, '确定')
          await noLoading(page)
        },
      },
      {
        name: 'outline',
        go: async (page) => {
          await back(page, '项目数据状态')()
          await page.getByRole('button', { name: '填报' }).click()
          await expect(on(page).locator('.outline__form').first()).toBeVisible()
          await noLoading(page)
        },
      },
    ],
  },
  {
    name: 'table',
    start: (page, backend) => signIn(page, backend),
    stops: [
      { name: 'entering-table', go: (page) => openTable(page, DEMO_PROJECT, AIR) },
      {
        name: 'table-menu',
        go: async (page) => {
          await on(page).getByLabel('设置').click()
          // The menu is left open for the check, and the filter stop picks its entry straight from
          // it.
          await expect(page.locator('.table-menu__entry').first()).toBeVisible()
        },
      },
      {
        name: 'filter',
        go: async (page) => {
          await page.locator('.table-menu__entry', { hasText: '筛选' }).click()
          await expect(on(page).getByRole('button', { name: '请选择字段' })).toBeVisible()
        },
      },
      {
        name: 'filter-fields',
        go: async (page) => {
          await on(page).getByRole('button', { name: '请选择字段' }).click()
          await expect(on(page).locator('.search-screen__field').first()).toBeVisible()
        },
      },
      {
        name: 'sort',
        go: async (page) => {
          // Unwinds in reverse order of opening: from the field list to the filter, then from the
          // filter to the table.
          await back(page, '请选择字段')()
          await back(page, AIR)()
          await openMenu(page, '数据排序')
          await expect(on(page).locator('.data-sort__name').first()).toBeVisible()
        },
      },
      {
        name: 'scan',
        go: async (page) => {
          await back(page, AIR)()
          await openMenu(page, '扫一扫')
          await shows(page, '切换扫码字段')
        },
      },
      {
        name: 'multiple-selection',
        go: async (page) => {
          await back(page, AIR)()
          await openMenu(page, '多选')
          const checks = on(page).locator('.data-grid__check[role="checkbox"]')
          // The clicks run one after another, and the table must have at least three rows. Indexes
          // 0, 1 and 2 give the count of 3 expected below.
          for (const i of [0, 1, 2]) await checks.nth(i).click()
          await expect(on(page).locator('.multiple__count')).toHaveText('选中3条')
        },
      },
      {
        name: 'batch-edit',
        go: async (page) => {
          await on(page).getByRole('button', { name: '批量编辑' }).click()
          await expect(on(page).locator('.batch-edit__title')).toHaveText('批量编辑')
        },
      },
      {
        name: 'batch-edit-fields',
        go: async (page) => {
          await on(page).locator('.batch-edit__field').first().click()
          await expect(on(page).locator('.edit-fields__line').first()).toBeVisible()
        },
      },
      {
        name: 'statistics',
        go: async (page) => {
          // Leaves three screens: field list, batch edit, multiple selection. The first step waits
          // for +添加字段 because 批量编辑 is not only the batch edit title but also the button on the
          // selection screen beneath it.
          await back(page, '+添加字段')()
          await back(page, '批量编辑')()
          await back(page, AIR)()
          await on(page).locator('.entering__link', { hasText: '统计' }).click()
          await expect(on(page).locator('.statistics__box').first()).toBeVisible()
          await noLoading(page)
        },
      },
    ],
  },
  {
    name: 'entry',
    start: (page, backend) => signIn(page, backend),
    stops: [
      {
        name: 'data-entry',
        go: async (page) => {
          await openTable(page, DEMO_PROJECT, SURVEY)
          await openEntryByAddress(page, surveyRow(''))
        },
      },
      {
        name: 'grouped-entry',
        go: async (page) => {
          // Relies on the history the previous stop built up: the survey table lies under the
          // entry, and the outline under the table.
          await back(page, SURVEY)()
          await back(page, '大纲')()
          // The walk already stands on the outline, so openForm, which begins with the 填报 button
          // of the project detail, does not fit here.
          await on(page)
            .locator('.outline__form')
            .filter({ hasText: GROUPED })
            .locator('.outline__name')
            .click()
          await expect(on(page).locator('.entering__name')).toHaveText(GROUPED)
          await on(page).getByRole('button', { name: '新增' }).click()
          await expect(on(page).locator('.high-entry .paging').first()).toBeVisible()
          // "下一步" fades in once the screen is ready.
          const next = on(page).locator('.high-entry').getByRole('button', { name: '下一步' })
          await expect(next).toBeEnabled()
          // An enabled button can still be half transparent, which would distort the contrast
          // axe-core measures. Computed opacity is a string, hence '1'.
          await expect.poll(() => next.evaluate((b) => getComputedStyle(b).opacity)).toBe('1')
        },
      },
    ],
  },
  {
    name: 'review',
    start: (page, backend) => signIn(page, backend),
    stops: [
      {
        name: 'serial-numbers',
        go: async (page, backend) => {
          await stateCard(page, EDIT_CARD)
          await openProject(page, entrustOf(backend, SERIAL_PROJECT))
          await openForm(page, AIR)
          await on(page).locator('.entering__link', { hasText: '编号' }).click()
          await expect(on(page).locator('.serial__head').first()).toHaveText('车间')
        },
      },
      {
        name: 'submit-choice',
        go: async (page, backend) => {
          await back(page, AIR)()
          await back(page, '大纲')()
          await back(page, '项目数据状态')()
          // Here a project row, not a text, tells that the list is back, the same sign stateCard
          // waits for.
          await page.goBack()
          await expect(on(page).locator('.project-row').first()).toBeVisible()
          // Picked from the list opened by the previous stop, so both projects have to be under
          // the 待修改现场记录 card.
          await openProject(page, entrustOf(backend, WITH_FINDINGS))
          await on(page).locator('.pdetail__action').click()
          await expect(page.getByText('提交后是否还需要继续录入?')).toBeVisible()
        },
      },
      {
        name: 'confirmation',
        go: async (page) => {
          await page.locator('.wpanel__sheet').getByRole('button', { name: '确定' }).click()
          await expect(on(page).locator('.list-data__item').first()).toBeVisible()
          // The items can appear while the sheet is still over them; checked too early, they would
          // count as covered and be skipped.
          await expect(page.locator('.wpanel__sheet')).toBeHidden()
          await noLoading(page)
        },
      },
    ],
  },
]
