import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from './db/index.js'
import { Refusal } from './envelope.js'
import { openSeal, seal } from './seals.js'

/**
 * Uploaded pictures (identity photos, payment proofs) are their owner's
 * alone. They are shown through short-lived sealed addresses that the
 * answers showing them hand out: one picture, its owner and the session that
 * asked, UPLOAD_LINK_SECONDS; the address dies sooner when that session
 * ends. Each user may store UPLOAD_DAY_FILES pictures and UPLOAD_DAY_BYTES
 * in a day, and a picture that nothing refers to is removed a day after it
 * came.
 */

export const UPLOAD_LINK_SECONDS = 600
export const UPLOAD_DAY_FILES = 30
export const UPLOAD_DAY_BYTES = 60 * 1024 * 1024
/** How long an upload waits for the form that refers to it, and the span of the daily quota. */
export const UPLOAD_DAY_SECONDS = 24 * 3600

const KIND = 'upload'

export interface Viewer {
  origin: string
  user: { id: number }
  session: { id: number }
  now: number
}

/** The address of a stored picture for the user and session that asked. */
export function uploadUrl(viewer: Viewer, fileName: string): string {
  const token = seal(KIND, [fileName, viewer.user.id, viewer.session.id, viewer.now + UPLOAD_LINK_SECONDS])
  return `${viewer.origin}/files/uploads/${fileName}?token=${token}`
}

/**
 * Whether `token` opens the picture `fileName` now: sealed here for it, not
 * expired, the picture its owner's, the session that asked still live.
 */
export function opensUpload(db: Db, fileName: string, token: string, now: number): boolean {
  const values = openSeal(KIND, token)
  if (!values || values.length !== 4) return false
  const [name, user, session, expires] = values
  if (name !== fileName || typeof user !== 'number' || typeof session !== 'number' || typeof expires !== 'number' || now > expires) return false
  return db.prepare(`SELECT 1 FROM attachments a JOIN sessions s ON s.user_id = a.user_id
      WHERE a.file_name = ? AND a.user_id = ? AND s.id = ? AND s.ended_at IS NULL AND s.expires_at > ?`).get(fileName, user, session, now) !== undefined
}

interface Stored {
  files: number
  bytes: number
}

/** Refuses a picture of `size` bytes that would take the user past the day's quota. */
export function refuseOverQuota(db: Db, userId: number, size: number, now: number): void {
  const day = db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM attachments WHERE user_id = ? AND created_at > ?')
    .get(userId, now - UPLOAD_DAY_SECONDS) as Stored
  if (day.files >= UPLOAD_DAY_FILES) throw new Refusal('err.upload_quota_files', { files: UPLOAD_DAY_FILES })
  if (day.bytes + size > UPLOAD_DAY_BYTES) throw new Refusal('err.upload_quota_bytes', { mb: UPLOAD_DAY_BYTES / 1024 / 1024 })
}

/**
 * The condition that nothing refers to the picture `a`: no column of the
 * schema that refers to the uploads names it (today the KYC's photos and an
 * application's payment proof), read from the schema itself so that a table
 * added later is heeded too.
 */
function unreferenced(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  const columns = tables.flatMap((table) => (db.pragma(`foreign_key_list("${table}")`) as { table: string; from: string }[])
    .filter((fk) => fk.table === 'attachments').map((fk) => `NOT EXISTS (SELECT 1 FROM "${table}" r WHERE r."${fk.from}" = a.id)`))
  return columns.length > 0 ? columns.join(' AND ') : '1'
}

/**
 * Removes the pictures that nothing has referred to for a day, rows and
 * files, of one user (at each of their uploads: a look over their own
 * pictures only) or of everyone (the hourly round); answers how many.
 */
export async function sweepUploads(db: Db, dir: string, now: number, userId?: number): Promise<number> {
  const names = db.transaction(() => {
    const free = unreferenced(db)
    const stale = (userId === undefined
      ? db.prepare(`SELECT a.id, a.file_name FROM attachments a WHERE a.created_at <= ? AND ${free}`).all(now - UPLOAD_DAY_SECONDS)
      : db.prepare(`SELECT a.id, a.file_name FROM attachments a WHERE a.user_id = ? AND a.created_at <= ? AND ${free}`)
        .all(userId, now - UPLOAD_DAY_SECONDS)) as { id: number; file_name: string }[]
    const remove = db.prepare('DELETE FROM attachments WHERE id = ?')
    for (const a of stale) remove.run(a.id)
    return stale.map((a) => a.file_name)
  }).immediate()
  // the rows go first: a file left by a failure here is named by nothing and never served
  await Promise.all(names.map((name) => rm(join(dir, name), { force: true })))
  return names.length
}
