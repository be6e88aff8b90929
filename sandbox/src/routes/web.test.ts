/*
 * Checks the service's web pages from the client's side: the addresses come from the settings that
 * `checkUpdate` returns, and each must lead to a page in the right language. The signed web login
 * is then tried fresh, expired and with a wrong key. The rig, one registered user and the settings
 * are prepared once and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5, SANDBOX_DEFAULTS } from '../../../protocol/index.js'
import { makeRig, type Rig, type Session } from '../testRig/rig.js'

let rig: Rig
let me: Session
/** The settings as a zh-Hans client receives them. */
let config: Record<string, unknown>
beforeAll(async () => {
  rig = await makeRig()
  me = await rig.register('web@example.com')
  const env = await rig.call('common/checkUpdate', { appVersion: '1.0.5', apiVersion: '1.0.5', innerVersion: '' }, { lang: 'zh-Hans' })
  config = (env.msg as { config: Record<string, unknown> }).config
})
afterAll(async () => { await rig.close() })

const get = (url: string) => rig.app.inject({ method: 'GET', url })

describe('web pages', () => {
  // Each pair is the key in the settings and the `lang` attribute expected on the page.
  const LANGUAGES = [['zh', 'zh-CN'], ['en', 'en'], ['hk', 'zh-HK']] as const
  it.each([
    ...['platinum_card_terms', 'remittance_terms', 'privacy_policy'].flatMap((name) =>
      LANGUAGES.map(([key, htmlLang]) => [`${name}.${key}`, htmlLang] as const)),
    ['user_help', 'zh-CN'],
    ['web_service_url', 'zh-CN'],
  ] as const)('serves the page the settings name %s, in %s', async (setting, htmlLang) => {
    // `privacy_policy.en` splits into a setting and a language key; `user_help` has no dot, so its
    // key is undefined and the setting itself is the address.
    const [name = '', key] = setting.split('.')
    const url = key === undefined ? config[name] : (config[name] as Record<string, unknown>)[key]
    expect(url).toEqual(expect.any(String))
    // Injected requests need no host, so only path and query are kept.
    const res = await get(new URL(String(url)).pathname + new URL(String(url)).search)
    expect(res.statusCode, String(url)).toBe(200)
    expect(res.body).toContain(`<html lang="${htmlLang}">`)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('sends the privacy address that the client has built in', async () => {
    const url = new URL(SANDBOX_DEFAULTS.ORVANE_PRIVACY_URL, 'http://localhost:5180')
    expect((await get(url.pathname + url.search)).statusCode).toBe(200)
  })

  // `%2F` keeps the dots and the file name within one path segment, which then matches no known
  // page.
  it.each(['/web/nothing', '/web/..%2Fapp.ts'])('has no page %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })

  it.each([
    ['a fresh signed web login', 0, true],
    ['one older than ten minutes', 601, false],
  ])('greets the user of %s on the customer-service page', async (_name, age, greeted) => {
    // The limit is 600 seconds, so 601 is the first age to be refused.
    const time = rig.nowSeconds() - age
    const acode = md5(`${SANDBOX_DEFAULTS.ORVANE_WEB_LOGIN_KEY}&${time}&${me.userCode}`)
    const res = await get(`/web/web_service?lang=en&_login=qtv&_acode=${acode}&time=${time}&_ucode=${me.userCode}`)
    expect(res.body.includes('Logged in as web')).toBe(greeted)
  })

  it('does not greet a web login signed with another key', async () => {
    // Time and user code are both good here, leaving the key as the only reason to refuse.
    const time = rig.nowSeconds()
    const acode = md5(`wrong-key-000000&${time}&${me.userCode}`)
    const res = await get(`/web/web_service?lang=en&_login=qtv&_acode=${acode}&time=${time}&_ucode=${me.userCode}`)
    expect(res.body).not.toContain('Logged in as')
  })
})
