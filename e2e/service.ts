// The sandbox's API called from the test process the way the client calls it,
// for journeys that need data a user would take long to make by hand.
import { randomBytes } from 'node:crypto'
import { fieldToken, md5, requestSignature, SANDBOX_DEFAULTS, signCodeOf } from '../protocol/index'
import type { Rig } from './harness'

const SIGN_CODE = signCodeOf(SANDBOX_DEFAULTS)

export interface Session { userCode: string; sessionCode: string }

export async function callService(rig: Rig, action: string, fields: Record<string, string | number>, session?: Session): Promise<{ code: number; msg: unknown }> {
  const t = String(Math.round(Date.now() / 1000))
  const body: Record<string, string> = {
    a: requestSignature(t, SIGN_CODE), t, v: '1.0.5', p: 'app', osPlatform: 'e2e',
    userCode: session?.userCode ?? '', sessionCode: session?.sessionCode ?? '', inviteCode: 'undefined', loginCode: 'undefined', lang: 'en',
  }
  for (const [k, v] of Object.entries(fields)) body[k] = String(v)
  body.token = fieldToken(Object.keys(body), SIGN_CODE)
  const res = await fetch(`${rig.url}/doSth/${action}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString(),
  })
  return (await res.json()) as { code: number; msg: unknown }
}

/** A second session of a user who signed up in the browser. */
export async function signIn(rig: Rig, email: string, password: string): Promise<Session> {
  const env = await callService(rig, 'member/loginByPass', { passwd: md5(password), login_type: 'email', email })
  if (env.code !== 1) throw new Error(`sign-in refused: ${String(env.msg)}`)
  return env.msg as Session
}

/**
 * Deposits of 1.00 to 9.99 by hash check, each a wallet record and a
 * transaction notice (the hash's tail is the amount in cents).
 */
export async function deposit(rig: Rig, session: Session, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const cents = String(100 + i).padStart(8, '0')
    const env = await callService(rig, 'wallet/hashCheck', { hash_address: randomBytes(28).toString('hex') + cents, networkId: 1 }, session)
    if (env.code !== 1) throw new Error(`deposit refused: ${String(env.msg)}`)
  }
}
