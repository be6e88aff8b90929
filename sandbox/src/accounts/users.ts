/*
 * Reads and creates rows of the users table and turns user data into forms fit for display.
 * insertUser draws two codes that no row holds yet, writes the row and reads it back, so the
 * caller gets the columns filled by the database as well.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'

export interface UserRow {
  id: number
  user_code: string
  email: string
  nickname: string
  country_id: number
  password_hash: string
  password_changed_at: number
  pay_password_hash: string | null
  invite_code: string
  invited_by: number | null
  invite_reward_minor: number
  created_at: number
}

/** The user id shown in the user centre: six digits from the first user on. */
export function publicId(user: Pick<UserRow, 'id'>): string {
  // User 1 becomes 100001. The result stays at six digits up to id 899999.
  return String(100000 + user.id)
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined
}

export function findUserByInviteCode(db: Db, code: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE invite_code = ?').get(code) as UserRow | undefined
}

/**
 * Draws values until no row has one in the given column. The column name goes into the SQL as
 * text, which its type limits to two literals.
 */
function unused(db: Db, column: 'user_code' | 'invite_code', make: () => string): string {
  const taken = db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`)
  for (;;) {
    const value = make()
    if (!taken.get(value)) return value
  }
}

export interface NewUser {
  email: string
  nickname: string
  countryId: number
  passwordHash: string
  invitedBy: number | null
}

export function insertUser(db: Db, u: NewUser, now: number): UserRow {
  const userCode = unused(db, 'user_code', () => randomBytes(10).toString('hex'))
  // digits only: the registration form types invitation codes on a number pad
  const inviteCode = unused(db, 'invite_code', () => String(randomInt(10_000_000, 100_000_000)))
  const info = db.prepare(`INSERT INTO users
      (user_code, email, nickname, country_id, password_hash, password_changed_at, invite_code, invited_by, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(userCode, u.email, u.nickname, u.countryId, u.passwordHash, now, inviteCode, u.invitedBy, now)
  return db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow
}

/** `alice@example.com` as `al***@example.com`. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@')
  const local = email.slice(0, at)
  // Keeps one or two characters but hides at least one where it can: a local part of two letters
  // shows one, a single letter shows itself.
  return `${local.slice(0, Math.min(2, Math.max(1, local.length - 1)))}***${email.slice(at)}`
}

/** A nickname shown to other people, such as an inviter: `alice` as `al***`. */
export function maskNickname(nickname: string): string {
  // Spreading splits by code points, so an emoji outside the basic plane is not cut in half.
  const chars = [...nickname]
  return chars.length <= 1 ? `${nickname}***` : `${chars.slice(0, 2).join('')}***`
}
