import type { Db } from './db/index.js'

/** Verification codes are not e-mailed: they land here, for the developer's eyes and for tests. */

export interface MailMessage {
  id: number
  email: string
  purpose: string
  code: string | null
  subject: string
  body: string
  created_at: number
}

export function deliver(db: Db, m: Omit<MailMessage, 'id' | 'created_at'>, now: number): void {
  db.prepare('INSERT INTO mailbox (email, purpose, code, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(m.email, m.purpose, m.code, m.subject, m.body, now)
}

/** The latest messages, newest first, for one address or for all. */
export function latestMail(db: Db, email: string | undefined, limit = 50): MailMessage[] {
  return (email === undefined
    ? db.prepare('SELECT * FROM mailbox ORDER BY id DESC LIMIT ?').all(limit)
    : db.prepare('SELECT * FROM mailbox WHERE email = ? ORDER BY id DESC LIMIT ?').all(email, limit)) as MailMessage[]
}
