/*
 * Checks the moment at which the locale and its table take effect. Each case gets a fresh
 * catalogue, starts a load without awaiting it, looks at the state in between, then awaits and
 * looks again.
 */
import { describe, expect, it, vi } from 'vitest'
import en from './en'
import zhHans from './zh-Hans'

/** The catalogue module afresh, as at a start: no table loaded (the platform's drivers installed, as the kit does first). */
async function freshCatalogue() {
  // Without the reset, a table loaded by an earlier case would still be there. The drivers are
  // imported after it, so they belong to the same new modules as the catalogue.
  vi.resetModules()
  const { useTestDrivers } = await import('@/test/drivers')
  useTestDrivers()
  return import('./index')
}

describe('loading a language table', () => {
  it('at the start puts the locale in force before its table arrives, so the first requests carry it', async () => {
    const { getLocale, loadLocale, t } = await freshCatalogue()
    const loading = loadLocale('en')
    expect(getLocale()).toBe('en')
    // With no table loaded, t gives back the key itself.
    expect(t('action.confirm')).toBe('action.confirm')
    await loading
    expect(t('action.confirm')).toBe(en['action.confirm'])
  })

  it('later switches the locale together with its table, so nothing drawn mixes the two', async () => {
    const { getLocale, loadLocale, t } = await freshCatalogue()
    await loadLocale('en')
    const switching = loadLocale('zh-Hans')
    // Still pending here, so both reads must give the old language.
    expect([getLocale(), t('action.confirm')]).toEqual(['en', en['action.confirm']])
    await switching
    expect([getLocale(), t('action.confirm')]).toEqual(['zh-Hans', zhHans['action.confirm']])
  })
})
