/*
 * Starts the app in the browser: it hands the kit the browser's drivers, the routes and tabs, the
 * texts the kit draws itself and the app's launch, show and hide handlers.
 */
import { startApp } from '@/kit/start'
import { browserDrivers } from '@/kit/browser/drivers'
import { routes } from './pageLoaders'
import { tabs } from './routes'
import { config } from './config'
import { loadLocale, resolveTitle, t } from './locale'
import { onHide, onLaunch, onShow } from './app'
import './styles.css'

// The browser build: this entry chooses the platform; another shell brings its own entry.
void startApp({
  platform: browserDrivers,
  routes,
  tabs,
  version: config.apiVersion,
  innerVersion: config.innerVersion,
  translate: resolveTitle,
  // A function, not a value: no table has loaded when this object is built, so t would return the
  // bare key here.
  dialogTexts: () => ({ confirm: t('action.confirm'), cancel: t('action.cancel') }),
  shellTexts: () => ({
    offline: t('tip.offline'),
    updateReady: t('tip.update_ready'),
    reload: t('action.reload_to_update'),
    pageUnavailable: t('tip.network_error'),
    close: t('action.close'),
    choose: t('tip.please_select').trim(),
    back: t('action.back'),
    unread: t('tip.unread'),
  }),
  privacy: { url: config.privacyUrl, version: '1' },
  prepare: () => loadLocale(),
  onLaunch,
  onShow,
  onHide,
})
