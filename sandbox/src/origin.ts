import type { FastifyRequest } from 'fastify'

const HOST = /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

/**
 * `http://host:port` as the client reached this service, so that the links
 * it is sent work on any port and from a phone on the LAN. A Host header of
 * any other form is not echoed into links.
 */
export function requestOrigin(request: FastifyRequest): string {
  const fallback = `${request.protocol}://localhost:${request.socket.localPort ?? 80}`
  const host = request.host
  try {
    // as browsers write it: no default port
    return new URL(typeof host === 'string' && HOST.test(host) ? `${request.protocol}://${host}` : fallback).origin
  } catch {
    return new URL(fallback).origin
  }
}

export function isLoopback(request: FastifyRequest): boolean {
  return ['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(request.ip)
}

/** Names that reach this machine only; a page of another site resolving its own name here (DNS rebinding) does not pass. */
const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i

/**
 * Whether a request path lies under the developer's tools (`/sandbox`) once
 * read the way a router or a browser might: percent-escapes decoded, repeated
 * and back slashes collapsed, dot segments resolved, case ignored.
 */
export function underTools(url: string): boolean {
  let path = url.split(/[?#]/, 1)[0] ?? ''
  // the common case, read as written: no escape, no back or repeated slash, no dot segment
  if (!/[%\\]|\/\/|\/\.{1,2}(?:\/|$)/.test(path)) return /^\/sandbox(?:\/|$)/i.test(path)
  try {
    path = decodeURIComponent(path)
  } catch {
    // an ill-formed escape: judged as written
  }
  path = path.replace(/[\\/]+/g, '/')
  let resolved = path
  try {
    resolved = new URL(path, 'http://x').pathname
  } catch {
    // keep the collapsed path
  }
  return /^\/sandbox(?:\/|$)/i.test(resolved)
}

/**
 * Why a request may not use the tools, or undefined when it may: they answer
 * this machine only (loopback peer, loopback name), and never a web page of
 * another origin, which could otherwise read every user's codes.
 */
export function toolsRefusal(request: FastifyRequest): string | undefined {
  if (!isLoopback(request)) return 'The sandbox tools answer on the loopback interface only.'
  if (!LOOPBACK_HOST.test(request.host)) return 'The sandbox tools answer only when addressed as localhost, 127.0.0.1 or [::1].'
  const site = request.headers['sec-fetch-site']
  const origin = request.headers.origin
  if ((site !== undefined && site !== 'same-origin' && site !== 'none') || (origin !== undefined && origin !== requestOrigin(request))) {
    return 'The sandbox tools do not answer web pages of other origins.'
  }
  return undefined
}
