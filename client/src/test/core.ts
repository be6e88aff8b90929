// Test fixtures for the client core: fresh platform drivers, a small page stack
// and signed answers. Imported by tests only.
import { vi } from 'vitest'
import { answerHash, signCodeOf, SANDBOX_DEFAULTS } from '@protocol/index'
import { defineRoutes, getCurrentPages, reLaunch } from '@/kit'
import { useTestDrivers, type TestDrivers } from '@/test/drivers'
import type { RouteDef, TabDef } from '@/kit'
import { resetGlobalData } from '@/state'
import { loadNavBar } from '@/kit/shell/chrome'
import { loadLocale, type Locale } from '@/locale'

/** The signing code the test build is made with. */
export const SIGN_CODE = signCodeOf(SANDBOX_DEFAULTS)

const page = (path: string, tab?: number): RouteDef => ({
  path,
  title: path,
  ...(tab === undefined ? {} : { tab }),
  load: async () => ({ default: {} }),
})

export const TAB_PATHS = ['pages/index/index', 'pages/card/index', 'pages/wallet/index', 'pages/ucenter/index']

const ROUTES: RouteDef[] = [
  ...TAB_PATHS.map((p, i) => page(p, i)),
  ...[
    'pages/ucenter/reg',
    'pages/ucenter/login',
    'pages/ucenter/info',
    'pages/ucenter/h5',
    'pages/card/detail',
    'pages/card/applyLogs',
    'pages/wallet/logs',
  ].map((p) => page(p)),
]

const TABS: TabDef[] = TAB_PATHS.map((path) => ({ path, text: path, icon: 'home' }))

/** Fresh drivers, state and locale, and a page stack holding only the home tab. */
export async function freshApp(locale: Locale = 'en'): Promise<TestDrivers> {
  const d = useTestDrivers()
  resetGlobalData()
  await loadLocale(locale)
  defineRoutes(ROUTES, TABS)
  // the nav bar's code comes with a page's (a real import here): in before any page opens
  await loadNavBar()
  await reLaunch('/pages/index/index')
  return d
}

/** `freshApp` under fake timers whose clock stands at `seconds` (a service time, in seconds). */
export async function freshAppAt(seconds: number, locale: Locale = 'en'): Promise<TestDrivers> {
  vi.useFakeTimers()
  vi.setSystemTime(seconds * 1000)
  return freshApp(locale)
}

/** Paths of the open pages, bottom first (the current tab page, then pushed pages). */
export const openPaths = (): string[] => getCurrentPages().map((p) => p.path)

/** Lets queued promise work (navigation, answers) run; safe with fake timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise((r) => setTimeout(r, 0))
}

/** An envelope signed the way the service signs it. */
export function signed(fields: Record<string, unknown>, time: string | number = 1700000000): Record<string, unknown> {
  return { time, hash: answerHash(time, SIGN_CODE), ...fields }
}
