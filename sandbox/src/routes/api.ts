import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { dispatch, refusal } from '../actions/dispatch.js'
import { UPLOAD_MAX_BYTES } from '../actions/attachments.js'
import type { Services } from '../context.js'
import { requestOrigin } from '../origin.js'
import { normalizeLang, type TextKey } from '../ui/texts/index.js'

/** Every answer under /doSth/ is a signed envelope with HTTP 200; the client reads the envelope, not the status. */
export const API_PREFIX = '/doSth/'

/**
 * The part limit is the sum of the other two: 40 fields plus 1 file makes 41.
 */
const MULTIPART_LIMITS = {
  fileSize: UPLOAD_MAX_BYTES,
  files: 1,
  fields: 40,
  fieldSize: 1024,
  fieldNameSize: 64,
  parts: 41,
  headerPairs: 20,
}

/** An oversize file is cut at the limit (`file.truncated`) instead of ending the reading (the plugin's types leave the option out of `parts`). */
const PARTS_OPTIONS = { limits: MULTIPART_LIMITS, throwFileSizeLimit: false }

/** The `lang` of a body that was read (a form, or JSON sent by mistake), for a refusal in the asked language. */
function bodyLang(request: FastifyRequest) {
  const body = request.body
  return normalizeLang(typeof body === 'object' && body !== null ? (body as { lang?: unknown }).lang : undefined)
}

function isForm(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')
}

/**
 * The parts of an upload. A picture over the size limit is cut there and the
 * reading goes on, so that the signed fields after it (`lang` among them)
 * still arrive and the refusal speaks the request's language.
 */
async function readUpload(request: FastifyRequest): Promise<{ fields: Record<string, string>; data?: Buffer; problem?: TextKey }> {
  const fields = Object.create(null) as Record<string, string>
  let data: Buffer | undefined
  let problem: TextKey | undefined
  try {
    for await (const part of request.parts(PARTS_OPTIONS)) {
      if (part.type === 'file') {
        const content = await part.toBuffer()
        if (part.file.truncated) problem ??= 'err.upload_size'
        else if (part.fieldname !== 'filedata' || data) problem ??= 'err.upload_form'
        else data = content
      } else if (typeof part.value !== 'string' || part.valueTruncated || part.fieldnameTruncated || part.fieldname in fields) {
        problem ??= 'err.upload_form'
      } else {
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    const code = (err as { code?: unknown }).code
    problem = code === 'FST_REQ_FILE_TOO_LARGE' ? 'err.upload_size' : 'err.upload_form'
  }
  return { fields, data, problem }
}

export function apiRoutes(app: FastifyInstance, services: Services): void {
  app.post('/doSth/attachments/upload', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.isMultipart()) return reply.send(refusal(services, bodyLang(request), 'err.upload_form'))
    const { fields, data, problem } = await readUpload(request)
    if (problem) {
      // The language is known only if the `lang` field was read before the problem ended the loop;
      // otherwise normalizeLang gets undefined.
      return reply.send(refusal(services, normalizeLang(fields.lang), problem, { mb: UPLOAD_MAX_BYTES / 1024 / 1024 }))
    }
    return reply.send(await dispatch(services, {
      action: 'attachments/upload', body: fields, origin: requestOrigin(request), file: data && { data },
    }))
  })

  app.post<{ Params: { controller: string; action: string } }>('/doSth/:controller/:action', async (request, reply) => {
    if (!isForm(request)) {
      return reply.send(refusal(services, bodyLang(request), 'err.form'))
    }
    return reply.send(await dispatch(services, {
      action: `${request.params.controller}/${request.params.action}`,
      body: request.body,
      origin: requestOrigin(request),
    }))
  })
}
