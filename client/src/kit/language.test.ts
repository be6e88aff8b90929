/*
 * Switches the platform language through a series of codes and checks after each that the
 * document's language, as the test drivers recorded it, and Vant's shared message table moved
 * together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Locale } from 'vant'
import { setPlatformLanguage } from './language'
import { useTestDrivers, type TestDrivers } from '@/test/drivers'

const pulling = () => (Locale.messages() as { vanPullRefresh: { pulling: string } }).vanPullRefresh.pulling
const confirm = () => (Locale.messages() as { confirm: string }).confirm

let d: TestDrivers
const docLang = () => d.device.documentLanguage

describe('the platform language', () => {
  beforeEach(() => {
    d = useTestDrivers()
  })

  // English comes back at the end to show that a switch replaces earlier texts. Both Chinese
  // tables pull with the same words, so only the confirm text tells them apart.
  it.each([
    ['en', 'en', 'Pull down to refresh...', 'Confirm'],
    ['zh-Hant', 'zh-Hant', '下拉即可刷新...', '確認'],
    ['zh-Hans', 'zh-Hans', '下拉即可刷新...', '确认'],
    ['en', 'en', 'Pull down to refresh...', 'Confirm'],
  ])('%s: <html lang> %s, Vant says %s and %s', async (code, lang, pull, ok) => {
    await setPlatformLanguage(code)
    expect([docLang(), pulling(), confirm()]).toEqual([lang, pull, ok])
  })

  it('leaves everything as it is for a code it does not know', async () => {
    await setPlatformLanguage('en')
    await setPlatformLanguage('fr')
    expect([docLang(), confirm()]).toEqual(['en', 'Confirm'])
  })
})
