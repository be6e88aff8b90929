/*
 * Creates accounts and signs users in, by password or by mailed code. All three actions need no
 * session, lowercase the address first, and end by wrapping a new session in the same client
 * record. Registration and code login consume the code and create the session in one transaction,
 * whereas password login runs between the two halves of the throttle: an attempt is opened before
 * the check and closed with its outcome.
 */
import { consumeCode } from '../accounts/codes.js'
import { hashSecret, verifyDecoy, verifySecret } from '../accounts/passwords.js'
import { createSession } from '../accounts/sessions.js'
import { beginPasswordAttempt, endPasswordAttempt } from '../accounts/throttle.js'
import { findUserByEmail, findUserByInviteCode, insertUser, publicId, type UserRow } from '../accounts/users.js'
import { Refusal } from '../envelope.js'
import { addNotice } from '../notices.js'
import { routeUrl } from '../ui/links.js'
import { defineAction, rules } from '../context.js'

/** What the client keeps as its session record; it sends back `userCode` and `sessionCode`. */
export function sessionRecord(user: UserRow, sessionCode: string) {
  // The session code is passed in separately because it comes from `createSession`, not from the
  // user row. Password hashes are left out of the record.
  return {
    userCode: user.user_code,
    sessionCode,
    id: publicId(user),
    nickname: user.nickname,
    email: user.email,
    invite_code: user.invite_code,
  }
}

/** Nickname for an account registered without one: the address's local part. */
function defaultNickname(email: string): string {
  return email.slice(0, email.indexOf('@')).slice(0, 20)
}

/**
 * An empty nickname is allowed here and replaced during registration. The `u` flag enables the
 * Unicode letter and number classes, so names in any script pass.
 */
const nickname = rules.pattern(/^[\p{L}\p{N} _.-]{0,20}$/u)

export const member = {
  reg: defineAction({
    session: 'none',
    fields: {
      nickname,
      reg_type: rules.oneOf('email'),
      email: rules.email,
      code: rules.code,
      password: rules.digest,
      country: rules.int(1, 100_000),
      invite_code: rules.pattern(/^\d{0,16}$/),
    },
    async run(ctx) {
      const { db, now } = ctx
      const email = ctx.fields.email.toLowerCase()
      if (findUserByEmail(db, email)) throw new Refusal('err.email_taken')
      if (!db.prepare('SELECT 1 FROM countries WHERE id = ?').get(Number(ctx.fields.country))) {
        throw new Refusal('err.country_unknown')
      }
      // A typed code must exist; the code from a launch link is kept for a year, so a stale one is ignored.
      let inviter: UserRow | undefined
      // A typed code takes precedence: when it is present, the launch code is not looked at, even
      // if the typed one is unknown.
      if (ctx.fields.invite_code !== '') {
        inviter = findUserByInviteCode(db, ctx.fields.invite_code)
        if (!inviter) throw new Refusal('err.invite_unknown')
      } else if (/^\d{1,16}$/.test(ctx.form.inviteCode ?? '')) {
        // The pattern above filters out values such as the text `undefined`. An unknown number
        // leaves `inviter` undefined and the account gets no inviter.
        inviter = findUserByInviteCode(db, ctx.form.inviteCode ?? '')
      }
      // The hash is awaited here because the transaction below runs synchronously.
      const passwordHash = await hashSecret(ctx.fields.password)
      const created = db.transaction(() => {
        // Returning null instead of throwing lets the transaction commit, so whatever
        // `consumeCode` recorded is kept.
        if (!consumeCode(db, email, 'reg', ctx.fields.code, now)) return null
        // Trimming comes before the fallback, so a nickname made up of spaces also gets the
        // default.
        const user = insertUser(db, {
          email,
          nickname: ctx.fields.nickname.trim() || defaultNickname(email),
          countryId: Number(ctx.fields.country),
          passwordHash,
          invitedBy: inviter?.id ?? null,
        }, now)
        addNotice(db, { userId: user.id, kind: 'system', event: 'registered', mpUrl: routeUrl('pages/ucenter/payPasswd') }, now)
        if (inviter) {
          addNotice(db, {
            userId: inviter.id, kind: 'system', event: 'invitee_joined',
            params: { nickname: user.nickname }, mpUrl: routeUrl('pages/ucenter/invite'),
          }, now)
        }
        // Creating the session inside the transaction means that a failure here also undoes the
        // account, the notices and the use of the code.
        return sessionRecord(user, createSession(db, user.id, now))
      })()
      if (!created) throw new Refusal('err.code_wrong')
      return created
    },
  }),

  loginByPass: defineAction({
    session: 'none',
    fields: { passwd: rules.digest, login_type: rules.oneOf('email'), email: rules.email },
    async run(ctx) {
      const email = ctx.fields.email.toLowerCase()
      // the same answers, the same work and the same limit whether the address has an account or not
      const attempt = beginPasswordAttempt(ctx.db, email, ctx.now)
      // Rounding up avoids announcing 0 minutes: 60 seconds left gives 1, and 61 gives 2.
      if (attempt.locked) throw new Refusal('err.login_locked', { minutes: Math.ceil(attempt.seconds / 60) })
      const user = findUserByEmail(ctx.db, email)
      const ok = user ? await verifySecret(ctx.fields.passwd, user.password_hash) : await verifyDecoy(ctx.fields.passwd)
      // Both outcomes are reported. Success also requires a user, so the decoy check can't count
      // as a correct password.
      endPasswordAttempt(ctx.db, email, attempt, user !== undefined && ok, ctx.now)
      if (!user || !ok) throw new Refusal('err.login_failed')
      return sessionRecord(user, createSession(ctx.db, user.id, ctx.now))
    },
  }),

  loginByCode: defineAction({
    session: 'none',
    fields: { code: rules.code, login_type: rules.oneOf('email'), email: rules.email },
    run(ctx) {
      const { db, now } = ctx
      const email = ctx.fields.email.toLowerCase()
      const record = db.transaction(() => {
        // The code is consumed before the account is looked up. A wrong code and a missing account
        // both end as null, and so in the same refusal.
        if (!consumeCode(db, email, 'login', ctx.fields.code, now)) return null
        const user = findUserByEmail(db, email)
        return user ? sessionRecord(user, createSession(db, user.id, now)) : null
      })()
      if (!record) throw new Refusal('err.code_login_failed')
      return record
    },
  }),
}
