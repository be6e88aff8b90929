/*
 * Starts the sandbox server from environment variables and shuts it down on SIGINT or SIGTERM.
 * Settings and port are checked before startServer is called, so a bad one ends the process with
 * code 1.
 */
import { resolve } from 'node:path'
import { readSettings } from '../../protocol/index.js'
import { DEFAULT_DB, DEFAULT_PORT, startServer } from './server.js'

// refuse signing pieces of the wrong length before anything starts
try {
  readSettings(process.env)
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}

/**
 * An empty PORT counts as unset, while "0" is a non-empty string and passes as 0.
 */
const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}
const db = process.env.SANDBOX_DB ? (process.env.SANDBOX_DB === ':memory:' ? ':memory:' : resolve(process.env.SANDBOX_DB)) : DEFAULT_DB

const server = await startServer({ port, host: process.env.HOST || undefined, db })
console.log(`Orvane:  ${server.url}/`)
console.log(`Mailbox: ${server.url}/sandbox/mailbox`)

/**
 * A second signal while close() is still pending is ignored.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    server.close().then(() => process.exit(0), () => process.exit(1))
  })
}
