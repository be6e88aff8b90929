import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Services } from '../context.js'
import { latestMail } from '../mailbox.js'
import { toolsRefusal } from '../origin.js'
import { parseScenario, type Scenario } from '../scenario.js'
import { formatTime } from '../time.js'
import { sendPage } from '../security.js'
import { escapeHtml, htmlPage } from '../ui/html.js'

export const TOOLS_PREFIX = '/sandbox'

export interface ToolsOptions {
  services: Services
  scenario: { value: Scenario }
}

/** The tools' guard, for every plugin registered under `TOOLS_PREFIX`. */
export async function toolsGuard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const refused = toolsRefusal(request)
  if (refused) return reply.code(403).send({ error: refused })
}

/**
 * The developer's tools: the mailbox (codes land here instead of an inbox)
 * and the scenario switches, registered under `/sandbox` as a plugin of their
 * own. Its hook runs for every route the router matched here, however the
 * path was spelt, so a phone, another machine on the network or a web page
 * of another origin reads no one's codes.
 */
export const sandboxTools: FastifyPluginAsync<ToolsOptions> = async (app, { services, scenario }) => {
  app.addHook('onRequest', toolsGuard)

  const emailOf = (q: { email?: unknown }) =>
    typeof q.email === 'string' && q.email !== '' ? q.email.trim().toLowerCase() : undefined

  app.get<{ Querystring: { email?: string } }>('/mailbox.json', async (request) =>
    latestMail(services.db, emailOf(request.query)).map((m) => ({
      id: m.id, email: m.email, purpose: m.purpose, code: m.code, subject: m.subject, body: m.body,
      time: m.created_at, create_time: formatTime(m.created_at),
    })))

  app.get<{ Querystring: { email?: string } }>('/mailbox', async (request, reply) => {
    const email = emailOf(request.query)
    const rows = latestMail(services.db, email).map((m) => `<tr>
<td>${escapeHtml(formatTime(m.created_at))}<br>${escapeHtml(m.email)}<br><small>${escapeHtml(m.purpose)}</small></td>
<td>${m.code ? `<div class="code">${escapeHtml(m.code)}</div>` : ''}<b>${escapeHtml(m.subject)}</b><br>${escapeHtml(m.body)}</td>
</tr>`)
    const body = `<h1>Sandbox mailbox${email ? ` — ${escapeHtml(email)}` : ''}</h1>
<p>Verification codes are delivered here instead of by email. Newest first; the page refreshes every 5 seconds.</p>
${rows.length ? `<table><tr><th>Sent / to</th><th>Message</th></tr>${rows.join('\n')}</table>` : '<p><i>No messages yet.</i></p>'}`
    return sendPage(reply, htmlPage('en', 'Sandbox mailbox', body, '<meta http-equiv="refresh" content="5">\n'))
  })

  app.get('/scenario', async () => scenario.value)

  app.post('/scenario', async (request, reply) => {
    const change = parseScenario(request.body)
    if (!change) {
      return reply.code(400).send({ error: 'Expected JSON with upgrade (0, 2 or 3), announcement, dialog, autoReview, kycSelfie (booleans).' })
    }
    scenario.value = { ...scenario.value, ...change }
    return scenario.value
  })
}
