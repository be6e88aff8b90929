import { startApp } from '@/kit/start'
import { browserDrivers } from '@/kit/browser/drivers'
import { routes } from './pageLoaders'
import { tabs } from './routes'
import { config } from './config'
import { loadLocale, resolveTitle, t } from './locale'
import { onLaunch, onShow } from './app'
import './styles.css'

// The browser build: this entry chooses the platform; another shell brings its own entry.
void startApp({
  platform: browserDrivers,
  routes,
  tabs,
  version: config.apiVersion,
  innerVersion: config.innerVersion,
  translate: resolveTitle,
  dialogTexts: () => ({ confirm: t('action.confirm'), cancel: t('action.cancel') }),
  privacy: { url: config.privacyUrl, version: '1' },
  prepare: () => loadLocale(),
  onLaunch,
  onShow,
})
