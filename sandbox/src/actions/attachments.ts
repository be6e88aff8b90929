import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { Refusal } from '../envelope.js'
import { refuseOverQuota, sweepUploads, uploadUrl } from '../uploads.js'
import { defineAction, rules } from '../context.js'

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

export const IMAGE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
} as const
export type ImageExt = keyof typeof IMAGE_TYPES

/** The picture's format by its first bytes; the name and the declared type are not trusted. */
export function imageType(data: Buffer): ImageExt | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return undefined
}

/** Pictures larger than this are refused before they are decoded. */
export const UPLOAD_MAX_PIXELS = 40_000_000

/**
 * The picture as it is stored: decoded and encoded again in its own format,
 * turned upright by its orientation tag first, so that none of its metadata
 * (EXIF with the camera and the GPS position, XMP, IPTC, comments) is kept.
 * Answers undefined for a file that does not decode as the picture it claims.
 */
export async function cleanPicture(data: Buffer, ext: ImageExt): Promise<Buffer | undefined> {
  try {
    const image = sharp(data, { limitInputPixels: UPLOAD_MAX_PIXELS, failOn: 'error' }).rotate()
    const encoded = ext === 'jpg' ? image.jpeg({ quality: 90 }) : ext === 'png' ? image.png() : image.webp({ quality: 90 })
    return await encoded.toBuffer()
  } catch {
    return undefined
  }
}

/** Stored pictures are named `<32 hex digits>.<ext>`; nothing else is ever served from the folder. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/

export const attachments = {
  upload: defineAction({
    session: 'required',
    fields: { classify: rules.oneOf('license', 'deposit') },
    async run(ctx) {
      const { db, user, now } = ctx
      const data = ctx.file?.data
      if (!data || data.length === 0) throw new Refusal('err.upload_missing')
      if (data.length > UPLOAD_MAX_BYTES) throw new Refusal('err.upload_size', { mb: UPLOAD_MAX_BYTES / 1024 / 1024 })
      const ext = imageType(data)
      if (!ext) throw new Refusal('err.upload_type')
      // told before the picture is decoded; counted again with its stored size where it is stored
      refuseOverQuota(db, user.id, 0, now)
      const clean = await cleanPicture(data, ext)
      if (!clean) throw new Refusal('err.upload_broken')
      const dir = ctx.services.uploadsDir
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      // uploads side by side: the quota is judged in the transaction that counts this one
      const id = db.transaction(() => {
        refuseOverQuota(db, user.id, clean.length, now)
        return Number(db.prepare(`INSERT INTO attachments (user_id, classify, file_name, mime, size, created_at)
            VALUES (?, ?, ?, ?, ?, ?)`).run(user.id, ctx.fields.classify, name, IMAGE_TYPES[ext], clean.length, now).lastInsertRowid)
      }).immediate()
      try {
        await mkdir(dir, { recursive: true })
        await writeFile(join(dir, name), clean, { flag: 'wx', mode: 0o600 })
      } catch (err) {
        db.prepare('DELETE FROM attachments WHERE id = ?').run(id)
        await rm(join(dir, name), { force: true })
        throw err
      }
      await sweepUploads(db, dir, now, user.id)
      return { attachId: id, bigImg: uploadUrl(ctx, name) }
    },
  }),
}
