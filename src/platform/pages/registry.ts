// Every route of the client with its title bar, pull-down and reach-bottom settings, in
// registry order (the first is the start page). A route is live once its screen file exists.
import type { Component } from 'vue'
import { log } from '@/utils/log'
import { APP_NAME } from '../settings'

export interface TitleButton {
  /** A text button (always on the right). */
  text?: string
  /** A Vant icon name. */
  icon?: string
  /** The name an icon button is announced by. */
  label?: string
  side?: 'left' | 'right'
}

export interface RouteMeta {
  /** "/pages/a/b": the screen is src/pages/a/b.vue. */
  path: string
  title: string
  /** The page draws its own top bar. */
  custom: boolean
  /** Pull-down refresh is on. */
  refresh: boolean
  /** Distance in px from the end of the page at which reach-bottom fires. */
  bottom: number
  buttons: TitleButton[]
  /** Text of the page's tab when it is a tab page. */
  tab?: string
}

/** Reach-bottom distance of pages that give none. */
const DEFAULT_BOTTOM = 50

type RouteInput = Partial<Omit<RouteMeta, 'path'>> & { path: string }

const route = (input: RouteInput): RouteMeta => ({
  title: APP_NAME,
  custom: false,
  refresh: false,
  bottom: DEFAULT_BOTTOM,
  buttons: [],
  ...input,
})

export const ROUTES: readonly RouteMeta[] = [
  route({ path: '/pages/index/welcome' }),
  route({ path: '/pages/login/index' }),
  route({ path: '/pages/login/forgetPass', title: '请输入手机号' }),
  route({
    path: '/pages/tabbar/project/project',
    buttons: [{ icon: 'scan', label: '扫一扫', side: 'left' }],
    refresh: true,
    tab: '项目',
  }),
  route({ path: '/pages/tabbar/project/quickLogin', custom: true }),
  route({
    path: '/pages/tabbar/mine/mine',
    title: '我的',
    buttons: [{ icon: 'chat-o', label: '消息', side: 'right' }],
    tab: '我的',
  }),
  route({ path: '/pages/tabbar/mine/modifyPsd', title: '修改密码' }),
  route({ path: '/pages/tabbar/mine/personSign', title: '个人签名', buttons: [{ text: '重写' }] }),
  route({ path: '/pages/tabbar/mine/sign', custom: true }),
  route({ path: '/pages/tabbar/mine/feedback', title: '意见反馈', buttons: [{ text: '提交' }] }),
  route({
    path: '/pages/tabbar/mine/messageBox',
    title: '消息',
    buttons: [{ text: '全部标记为已读' }],
    refresh: true,
    bottom: 3,
  }),
  // Pages that name themselves start blank, so the app name never flashes before their own.
  route({
    path: '/pages/project/list',
    title: '',
    buttons: [{ icon: 'search', label: '搜索', side: 'right' }],
    refresh: true,
    bottom: 3,
  }),
  route({ path: '/pages/project/search', custom: true }),
  route({ path: '/pages/project/detail', custom: true }),
  route({ path: '/pages/project/contacts', title: '相关联系人', refresh: true }),
  route({ path: '/pages/project/log', title: '项目日志', refresh: true }),
  route({
    path: '/pages/form/formData',
    title: '',
    buttons: [{ icon: 'wap-home-o', label: '首页', side: 'right' }],
    refresh: true,
  }),
  route({ path: '/pages/enteringTable/enteringTable', custom: true, refresh: true }),
  route({ path: '/pages/enteringTable/screen', title: '筛选数据', buttons: [{ text: '确定' }] }),
  route({ path: '/pages/enteringTable/dataSort', custom: true }),
  route({ path: '/pages/enteringTable/scanCode', title: '二维码/条形码' }),
  route({ path: '/pages/enteringTable/searchScreen', title: '筛选数据' }),
  // A single space until the page adds the project name after it.
  route({ path: '/pages/enteringTable/dataEntry', title: ' ', buttons: [{ text: '下一步' }] }),
  route({ path: '/pages/enteringTable/multipleSelect', title: '', refresh: true, bottom: 3 }),
  route({ path: '/pages/enteringTable/batchEdit', custom: true }),
  route({ path: '/pages/enteringTable/editFields', custom: true }),
  route({
    path: '/pages/dataConfirm/listData',
    title: '数据确认',
    buttons: [{ text: '确定' }],
    refresh: true,
  }),
  route({ path: '/pages/project/assigningTask', title: '分派任务' }),
  route({
    path: '/pages/enteringTable/dataStatistics',
    title: '数据统计展示',
    refresh: true,
    bottom: 3,
  }),
  route({
    path: '/pages/enteringTable/serialSetting',
    title: '编号',
    buttons: [{ text: '清空编号' }],
  }),
  route({ path: '/pages/enteringTable/dataHighEntry', title: '' }),
  route({ path: '/pages/outbox/outbox', title: '待上传' }),
]

/** The tab pages, in tab-bar order. */
export const TAB_ROUTES: readonly RouteMeta[] = ROUTES.filter((r) => r.tab)

export const START_PAGE = ROUTES[0].path

type ScreenModule = { default: Component }
const screens = import.meta.glob<ScreenModule>('/src/pages/**/*.vue')

export function findRoute(path: string): RouteMeta | undefined {
  return ROUTES.find((r) => r.path === path)
}

/** Loader of a route's screen, or undefined while the screen is not built. */
export function screenLoader(path: string): (() => Promise<ScreenModule>) | undefined {
  if (!findRoute(path)) return undefined
  return screens[`/src${path}.vue`]
}

/** Starts fetching a route's screen code ahead of its opening; a failure is tried again then. */
export function preloadScreen(path: string): void {
  screenLoader(path)?.().catch((error: unknown) => log('pages', 'preload failed', path, error))
}

export function isLive(path: string): boolean {
  return screenLoader(path) !== undefined
}
