import { createHash, randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransport,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server'
import { isoBase64URL } from '@simplewebauthn/server/helpers'
import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import type { UserRow } from './users.js'

/**
 * Passkeys: WebAuthn credentials kept as public keys, with their ceremonies.
 * The relying party is the host the client reached this service at, so a
 * passkey made at http://localhost:5180 is one of `localhost`.
 */

/** How long a ceremony's challenge stays good. */
export const CHALLENGE_SECONDS = 5 * 60
export const MAX_PASSKEYS = 10
const RP_NAME = 'Orvane'

export type Purpose = 'add' | 'login' | 'pay' | 'unlock'

export interface RelyingParty {
  id: string
  origin: string
}

/**
 * The relying party for a served address, or null where browsers refuse
 * WebAuthn: an IP address is never an RP ID, and plain HTTP is a secure
 * context only on `localhost` (and names under it).
 */
export function relyingParty(origin: string): RelyingParty | null {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return null
  }
  const host = url.hostname
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0) return null
  const local = host === 'localhost' || host.endsWith('.localhost')
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) return null
  return { id: host, origin: url.origin }
}

/** Why a served address gets no passkeys, for the operator's log; '' when it does. */
export function passkeyNote(origin: string): string {
  if (relyingParty(origin)) return ''
  return `Passkeys are not offered at ${origin}: WebAuthn needs a host name as RP ID (not an IP address) in a secure context (https, or http://localhost).`
}

export interface PasskeyRow {
  id: number
  user_id: number
  credential_id: string
  public_key: Buffer
  counter: number
  transports: string
  name: string
  created_at: number
  last_used_at: number | null
  flagged: number
}

export function userPasskeys(db: Db, userId: number): PasskeyRow[] {
  return db.prepare('SELECT * FROM passkeys WHERE user_id = ? ORDER BY created_at, id').all(userId) as PasskeyRow[]
}

/** Whether the user can confirm with a passkey (one that is not flagged). */
export function hasPasskey(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM passkeys WHERE user_id = ? AND flagged = 0').get(userId) !== undefined
}

/** WebAuthn's user handle: the account's internal id, which says nothing about its owner. */
const userHandle = (user: Pick<UserRow, 'id'>): string => isoBase64URL.fromUTF8String(`u${user.id}`)

function rpOf(origin: string): RelyingParty {
  const rp = relyingParty(origin)
  if (!rp) throw new Refusal('err.passkey_unavailable')
  return rp
}

