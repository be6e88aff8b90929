import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'
import { openCardAccount } from '../ledger.js'
import { addNotice } from '../notices.js'
import { applicationById, move, NotNow } from './applications.js'
import { makeCardNumber, maskCardNumber } from './numbers.js'
import { cardTypeById } from './types.js'

/** Issued cards: the card row, its number and expiry, and its ledger account. */

export type CardStatus = 'active' | 'not_activated'

export interface CardRow {
  id: number
  user_id: number
  card_type_id: number
  card_no: string
  /** `YYYY-MM`, the last month in which the card works. */
  expires: string
  currency: string
  status: CardStatus
  embossed_name: string | null
  created_at: number
  /** The three digits printed on the back. */
  cvv: string
  activated_at: number | null
  /** The PIN as a slow salted hash; set at activation. */
  pin_hash: string | null
  /** Wrong PINs at a terminal in a row. */
  pin_failures: number
  frozen_at: number | null
  /** Reported lost: blocked for good. */
  lost_at: number | null
  /** Spending limits in whole units of the card's currency; null is the type's maximum. */
  limit_transaction: number | null
  limit_daily: number | null
  limit_monthly: number | null
}

export function userCards(db: Db, userId: number): CardRow[] {
  return db.prepare('SELECT * FROM cards WHERE user_id = ? ORDER BY id DESC').all(userId) as CardRow[]
}

export function cardById(db: Db, id: number): CardRow | undefined {
  return db.prepare('SELECT * FROM cards WHERE id = ?').get(id) as CardRow | undefined
}

/** `MM/YY` as printed on the card. */
export const expiryText = (card: Pick<CardRow, 'expires'>) => `${card.expires.slice(5, 7)}/${card.expires.slice(2, 4)}`

/** The month `years` after the month of a Unix time, in the service's local time. */
export function expiryMonth(now: number, years: number): string {
  const d = new Date(now * 1000)
  return `${d.getFullYear() + years}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

const NUMBER_TRIES = 50

/**
 * Issues the card of an application that waits in "issuing": a number of the
 * type's test range passing the Luhn check and used by no other card, the
 * expiry, the card's ledger account at 0 in its currency, and the step to
 * "issued", in one transaction. A virtual card works at once; a physical one
 * waits for its activation.
 */
export function issueCard(db: Db, appId: number, now: number): CardRow {
  return db.transaction((): CardRow => {
    const app = applicationById(db, appId)
    if (!app) throw new Error(`no application ${appId}`)
    if (app.status !== 'issuing') throw new NotNow(app, 'issued')
    const type = cardTypeById(db, app.card_type_id)
    if (!type) throw new Error(`application ${app.id} has no type`)
    const taken = db.prepare('SELECT 1 FROM cards WHERE card_no = ?')
    let number = ''
    for (let i = 0; i < NUMBER_TRIES && number === ''; i++) {
      const candidate = makeCardNumber(type.number_prefix)
      if (!taken.get(candidate)) number = candidate
    }
    if (number === '') throw new Error(`no free card number under ${type.number_prefix}`)
    const status: CardStatus = type.virtual ? 'active' : 'not_activated'
    const cvv = String(randomInt(1000)).padStart(3, '0')
    const cardId = Number(db.prepare(`INSERT INTO cards (user_id, card_type_id, card_no, expires, currency, status, embossed_name, created_at, cvv, activated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(app.user_id, type.id, number, expiryMonth(now, type.valid_years), type.currency, status, app.embossed_name, now, cvv,
        status === 'active' ? now : null).lastInsertRowid)
    openCardAccount(db, app.user_id, cardId, type.currency)
    move(db, app.id, 'issued', now, { set: { card_id: cardId } })
    addNotice(db, {
      userId: app.user_id, kind: 'system', event: 'card_issued',
      params: { card: maskCardNumber(number) }, mpUrl: '/pages/card/index',
    }, now)
    const card = cardById(db, cardId)
    if (!card) throw new Error(`card ${cardId} vanished`)
    return card
  }).immediate()
}
