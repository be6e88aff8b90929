export type * from './types'
export type { PageEntry, Query } from './stack'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  topPage,
  defineRoutes,
  parseUrl,
  buildUrl,
  isTab,
} from './stack'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  usePage,
} from './lifecycle'
export * from './services'
export { installDrivers } from './drivers'
