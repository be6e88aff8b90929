import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { addNotice } from '../notices.js'
import { routeUrl } from '../ui/links.js'
import { cardById, type CardRow } from './issue.js'
import { maskCardNumber } from './numbers.js'
import { cardTypeById, type CardTypeRow } from './types.js'

/**
 * What an issued card may do, by its state:
 *
 *     not_activated ─► active ⇄ frozen          (activation; freeze and unfreeze by the holder)
 *     any of them   ─► lost                      (reported lost: blocked for good)
 *
 * Spending needs `active`. Loading money (wallet transfers, chain top-ups)
 * needs a card that is neither frozen nor lost, so a physical card can be
 * loaded before it arrives. Refunds from merchants reach a card in any state.
 */
export type CardState = 'not_activated' | 'active' | 'frozen' | 'lost'

export function cardState(card: Pick<CardRow, 'status' | 'frozen_at' | 'lost_at'>): CardState {
  if (card.lost_at !== null) return 'lost'
  if (card.status === 'not_activated') return 'not_activated'
  return card.frozen_at !== null ? 'frozen' : 'active'
}

/** A card of the caller's; another user's card is as unknown as one that does not exist. */
export function ownCard(db: Db, userId: number, id: number): CardRow {
  const card = cardById(db, id)
  if (!card || card.user_id !== userId) throw new Refusal('err.card_unknown')
  return card
}

export function typeOfCard(db: Db, card: Pick<CardRow, 'card_type_id'>): CardTypeRow {
  const type = cardTypeById(db, card.card_type_id)
  if (!type) throw new Error(`no card type ${card.card_type_id}`)
  return type
}

/** Refuses a card that cannot be loaded: frozen or lost. */
export function refuseUnlessLoadable(card: CardRow): void {
  const state = cardState(card)
  if (state === 'frozen') throw new Refusal('err.card_frozen')
  if (state === 'lost') throw new Refusal('err.card_lost')
}

/** Refuses every change to a lost card. */
export function refuseIfLost(card: CardRow): void {
  if (cardState(card) === 'lost') throw new Refusal('err.card_lost')
}

export type CardSwitch = 'freeze' | 'unfreeze' | 'report_lost'

/**
 * Freezes, unfreezes or blocks a card of the user's, in one transaction that
 * reads the card again, so two taps at once change it once. A freeze of a
 * frozen card (or an unfreeze of an active one) is refused, not repeated.
 */
export function switchCard(db: Db, userId: number, cardId: number, change: CardSwitch, now: number): CardRow {
  return db.transaction((): CardRow => {
    const card = ownCard(db, userId, cardId)
    const state = cardState(card)
    if (state === 'lost') throw new Refusal('err.card_lost')
    if (change === 'freeze') {
      if (state === 'not_activated') throw new Refusal('err.card_not_activated')
      if (state === 'frozen') throw new Refusal('err.card_already_frozen')
      db.prepare('UPDATE cards SET frozen_at = ? WHERE id = ?').run(now, card.id)
    } else if (change === 'unfreeze') {
      if (state !== 'frozen') throw new Refusal('err.card_not_frozen')
      db.prepare('UPDATE cards SET frozen_at = NULL WHERE id = ?').run(card.id)
    } else {
      db.prepare('UPDATE cards SET lost_at = ? WHERE id = ?').run(now, card.id)
    }
    addNotice(db, {
      userId, kind: 'system', event: change === 'freeze' ? 'card_frozen' : change === 'unfreeze' ? 'card_unfrozen' : 'card_lost',
      params: { card: maskCardNumber(card.card_no) }, mpUrl: routeUrl('pages/card/detail', { pid: card.id }),
    }, now)
    return ownCard(db, userId, cardId)
  }).immediate()
}

/** One colour a state, wherever the card's pages show it (its face, its status rows): frozen is not the orange of a card to activate. */
export const STATE_STYLE: Readonly<Record<CardState, string>> = { active: 'green', not_activated: 'orange', frozen: 'blue', lost: 'red' }
