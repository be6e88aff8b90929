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