function storeChallenge(db: Db, challenge: string, purpose: Purpose, userId: number | null, nonce: string, now: number): void {
  db.prepare('DELETE FROM passkey_challenges WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO passkey_challenges (challenge, purpose, user_id, nonce, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(challenge, purpose, userId, nonce, now + CHALLENGE_SECONDS)
}

interface ChallengeRow {
  purpose: Purpose
  user_id: number | null
  nonce: string
  expires_at: number
}

/** Takes a ceremony's challenge: whatever the answer's fate, it cannot be presented again. */
function takeChallenge(db: Db, challenge: string): ChallengeRow | undefined {
  const row = db.prepare('SELECT purpose, user_id, nonce, expires_at FROM passkey_challenges WHERE challenge = ?').get(challenge) as ChallengeRow | undefined
  if (row) db.prepare('DELETE FROM passkey_challenges WHERE challenge = ?').run(challenge)
  return row
}

/** The challenge a client data names, before anything else is checked. */
function presentedChallenge(clientDataJSON: string): string {
  try {
    const data = JSON.parse(isoBase64URL.toUTF8String(clientDataJSON)) as { challenge?: unknown }
    if (typeof data.challenge === 'string') return data.challenge
  } catch {
    // an unreadable client data is refused below
  }
  throw new Refusal('err.passkey_failed')
}

/** Reads a browser's answer, sent as JSON text in one field. */
function readResponse<T extends { id: string; response: { clientDataJSON: string } }>(json: string): T {
  try {
    const value = JSON.parse(json) as T
    if (typeof value.id === 'string' && typeof value.response?.clientDataJSON === 'string') return value
  } catch {
    // refused below
  }
  throw new Refusal('err.passkey_failed')
}

// Adding -----------------------------------------------------------------------

export async function addOptions(db: Db, user: UserRow, origin: string, now: number) {
  const rp = rpOf(origin)
  const existing = userPasskeys(db, user.id)
  if (existing.length >= MAX_PASSKEYS) throw new Refusal('err.passkey_limit', { max: MAX_PASSKEYS })
  const options = await generateRegistrationOptions({
    rpName: RP_NAME,
    rpID: rp.id,
    userName: user.email,
    userDisplayName: user.nickname,
    userID: isoBase64URL.toBuffer(userHandle(user)),
    attestationType: 'none',
    excludeCredentials: existing.map((p) => ({ id: p.credential_id })),
    authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
  })
  storeChallenge(db, options.challenge, 'add', user.id, '', now)
  return options
}

export async function addPasskey(db: Db, user: UserRow, origin: string, json: string, name: string, now: number): Promise<void> {
  const rp = rpOf(origin)
  const response = readResponse<RegistrationResponseJSON>(json)
  const row = takeChallenge(db, presentedChallenge(response.response.clientDataJSON))
  if (!row || row.purpose !== 'add' || row.user_id !== user.id || row.expires_at <= now) throw new Refusal('err.passkey_expired')
  let verified
  try {
    verified = await verifyRegistrationResponse({
      response,
      expectedChallenge: () => true,
      expectedOrigin: rp.origin,
      expectedRPID: rp.id,
      requireUserVerification: true,
    })
  } catch {
    throw new Refusal('err.passkey_failed')
  }
  if (!verified.verified) throw new Refusal('err.passkey_failed')
  const { credential } = verified.registrationInfo
  db.transaction(() => {
    if (userPasskeys(db, user.id).length >= MAX_PASSKEYS) throw new Refusal('err.passkey_limit', { max: MAX_PASSKEYS })
    if (db.prepare('SELECT 1 FROM passkeys WHERE credential_id = ?').get(credential.id)) throw new Refusal('err.passkey_taken')
    db.prepare(`INSERT INTO passkeys (user_id, credential_id, public_key, counter, transports, name, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(user.id, credential.id, Buffer.from(credential.publicKey), credential.counter, (credential.transports ?? []).join(','), name, now)
  }).immediate()
}

/** Removes one of the user's passkeys; the password stays, so nobody is locked out by it. */
export function removePasskey(db: Db, userId: number, id: number): string {
  const name = db.prepare('SELECT name FROM passkeys WHERE id = ? AND user_id = ?').pluck().get(id, userId) as string | undefined
  if (name === undefined) throw new Refusal('err.passkey_unknown')
  db.prepare('DELETE FROM passkeys WHERE id = ?').run(id)
  return name
}

// Assertions ---------------------------------------------------------------------

/** The fields that confirm a payment rather than describe it. */
const CONFIRMATIONS = new Set(['passwd', 'pay_passwd', 'passkey'])

/** What a payment's challenge is derived from: the action and every field of it but the confirmation. */
export function paymentBinding(action: string, fields: Record<string, string>): string {
  const entries = Object.entries(fields)
    .filter(([name]) => !CONFIRMATIONS.has(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([action, entries])
}

const derive = (nonce: string, binding: string): string =>
  isoBase64URL.fromBuffer(createHash('sha256').update(nonce).update('\n').update(binding).digest())

/**
 * Options of an assertion. For a sign-in, no credential is named (the
 * passkey names its user); otherwise the user's own. A payment's challenge is
 * derived from a fresh nonce and what it approves (`binding`).
 */
export async function assertionOptions(db: Db, origin: string, purpose: Exclude<Purpose, 'add'>, user: UserRow | null, now: number, binding = '') {
  const rp = rpOf(origin)
  const own = user ? userPasskeys(db, user.id).filter((p) => p.flagged === 0) : []
  if (user && own.length === 0) return null
  const nonce = purpose === 'pay' ? isoBase64URL.fromBuffer(randomBytes(32)) : ''
  const options = await generateAuthenticationOptions({
    rpID: rp.id,
    userVerification: 'required',
    allowCredentials: own.map((p) => ({ id: p.credential_id, transports: transportsOf(p) })),
    ...(purpose === 'pay' ? { challenge: isoBase64URL.toBuffer(derive(nonce, binding)) } : {}),
  })
  storeChallenge(db, options.challenge, purpose, user?.id ?? null, nonce, now)
  return options
}

function transportsOf(p: PasskeyRow): AuthenticatorTransport[] {
  return p.transports === '' ? [] : (p.transports.split(',') as AuthenticatorTransport[])
}

/**
 * Checks an assertion and answers the passkey's owner. Refused: a challenge
 * unknown, spent, expired or of another purpose or user; a payment whose
 * derived challenge is not that of `binding`; a credential not the user's;
 * a flagged credential; another origin or RP ID; a bad signature; no user
 * verification; a counter that did not move on (which flags the credential).
 */
export async function verifyAssertion(
  db: Db, origin: string, purpose: Exclude<Purpose, 'add'>, user: UserRow | null, json: string, now: number, binding = '',
): Promise<number> {
  const rp = rpOf(origin)
  const response = readResponse<AuthenticationResponseJSON>(json)
  const challenge = presentedChallenge(response.response.clientDataJSON)
  const row = takeChallenge(db, challenge)
  if (!row || row.purpose !== purpose || row.expires_at <= now) throw new Refusal('err.passkey_expired')
  if (user && row.user_id !== user.id) throw new Refusal('err.passkey_expired')
  if (purpose === 'pay' && challenge !== derive(row.nonce, binding)) throw new Refusal('err.passkey_other_payment')
  const key = db.prepare('SELECT * FROM passkeys WHERE credential_id = ?').get(response.id) as PasskeyRow | undefined
  if (!key || (user && key.user_id !== user.id)) throw new Refusal('err.passkey_unknown')
  if (key.flagged) throw new Refusal('err.passkey_flagged')
  if (response.response.userHandle !== undefined && response.response.userHandle !== userHandle({ id: key.user_id })) {
    throw new Refusal('err.passkey_unknown')
  }
  let verified
  try {
    verified = await verifyAuthenticationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: rp.origin,
      expectedRPID: rp.id,
      // the counter is judged below, once the signature has been found good
      credential: { id: key.credential_id, publicKey: new Uint8Array(key.public_key), counter: 0, transports: transportsOf(key) },
      requireUserVerification: true,
    })
  } catch {
    throw new Refusal('err.passkey_failed')
  }
  if (!verified.verified) throw new Refusal('err.passkey_failed')
  const next = verified.authenticationInfo.newCounter
  if ((next > 0 || key.counter > 0) && next <= key.counter) {
    db.prepare('UPDATE passkeys SET flagged = 1 WHERE id = ?').run(key.id)
    throw new Refusal('err.passkey_flagged')
  }
  db.prepare('UPDATE passkeys SET counter = ?, last_used_at = ? WHERE id = ?').run(next, now, key.id)
  return key.user_id
}
