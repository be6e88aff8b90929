import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.js'

/** What a code is for; each page that sends one names its purpose as `type`. */
export const CODE_PURPOSES = ['reg', 'login', 'passwd', 'payPasswd', 'exEmail', 'cardActive', 'passkey'] as const
export type CodePurpose = (typeof CODE_PURPOSES)[number]

export const CODE_RESEND_SECONDS = 60
export const CODE_VALID_SECONDS = 600
export const CODE_MAX_TRIES = 5

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest()
}

export type IssueResult = { sent: true; code: string } | { sent: false; waitSeconds: number }

/**
 * Makes a new six-digit code for an address and purpose, unless one was made
 * less than a minute ago. A new code replaces the previous one.
 */
export function issueCode(db: Db, email: string, purpose: CodePurpose, now: number): IssueResult {
  const last = db.prepare(`SELECT created_at FROM verification_codes
      WHERE email = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`)
    .pluck().get(email, purpose) as number | undefined
  if (last !== undefined && now - last < CODE_RESEND_SECONDS) {
    return { sent: false, waitSeconds: CODE_RESEND_SECONDS - (now - last) }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  db.prepare('UPDATE verification_codes SET spent_at = ? WHERE email = ? AND purpose = ? AND spent_at IS NULL')
    .run(now, email, purpose)
  db.prepare(`INSERT INTO verification_codes (email, purpose, salt, code_hash, created_at, expires_at)
      VALUES (?, ?, ?, ?, ?, ?)`)
    .run(email, purpose, salt, digest(salt, code).toString('hex'), now, now + CODE_VALID_SECONDS)
  return { sent: true, code }
}

/**
 * Spends the live code of an address and purpose when `code` matches it. A
 * mismatch counts as a try, and the code is spent after the last allowed try.
 * Call it inside the transaction of the change it guards, and do not throw
 * when it answers false, or the counted try is rolled back.
 */
export function consumeCode(db: Db, email: string, purpose: CodePurpose, code: string, now: number): boolean {
  const row = db.prepare(`SELECT id, salt, code_hash, tries FROM verification_codes
      WHERE email = ? AND purpose = ? AND spent_at IS NULL AND expires_at > ?
      ORDER BY id DESC LIMIT 1`)
    .get(email, purpose, now) as { id: number; salt: string; code_hash: string; tries: number } | undefined
  if (!row) return false
  if (timingSafeEqual(digest(row.salt, code), Buffer.from(row.code_hash, 'hex'))) {
    db.prepare('UPDATE verification_codes SET spent_at = ? WHERE id = ?').run(now, row.id)
    return true
  }
  const tries = row.tries + 1
  db.prepare('UPDATE verification_codes SET tries = ?, spent_at = ? WHERE id = ?')
    .run(tries, tries >= CODE_MAX_TRIES ? now : null, row.id)
  return false
}
