// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocale, loadLocale, type Locale } from '@/locale'
import en from '@/locale/en'
import zhHans from '@/locale/zh-Hans'
import zhHant from '@/locale/zh-Hant'
import { $api } from '@/utils/api'
import { openPaths } from '@/test/core'
import { pageHarness } from '@/test/pages'
import LangPage from './lang.vue'

const harness = pageHarness({ 'pages/ucenter/lang': LangPage })
/**
 * Keyed by the same codes as the rows' `data-code`, so a test can look up the expected text with
 * the locale it taps.
 */
const TABLES = { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant }

afterEach(() => {
  // The page is closed while the fake clock is still installed, so timers it cancels on closing
  // are cancelled on the clock that created them.
  harness.close()
  vi.useRealTimers()
})

async function openIn(locale: Locale) {
  // Must come before opening, or timers the page starts would run on the real clock and could not
  // be advanced. The device's own setting is then matched to the opened language, so both agree at
  // the start.
  vi.useFakeTimers()
  const opened = await harness.open('/pages/ucenter/lang', { locale })
  opened.d.device.currentLocale = locale
  return opened
}

describe('language page', () => {
  it('lists the three languages in their own script, the current one checked', async () => {
    const { page } = await openIn('zh-Hans')
    const rows = page().findAll('.lang-row')
    const names = rows.map((r) => r.find('.lang-row__text').text())
    expect(names).toEqual(['繁体中文', '简体中文', 'English'])
    expect(rows.map((r) => r.find('[data-test="check"]').exists())).toEqual([false, true, false])
  })

  it.each<Locale>(['en', 'zh-Hans', 'zh-Hant'])('choosing the current language (%s) does nothing', async (locale) => {
    const { d, page, settle } = await openIn(locale)
    await page().find(`[data-code="${locale}"]`).trigger('click')
    // Twice the 1500 ms relaunch delay, so a late toast or relaunch would have shown up by now.
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(d.feedback.toasts).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index', 'pages/ucenter/lang'])
  })

  it.each<[Locale, Locale]>([
    ['zh-Hant', 'en'],
    ['en', 'zh-Hans'],
    ['zh-Hans', 'zh-Hant'],
  ])('from %s to %s: toast, relaunch at home 1500 ms later, everything in the new language', async (from, to) => {
    const { d, app, page, calls, settle } = await openIn(from)
    await page().find(`[data-code="${to}"]`).trigger('click')
    await settle()

    // The toast is already worded in the new language, so the texts have to be switched before it
    // is shown.
    expect(d.feedback.toasts).toEqual([TABLES[to]['tip.success']])
    // The page's own texts change at once; the relaunch has not happened yet.
    expect(page().find('.kit-navbar__title').text()).toBe(TABLES[to]['page.user_lang'])
    // One millisecond short of the delay: both pages must still be open. The next single
    // millisecond brings the relaunch, which leaves home alone.
    await vi.advanceTimersByTimeAsync(1499)
    expect(openPaths()).toEqual(['pages/index/index', 'pages/ucenter/lang'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(openPaths()).toEqual(['pages/index/index'])

    const tabTexts = app.findAll('.kit-tabbar__item').map((b) => b.text())
    expect(tabTexts).toEqual([TABLES[to]['app.name'], TABLES[to]['tab.cards'], TABLES[to]['tab.wallet'], TABLES[to]['tab.mine']])
    // A request is sent by hand because its `lang` field shows that the service is addressed in
    // the new language too. It is the latest call, hence `at(-1)`.
    await $api.requestAsync('common/checkUpdate', {})
    expect(calls.at(-1)?.fields.lang).toBe(to)
  })

  it('keeps the choice with the platform, so a reload starts in the new language', async () => {
    const { d, page, settle } = await openIn('zh-Hant')
    await page().find('[data-code="en"]').trigger('click')
    await settle()
    expect(d.device.currentLocale).toBe('en')

    // Moves the loaded texts away from the choice first. Without this the locale would still be
    // 'en' from the tap, and the next call would prove nothing about the stored setting.
    await loadLocale('zh-Hant')
    await loadLocale() // what a reload does: read the platform's setting
    expect(getLocale()).toBe('en')
  })

  it('a language the platform refuses changes the page texts but neither toasts nor relaunches', async () => {
    const { d, page, settle } = await openIn('zh-Hant')
    // A `false` from the platform stands for a refused language. The page's texts change all the
    // same, but the toast and the relaunch depend on the platform's consent.
    d.device.setLocale = () => false
    await page().find('[data-code="en"]').trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(d.feedback.toasts).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index', 'pages/ucenter/lang'])
    expect(page().find('.kit-navbar__title').text()).toBe(en['page.user_lang'])
  })
})
