import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyReply, onRequestHookHandler } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { relative, sep } from 'node:path'
import type { SharedSettings } from '../../protocol/index.js'
import { SPLASH_STYLE } from '../../protocol/splash.js'
import { PAGE_STYLE } from './ui/html.js'

/**
 * What the sandbox's answers tell the browser, through helmet: the plugin for
 * the client and the pages; for the API, the hot path, helmet's headers
 * worked out once (the plugin's hooks, which build them anew on each request,
 * cost a signed request about a fifth of its time).
 */

/**
 * The loopback names on any port: the network test reaches the service under
 * each of the names it lists (and a dead port). A policy cannot name an IPv6
 * address (`[::1]` is no host a source may hold; the browser reports it as
 * an error and ignores it): a client served from `[::1]` reaches it as 'self'.
 */
const LOOPBACK = ['http://localhost:*', 'http://127.0.0.1:*']

/** The origin of a build's absolute API address, which then serves the API, its pictures and its web pages; none a policy cannot name. */
function apiOrigins(base: string): string[] {
  try {
    const url = new URL(base)
    return (url.protocol === 'http:' || url.protocol === 'https:') && !url.hostname.startsWith('[') ? [url.origin] : []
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
const COMMON = {
  // the API is public: the network test reads it with no-cors from the service's other names
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // plain http on a developer's machine: a pinned https would break the next local server on that name
  strictTransportSecurity: false,
  referrerPolicy: { policy: 'no-referrer' },
} as const satisfies HelmetOptions

const SPLASH_STYLE_HASH = `'sha256-${createHash('sha256').update(SPLASH_STYLE).digest('base64')}'`

export function helmetOptions(settings: SharedSettings): FastifyHelmetOptions {
  const api = apiOrigins(settings.ORVANE_API_BASE)
  return {
    ...COMMON,
    contentSecurityPolicy: {
      // helmet's defaults would upgrade every request to https, which the sandbox does not speak
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        // the splash's style, written into the page (protocol/splash.ts)
        'style-src': ["'self'", SPLASH_STYLE_HASH],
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
  }
}

/** The headers helmet sets for `options`, taken once from a response that records them. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader(name: string, value: unknown) { headers[name.toLowerCase()] = String(value) },
    removeHeader(name: string) { delete headers[name.toLowerCase()] },
  }
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined)
  return headers
}

/**
 * JSON answers load nothing and are framed by no one. They need no more than
 * that, nosniff and no referrer: each further header costs every request.
 */
const API_HEADERS = helmetHeaders({
  contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } },
  referrerPolicy: COMMON.referrerPolicy,
  xContentTypeOptions: true,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
})

/** The API's answers: the headers worked out above, one assignment per request. */
export const apiHeaders: onRequestHookHandler = (_request, reply, done) => {
  reply.headers(API_HEADERS)
  done()
}

const PAGE_STYLE_HASH = `'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'`

/**
 * The pages the sandbox writes itself (web pages, mailbox, not found) run no
 * script at all and carry one known style sheet; the app's web view frames
 * them, sandboxed, from this same origin.
 */
const PAGE_POLICY = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'none'"],
      'style-src': [PAGE_STYLE_HASH],
      'img-src': ["'self'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'self'"],
    },
  },
} as const

export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  reply.helmet(PAGE_POLICY)
  return reply.code(status).type('text/html; charset=utf-8').send(html)
}

/** Hashed build files never change under their name; everything else is checked with the server each time. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

export function clientCacheControl(root: string, file: string): string {
  return relative(root, file).split(sep)[0] === 'assets' ? IMMUTABLE : 'no-cache'
}
