import type { FastifyInstance } from 'fastify'
import type { Services } from '../actions/types.js'
import { latestMail } from '../mailbox.js'
import { isLoopback } from '../origin.js'
import { parseScenario, type Scenario } from '../scenario.js'
import { formatTime } from '../time.js'
import { escapeHtml, htmlPage, PAGE_HEADERS } from '../ui/html.js'

/**
 * The developer's tools: the mailbox (codes land here instead of an inbox)
 * and the scenario switches. Both answer on the loopback interface only, so
 * that a phone or another machine on the network reads no one's codes.
 */
export function sandboxRoutes(app: FastifyInstance, services: Services, scenario: { value: Scenario }): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/sandbox/') && !isLoopback(request)) {
      return reply.code(403).send({ error: 'The sandbox tools answer on the loopback interface only.' })
    }
  })

  const emailOf = (q: { email?: unknown }) =>
    typeof q.email === 'string' && q.email !== '' ? q.email.trim().toLowerCase() : undefined

  app.get<{ Querystring: { email?: string } }>('/sandbox/mailbox.json', async (request) =>
    latestMail(services.db, emailOf(request.query)).map((m) => ({
      id: m.id, email: m.email, purpose: m.purpose, code: m.code, subject: m.subject, body: m.body,
      time: m.created_at, create_time: formatTime(m.created_at),
    })))

  app.get<{ Querystring: { email?: string } }>('/sandbox/mailbox', async (request, reply) => {
    const email = emailOf(request.query)
    const rows = latestMail(services.db, email).map((m) => `<tr>
<td>${escapeHtml(formatTime(m.created_at))}<br>${escapeHtml(m.email)}<br><small>${escapeHtml(m.purpose)}</small></td>
<td>${m.code ? `<div class="code">${escapeHtml(m.code)}</div>` : ''}<b>${escapeHtml(m.subject)}</b><br>${escapeHtml(m.body)}</td>
</tr>`)
    const body = `<h1>Sandbox mailbox${email ? ` — ${escapeHtml(email)}` : ''}</h1>
<p>Verification codes are delivered here instead of by email. Newest first; the page refreshes every 5 seconds.</p>
${rows.length ? `<table><tr><th>Sent / to</th><th>Message</th></tr>${rows.join('\n')}</table>` : '<p><i>No messages yet.</i></p>'}`
    return reply.headers(PAGE_HEADERS).send(htmlPage('en', 'Sandbox mailbox', body, '<meta http-equiv="refresh" content="5">\n'))
  })

  app.get('/sandbox/scenario', async () => scenario.value)

  app.post('/sandbox/scenario', async (request, reply) => {
    const change = parseScenario(request.body)
    if (!change) {
      return reply.code(400).send({ error: 'Expected JSON with upgrade (0, 2 or 3), announcement (boolean), dialog (boolean).' })
    }
    scenario.value = { ...scenario.value, ...change }
    return scenario.value
  })
}
