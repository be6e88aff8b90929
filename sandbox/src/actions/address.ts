/*
 * Exposes a signed-in user's address book as actions. A request passes its field rules first, then
 * run hands the cleaned fields to the book functions with the session's own user id, so a pid from
 * the request is looked up under that user. Parsing is the exception: it gets the text and the
 * database but no user id.
 */
import { addressInfo, allAddresses, parsedAddress, removeAddress, saveAddress } from '../addresses/book.js'
import { defineAction, rules, type Rule } from '../context.js'

/** Text of one line without control characters; each part's own limit and message come with the save and the parse. */
const line: Rule = { test: (v) => v.length <= 1000 && !/\p{Cc}/u.test(v) }
/**
 * Both ends count, so 0 passes this rule.
 */
const id = rules.int(0, 999_999_999)
const part = line

export const address = {
  all: defineAction({
    session: 'required',
    fields: {},
    run: (ctx) => allAddresses(ctx.db, ctx.user.id),
  }),

  info: defineAction({
    session: 'required',
    fields: { pid: id },
    run: (ctx) => addressInfo(ctx.db, ctx.user.id, ctx.fields.pid),
  }),

  delete: defineAction({
    session: 'required',
    fields: { pid: id },
    run: (ctx) => removeAddress(ctx.db, ctx.user.id, ctx.fields.pid, ctx.now, ctx.t),
  }),

  parse: defineAction({
    session: 'required',
    fields: { full_address: part },
    run: (ctx) => parsedAddress(ctx.db, ctx.fields.full_address),
  }),

  create: defineAction({
    session: 'required',
    fields: {
      address: part, address_formatted: part, addressLine1: part, addressLine2: part, city: part, state: part, postalCode: part,
      country: id, pid: id,
    },
    run: (ctx) => saveAddress(ctx.db, ctx.user.id, ctx.fields, ctx.now, ctx.t),
  }),
}
