import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeRig, type Rig } from '../testing.js'

let rig: Rig
beforeAll(async () => { rig = await makeRig() })
afterAll(async () => { await rig.close() })

const checkUpdate = async (appVersion = '1.0.5') =>
  (await rig.call('common/checkUpdate', { appVersion, apiVersion: '1.0.5', innerVersion: '105' })) as {
    code: number; msg: { appInfo?: { status: number; version: string }; dialogInfo?: { content: string } }; dialogInfo?: { status: number }
  }
const setScenario = (payload: unknown, remoteAddress = '127.0.0.1') =>
  rig.app.inject({ method: 'POST', url: '/sandbox/scenario', payload: payload as object, remoteAddress })

describe('mailbox', () => {
  it('lists the codes newest first as JSON and as an escaped page', async () => {
    await rig.call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email: 'one@example.com' })
    rig.advance(60)
    await rig.call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email: 'one@example.com' })
    await rig.call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email: 'two@example.com' })
    const json = await rig.app.inject({ method: 'GET', url: '/sandbox/mailbox.json?email=ONE@example.com' })
    const messages = json.json<{ email: string; purpose: string; code: string; id: number }[]>()
    expect(messages.map((m) => [m.email, m.purpose])).toEqual([['one@example.com', 'reg'], ['one@example.com', 'reg']])
    expect(messages[0]?.code).toBe(rig.lastCode('one@example.com'))
    expect((messages[0]?.id ?? 0) > (messages[1]?.id ?? 0)).toBe(true)
    const page = await rig.app.inject({ method: 'GET', url: '/sandbox/mailbox?email=%3Cb%3E' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('&#60;b&#62;')
    expect(page.body).not.toContain('<b>')
  })

  it.each(['/sandbox/mailbox', '/sandbox/mailbox.json', '/sandbox/scenario'])('keeps %s to the loopback interface', async (url) => {
    const res = await rig.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.50' })
    expect(res.statusCode).toBe(403)
  })
})

const ALL_OFF = { upgrade: 0, announcement: false, dialog: false, autoReview: false, kycSelfie: false }

describe('scenario switches', () => {
  it('are off by default: no offer, no announcement, no service dialog, card reviews by hand, no selfie', async () => {
    expect((await rig.app.inject({ method: 'GET', url: '/sandbox/scenario' })).json()).toEqual(ALL_OFF)
    const env = await checkUpdate()
    expect(env.msg.appInfo).toBeUndefined()
    expect(env.msg.dialogInfo).toBeUndefined()
    expect(env.dialogInfo).toBeUndefined()
  })

  it('switch on an upgrade offer for older versions, the announcement and the dialog on every answer', async () => {
    expect((await setScenario({ upgrade: 3, announcement: true, dialog: true })).statusCode).toBe(200)
    const env = await checkUpdate()
    expect(env.msg.appInfo).toMatchObject({ status: 3, version: '1.0.6' })
    expect(env.msg.dialogInfo?.content).not.toBe('')
    expect(env.dialogInfo).toMatchObject({ status: 1 })
    expect((await rig.call('common/country')).dialogInfo).toMatchObject({ status: 1 })
    expect((await checkUpdate('1.0.6')).msg.appInfo).toBeUndefined()
    await setScenario({ upgrade: 0, announcement: false, dialog: false })
    expect((await checkUpdate()).dialogInfo).toBeUndefined()
  })

  it.each([
    [{ upgrade: 1 }],
    [{ dialog: 'yes' }],
    [{ autoReview: 1 }],
    [{ kycSelfie: 'true' }],
    [{ other: true }],
    [[1, 2]],
  ])('refuse %j and change nothing', async (payload) => {
    expect((await setScenario(payload)).statusCode).toBe(400)
    expect((await rig.app.inject({ method: 'GET', url: '/sandbox/scenario' })).json()).toEqual(ALL_OFF)
  })

  it('cannot be set from another machine', async () => {
    expect((await setScenario({ dialog: true }, '10.0.0.7')).statusCode).toBe(403)
    expect((await checkUpdate()).dialogInfo).toBeUndefined()
  })
})
