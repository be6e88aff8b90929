/*
 * Serves the signed-in user's account centre: profile data, login and payment passwords, e-mail
 * address, invitations and notices. Each action declares that it needs a session and which field
 * rules apply, then works from the user, database and clock in `ctx`. The three actions that
 * change credentials share one path: slow hashing and checking are awaited first, then a
 * synchronous transaction consumes the mailed code, updates the user and adds a notice. When the
 * code is not accepted, the transaction returns false and the refusal is thrown after it has
 * ended.
 */
import { consumeCode } from '../accounts/codes.js'
import { hashSecret, verifySecret } from '../accounts/passwords.js'
import { endOtherSessions } from '../accounts/sessions.js'
import { findUserByEmail, maskEmail, maskNickname, publicId } from '../accounts/users.js'
import { Refusal } from '../envelope.js'
import { formatAmount } from '../ledger.js'
import { deliver } from '../mailbox.js'
import { addNotice, deleteAllNotices, noticePage } from '../notices.js'
import { formatDate, formatTime } from '../time.js'
import { routeUrl } from '../ui/links.js'
import type { Lang } from '../ui/texts/index.js'
import { defineAction, rules } from '../context.js'

/**
 * The row shape of the `countries` query in `simplifyInfo`; the names must match the selected
 * columns.
 */
interface CountryNames {
  english_name: string
  chinese_name: string
  chinese_traditional_name: string
}

/**
 * A missing country gives an empty string, and a language other than the two Chinese ones falls
 * back to the English name.
 */
export function countryName(c: CountryNames | undefined, lang: Lang): string {
  if (!c) return ''
  return lang === 'zh-Hans' ? c.chinese_name : lang === 'zh-Hant' ? c.chinese_traditional_name : c.english_name
}

/**
 * The code goes into the query string unescaped, so it must consist of URL-safe characters, as a
 * numeric code does.
 */
export function inviteLink(origin: string, code: string): string {
  return `${origin}/?vCode=${code}`
}

