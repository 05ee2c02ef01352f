export { navigateTo, navigateBack, prefetchPage, redirectTo, reLaunch, switchTab } from './stack'
export {
  onLoad,
  ownPageId,
  screenPageId,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onTitleButton,
  onBackPress,
  stopPullDownRefresh,
  setTitle,
  definePageOperations,
  pageBelow,
  type PageHandle,
  type PageOperationsByRoute,
  type OperationRoute,
} from './lifecycle'
export { ROUTES, TAB_ROUTES, findRoute, isLive, type RouteMeta, type TitleButton } from './registry'
