import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { TextKey } from '../ui/texts/index.js'

/** The chains the wallet takes deposits on: their networks, the forms of their addresses and hashes, and the users' deposit addresses. */

export interface NetworkRow {
  id: number
  code: string
  title: string
}

export interface ChainForm {
  address: RegExp
  /** Checked on the trimmed, lower-cased hash. */
  hash: RegExp
  hashForm: TextKey
  makeAddress(): string
  makeHash(): string
}

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'
const hex = (bytes: number) => randomBytes(bytes).toString('hex')

const TRON: ChainForm = {
  address: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
  hash: /^[0-9a-f]{64}$/,
  hashForm: 'wallet.hash_form_tron',
  makeAddress: () => `T${Array.from({ length: 33 }, () => BASE58[randomInt(BASE58.length)]).join('')}`,
  makeHash: () => hex(32),
}

const EVM: ChainForm = {
  address: /^0x[0-9a-fA-F]{40}$/,
  hash: /^0x[0-9a-f]{64}$/,
  hashForm: 'wallet.hash_form_evm',
  makeAddress: () => `0x${hex(20)}`,
  makeHash: () => `0x${hex(32)}`,
}

const CHAIN_FORMS: Record<string, ChainForm> = { TRC20: TRON, ERC20: EVM, BEP20: EVM }

export function networks(db: Db): NetworkRow[] {
  return db.prepare('SELECT id, code, title FROM chain_networks ORDER BY position').all() as NetworkRow[]
}

export function networkById(db: Db, id: number): NetworkRow | undefined {
  return db.prepare('SELECT id, code, title FROM chain_networks WHERE id = ?').get(id) as NetworkRow | undefined
}

export function formOf(network: NetworkRow): ChainForm {
  const form = CHAIN_FORMS[network.code]
  if (!form) throw new Error(`no address form for network ${network.code}`)
  return form
}

/** The user's deposit address on a network, made on the first request and kept from then on. */
export function depositAddress(db: Db, userId: number, network: NetworkRow, now: number): string {
  const find = db.prepare('SELECT address FROM deposit_addresses WHERE user_id = ? AND network_id = ?').pluck()
  const taken = db.prepare('SELECT 1 FROM deposit_addresses WHERE address = ?')
  return db.transaction(() => {
    const known = find.get(userId, network.id) as string | undefined
    if (known) return known
    let address: string
    do address = formOf(network).makeAddress()
    while (taken.get(address))
    db.prepare('INSERT INTO deposit_addresses (user_id, network_id, address, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, network.id, address, now)
    return address
  })()
}

/** Whether a text is someone's deposit address: only those get a QR picture. */
export function isDepositAddress(db: Db, address: string): boolean {
  return db.prepare('SELECT 1 FROM deposit_addresses WHERE address = ?').get(address) !== undefined
}

export function depositQrUrl(origin: string, address: string): string {
  return `${origin}/files/qr/deposit/${address}.png`
}

/** A hash whose tail does not name an amount credits this much (100.00 USDT); so does the deposit button. */
export const SANDBOX_DEPOSIT_MINOR = 10_000

/**
 * The sandbox's stand-in for reading a deposit off the chain: the last eight
 * characters of the hash, when they are all digits and not all zero, are the
 * amount in cents (a hash ending in 00012345 credits 123.45 USDT); any other
 * hash credits SANDBOX_DEPOSIT_MINOR. Tests and demos choose their balance
 * this way, and the money still comes from the chain account.
 */
export function sandboxDepositAmount(hash: string): number {
  const tail = hash.slice(-8)
  const cents = /^\d{8}$/.test(tail) ? Number(tail) : 0
  return cents > 0 ? cents : SANDBOX_DEPOSIT_MINOR
}
