/*
 * Answers the general requests of the client: update check, registration options, contact channels
 * and country list. None of them needs a session; only the contact page looks at the user, to
 * choose its customer-service link. Texts and addresses follow the language and origin of the
 * request, and the update check also depends on the scenario currently set.
 */
import { CONTACT, announcement, isOlderVersion, OFFERED_VERSION, serverList, settingsRecord, upgradeOffer, webPageUrl } from '../ui/settings.js'
import { link, type LinkAction } from '../ui/links.js'
import type { Lang } from '../ui/texts/index.js'
import { defineAction, rules } from '../context.js'

/**
 * The customer-service page: signed in, through the signed web login, so the
 * page knows who writes; signed out, as the plain named page.
 */
function serviceLink(origin: string, lang: Lang, title: string, signedIn: boolean): LinkAction {
  if (!signedIn) return link('pages/ucenter/h5', { query: { page: 'web_service' } })
  // The login flag is given twice: inside the route's query, where the page reads it, and as an
  // option of the link, which shows up as login: 1 on the entry itself.
  return link('pages/ucenter/h5', { query: { url: webPageUrl(origin, 'web_service', lang), login: 1, title }, login: true })
}

export const common = {
  checkUpdate: defineAction({
    session: 'optional',
    fields: { appVersion: rules.version, apiVersion: rules.version, innerVersion: rules.innerVersion },
    run(ctx) {
      const config = settingsRecord(ctx.origin, ctx.lang)
      // also as envelope settings, which the client keeps for a day
      ctx.extras.defaultSettings = config
      const payload: Record<string, unknown> = { config, totalDomains: serverList(ctx.origin) }
      const { upgrade, announcement: announce } = ctx.services.scenario()
      // Both conditions must hold: the scenario offers an upgrade, and the client's version is
      // older than the offered one. Otherwise appInfo is left out altogether, not sent as null;
      // dialogInfo below works the same way.
      if (upgrade !== 0 && isOlderVersion(ctx.fields.appVersion, OFFERED_VERSION)) {
        payload.appInfo = upgradeOffer(ctx.origin, upgrade, ctx.lang)
      }
      if (announce) payload.dialogInfo = announcement(ctx.lang)
      return payload
    },
  }),

  loginReg: defineAction({
    session: 'optional',
    fields: { fromPage: rules.word },
    run: () => ({ enableShare: 1 }),
  }),

  contact: defineAction({
    session: 'optional',
    fields: {},
    // Two groups: the first entries lead to a page or only inform, the second carry an action on
    // their value. serviceLink is spread last, so its link fields win over the fixed ones.
    run(ctx) {
      return {
        items: [
          [
            { title: ctx.t('contact.service'), value: ctx.t('contact.service_value'), show: 1, action: '', faceImg: '', icon: 'icon-headset',
              ...serviceLink(ctx.origin, ctx.lang, ctx.t('contact.service'), ctx.user !== null) },
            { title: ctx.t('contact.hours'), value: ctx.t('contact.hours_value'), show: 1, action: '', faceImg: '', icon: 'icon-clock',
              mpUrl: '', openType: '', login: 0 },
          ],
          [
            { title: ctx.t('contact.email'), value: CONTACT.email, show: 1, action: 'copy', faceImg: '', icon: 'icon-mail' },
            { title: ctx.t('contact.phone'), value: CONTACT.phone, show: 1, action: 'phone', faceImg: '', icon: 'icon-phone' },
            { title: ctx.t('contact.help'), value: webPageUrl(ctx.origin, 'user_help', ctx.lang), show: 0, action: 'browser', faceImg: '', icon: 'icon-globe' },
          ],
        ],
      }
    },
  }),

  country: defineAction({
    session: 'optional',
    fields: {},
    run(ctx) {
      return {
        items: ctx.db.prepare(`SELECT id, english_name, chinese_name, chinese_traditional_name,
            two_letter_code, number_code, mobile_code FROM countries ORDER BY position`).all(),
      }
    },
  }),
}
