/*
 * Serves the HTML pages under `/web/` from texts held in the program. The route picks the page
 * from a fixed list and settles the language, then `renderPage` builds the body. The
 * customer-service page alone also reads the web login from the query and greets its user; a login
 * that does not hold just leaves the greeting out.
 */
import type { FastifyInstance } from 'fastify'
import { md5 } from '../../../protocol/index.js'
import { publicId, type UserRow } from '../accounts/users.js'
import type { Services } from '../context.js'
import { CONTACT, OFFERED_VERSION, WEB_PAGES, type WebPage } from '../ui/settings.js'
import { sendPage } from '../security.js'
import { escapeHtml, htmlPage } from '../ui/html.js'
import { normalizeLang, t, type Lang } from '../ui/texts/index.js'
import { PAGES, SANDBOX_NOTE, SIGNED_IN_AS } from '../ui/webPages.js'

/** How long a signed web-login link stays good. */
const WEB_LOGIN_SECONDS = 600

/**
 * A parameter given twice arrives as an array, hence the `typeof` checks before use.
 */
type Query = Record<string, string | string[] | undefined>

/**
 * The user of a signed web login (`_login=qtv&_acode=...&time=...&_ucode=...`),
 * when the signature over the web-login key, the time and the user code holds
 * and the link is fresh.
 */
export function webLoginUser(services: Services, q: Query): UserRow | undefined {
  const { _login, _acode, time, _ucode } = q
  if (_login !== 'qtv' || typeof _acode !== 'string' || typeof time !== 'string' || typeof _ucode !== 'string') return undefined
  if (!/^\d{1,12}$/.test(time)) return undefined
  const age = Math.floor(services.clock() / 1000) - Number(time)
  // Both ends are included: a link 600 seconds old or dated 60 seconds ahead still passes, while
  // 601 or -61 does not. The lower bound allows for clocks that differ a little.
  if (age < -60 || age > WEB_LOGIN_SECONDS) return undefined
  // `time` goes in as the text received, not as the parsed number, so a leading zero would change
  // the signature.
  if (md5(`${services.settings.ORVANE_WEB_LOGIN_KEY}&${time}&${_ucode}`) !== _acode) return undefined
  // A correctly signed code that belongs to no user also ends as undefined.
  return services.db.prepare('SELECT * FROM users WHERE user_code = ?').get(_ucode) as UserRow | undefined
}

function renderPage(services: Services, page: WebPage, lang: Lang, q: Query): string {
  const text = PAGES[page][lang]
  const title = text.title.replace('{version}', OFFERED_VERSION)
  let body = `<h1>${escapeHtml(title)}</h1>\n`
  for (const s of text.sections) {
    body += `<h2>${escapeHtml(s.heading)}</h2>\n${s.body.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}\n`
  }
  if (page === 'web_service') {
    const user = webLoginUser(services, q)
    if (user) {
      const line = SIGNED_IN_AS[lang].replace('{nickname}', user.nickname).replace('{id}', publicId(user))
      // Escaped after the placeholders are filled, so the nickname is covered too.
      body += `<p><b>${escapeHtml(line)}</b></p>\n`
    }
    body += `<table>
<tr><th>${escapeHtml(t(lang, 'contact.email'))}</th><td>${escapeHtml(CONTACT.email)}</td></tr>
<tr><th>${escapeHtml(t(lang, 'contact.phone'))}</th><td>${escapeHtml(CONTACT.phone)}</td></tr>
<tr><th>${escapeHtml(t(lang, 'contact.hours'))}</th><td>${escapeHtml(t(lang, 'contact.hours_value'))}</td></tr>
</table>\n`
  }
  body += `<p class="note">${escapeHtml(SANDBOX_NOTE[lang])}</p>`
  return htmlPage(lang, title, body)
}

export function webRoutes(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { name: string }; Querystring: Query }>('/web/:name', async (request, reply) => {
    // Comparing with the list turns the free text of the path into a `WebPage`, which `renderPage`
    // needs to index `PAGES`.
    const page = WEB_PAGES.find((p) => p === request.params.name)
    if (!page) return sendPage(reply, htmlPage('en', 'Not found', '<h1>Not found</h1>'), 404)
    const lang = normalizeLang(request.query.lang)
    return sendPage(reply, renderPage(services, page, lang, request.query))
  })
}