export const mcenter = {
  simplifyInfo: defineAction({
    session: 'required',
    fields: { page: rules.oneOf('user_info', 'user_security') },
    // The reply has two shapes. `user_security` returns a masked address and a 1 or 0 flag, while
    // `user_info` returns display rows in a fixed order with the full address.
    run(ctx) {
      const { user, lang } = ctx
      // Just the presence of a hash is reported, never the hash.
      const hasPay = user.pay_password_hash !== null
      if (ctx.fields.page === 'user_security') {
        return { email: maskEmail(user.email), pay_passwd: hasPay ? 1 : 0 }
      }
      // `get` yields undefined when no row matches, which `countryName` turns into an empty value.
      const country = ctx.db.prepare('SELECT english_name, chinese_name, chinese_traditional_name FROM countries WHERE id = ?')
        .get(user.country_id) as CountryNames | undefined
      return {
        attrs: [
          { icon: 'icon-user', title: ctx.t('attr.nickname'), value: user.nickname },
          { icon: 'icon-id', title: ctx.t('attr.id'), value: publicId(user) },
          { icon: 'icon-mail', title: ctx.t('attr.email'), value: user.email },
          { icon: 'icon-globe', title: ctx.t('attr.country'), value: countryName(country, lang) },
          { icon: 'icon-gift', title: ctx.t('attr.invite_code'), value: user.invite_code },
          { icon: 'icon-lock', title: ctx.t('attr.pay_passwd'), value: ctx.t(hasPay ? 'attr.set' : 'attr.not_set') },
          { icon: 'icon-calendar', title: ctx.t('attr.registered'), value: formatDate(user.created_at) },
        ],
      }
    },
  }),

  changePasswd: defineAction({
    session: 'required',
    fields: { code: rules.code, password: rules.digest },
    async run(ctx) {
      const { db, user, session, now } = ctx
      // Hashing is asynchronous and the transaction callback is not, so the hash has to be ready
      // before the transaction starts.
      const hash = await hashSecret(ctx.fields.password)
      const changed = db.transaction(() => {
        // The code must have been mailed to the current address for the purpose `passwd`.
        // Returning false ends the transaction normally, so anything `consumeCode` wrote is kept;
        // throwing here would roll it back.
        if (!consumeCode(db, user.email, 'passwd', ctx.fields.code, now)) return false
        db.prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(hash, now, user.id)
        // the device that changed it stays signed in; every other one must sign in again
        endOtherSessions(db, user.id, session.id, now)
        addNotice(db, { userId: user.id, kind: 'system', event: 'passwd_changed', mpUrl: routeUrl('pages/ucenter/security') }, now)
        return true
      })()
      if (!changed) throw new Refusal('err.code_wrong')
      return ctx.t('ok.passwd_changed')
    },
  }),

  setPayPasswd: defineAction({
    session: 'required',
    fields: { passwd: rules.digest, re_passwd: rules.digest, account_passwd: rules.digest, msg_code: rules.code },
    async run(ctx) {
      const { db, user, now } = ctx
      // The order of checks protects the mailed code: a mismatched repetition or a wrong login
      // password is refused before `consumeCode` runs, so the user can correct the form and use
      // the same code again.
      if (ctx.fields.passwd !== ctx.fields.re_passwd) throw new Refusal('err.passwd_not_same')
      if (!(await verifySecret(ctx.fields.account_passwd, user.password_hash))) throw new Refusal('err.account_passwd')
      const hash = await hashSecret(ctx.fields.passwd)
      const set = db.transaction(() => {
        if (!consumeCode(db, user.email, 'payPasswd', ctx.fields.msg_code, now)) return false
        // The update and the notice share the transaction with the code, so a failure in either
        // also undoes the code's consumption.
        db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, user.id)
        addNotice(db, { userId: user.id, kind: 'system', event: 'pay_passwd_set' }, now)
        return true
      })()
      if (!set) throw new Refusal('err.code_wrong')
      return ctx.t('ok.pay_passwd_set')
    },
  }),

  changeEmail: defineAction({
    session: 'required',
    fields: { email: rules.email, code: rules.code, passwd: rules.digest },
    async run(ctx) {
      const { db, user, now } = ctx
      const email = ctx.fields.email.toLowerCase()
      if (email === user.email) throw new Refusal('err.email_same')
      if (findUserByEmail(db, email)) throw new Refusal('err.email_taken')
      if (!(await verifySecret(ctx.fields.passwd, user.password_hash))) throw new Refusal('err.account_passwd')
      const changed = db.transaction(() => {
        // The code is checked against the new address, not the current one, which proves that the
        // user can read mail there.
        if (!consumeCode(db, email, 'exEmail', ctx.fields.code, now)) return false
        db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, user.id)
        addNotice(db, { userId: user.id, kind: 'system', event: 'email_changed', params: { email }, mpUrl: routeUrl('pages/ucenter/info') }, now)
        // `user` was loaded before the update, so `user.email` is still the old address and its
        // owner gets the warning. The new address appears in it masked.
        deliver(db, {
          email: user.email, purpose: 'emailChanged', code: null,
          subject: ctx.t('mail.email_changed_subject'), body: ctx.t('mail.email_changed', { email: maskEmail(email) }),
        }, now)
        return true
      })()
      if (!changed) throw new Refusal('err.code_wrong')
      return ctx.t('ok.email_changed')
    },
  }),

  invite: defineAction({
    session: 'required',
    fields: { userType: rules.oneOf('0') },
    run(ctx) {
      const { user } = ctx
      // The newest accounts come first, since ids are sorted in descending order, and the list
      // stops at 200.
      const invited = ctx.db.prepare(`SELECT nickname, invite_reward_minor, created_at FROM users
          WHERE invited_by = ? ORDER BY id DESC LIMIT 200`)
        .all(user.id) as { nickname: string; invite_reward_minor: number; created_at: number }[]
      // Invited users are shown with masked nicknames and formatted rewards: `guest` with a reward
      // of 0 becomes `gu***` and `0.00`. The QR code is returned as an image URL, not as image
      // data.
      return {
        statInfo: {
          invite_code: user.invite_code,
          invite_qrcode: `${ctx.origin}/files/qr/invite/${user.invite_code}.png`,
          invite_link: inviteLink(ctx.origin, user.invite_code),
          invite_num: invited.length,
        },
        posts: invited.map((u) => ({
          nickname: maskNickname(u.nickname),
          price: formatAmount(u.invite_reward_minor),
          create_time: formatTime(u.created_at),
        })),
        tips: [ctx.t('invite.tip_1'), ctx.t('invite.tip_2'), ctx.t('invite.tip_3')],
      }
    },
  }),

  notice: defineAction({
    session: 'required',
    fields: { nav: rules.oneOf('', 'system', 'transaction'), page: rules.int(1, 100_000) },
    run(ctx) {
      // An empty `nav` means the system tab, so '' and 'system' give the same list.
      const kind = ctx.fields.nav === 'transaction' ? 'transaction' : 'system'
      return noticePage(ctx.db, ctx.user.id, kind, Number(ctx.fields.page), ctx.lang)
    },
  }),

  delAllNotice: defineAction({
    session: 'required',
    fields: {},
    run(ctx) {
      // Just the user id is passed on, so the deletion does not depend on the tab or page being
      // viewed.
      deleteAllNotices(ctx.db, ctx.user.id)
      return ctx.t('ok.notices_deleted')
    },
  }),
}
