import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'
import { link, type LinkAction } from '../ui/links.js'
import { cardTypeById, needsDetails, type CardTypeRow } from './types.js'

/**
 * A card application as a state machine. Every change of state goes through
 * `move`, which checks that the step is one of TRANSITIONS and writes it to
 * the application's event log; callers run it inside one transaction with
 * whatever else the step changes (the KYC, the ledger, the card).
 */

export const STATUSES = [
  'kyc_needed', 'kyc_review', 'kyc_rejected', 'details_needed', 'fee_due', 'fee_review', 'issuing', 'issued', 'cancelled',
] as const
export type Status = (typeof STATUSES)[number]

/** Where each state may lead. An application that is paid for is no longer cancelled by its owner. */
export const TRANSITIONS: Readonly<Record<Status, readonly Status[]>> = {
  kyc_needed: ['kyc_review', 'cancelled'],
  kyc_rejected: ['kyc_review', 'cancelled'],
  kyc_review: ['kyc_rejected', 'details_needed', 'fee_due', 'cancelled'],
  details_needed: ['fee_due', 'cancelled'],
  fee_due: ['fee_review', 'issuing', 'cancelled'],
  fee_review: ['fee_due', 'issuing'],
  issuing: ['issued'],
  issued: [],
  cancelled: [],
}

/** The states in which the user may still cancel. */
export const CANCELLABLE: readonly Status[] = STATUSES.filter((s) => TRANSITIONS[s].includes('cancelled'))

/** States that end an application; any other counts as open (one per user and type). */
export const FINISHED: readonly Status[] = ['issued', 'cancelled']

export interface ApplicationRow {
  id: number
  user_id: number
  card_type_id: number
  status: Status
  embossed_name: string | null
  delivery_last_name: string | null
  delivery_first_name: string | null
  delivery_last_name_en: string | null
  delivery_first_name_en: string | null
  delivery_phone: string | null
  delivery_country_id: number | null
  delivery_address_id: number | null
  delivery_address: string | null
  details_at: number | null
  fee_minor: number
  proxy_ref: string
  proof_id: number | null
  proof_reason: string | null
  paid_by: 'balance' | 'transfer' | 'proxy' | null
  paid_at: number | null
  card_id: number | null
  created_at: number
  updated_at: number
}

export interface EventRow {
  id: number
  application_id: number
  from_status: Status | null
  to_status: Status
  note: string | null
  created_at: number
}

/** A step the state machine does not allow, for the state the application is in now. */
export class NotNow extends Error {
  constructor(readonly app: ApplicationRow, readonly to: Status) {
    super(`application ${app.id} cannot go from ${app.status} to ${to}`)
  }
}

export function ownApplication(db: Db, userId: number, id: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM card_applications WHERE id = ? AND user_id = ?').get(id, userId) as ApplicationRow | undefined
}

export function applicationById(db: Db, id: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM card_applications WHERE id = ?').get(id) as ApplicationRow | undefined
}

export function userApplications(db: Db, userId: number, cardTypeId = 0): ApplicationRow[] {
  return db.prepare(`SELECT * FROM card_applications WHERE user_id = ? AND (? = 0 OR card_type_id = ?) ORDER BY id DESC`)
    .all(userId, cardTypeId, cardTypeId) as ApplicationRow[]
}

/** The user's unfinished application of a type, if any. */
export function openApplication(db: Db, userId: number, cardTypeId: number): ApplicationRow | undefined {
  return db.prepare(`SELECT * FROM card_applications WHERE user_id = ? AND card_type_id = ? AND status NOT IN ('issued', 'cancelled')`)
    .get(userId, cardTypeId) as ApplicationRow | undefined
}

export function applicationsIn(db: Db, userId: number, statuses: readonly Status[]): ApplicationRow[] {
  return db.prepare(`SELECT * FROM card_applications WHERE user_id = ? AND status IN (${statuses.map(() => '?').join(', ')}) ORDER BY id`)
    .all(userId, ...statuses) as ApplicationRow[]
}

