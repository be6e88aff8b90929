import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.js'

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export const DEFAULT_PORT = 5180
export const DEFAULT_DB = join(REPO_ROOT, '.data', 'sandbox.db')

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** A database file, or ":memory:". */
  db?: string
  /** The built client; `dist/` of the repository when it exists. */
  clientDir?: string
  /** Where uploads are kept; beside the database file by default. */
  dataDir?: string
}

export interface RunningServer {
  url: string
  close(): Promise<void>
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const db = opts.db ?? DEFAULT_DB
  const defaultClient = join(REPO_ROOT, 'dist')
  const app = buildApp({
    db,
    dataDir: opts.dataDir ?? (db === ':memory:' ? undefined : dirname(resolve(db))),
    clientDir: opts.clientDir ?? (existsSync(defaultClient) ? defaultClient : undefined),
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  })
  const host = opts.host ?? 'localhost'
  try {
    await app.listen({ port: opts.port ?? DEFAULT_PORT, host })
  } catch (err) {
    await app.close()
    throw err
  }
  const { port } = app.server.address() as AddressInfo
  // "localhost" on a free port is bound for IPv4 only; name what answers
  const ipv6 = app.addresses().some((a) => typeof a !== 'string' && a.family === 'IPv6')
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost'
    : host === 'localhost' && !ipv6 ? '127.0.0.1'
      : host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shown}:${port}`,
    close: () => app.close(),
  }
}
