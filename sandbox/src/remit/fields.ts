import type { Rule } from '../context.js'
import { findAddress } from '../addresses/repository.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import type { Lang } from '../ui/texts/index.js'
import { bankById, type BankRow } from './banks.js'
import { checkCardNumber } from './cards.js'
import type { PayeeValues } from './payees.js'

/** Request fields of the remittance actions, and the checks of the payee form. */

/**
 * Any text up to a length, for the fields whose action answers its own
 * message (a payee id that is no number is an unknown payee, a name in the
 * wrong script says so).
 */
export const text = (max: number): Rule => ({ test: (v) => v.length <= max })

/** An id as the pages send it; anything but a plain number names nothing. */
export function idOf(value: string): number {
  return /^[1-9][0-9]{0,8}$/.test(value) ? Number(value) : 0
}

/** A remittance's note: the page sends it empty; a line of text otherwise. */
export const remark: Rule = { test: (v) => v.length <= 100 && !/\p{Cc}/u.test(v) }

/** Both addresses are asked for and required on every payee. */
export const NEED_ADDRESS = 1
export const NEED_WORK_ADDRESS = 1

/** The Chinese name of the card holder, in all. */
export const HOLDER_NAME_MAX = 20
/** Han characters, with the middle dot that joins the parts of a transcribed name (阿依古丽·买买提). */
const HAN_NAME = /^\p{Script=Han}+(?:[·・]\p{Script=Han}+)*$/u

/** Latin letters as the form fills them from the Chinese name (ZHANG, SANFENG), or as typed over it. */
const LATIN_NAME = /^[A-Za-z](?:[A-Za-z .'-]*[A-Za-z.])?$/
export const LATIN_NAME_MAX = 64

type NamePart = 'last_name' | 'first_name'

function chineseName(value: string, field: NamePart): string {
  const name = value.trim()
  if (name === '') throw new Refusal('err.holder_missing', { field })
  if (!HAN_NAME.test(name)) throw new Refusal('err.name_chinese', { field })
  return name
}

/** The Latin name as the form sends it, spaces tidied; the form fills it, so its spelling is the user's. */
function latinName(value: string, field: NamePart): string {
  const name = value.trim().replace(/\s+/g, ' ')
  if (!LATIN_NAME.test(name)) throw new Refusal('err.name_latin', { field })
  if (name.length > LATIN_NAME_MAX) throw new Refusal('err.name_latin_long', { field, max: LATIN_NAME_MAX })
  return name
}

export interface PayeeForm {
  bankId: string
  last_name: string
  first_name: string
  last_name_en: string
  first_name_en: string
  address_id: string
  address: string
  address_work_id: string
  address_work: string
  card_no: string
}

/** One of the user's saved addresses as the form sends it back: its id and its text, which must still be the address's. */
function pickedAddress(db: Db, userId: number, id: string, sent: string, work: boolean): { id: number; address: string } {
  const n = idOf(id)
  if (n === 0) throw new Refusal(work ? 'err.work_address_missing' : 'err.payee_address_missing')
  const found = findAddress(db, userId, n)
  if (!found) throw new Refusal('err.payee_address_unknown')
  const inMainland = found.countryInfo.two_letter_code === 'CN'
  if (!work && !inMainland) throw new Refusal('err.payee_address_cn')
  if (work && (inMainland || found.countryInfo.two_letter_code === '')) throw new Refusal('err.work_address_cn')
  if (sent.trim() !== found.address) throw new Refusal('err.payee_address_changed')
  return { id: found.id, address: found.address }
}

/** The payee form checked in the order the page shows it: bank, names, addresses, card number. */
export function checkPayeeForm(db: Db, lang: Lang, userId: number, form: PayeeForm): { values: PayeeValues; bank: BankRow } {
  const bank = bankById(db, idOf(form.bankId))
  if (!bank) throw new Refusal('err.bank_unknown')
  const last = chineseName(form.last_name, 'last_name')
  const first = chineseName(form.first_name, 'first_name')
  if ([...`${last}${first}`].length < 2 || [...`${last}${first}`].length > HOLDER_NAME_MAX) {
    throw new Refusal('err.holder_name_length', { max: HOLDER_NAME_MAX })
  }
  const lastEn = latinName(form.last_name_en, 'last_name')
  const firstEn = latinName(form.first_name_en, 'first_name')
  const address = pickedAddress(db, userId, form.address_id, form.address, false)
  const work = pickedAddress(db, userId, form.address_work_id, form.address_work, true)
  const card = checkCardNumber(db, lang, bank, form.card_no)
  return {
    bank,
    values: {
      bank_id: bank.id, card_no: card, last_name: last, first_name: first, last_name_en: lastEn, first_name_en: firstEn,
      address_id: address.id, address: address.address, address_work_id: work.id, address_work: work.address,
    },
  }
}
