import { rules, type Rule, type SignedInContext } from '../context.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { formOf, networkById, type NetworkRow } from './chains.js'
import type { RecordFilter } from './records.js'

/** Request fields of the wallet actions, and the checks that need more than one field or the database. */

/** A `YYYY-MM-DD` text naming a real day. */
export const date: Rule = {
  test(v) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
    if (!m) return false
    const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
    return d.toISOString().slice(0, 10) === v
  },
}

/** The start of the range is empty until the list has proposed one. */
export const dateOrEmpty: Rule = { test: (v) => v === '' || date.test(v) }

export const recordId = rules.int(1, 999_999_999)
export const networkId = rules.int(1, 999)
export const networkCode = rules.pattern(/^[A-Z0-9]{2,16}$/)
export const networkTitle = rules.pattern(/^[\w .()-]{1,64}$/)
/** A withdrawal address as typed; its form depends on the network. */
export const address = rules.pattern(/^[0-9A-Za-z]{1,128}$/)
/** A hash as typed; its form depends on the network and is checked by `reportedHash` with a message that says it. */
export const hashText = rules.pattern(/^[\s\S]{1,200}$/)

/** The network of the record that the deposit page sends back whole: its id and code must agree. */
export function pickedNetwork(db: Db, fields: { networkId?: string; network?: string; title?: string; fromPage?: string }): NetworkRow {
  const n = fields.networkId === undefined ? undefined : networkById(db, Number(fields.networkId))
  if (!n || n.code !== fields.network || fields.title === undefined || fields.fromPage === undefined) {
    throw new Refusal('err.network_unknown')
  }
  return n
}

/** The network and the hash of a hash check, the hash trimmed and lower-cased, refused unless it has the network's form. */
export function reportedHash(ctx: SignedInContext, fields: { hash_address: string; networkId: string }): { network: NetworkRow; hash: string } {
  const network = networkById(ctx.db, Number(fields.networkId))
  if (!network) throw new Refusal('err.network_unknown')
  const form = formOf(network)
  const hash = fields.hash_address.trim().toLowerCase()
  if (!form.hash.test(hash)) throw new Refusal('err.hash_form', { network: network.title, form: ctx.t(form.hashForm) })
  return { network, hash }
}

/** The record list's filter and page, each of which the list always sends. */
export function listRequest(fields: { type?: string; start_time?: string; end_time?: string; page?: string }): { filter: RecordFilter; page: number } {
  for (const name of ['type', 'start_time', 'end_time', 'page'] as const) {
    if (fields[name] === undefined) throw new Refusal('err.missing_field', { field: name })
  }
  return { filter: { type: fields.type ?? '', start: fields.start_time ?? '', end: fields.end_time ?? '' }, page: Number(fields.page) }
}
