import type { Db } from './db/index.js'
import { addEvent, type EventType } from './events.js'
import { t, type Lang, type TextKey } from './ui/texts/index.js'
import { formatTime } from './time.js'

export type NoticeKind = 'system' | 'transaction'

/** Events that write a notice; each has a `notice.<event>.title` and `.content` text. */
export type NoticeEvent = 'registered' | 'invitee_joined' | 'passwd_changed' | 'pay_passwd_set' | 'email_changed'
  | 'deposit_credited' | 'withdraw_submitted' | 'withdraw_confirmed' | 'withdraw_cancelled' | 'card_account_in' | 'payments_locked'
  | 'kyc_approved' | 'kyc_rejected' | 'card_fee_paid' | 'card_issued'
  | 'remit_submitted' | 'remit_paid' | 'remit_failed'
  | 'card_activated' | 'card_frozen' | 'card_unfrozen' | 'card_lost' | 'card_topup'
  | 'passkey_added' | 'passkey_removed'

export const NOTICE_PAGE_SIZE = 10

export interface NewNotice {
  userId: number
  kind: NoticeKind
  event: NoticeEvent
  params?: Record<string, string | number>
  /** A client route to open when the notice is tapped, or the empty text. */
  mpUrl?: string
}

/** Notices that are live events of their own type (with an `event.<type>` text); every other notice is a `notice` event. */
const OWN_EVENTS = new Set<NoticeEvent>([
  'deposit_credited', 'withdraw_confirmed', 'withdraw_cancelled', 'card_account_in', 'card_topup', 'card_issued',
  'remit_paid', 'remit_failed', 'kyc_approved', 'kyc_rejected',
])

/** Writes a notice and its live event, in the caller's transaction. */
export function addNotice(db: Db, n: NewNotice, now: number): void {
  const id = Number(db.prepare('INSERT INTO notices (user_id, kind, event, params, mp_url, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(n.userId, n.kind, n.event, JSON.stringify(n.params ?? {}), n.mpUrl ?? '', now).lastInsertRowid)
  const own = OWN_EVENTS.has(n.event)
  // the event names the record its link opens; a notice that opens no record is the record itself
  const pid = /[?&]pid=(\d+)/.exec(n.mpUrl ?? '')?.[1]
  addEvent(db, {
    userId: n.userId,
    type: own ? n.event as EventType : 'notice',
    record: pid ? Number(pid) : id,
    key: own ? `event.${n.event}` as TextKey : `notice.${n.event}.title` as TextKey,
    params: n.params,
    mpUrl: n.mpUrl,
  }, now)
}

/**
 * Counts both kinds together, while noticePage lists one kind at a time.
 */
export function unreadNotices(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM notices WHERE user_id = ? AND unread = 1').pluck().get(userId) as number
}

interface NoticeRow {
  id: number
  kind: NoticeKind
  event: NoticeEvent
  params: string
  mp_url: string
  unread: number
  created_at: number
}

export interface NoticeRecord {
  id: number
  type: NoticeKind
  title: string
  content: string
  unread: 0 | 1
  create_time: string
  mpUrl: string
}

/**
 * One page of a user's notices of one kind, newest first. The page shows each
 * notice's unread flag as it was; listing it marks it read.
 */
export function noticePage(db: Db, userId: number, kind: NoticeKind, page: number, lang: Lang):
  { posts: NoticeRecord[]; loadMore: 0 | 1 } {
  // Pages count from 1, and one row more than a page is read: page 2 skips 10 rows and asks for
  // 11, where an eleventh only makes loadMore 1.
  const rows = db.prepare(`SELECT id, kind, event, params, mp_url, unread, created_at FROM notices
      WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(userId, kind, NOTICE_PAGE_SIZE + 1, (page - 1) * NOTICE_PAGE_SIZE) as NoticeRow[]
  const shown = rows.slice(0, NOTICE_PAGE_SIZE)
  const markRead = db.prepare('UPDATE notices SET unread = 0 WHERE id = ?')
  // The rows are already in memory, so the answer below still carries the old flags. The extra row
  // is not marked, as the reader has not seen it yet.
  db.transaction(() => {
    for (const r of shown) if (r.unread) markRead.run(r.id)
  })()
  return {
    posts: shown.map((r) => {
      const params = JSON.parse(r.params) as Record<string, string | number>
      return {
        id: r.id,
        type: r.kind,
        title: t(lang, `notice.${r.event}.title` as TextKey, params),
        content: t(lang, `notice.${r.event}.content` as TextKey, params),
        unread: r.unread ? 1 : 0,
        create_time: formatTime(r.created_at),
        mpUrl: r.mp_url,
      }
    }),
    loadMore: rows.length > NOTICE_PAGE_SIZE ? 1 : 0,
  }
}

export function deleteAllNotices(db: Db, userId: number): void {
  db.prepare('DELETE FROM notices WHERE user_id = ?').run(userId)
}
