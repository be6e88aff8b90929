import type { Db } from '../db/index.js'

/** Wrong passwords for one address within the window that lock password sign-in for it. */
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_WINDOW_SECONDS = 15 * 60
export const LOGIN_LOCK_SECONDS = 15 * 60

interface Row {
  failures: number
  window_start: number
  locked_until: number
}

export type Attempt = { locked: false; failures: number } | { locked: true; seconds: number }

/**
 * Counts a password attempt for an address before its password is checked,
 * so that attempts sent side by side cannot all pass the limit while their
 * checks are under way. Answers the lock, when one holds or this attempt is
 * one too many, and otherwise the attempt's number within the window.
 */
export function beginPasswordAttempt(db: Db, email: string, now: number): Attempt {
  return db.transaction((): Attempt => {
    db.prepare('DELETE FROM login_throttle WHERE window_start <= ? AND locked_until <= ?').run(now - LOGIN_WINDOW_SECONDS, now)
    const row = db.prepare('SELECT failures, window_start, locked_until FROM login_throttle WHERE email = ?').get(email) as Row | undefined
    if (row && row.locked_until > now) return { locked: true, seconds: row.locked_until - now }
    const fresh = !row || now - row.window_start >= LOGIN_WINDOW_SECONDS
    const failures = fresh ? 1 : row.failures + 1
    if (failures > LOGIN_MAX_FAILURES) {
      db.prepare('UPDATE login_throttle SET failures = 0, window_start = ?, locked_until = ? WHERE email = ?')
        .run(now, now + LOGIN_LOCK_SECONDS, email)
      return { locked: true, seconds: LOGIN_LOCK_SECONDS }
    }
    db.prepare(`INSERT INTO login_throttle (email, failures, window_start) VALUES (@email, @failures, @start)
        ON CONFLICT (email) DO UPDATE SET failures = @failures, window_start = @start, locked_until = 0`)
      .run({ email, failures, start: fresh ? now : row.window_start })
    return { locked: false, failures }
  })()
}

/** Ends a counted attempt: a right password clears the count, the last wrong one allowed starts the lock. */
export function endPasswordAttempt(db: Db, email: string, attempt: { failures: number }, ok: boolean, now: number): void {
  if (ok) db.prepare('DELETE FROM login_throttle WHERE email = ?').run(email)
  else if (attempt.failures >= LOGIN_MAX_FAILURES) {
    db.prepare('UPDATE login_throttle SET failures = 0, window_start = ?, locked_until = ? WHERE email = ?')
      .run(now, now + LOGIN_LOCK_SECONDS, email)
  }
}
