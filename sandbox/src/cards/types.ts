import type { Db } from '../db/index.js'
import { amountText, ASSET } from '../ledger.js'
import type { TextKey } from '../ui/texts/index.js'

export interface CardTypeRow {
  id: number
  code: CardTypeCode
  position: number
  currency: 'USD' | 'HKD'
  virtual: 0 | 1
  embossed_name: 0 | 1
  delivery: 0 | 1
  /** Cents of USDT. */
  fee_minor: number
  valid_years: number
  number_prefix: string
  /** The highest spending limits a holder may set, in whole units of the currency. */
  max_transaction: number
  max_daily: number
  max_monthly: number
}

/** The seeded types; each has its texts and face. */
export const CARD_TYPE_CODES = ['virtual_usd', 'physical_usd', 'physical_hkd'] as const
export type CardTypeCode = (typeof CARD_TYPE_CODES)[number]

export function cardTypes(db: Db): CardTypeRow[] {
  return db.prepare('SELECT * FROM card_types ORDER BY position').all() as CardTypeRow[]
}

export function cardTypeById(db: Db, id: number): CardTypeRow | undefined {
  return db.prepare('SELECT * FROM card_types WHERE id = ?').get(id) as CardTypeRow | undefined
}

export const typeTitleKey = (type: Pick<CardTypeRow, 'code'>): TextKey => `cards.type_${type.code}`
export const typeIntroKey = (type: Pick<CardTypeRow, 'code'>): TextKey => `cards.intro_${type.code}`

/** The face picture, drawn by the service. */
export const faceUrl = (origin: string, type: Pick<CardTypeRow, 'code'>) => `${origin}/files/cards/${type.code}.svg`

/** Whether the application form has anything to ask for this type. */
export const needsDetails = (type: Pick<CardTypeRow, 'embossed_name' | 'delivery'>) => type.embossed_name === 1 || type.delivery === 1

export const feeText = (minor: number) => `${amountText(minor)} ${ASSET}`