export function events(db: Db, applicationId: number): EventRow[] {
  return db.prepare('SELECT * FROM card_application_events WHERE application_id = ? ORDER BY id').all(applicationId) as EventRow[]
}

function logEvent(db: Db, id: number, from: Status | null, to: Status, note: string | null, now: number): void {
  db.prepare('INSERT INTO card_application_events (application_id, from_status, to_status, note, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, from, to, note, now)
}

function requireTransaction(db: Db): void {
  if (!db.inTransaction) throw new Error('application steps run inside a transaction')
}

/** A payment reference: "PR" and twelve digits, unique. */
function newProxyRef(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM card_applications WHERE proxy_ref = ?')
  for (;;) {
    const ref = `PR${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`
    if (!taken.get(ref)) return ref
  }
}

/** A new application, logged as made and then in its first state. */
export function createApplication(db: Db, userId: number, type: CardTypeRow, first: Status, now: number): ApplicationRow {
  requireTransaction(db)
  const id = Number(db.prepare(`INSERT INTO card_applications (user_id, card_type_id, status, fee_minor, proxy_ref, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(userId, type.id, first, type.fee_minor, newProxyRef(db), now, now).lastInsertRowid)
  logEvent(db, id, null, first, null, now)
  const app = applicationById(db, id)
  if (!app) throw new Error(`application ${id} vanished`)
  return app
}

/**
 * One step of the machine, with the columns that change with it. The row is
 * read again inside the caller's transaction, so a step decided on an older
 * reading is refused instead of applied twice.
 */
export function move(db: Db, appId: number, to: Status, now: number, options: { note?: string; set?: Partial<ApplicationRow> } = {}): ApplicationRow {
  requireTransaction(db)
  const app = applicationById(db, appId)
  if (!app) throw new Error(`no application ${appId}`)
  if (!TRANSITIONS[app.status].includes(to)) throw new NotNow(app, to)
  const set = { ...options.set, status: to, updated_at: now }
  const columns = Object.keys(set)
  for (const c of columns) if (!/^[a-z_]+$/.test(c)) throw new Error(`not a column: ${c}`)
  db.prepare(`UPDATE card_applications SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id: app.id })
  logEvent(db, app.id, app.status, to, options.note ?? null, now)
  return { ...app, ...set } as ApplicationRow
}

/** Where an application goes once the KYC is approved: the form when it still has to be filled, else the fee. */
export function afterKyc(db: Db, app: ApplicationRow): Status {
  const type = cardTypeById(db, app.card_type_id)
  if (!type) throw new Error(`application ${app.id} has no type`)
  return needsDetails(type) && app.details_at === null ? 'details_needed' : 'fee_due'
}

export const FEE_TYPE = 'card_fee'

/** The page of the step that the application waits for, as the answers and buttons lead to it. */
export function nextStep(app: ApplicationRow, openType: LinkAction['openType'] = ''): LinkAction {
  const options = { openType, login: true }
  switch (app.status) {
    case 'kyc_needed':
    case 'kyc_rejected':
      return link('pages/card/profession', {
        ...options, query: { cardType: app.card_type_id, appyCardId: app.id, type: app.status === 'kyc_needed' ? 'apply' : 'resubmit' },
      })
    case 'kyc_review':
      return link('pages/card/professionInfo', { ...options, query: { fromPage: 'apply' } })
    case 'details_needed':
      return link('pages/card/create', { ...options, query: { cardType: app.card_type_id, appyCardId: app.id } })
    case 'fee_due':
      return link('pages/wallet/topup', { ...options, query: { type: FEE_TYPE, pid: app.id } })
    default:
      return link('pages/card/applyDetail', { ...options, query: { pid: app.id } })
  }
}

export const detailLink = (app: Pick<ApplicationRow, 'id'>, openType: LinkAction['openType'] = '') =>
  link('pages/card/applyDetail', { query: { pid: app.id }, openType, login: true })
