/*
 * Registers the GET routes that answer with pictures: stored uploads read from disk, and QR codes
 * drawn on request. A route that takes a name checks its form first, then asks the token or the
 * database, and only then reads or draws. The QR routes share one set of headers, while uploads
 * carry their own.
 */
import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { findUserByInviteCode } from '../accounts/users.js'
import { IMAGE_TYPES, UPLOAD_NAME, type ImageExt } from '../actions/attachments.js'
import { inviteLink } from '../actions/mcenter.js'
import type { Services } from '../context.js'
import { isDepositAddress } from '../wallet/chains.js'
import { requestOrigin } from '../origin.js'
import { opensUpload } from '../uploads.js'

export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
}

export const UPLOADS_ROUTE = '/files/uploads/:name'

/** Uploaded pictures and QR pictures. Only names of the stored form are looked up, so no path leaves the folder. */
export function fileRoutes(app: FastifyInstance, services: Services): void {
  // Headers and picture travel in one object; callers split `data` off by destructuring, so that
  // the rest can go to `reply.headers` as it is.
  const png = (data: Buffer) => ({ 'content-type': 'image/png', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', data })

  // a picture to its owner only, through the sealed address an answer handed out; kept by no cache
  app.get<{ Params: { name: string }; Querystring: { token?: unknown } }>(UPLOADS_ROUTE, async (request, reply) => {
    const { name } = request.params
    if (!UPLOAD_NAME.test(name)) return reply.code(404).send({ error: 'Not found' })
    const { token } = request.query
    const now = Math.floor(services.clock() / 1000)
    // The type check is needed because a `token` repeated in the query arrives as an array.
    if (typeof token !== 'string' || !opensUpload(services.db, name, token, now)) {
      return reply.code(403).header('cache-control', 'no-store').send({ error: 'Forbidden' })
    }
    let data: Buffer
    try {
      // A token can still hold when its file cannot be read; that answers 404 like an unknown
      // name.
      data = await readFile(join(services.uploadsDir, name))
    } catch {
      return reply.code(404).send({ error: 'Not found' })
    }
    // The cast is not checked here: it relies on `UPLOAD_NAME` admitting only extensions that
    // `IMAGE_TYPES` knows.
    const ext = name.slice(name.lastIndexOf('.') + 1) as ImageExt
    return reply
      .headers({ 'content-type': IMAGE_TYPES[ext], 'cache-control': 'private, no-store' })
      .send(data)
  })

  app.get<{ Params: { file: string } }>('/files/qr/invite/:file', async (request, reply) => {
    // The code stays text, so leading zeros survive: `0042.png` looks up `0042`. Seventeen digits
    // match nothing and end as 404.
    const code = /^(\d{1,16})\.png$/.exec(request.params.file)?.[1]
    if (!code || !findUserByInviteCode(services.db, code)) return reply.code(404).send({ error: 'Not found' })
    const { data, ...headers } = png(await qrPng(inviteLink(requestOrigin(request), code)))
    return reply.headers(headers).send(data)
  })

  app.get<{ Params: { file: string } }>('/files/qr/deposit/:file', async (request, reply) => {
    const address = /^([0-9A-Za-z]{20,64})\.png$/.exec(request.params.file)?.[1]
    if (!address || !isDepositAddress(services.db, address)) return reply.code(404).send({ error: 'Not found' })
    const { data, ...headers } = png(await qrPng(address))
    return reply.headers(headers).send(data)
  })

  app.get('/files/qr/app.png', async (request, reply) => {
    const { data, ...headers } = png(await qrPng(`${requestOrigin(request)}/`))
    return reply.headers(headers).send(data)
  })
}
