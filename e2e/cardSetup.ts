// Sets a user up with an issued card through the service's own signed API, as
// the client would send it: the KYC with its photos, the sandbox's approval,
// the application form, the payment password and the fee from the balance.
// For journeys that start from an issued card.
import { randomUUID } from 'node:crypto'
import { API_VERSION, fieldToken, md5, requestSignature, SANDBOX_DEFAULTS, signCodeOf } from '../protocol/index'
import { deliveryForm, KYC_FORM, PNG } from '../sandbox/src/testRig/rig'
import type { Rig } from './harness'

const SIGN_CODE = signCodeOf(SANDBOX_DEFAULTS)

export interface Session {
  userCode: string
  sessionCode: string
}

interface Envelope {
  code: number
  msg: unknown
}

function signed(fields: Record<string, string | number>, session: Session): Record<string, string> {
  const t = String(Math.round(Date.now() / 1000))
  const body: Record<string, string> = {
    a: requestSignature(t, SIGN_CODE, API_VERSION), t, v: API_VERSION, p: 'app', osPlatform: 'android',
    userCode: session.userCode, sessionCode: session.sessionCode, inviteCode: 'undefined', loginCode: 'undefined', lang: 'en',
  }
  for (const [k, v] of Object.entries(fields)) body[k] = String(v)
  body.token = fieldToken(Object.keys(body), SIGN_CODE)
  return body
}

/** One signed request; a refusal throws with the service's message. */
export async function api(rig: Rig, session: Session, action: string, fields: Record<string, string | number> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${rig.url}/doSth/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(signed(fields, session)).toString(),
  })
  const env = (await res.json()) as Envelope
  if (env.code !== 1) throw new Error(`${action} refused: ${JSON.stringify(env.msg)}`)
  return (typeof env.msg === 'object' && env.msg !== null ? env.msg : { text: env.msg }) as Record<string, unknown>
}

export async function upload(rig: Rig, session: Session): Promise<number> {
  const form = new FormData()
  form.append('filedata', new Blob([PNG], { type: 'image/png' }), 'photo.png')
  for (const [name, value] of Object.entries(signed({ classify: 'license' }, session))) form.append(name, value)
  const env = (await (await fetch(`${rig.url}/doSth/attachments/upload`, { method: 'POST', body: form })).json()) as Envelope
  if (env.code !== 1) throw new Error(`upload refused: ${JSON.stringify(env.msg)}`)
  return (env.msg as { attachId: number }).attachId
}

export async function addAddress(rig: Rig, session: Session): Promise<number> {
  await api(rig, session, 'address/create', {
    address: '广东省深圳市南山区深南大道10000号', address_formatted: 'No. 10000 Shennan Avenue, Nanshan District, Shenzhen, Guangdong',
    addressLine1: 'No. 10000 Shennan Avenue', addressLine2: 'Nanshan District', city: 'Shenzhen', state: 'Guangdong', postalCode: '518000', country: 3, pid: 0,
  })
  const first = ((await api(rig, session, 'address/all')).posts as { id: number }[])[0]
  if (!first) throw new Error('no address saved')
  return first.id
}

export async function mailed(rig: Rig, email: string, purpose: string): Promise<string> {
  const res = await fetch(`${rig.url}/sandbox/mailbox.json?email=${encodeURIComponent(email)}`)
  const code = ((await res.json()) as { purpose: string; code: string }[]).find((m) => m.purpose === purpose)?.code
  if (!code) throw new Error(`no ${purpose} code for ${email}`)
  return code
}

/**
 * Takes the user from nothing to an issued card of `cardType` (2: the posted
 * USD card, which waits for its activation), setting the payment password
 * `pay` on the way and paying the fee (20.00) from a deposit of its own.
 * Answers the card's id.
 */
export async function issueCard(rig: Rig, session: Session, email: string, loginPassword: string, pay: string, cardType = 2): Promise<number> {
  const [front, back] = [await upload(rig, session), await upload(rig, session)]
  await api(rig, session, 'cardApply/submitProfession', {
    ...KYC_FORM, cardType, id_front_id: front, id_back_id: back, selfie_img_id: 0, address_id: await addAddress(rig, session), address: '',
  })
  await api(rig, session, 'cardApply/kycMoreAction', { pid: '', action: 'sandbox_kyc_approve', fromPage: '' })
  const logs = (await api(rig, session, 'cardApply/logs', { cardType })).posts as { id: number }[]
  const application = logs[0]?.id ?? 0
  await api(rig, session, 'cardApply/applyNewCard', { cardType, appyCardId: application, requestId: randomUUID(), ...deliveryForm(await addAddress(rig, session)) })
  await api(rig, session, 'msg/send', { type: 'payPasswd' })
  await api(rig, session, 'mcenter/setPayPasswd', {
    passwd: md5(pay), re_passwd: md5(pay), account_passwd: md5(loginPassword), msg_code: await mailed(rig, email, 'payPasswd'),
  })
  const fee = await fetch(`${rig.url}/sandbox/fund`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, amount: '20.00' }),
  })
  if (!fee.ok) throw new Error(`no deposit for the fee: ${fee.status}`)
  await api(rig, session, 'cardApply/submitByBalance', { pid: application, type: 'card_fee', passwd: md5(pay) })
  const cards = (await api(rig, session, 'card/all', { type: '', action: '' })).posts as { id: number }[]
  const card = cards[0]?.id
  if (!card) throw new Error('no card issued')
  return card
}
