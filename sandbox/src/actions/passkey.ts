import { consumeCode } from '../accounts/codes.js'
import {
  addOptions, addPasskey, assertionOptions, MAX_PASSKEYS, paymentBinding, relyingParty, removePasskey, userPasskeys, verifyAssertion,
} from '../accounts/passkeys.js'
import { verifySecret } from '../accounts/passwords.js'
import { createSession } from '../accounts/sessions.js'
import type { UserRow } from '../accounts/users.js'
import { Refusal } from '../envelope.js'
import { addNotice } from '../notices.js'
import { checkPayPassword, confirmFields, passkeyAnswer, passPayment, paymentRules } from '../payments.js'
import { formatTime } from '../time.js'
import { defineAction, rules } from '../context.js'
import { sessionRecord } from './member.js'

/**
 * Passkeys: adding one (behind the login password), the list, removing one
 * (behind the payment password), signing in with one (a discoverable
 * credential: no e-mail typed), and the options of a payment's confirmation,
 * whose challenge is derived from the very request it approves.
 */

const id = rules.int(1, 999_999_999)
const name = rules.pattern(/^[^\p{Cc}]{0,40}$/u)
/** `controller/action` of the payment to approve. */
const payAction = rules.pattern(/^[A-Za-z]{1,32}\/[A-Za-z0-9_]{1,64}$/)
/** The payment's fields as the page will send them: a JSON object of texts. */
const payFields = rules.pattern(/^\{[^\p{Cc}]{0,4000}\}$/u)

function readPayFields(json: string): Record<string, string> {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    throw new Refusal('err.bad_field', { field: 'payFields' })
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal('err.bad_field', { field: 'payFields' })
  const fields: Record<string, string> = {}
  for (const [key, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw new Refusal('err.bad_field', { field: 'payFields' })
    fields[key] = v
  }
  return fields
}

const listItem = (p: { id: number; name: string; created_at: number; last_used_at: number | null; flagged: number }) => ({
  id: p.id, name: p.name, created: formatTime(p.created_at), lastUsed: p.last_used_at === null ? '' : formatTime(p.last_used_at), flagged: p.flagged,
})

export const passkey = {
  /** Behind the login password, or a code mailed for the purpose (`msg/send` type `passkey`). */
  addOptions: defineAction({
    session: 'required',
    fields: {},
    optional: { passwd: rules.digest, code: rules.code },
    async run(ctx) {
      const { passwd, code } = ctx.fields
      if (passwd !== undefined) {
        if (!(await verifySecret(passwd, ctx.user.password_hash))) throw new Refusal('err.account_passwd')
      } else if (code !== undefined) {
        if (!consumeCode(ctx.db, ctx.user.email, 'passkey', code, ctx.now)) throw new Refusal('err.code_wrong')
      } else {
        throw new Refusal('err.missing_field', { field: 'passwd' })
      }
      return { options: await addOptions(ctx.db, ctx.user, ctx.origin, ctx.now) }
    },
  }),

  add: defineAction({
    session: 'required',
    fields: { response: passkeyAnswer, name },
    async run(ctx) {
      const typed = ctx.fields.name.trim()
      const count = userPasskeys(ctx.db, ctx.user.id).length
      const named = typed || ctx.t('passkey.default_name', { n: count + 1 })
      await addPasskey(ctx.db, ctx.user, ctx.origin, ctx.fields.response, named, ctx.now)
      addNotice(ctx.db, { userId: ctx.user.id, kind: 'system', event: 'passkey_added', params: { name: named } }, ctx.now)
      return { title: ctx.t('ok.passkey_added'), items: userPasskeys(ctx.db, ctx.user.id).map(listItem) }
    },
  }),

  list: defineAction({
    session: 'required',
    fields: {},
    run: (ctx) => ({ items: userPasskeys(ctx.db, ctx.user.id).map(listItem), max: MAX_PASSKEYS }),
  }),

  remove: defineAction({
    session: 'required',
    fields: { pid: id, passwd: paymentRules.passwd },
    async run(ctx) {
      await checkPayPassword(ctx, ctx.fields.passwd)
      ctx.db.transaction(() => {
        passPayment(ctx.db, ctx.user.id, ctx.now)
        const gone = removePasskey(ctx.db, ctx.user.id, Number(ctx.fields.pid))
        addNotice(ctx.db, { userId: ctx.user.id, kind: 'system', event: 'passkey_removed', params: { name: gone } }, ctx.now)
      }).immediate()
      return { title: ctx.t('ok.passkey_removed'), items: userPasskeys(ctx.db, ctx.user.id).map(listItem) }
    },
  }),

  loginOptions: defineAction({
    session: 'none',
    fields: {},
    async run(ctx) {
      return { options: await assertionOptions(ctx.db, ctx.origin, 'login', null, ctx.now) }
    },
  }),

  login: defineAction({
    session: 'none',
    fields: { response: passkeyAnswer },
    async run(ctx) {
      const userId = await verifyAssertion(ctx.db, ctx.origin, 'login', null, ctx.fields.response, ctx.now)
      const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow
      return sessionRecord(user, createSession(ctx.db, user.id, ctx.now))
    },
  }),

  /** Options for opening the app's lock with a passkey; null without one (the payment password opens it). */
  unlockOptions: defineAction({
    session: 'required',
    fields: {},
    async run(ctx) {
      if (!relyingParty(ctx.origin)) return { options: null }
      return { options: await assertionOptions(ctx.db, ctx.origin, 'unlock', ctx.user, ctx.now) }
    },
  }),

  /**
   * Opens the app's lock: a passkey's assertion for an unlock challenge, or the
   * payment password, whose wrong tries count as a payment's do.
   */
  unlock: defineAction({
    session: 'required',
    fields: {},
    optional: confirmFields,
    async run(ctx) {
      const { passkey: assertion, passwd } = ctx.fields
      if (assertion !== undefined) {
        await verifyAssertion(ctx.db, ctx.origin, 'unlock', ctx.user, assertion, ctx.now)
        return { unlocked: 1 }
      }
      if (passwd === undefined) throw new Refusal('err.missing_field', { field: 'passwd' })
      await checkPayPassword(ctx, passwd)
      ctx.db.transaction(() => passPayment(ctx.db, ctx.user.id, ctx.now)).immediate()
      return { unlocked: 1 }
    },
  }),

  /** `options` null: the user has no passkey to confirm with, and the page keeps to the payment password. */
  payOptions: defineAction({
    session: 'required',
    fields: { payAction, payFields },
    async run(ctx) {
      if (!relyingParty(ctx.origin)) return { options: null }
      const binding = paymentBinding(ctx.fields.payAction, readPayFields(ctx.fields.payFields))
      return { options: await assertionOptions(ctx.db, ctx.origin, 'pay', ctx.user, ctx.now, binding) }
    },
  }),
}
