import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5, SANDBOX_DEFAULTS } from '../../../protocol/index.js'
import { makeRig, type Rig, type Session } from '../testing.js'

let rig: Rig
let me: Session
beforeAll(async () => {
  rig = await makeRig()
  me = await rig.register('web@example.com')
})
afterAll(async () => { await rig.close() })

const get = (url: string) => rig.app.inject({ method: 'GET', url })

describe('web pages', () => {
  it('serves every page the settings name, in the language of each address', async () => {
    const env = await rig.call('common/checkUpdate', { appVersion: '1.0.5', apiVersion: '1.0.5', innerVersion: '' }, { lang: 'zh-Hans' })
    const config = (env.msg as { config: Record<string, unknown> }).config
    const urls: [string, string][] = []
    for (const name of ['platinum_card_terms', 'remittance_terms', 'privacy_policy']) {
      const record = config[name] as Record<'zh' | 'en' | 'hk', string>
      urls.push([record.zh, 'zh-CN'], [record.en, 'en'], [record.hk, 'zh-HK'])
    }
    urls.push([config.user_help as string, 'zh-CN'], [config.web_service_url as string, 'zh-CN'])
    for (const [url, htmlLang] of urls) {
      const res = await get(new URL(url).pathname + new URL(url).search)
      expect(res.statusCode, url).toBe(200)
      expect(res.body).toContain(`<html lang="${htmlLang}">`)
      expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    }
  })

  it('sends the privacy address that the client has built in', async () => {
    const url = new URL(SANDBOX_DEFAULTS.ORVANE_PRIVACY_URL, 'http://localhost:5180')
    expect((await get(url.pathname + url.search)).statusCode).toBe(200)
  })

  it.each(['/web/nothing', '/web/..%2Fapp.ts'])('has no page %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })

  it.each([
    ['a fresh signed web login', 0, true],
    ['one older than ten minutes', 601, false],
  ])('greets the user of %s on the customer-service page', async (_name, age, greeted) => {
    const time = rig.nowSeconds() - age
    const acode = md5(`${SANDBOX_DEFAULTS.ORVANE_WEB_LOGIN_KEY}&${time}&${me.userCode}`)
    const res = await get(`/web/web_service?lang=en&_login=qtv&_acode=${acode}&time=${time}&_ucode=${me.userCode}`)
    expect(res.body.includes('Logged in as web')).toBe(greeted)
  })

  it('does not greet a web login signed with another key', async () => {
    const time = rig.nowSeconds()
    const acode = md5(`wrong-key-000000&${time}&${me.userCode}`)
    const res = await get(`/web/web_service?lang=en&_login=qtv&_acode=${acode}&time=${time}&_ucode=${me.userCode}`)
    expect(res.body).not.toContain('Logged in as')
  })
})
