import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readSettings, signCodeOf, type SharedSettings } from '../../protocol/index.js'
import { refusal } from './actions/dispatch.js'
import type { Services } from './context.js'
import { openDatabase, type Db } from './db/index.js'
import { toolsRefusal, underTools } from './origin.js'
import { API_PREFIX, apiRoutes } from './routes/api.js'
import { cardFiles, cardTools } from './routes/cards.js'
import { eventRoutes } from './routes/events.js'
import { fileRoutes, UPLOADS_ROUTE } from './routes/files.js'
import { remitFiles, remitTools } from './routes/remit.js'
import { sandboxTools, TOOLS_PREFIX } from './routes/sandbox.js'
import { webRoutes } from './routes/web.js'
import { DEFAULT_SCENARIO, type Scenario } from './scenario.js'
import { apiHeaders, clientCacheControl, helmetOptions, sendPage } from './security.js'
import { escapeHtml, htmlPage } from './ui/html.js'
import { sweepUploads } from './uploads.js'
import { normalizeLang } from './ui/texts/index.js'

export interface AppOptions {
  /** A database path, ":memory:" (the default), or an open handle that the caller keeps and closes. */
  db?: string | Db
  /** Where uploads go (`<dataDir>/uploads`); a temporary folder, removed on close, when not given. */
  dataDir?: string
  /** Signing pieces and web-login key; from the ORVANE_* environment when not given. */
  settings?: SharedSettings
  /** The built client to serve at `/`, when the folder holds an index.html. */
  clientDir?: string
  /** Milliseconds since the epoch; tests move it. */
  clock?: () => number
  logger?: FastifyServerOptions['logger']
}

/** How often uploads that nothing refers to are looked for (each upload looks too). */
const SWEEP_MS = 3600 * 1000

/** Forms stay small; pictures go through the upload and its own limits. */
const BODY_LIMIT = 64 * 1024

/** The sandbox service as a Fastify instance, not yet listening. */
export function buildApp(options: AppOptions = {}): FastifyInstance {
  const settings = options.settings ?? readSettings(process.env)
  const ownDb = typeof options.db !== 'object'
  const db = typeof options.db === 'object' ? options.db : openDatabase(options.db ?? ':memory:')
  const tempDir = options.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'orvane-sandbox-')) : undefined
  const dataDir = options.dataDir ?? tempDir ?? ''
  const scenario: { value: Scenario } = { value: { ...DEFAULT_SCENARIO } }

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT })
  const services: Services = {
    db,
    signCode: signCodeOf(settings),
    settings,
    uploadsDir: join(dataDir, 'uploads'),
    scenario: () => scenario.value,
    clock: options.clock ?? Date.now,
    logError: (err) => app.log.error({ err }, 'request failed'),
  }

  app.register(cors, {
    // The API and the pages are public (no cookies, the session travels in signed fields); the tools are not.
    // Judged on the route the router matched, and for a preflight (matched by no tool route) on the path as a router would read it.
    // Uploaded pictures are their owner's, shown by the app's own pictures: no other page may read them.
    delegator: async (request: FastifyRequest) => ({ origin: isTools(request) || isUpload(request) ? false : '*', methods: ['GET', 'POST'] }),
  })
  app.register(formbody, { bodyLimit: BODY_LIMIT })
  app.register(multipart, { throwFileSizeLimit: true })

  app.setErrorHandler((err: { statusCode?: number }, request, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) services.logError(err)
    if (request.url.startsWith(API_PREFIX)) {
      const body = request.body as { lang?: unknown } | undefined
      const key = status === 413 ? 'err.too_large' : status === 500 ? 'err.busy' : 'err.form'
      return reply.code(200).send(refusal(services, normalizeLang(body?.lang), key))
    }
    return reply.code(status).send({ error: STATUS_CODES[status] })
  })

  // The API, the hot path, takes helmet's headers worked out once; the plugin, which builds them on
  // every request, serves the client and the pages.
  app.register(async (api) => {
    api.addHook('onRequest', apiHeaders)
    apiRoutes(api, services)
    eventRoutes(api, services)
  })

  app.register(async (site) => {
    await site.register(helmet, helmetOptions(settings))
    site.setNotFoundHandler((request, reply) => {
      // a spelling of the tools' path that no route matched is refused like the tools themselves
      const refused = underTools(request.url) ? toolsRefusal(request) : undefined
      if (refused) return reply.code(403).send({ error: refused })
      if (request.url.startsWith(API_PREFIX)) return reply.send(refusal(services, 'zh-Hant', 'err.unknown_action'))
      return sendPage(reply, htmlPage('en', 'Not found', '<h1>Not found</h1>'), 404)
    })
    webRoutes(site, services)
    fileRoutes(site, services)
    cardFiles(site, services)
    remitFiles(site, services)
    await site.register(sandboxTools, { prefix: TOOLS_PREFIX, services, scenario })
    await site.register(cardTools, { prefix: TOOLS_PREFIX, services })
    await site.register(remitTools, { prefix: TOOLS_PREFIX, services })
    if (options.clientDir && existsSync(join(options.clientDir, 'index.html'))) {
      const root = options.clientDir
      await site.register(fastifyStatic, {
        root,
        prefix: '/',
        index: ['index.html'],
        // the build writes .br and .gz beside each file; the best one the browser accepts is sent
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, file) => { reply.header('cache-control', clientCacheControl(root, file)) },
      })
    } else {
      site.get('/', async (_request, reply) => sendPage(reply, landingPage()))
    }
  })

  // pictures that nothing refers to go a day after they came, also while nobody uploads
  const sweep = setInterval(() => {
    sweepUploads(db, services.uploadsDir, Math.floor(services.clock() / 1000)).catch(services.logError)
  }, SWEEP_MS)
  sweep.unref()

  app.addHook('onClose', async () => {
    clearInterval(sweep)
    if (ownDb) db.close()
    if (tempDir) rmSync(tempDir, { recursive: true, force: true })
  })
  return app
}

const isUpload = (request: FastifyRequest): boolean => request.routeOptions.url === UPLOADS_ROUTE

function isTools(request: FastifyRequest): boolean {
  const route = request.routeOptions.url
  return route === TOOLS_PREFIX || route?.startsWith(`${TOOLS_PREFIX}/`) === true || underTools(request.url)
}

function landingPage(): string {
  const body = `<h1>Orvane sandbox</h1>
<p>The service is running. The client has not been built, so there is no app to show here: run <code>npm start</code> to build and serve it.</p>
<p><a href="/sandbox/mailbox">Mailbox</a> · <a href="/web/user_help?lang=en">${escapeHtml('Help Center')}</a></p>`
  return htmlPage('en', 'Orvane sandbox', body)
}
