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
  useReachBottomCheck,
} from './lifecycle'
export * from './services'
export { driversInstalled, installDrivers } from './drivers'
export { appStarted } from './shell/phase'
export { registerOverlay } from './overlays'
export { encodeText, safeWebUrl } from './url'
// sanitizeHtml stays out of the index: DOMPurify loads only with a page that draws rich text.
export { iconOf } from './icons'
export { colorScheme, setThemeChoice, themeChoice, type ThemeChoice } from './theme'
export { vLongPress, LONG_PRESS_MS } from './longPress'
export { default as KPopup } from './components/KPopup.vue'
export { default as KPicker } from './components/KPicker.vue'
export { default as KDatePicker } from './components/KDatePicker.vue'
export { default as KScroll } from './components/KScroll.vue'
export { default as RichText } from './components/RichText.vue'
export { default as WebView } from './components/WebView.vue'
