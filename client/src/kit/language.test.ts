// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { Locale } from 'vant'
import { setPlatformLanguage } from './language'

const pulling = () => (Locale.messages() as { vanPullRefresh: { pulling: string } }).vanPullRefresh.pulling
const confirm = () => (Locale.messages() as { confirm: string }).confirm

describe('the platform language', () => {
  it.each([
    ['en', 'en', 'Pull down to refresh...', 'Confirm'],
    ['zh-Hant', 'zh-Hant-HK', '下拉即可刷新...', '確認'],
    ['zh-Hans', 'zh-Hans', '下拉即可刷新...', '确认'],
    ['en', 'en', 'Pull down to refresh...', 'Confirm'],
  ])('%s: <html lang> %s, Vant says %s and %s', async (code, lang, pull, ok) => {
    await setPlatformLanguage(code)
    expect([document.documentElement.lang, pulling(), confirm()]).toEqual([lang, pull, ok])
  })

  it('leaves everything as it is for a code it does not know', async () => {
    await setPlatformLanguage('en')
    await setPlatformLanguage('fr')
    expect([document.documentElement.lang, confirm()]).toEqual(['en', 'Confirm'])
  })
})
