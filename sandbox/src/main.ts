/*
 * Starts the sandbox server from environment variables and prints the addresses to open. Settings
 * and port are checked first, so a bad value ends the process with code 1 before the server
 * starts. The printed links come from the started server's own URL, not from PORT.
 */
import { resolve } from 'node:path'
import { readSettings } from '../../protocol/index.js'
import { passkeyNote } from './accounts/passkeys.js'
import { DEFAULT_DB, DEFAULT_PORT, startServer } from './server.js'

// refuse signing pieces of the wrong length before anything starts
try {
  readSettings(process.env)
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}

/**
 * Port 0 passes the check below and lets the system choose a free port.
 */
const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}
/**
 * `:memory:` must skip `resolve`, which would turn it into a file path; other values are taken
 * relative to the working directory.
 */
const db = process.env.SANDBOX_DB ? (process.env.SANDBOX_DB === ':memory:' ? ':memory:' : resolve(process.env.SANDBOX_DB)) : DEFAULT_DB

const host = process.env.HOST || undefined
const server = await startServer({ port, host, db })
// A browser reaches the loopback at localhost too, and only a host name can be a passkey's RP ID.
const appUrl = server.url.replace(/^http:\/\/127\.0\.0\.1:/, 'http://localhost:')
console.log(`Orvane:  ${appUrl}/`)
console.log(`Mailbox: ${server.url}/sandbox/mailbox`)
const note = passkeyNote(appUrl)
if (note) console.log(note)
if (host !== undefined && !['localhost', '127.0.0.1', '::1'].includes(host)) {
  const { port: bound } = new URL(server.url)
  console.log(`Passkeys are offered at http://localhost:${bound} only: from another device this service is reached at an IP address over plain HTTP, which cannot be a WebAuthn RP ID (serve it over HTTPS under a host name for that).`)
}

/**
 * Makes a repeated signal a no-op, so `close` runs once.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    server.close().then(() => process.exit(0), () => process.exit(1))
  })
}
