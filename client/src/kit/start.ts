import { createApp } from 'vue'
import KitApp from './shell/KitApp.vue'
import './shell/kit.css'
import { installDrivers, drivers } from './drivers'
import { browserFeedback } from './shell/feedback'
import { shellConfig, type ShellTexts } from './shell/config'
import { watchAppStatus } from './shell/status'
import { appPhase, exitApp, markStarted, markStarting, waitForConsent } from './shell/phase'
import { defineRoutes, startStack, backKey, foreground, background, preloadTabs } from './stack'
import { loadIcons } from './icons'
import { typingField } from './typing'
import { startTheme } from './theme'
import type { Platform, RouteDef, TabDef } from './types'
import { CONSENT_KEY } from './browser/keys'
import { loadConsentPrompt } from './shell/chrome'

export interface AppOptions {
  /** Builds the drivers; the entry file chooses it (the browser build: `browserDrivers`). */
  platform: Platform
  routes: RouteDef[]
  tabs: TabDef[]
  version: string
  innerVersion: string
  /** Turns a route title or tab text into words in the current language. */
  translate: (text: string) => string
  /** Default button texts of the platform's dialogs, in the current language. */
  dialogTexts: () => { confirm: string; cancel: string }
  /** The shell's own words (status bars, a page that cannot be fetched), in the current language. */
  shellTexts?: () => ShellTexts
  privacy: { url: string; version: string }
  /** The app's language code ('en', 'zh-Hans', 'zh-Hant'): the privacy prompt speaks it (Traditional Chinese without). */
  language?: () => string
  /** Runs before the first page, after the drivers are installed (loads the language). */
  prepare?: () => Promise<void>
  onLaunch?: (options: { query: Record<string, string> }) => void
  onShow?: () => void
  onHide?: () => void
}


function launchQuery(): Record<string, string> {
  const query: Record<string, string> = {}
  new URLSearchParams(window.location.search).forEach((v, k) => (query[k] = v))
  const hashQuery = window.location.hash.split('?', 2)[1]
  if (hashQuery) new URLSearchParams(hashQuery).forEach((v, k) => (query[k] = v))
  return query
}

function consentGiven(version: string): boolean {
  try {
    return drivers().storage.get(CONSENT_KEY) === version
  } catch {
    return false
  }
}

/** Starts the platform: drivers, privacy prompt, page stack, foreground and background. */
export async function startApp(options: AppOptions, mountOn: string | Element = '#app'): Promise<void> {
  installDrivers(
    options.platform({ version: options.version, innerVersion: options.innerVersion, feedback: browserFeedback, onQuit: exitApp }),
  )
  // Before anything is drawn, so the first frame already has the chosen colours.
  startTheme()
  markStarting()
  const query = launchQuery()
  const launch = () => {
    options.onLaunch?.({ query })
    options.onShow?.()
  }
  const openStack = async () => {
    defineRoutes(options.routes, options.tabs)
    // The back key closes the newest popup or dialog first and keeps the page.
    drivers().history.listen(backKey)
    // the first page's own first request (its route's prefetch) goes out here, with its code
    await startStack()
    appPhase.value = 'running'
  }
  const running = () => {
    markStarted()
    watchAppStatus()
    preloadTabs()
    // The keyboard shows only for a field one types into: its code loads with the first such focus.
    const firstField = (e: FocusEvent) => {
      if (!typingField(e.target)) return
      document.removeEventListener('focusin', firstField)
      void import('./keyboard').then((k) => k.watchKeyboard())
    }
    document.addEventListener('focusin', firstField)
  }
  shellConfig.translate = options.translate
  shellConfig.dialogTexts = options.dialogTexts
  if (options.shellTexts) shellConfig.shellTexts = options.shellTexts
  if (options.language) shellConfig.language = options.language

  if (consentGiven(options.privacy.version)) {
    // Consent given before: the launch's requests and the first page's go out
    // while the language loads, and the shell is drawn once, with the page (and
    // its answer when that came quickly); what the answers open waits for the
    // page (appStarted).
    const prepared = Promise.all([options.prepare?.(), loadIcons(), drivers().runtime.stylesReady?.()])
    launch()
    await Promise.all([prepared, openStack()])
    createApp(KitApp).mount(mountOn)
    document.getElementById('splash')?.remove()
    running()
  } else {
    // The prompt's code travels beside the language, so the first frame has it.
    await Promise.all([options.prepare?.(), loadIcons(), drivers().runtime.stylesReady?.(), loadConsentPrompt()])
    createApp(KitApp).mount(mountOn)
    document.getElementById('splash')?.remove()
    await waitForConsent(drivers().runtime.origin ? new URL(options.privacy.url, drivers().runtime.origin).href : options.privacy.url)
    try {
      drivers().storage.set(CONSENT_KEY, options.privacy.version)
    } catch {
      // asked again next time: the prompt is the platform's, not the app's
    }
    await openStack()
    running()
    launch()
  }

  document.addEventListener('visibilitychange', () => {
    if (appPhase.value !== 'running') return
    if (document.visibilityState === 'hidden') {
      background()
      options.onHide?.()
    } else {
      options.onShow?.()
      foreground()
    }
  })
}
