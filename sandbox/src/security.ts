import type { FastifyInstance, FastifyReply } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import { createHash } from 'node:crypto'
import { relative, sep } from 'node:path'
import { SANDBOX_DEFAULTS, type SharedSettings } from '../../protocol/index.js'
import { PAGE_STYLE } from './ui/html.js'

/**
 * What the sandbox's answers tell the browser: helmet's headers, worked out
 * once for each policy and laid on every answer, the API's included. (Helmet's
 * Fastify plugin builds its middleware anew for every request, which cost more
 * than a signed read itself.)
 */

/** The loopback names on any port: the network test reaches the service under each (and a dead port). */
const LOOPBACK = ['http://localhost:*', 'http://127.0.0.1:*', 'http://[::1]:*']

/** The origin of a build's absolute API address, which then serves the API, its pictures and its web pages. */
function apiOrigins(base: string): string[] {
  try {
    const url = new URL(base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : []
  } catch {
    return []
  }
}

/**
 * The built client runs under this policy: its own scripts and styles only
 * (no inline code), pictures also from data and blob addresses (previews of
 * chosen pictures), requests to this service under any of its names, frames
 * for the web view's pages, and never framed itself.
 */
export function helmetOptions(settings: SharedSettings): HelmetOptions {
  const api = apiOrigins(settings.ORVANE_API_BASE)
  return {
    contentSecurityPolicy: {
      // helmet's defaults would upgrade every request to https, which the sandbox does not speak
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:', ...api],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", ...LOOPBACK, ...api],
        'frame-src': ["'self'", ...api],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // the API is public: the network test reads it with no-cors from the service's other names
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // plain http on a developer's machine: a pinned https would break the next local server on that name
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  }
}

const PAGE_STYLE_HASH = `'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'`

/**
 * The pages the sandbox writes itself (web pages, mailbox, not found) run no
 * script at all and carry one known style sheet; the app's web view frames
 * them, sandboxed, from this same origin.
 */
export const PAGE_DIRECTIVES = {
  'default-src': ["'none'"],
  'style-src': [PAGE_STYLE_HASH],
  'img-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
} as const

const PAGE_POLICY = { contentSecurityPolicy: { useDefaults: false, directives: PAGE_DIRECTIVES } } as const

type Headers = Readonly<Record<string, string>>

/** The headers helmet's middleware sets for these options (it only sets and removes headers). */
export function helmetHeaders(options: HelmetOptions): Headers {
  const headers: Record<string, string> = {}
  const response = {
    setHeader(name: string, value: string) { headers[name.toLowerCase()] = value },
    removeHeader(name: string) { delete headers[name.toLowerCase()] },
  }
  helmet(options)(undefined as never, response as never, (err?: unknown) => { if (err) throw err })
  return headers
}

/** The sandbox's own pages: the client's headers with the pages' stricter policy (the settings only shape the client's). */
const PAGE_HEADERS = helmetHeaders({ ...helmetOptions(SANDBOX_DEFAULTS), ...PAGE_POLICY })

/** Lays the client's headers on every answer; `sendPage` puts the pages' policy over them. */
export function securityHeaders(app: FastifyInstance, settings: SharedSettings): void {
  const headers = helmetHeaders(helmetOptions(settings))
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}

export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.headers(PAGE_HEADERS).code(status).type('text/html; charset=utf-8').send(html)
}

/** Hashed build files never change under their name; everything else is checked with the server each time. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

export function clientCacheControl(root: string, file: string): string {
  return relative(root, file).split(sep)[0] === 'assets' ? IMMUTABLE : 'no-cache'
}
