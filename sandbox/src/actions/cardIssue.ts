/*
 * Connects the home page, the cards tab and the user centre to the functions that build their
 * payloads. Home and user centre also answer signed-out requests, so they pass on null where there
 * is no user; the cards tab demands a session and hands over the whole context.
 */
import { publicId } from '../accounts/users.js'
import { unreadNotices } from '../notices.js'
import { homePayload } from '../ui/home.js'
import { ucenterPayload } from '../ui/ucenter.js'
import { cardsHome } from '../cards/views.js'
import { defineAction, rules } from '../context.js'

export const cardIssue = {
  index: defineAction({
    session: 'optional',
    fields: { action: rules.oneOf('', 'refresh') },
    run: (ctx) => homePayload(ctx.lang, ctx.user?.nickname ?? null, ctx.now),
  }),

  cardIndex: defineAction({
    session: 'required',
    fields: { action: rules.oneOf('', 'refresh'), fromPage: rules.oneOf('cards_index') },
    run: (ctx) => cardsHome(ctx),
  }),

  ucenter: defineAction({
    session: 'optional',
    fields: { page: rules.oneOf('user_index') },
    run(ctx) {
      const { user } = ctx
      // Signed out, user is null and && passes that null on.
      return ucenterPayload(ctx.lang, user && {
        nickname: user.nickname,
        id: publicId(user),
        unread: unreadNotices(ctx.db, user.id),
        hasPayPassword: user.pay_password_hash !== null,
      })
    },
  }),
}
