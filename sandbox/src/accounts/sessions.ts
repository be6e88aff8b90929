import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { wakeStreams } from '../events.js'
import type { UserRow } from './users.js'

/** As long as the client keeps its session record. */
export const SESSION_SECONDS = 365 * 24 * 3600

export interface SessionRow {
  id: number
  user_id: number
  created_at: number
  expires_at: number
  ended_at: number | null
}

function hashCode(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

/** Starts a session and answers its code; only the code's hash is stored. */
export function createSession(db: Db, userId: number, now: number): string {
  const code = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO sessions (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(userId, hashCode(code), now, now + SESSION_SECONDS)
  return code
}

export type SessionLookup =
  | { state: 'none' }
  | { state: 'ended' }
  | { state: 'valid'; session: SessionRow; user: UserRow }

/**
 * The session named by a request. Without both codes the request is signed
 * out. Codes that name no live session (ended, expired, or unknown to this
 * service) count as an ended session, so that the client signs out.
 */
export function findSession(db: Db, userCode: string, sessionCode: string, now: number): SessionLookup {
  if (userCode === '' || sessionCode === '') return { state: 'none' }
  const row = db.prepare(`SELECT s.id AS sid, s.user_id, s.created_at AS s_created, s.expires_at, s.ended_at, u.*
      FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.code_hash = ? AND u.user_code = ?`)
    .get(hashCode(sessionCode), userCode) as
    | (UserRow & { sid: number; user_id: number; s_created: number; expires_at: number; ended_at: number | null })
    | undefined
  if (!row || row.ended_at !== null || row.expires_at <= now) return { state: 'ended' }
  const { sid, user_id, s_created, expires_at, ended_at, ...user } = row
  return { state: 'valid', session: { id: sid, user_id, created_at: s_created, expires_at, ended_at }, user }
}

/** Ends every session of a user except the one that asked, e.g. after a password change. */
export function endOtherSessions(db: Db, userId: number, keepSessionId: number, now: number): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND id <> ? AND ended_at IS NULL')
    .run(now, userId, keepSessionId)
  // their open event streams close
  wakeStreams(db, userId)
}

/** Whether a session found before is still live: not ended, not expired. */
export function sessionLive(db: Db, sessionId: number, now: number): boolean {
  const row = db.prepare('SELECT ended_at, expires_at FROM sessions WHERE id = ?').get(sessionId) as
    | { ended_at: number | null; expires_at: number }
    | undefined
  return row !== undefined && row.ended_at === null && row.expires_at > now
}
