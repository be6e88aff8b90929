/*
 * Mails a verification code for one purpose and answers with the masked address. The purpose
 * decides which fields must come, which must not, and whether a session is needed; the address is
 * then checked against the existing accounts. Only after those checks is a code issued and its
 * mail delivered, both in one transaction.
 */
import { CODE_PURPOSES, issueCode, type CodePurpose } from '../accounts/codes.js'
import { findUserByEmail, maskEmail } from '../accounts/users.js'
import { Refusal } from '../envelope.js'
import { deliver } from '../mailbox.js'
import { defineAction, rules } from '../context.js'

/**
 * The fields each sending page adds besides `type`. Codes for a new address
 * go to the address the form names; the others go to the account's address.
 */
const FIELDS_BY_PURPOSE: Record<CodePurpose, readonly ('country' | 'msg_type' | 'email')[]> = {
  reg: ['country', 'msg_type', 'email'],
  login: ['msg_type', 'email'],
  exEmail: ['msg_type', 'email'],
  passwd: [],
  payPasswd: [],
  cardActive: [],
  passkey: [],
}

const NEEDS_SESSION: ReadonlySet<CodePurpose> = new Set(['passwd', 'payPasswd', 'cardActive', 'exEmail', 'passkey'])

export const msg = {
  send: defineAction({
    session: 'optional',
    fields: { type: rules.oneOf(...CODE_PURPOSES) },
    optional: { country: rules.int(1, 100_000), msg_type: rules.oneOf('email'), email: rules.email },
    run(ctx) {
      const { db, now } = ctx
      const purpose = ctx.fields.type as CodePurpose
      const wanted = FIELDS_BY_PURPOSE[purpose]
      for (const name of ['country', 'msg_type', 'email'] as const) {
        // Checked both ways: `passwd` with an e-mail is an extra field, `login` without one a
        // missing field.
        const given = ctx.fields[name] !== undefined
        if (given && !wanted.includes(name)) throw new Refusal('err.extra_field', { field: name })
        if (!given && wanted.includes(name)) throw new Refusal('err.missing_field', { field: name })
      }
      if (NEEDS_SESSION.has(purpose) && !ctx.user) throw new Refusal('err.sign_in')

      const email = (ctx.fields.email ?? ctx.user?.email ?? '').toLowerCase()
      const holder = findUserByEmail(db, email)
      if (purpose === 'reg' && holder) throw new Refusal('err.email_taken')
      if (purpose === 'exEmail') {
        // Comes before the holder check, because the user's own address has a holder too and would
        // be reported as taken.
        if (email === ctx.user?.email) throw new Refusal('err.email_same')
        if (holder) throw new Refusal('err.email_taken')
      }
      // The field rule only bounds the number: 99999 passes it and is refused here.
      if (purpose === 'reg' && !db.prepare('SELECT 1 FROM countries WHERE id = ?').get(Number(ctx.fields.country))) {
        throw new Refusal('err.country_unknown')
      }
      // If a delivery throws, the issued code is rolled back with it. A throttled request is
      // returned, not thrown, and refused after the transaction.
      const sent = db.transaction(() => {
        const issued = issueCode(db, email, purpose, now)
        if (!issued.sent) return issued
        // a code login for an address without an account is answered like any other
        if (purpose === 'login' && !holder) {
          // The code was issued all the same, so the wait between sends applies here too; the mail
          // just doesn't carry it.
          deliver(db, { email, purpose, code: null, subject: ctx.t('mail.no_account_subject'), body: ctx.t('mail.no_account') }, now)
        } else {
          const body = `${ctx.t(`mail.${purpose}`, { code: issued.code })} ${ctx.t('mail.ignore')}`
          deliver(db, { email, purpose, code: issued.code, subject: ctx.t('mail.subject'), body }, now)
        }
        return issued
      })()
      if (!sent.sent) throw new Refusal('err.code_throttle', { seconds: sent.waitSeconds })
      return ctx.t('ok.code_sent', { email: maskEmail(email) })
    },
  }),
}
