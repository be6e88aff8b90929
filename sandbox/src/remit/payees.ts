import type { Db } from '../db/index.js'

/** A user's saved payees. A deleted payee leaves the list and stays for the remittances made to it. */

/** Payees a user can keep at once. */
export const MAX_PAYEES = 30

export interface PayeeValues {
  bank_id: number
  card_no: string
  last_name: string
  first_name: string
  last_name_en: string
  first_name_en: string
  address_id: number
  address: string
  address_work_id: number
  address_work: string
}

export interface PayeeRow extends PayeeValues {
  id: number
  user_id: number
  created_at: number
  updated_at: number
  deleted_at: number | null
}

/** The user's payees, the newest first. */
export function listPayees(db: Db, userId: number): PayeeRow[] {
  return db.prepare('SELECT * FROM remit_payees WHERE user_id = ? AND deleted_at IS NULL ORDER BY id DESC').all(userId) as PayeeRow[]
}

/** One of the user's own payees on their list; another user's, or a deleted one, is not found. */
export function ownPayee(db: Db, userId: number, id: number): PayeeRow | undefined {
  return db.prepare('SELECT * FROM remit_payees WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId) as PayeeRow | undefined
}

export function countPayees(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM remit_payees WHERE user_id = ? AND deleted_at IS NULL').pluck().get(userId) as number
}

/** Whether another payee on the user's list has this card number. */
export function cardTaken(db: Db, userId: number, cardNo: string, exceptId: number): boolean {
  return db.prepare('SELECT 1 FROM remit_payees WHERE user_id = ? AND card_no = ? AND id <> ? AND deleted_at IS NULL')
    .get(userId, cardNo, exceptId) !== undefined
}

export function insertPayee(db: Db, userId: number, v: PayeeValues, now: number): number {
  return Number(db.prepare(`INSERT INTO remit_payees
      (user_id, bank_id, card_no, last_name, first_name, last_name_en, first_name_en, address_id, address, address_work_id, address_work,
       created_at, updated_at)
      VALUES (@user_id, @bank_id, @card_no, @last_name, @first_name, @last_name_en, @first_name_en, @address_id, @address,
       @address_work_id, @address_work, @now, @now)`)
    .run({ ...v, user_id: userId, now }).lastInsertRowid)
}

/** Changes one of the user's own payees; false when it is not theirs or is deleted. */
export function updatePayee(db: Db, userId: number, id: number, v: PayeeValues, now: number): boolean {
  return db.prepare(`UPDATE remit_payees SET bank_id = @bank_id, card_no = @card_no, last_name = @last_name, first_name = @first_name,
      last_name_en = @last_name_en, first_name_en = @first_name_en, address_id = @address_id, address = @address,
      address_work_id = @address_work_id, address_work = @address_work, updated_at = @now
      WHERE id = @id AND user_id = @user_id AND deleted_at IS NULL`)
    .run({ ...v, id, user_id: userId, now }).changes === 1
}

/** Takes one of the user's own payees off their list; false when it is not theirs or already gone. */
export function deletePayee(db: Db, userId: number, id: number, now: number): boolean {
  return db.prepare('UPDATE remit_payees SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL').run(now, id, userId).changes === 1
}
