/*
 * Checks when the catalogue changes its locale and its table, and which locale it picks at the
 * first start. The catalogue keeps both in module state, so each test imports it afresh through
 * one helper, with the phone's languages and the stored choice set beforehand.
 */
import { describe, expect, it, vi } from 'vitest'
import en from './en'
import zhHans from './zh-Hans'

/** The catalogue module afresh, as at a start: no table loaded (the platform's drivers installed, as the kit does first). */
async function freshCatalogue(phone: { languages?: string[]; stored?: string } = {}) {
  // Without the reset a table loaded by an earlier test would still be there, and loadLocale would
  // behave as at a later switch. The drivers are imported after it, so that they and the catalogue
  // share the same fresh modules.
  vi.resetModules()
  const { useTestDrivers } = await import('@/test/drivers')
  const d = useTestDrivers()
  d.device.phoneLanguages = phone.languages ?? []
  d.device.currentLocale = phone.stored ?? null
  return import('./index')
}

describe('loading a language table', () => {
  it('at the start puts the locale in force before its table arrives, so the first requests carry it', async () => {
    const { getLocale, loadLocale, t } = await freshCatalogue()
    const loading = loadLocale('en')
    // Read before the await on purpose: loadLocale sets the locale before its first await, while t
    // still falls back to the key.
    expect(getLocale()).toBe('en')
    expect(t('action.confirm')).toBe('action.confirm')
    await loading
    expect(t('action.confirm')).toBe(en['action.confirm'])
  })

  it('later switches the locale together with its table, so nothing drawn mixes the two', async () => {
    const { getLocale, loadLocale, t } = await freshCatalogue()
    await loadLocale('en')
    const switching = loadLocale('zh-Hans')
    expect([getLocale(), t('action.confirm')]).toEqual(['en', en['action.confirm']])
    await switching
    expect([getLocale(), t('action.confirm')]).toEqual(['zh-Hans', zhHans['action.confirm']])
  })
})

describe('the first start takes the phone\'s language', () => {
  it.each<[string[], string]>([
    [['en'], 'en'],
    [['en-US', 'zh-HK'], 'en'],
    [['zh-CN'], 'zh-Hans'],
    [['zh-SG'], 'zh-Hans'],
    [['zh-Hans'], 'zh-Hans'],
    [['zh-hans-HK'], 'zh-Hans'],
    [['zh-HK'], 'zh-Hant'],
    [['zh-TW'], 'zh-Hant'],
    [['zh-MO'], 'zh-Hant'],
    [['zh-Hant'], 'zh-Hant'],
    [['zh'], 'zh-Hant'],
    [['fr-FR', 'zh-CN'], 'zh-Hans'],
    [['fr-FR', 'de'], 'zh-Hant'],
    [[], 'zh-Hant'],
  ])('phone languages %j: %s', async (languages, locale) => {
    const { getLocale, loadLocale } = await freshCatalogue({ languages })
    await loadLocale()
    expect(getLocale()).toBe(locale)
  })

  it.each<[string, string]>([
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hans', 'zh-Hans'],
    ['fr', 'zh-Hant'],
  ])('a stored choice wins over the phone: stored %s opens in %s', async (stored, locale) => {
    // The phone speaks English in all three cases. A stored "fr" therefore shows that an unknown
    // choice falls to the default locale, not to the phone's language.
    const { getLocale, loadLocale, t } = await freshCatalogue({ languages: ['en-US'], stored })
    await loadLocale()
    expect(getLocale()).toBe(locale)
    expect(t('action.confirm')).not.toBe(en['action.confirm'])
  })
})
