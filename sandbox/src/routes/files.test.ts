/*
 * Follows uploaded pictures from the multipart post to the stored file, its database row and the
 * address that serves it back, and checks the limits, refusals and clean-up on the way. Requests
 * go through `inject`, so no port is opened. All tests share one rig with its database, upload
 * folder and clock. The user `me` serves the earlier tests; those that move the clock forward come
 * later and register users of their own. Counts are therefore taken per user or compared with a
 * value read beforehand.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endOtherSessions } from '../accounts/sessions.js'
import { UPLOAD_MAX_BYTES } from '../actions/attachments.js'
import { sweepUploads, UPLOAD_DAY_BYTES, UPLOAD_DAY_FILES } from '../uploads.js'
import { jpeg, makeRig, multipart, PNG, type Rig, type Session } from '../testRig/rig.js'

let rig: Rig
let me: Session
beforeAll(async () => {
  rig = await makeRig()
  me = await rig.register('pic@example.com')
})
afterAll(async () => { await rig.close() })

/**
 * Posts one picture as `me`, with the file part ahead of the signed fields. The boundary in the
 * header has to match the one `multipart` writes between the parts, or the body cannot be parsed.
 */
const upload = (picture: Buffer, classify = 'license') => rig.app.inject({
  method: 'POST',
  url: '/doSth/attachments/upload',
  headers: { 'content-type': 'multipart/form-data; boundary=orvaneBoundary' },
  payload: multipart([
    { name: 'filedata', value: picture, filename: 'photo.jpg' },
    ...Object.entries(rig.sign({ classify }, { session: me })).map(([name, value]) => ({ name, value })),
  ]),
})

/**
 * The answer gives an absolute URL while `inject` is called with a path. The query must be kept,
 * since it carries the token.
 */
const pathOf = (url: string) => {
  const u = new URL(url)
  return u.pathname + u.search
}

/** A picture of each format the upload takes, made by the image library. */
const pictures = async () => [
  ['png', PNG, 'image/png', 1, 1],
  ['jpg', await jpeg(), 'image/jpeg', 16, 8],
  ['webp', await sharp({ create: { width: 5, height: 3, channels: 3, background: '#0a0' } }).webp().toBuffer(), 'image/webp', 5, 3],
] as const

it('stores a png, a jpg and a webp picture under a random name, whatever its file name, and serves it back as that picture', async () => {
  // `upload` names each file photo.jpg, so the extension and content type expected here can only
  // come from the bytes.
  for (const [ext, picture, type, width, height] of await pictures()) {
    const env = (await upload(picture)).json<{ code: number; msg: { attachId: number; bigImg: string } }>()
    expect(env.code).toBe(1)
    // The name is 32 hex digits plus the detected extension, with nothing left of the sent file
    // name, and the token follows in the query.
    expect(env.msg.bigImg).toMatch(new RegExp(`^http://localhost/files/uploads/[0-9a-f]{32}\\.${ext}\\?token=[\\w.-]+$`))
    const back = await rig.app.inject({ method: 'GET', url: pathOf(env.msg.bigImg) })
    expect(back.headers['content-type']).toBe(type)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    // The image library calls the format `jpeg` while the stored extension is `jpg`, hence the
    // translation.
    expect(await sharp(back.rawPayload).metadata()).toMatchObject({ format: ext === 'jpg' ? 'jpeg' : ext, width, height })
    const row = rig.db.prepare('SELECT user_id, classify, size FROM attachments WHERE id = ?').get(env.msg.attachId)
    // The size is compared with the bytes served, not with those sent, because the picture may be
    // written anew on its way in. `me` is the first user registered on this rig, hence id 1.
    expect(row).toEqual({ user_id: 1, classify: 'license', size: back.rawPayload.length })
  }
})

describe('the metadata of a photo', () => {
  const stored = async (picture: Buffer) => {
    const env = (await upload(picture)).json<{ code: number; msg: { bigImg: string } }>()
    expect(env.code).toBe(1)
    return (await rig.app.inject({ method: 'GET', url: pathOf(env.msg.bigImg) })).rawPayload
  }

  it('is removed from a JPEG: no EXIF, no camera, no GPS; the picture is turned upright first', async () => {
    // Orientation 6 means the pixels lie on their side and a viewer has to turn them a quarter.
    // Dropping the metadata alone would leave the picture lying down, so the stored one must be
    // turned: 16 by 8 becomes 8 by 16.
    const original = await jpeg(true, 16, 8)
    expect(await sharp(original).metadata()).toMatchObject({ orientation: 6, width: 16, height: 8 })
    // Shows that the marker really is in the input; without this its absence later would prove
    // nothing.
    expect(original.includes('SpyCam')).toBe(true)
    const kept = await stored(original)
    const meta = await sharp(kept).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 8, height: 16 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    // Searches the raw bytes as well, which finds leftovers that the metadata reader would not
    // report. The second argument of `expect` names the trace that failed.
    for (const trace of ['Exif', 'SpyCam', 'Pocket 7']) expect(kept.includes(trace), trace).toBe(false)
  })

  it('is removed from a WebP picture too', async () => {
    const original = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#00f' } })
      .webp().withExif({ IFD0: { Make: 'SpyCam' } }).toBuffer()
    expect(original.includes('SpyCam')).toBe(true)
    const kept = await stored(original)
    expect((await sharp(kept).metadata()).exif).toBeUndefined()
    expect(kept.includes('SpyCam')).toBe(false)
  })
})

it.each([
  ['a JPEG that is only its first bytes', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])],
  ['a WebP that is only its header', Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')])],
  ['a PNG cut in half', PNG.subarray(0, 40)],
])('refuses %s, which does not decode, and stores nothing', async (_name, picture) => {
  // Earlier tests have stored pictures on the same rig, so the count is compared with itself, not
  // with zero.
  const before = rig.db.prepare('SELECT COUNT(*) FROM attachments').pluck().get()
  const env = (await upload(picture)).json<{ code: number; msg: string }>()
  expect(env).toMatchObject({ code: 0, msg: 'This picture could not be read. Please choose another one.' })
  expect(rig.db.prepare('SELECT COUNT(*) FROM attachments').pluck().get()).toBe(before)
})

// None of these carries a token, yet the answer is 404 and not the 403 that a stored picture gives
// without one: they do not count as pictures at all.
it.each(['/files/uploads/..%2F..%2Fsandbox.db', '/files/uploads/0123.png', '/files/uploads/%2e%2e'])('serves nothing else from the uploads: %s', async (url) => {
  expect((await rig.app.inject({ method: 'GET', url })).statusCode).toBe(404)
})

// The code holds the root of the host and port the request came in on, so a phone that scans it
// gets an address it can reach, not the service's own idea of its name.
it('draws the service dialog picture, a QR code of the app address as the phone reached it', async () => {
  expect(await rig.qrText('http://192.168.1.20:5180/files/qr/app.png')).toBe('http://192.168.1.20:5180/')
})

describe('a picture over the size limit', () => {
  // One byte over the limit, the smallest size that must be refused. The filling is no picture,
  // yet the message is about size, so the limit is applied before any decoding.
  const big = Buffer.alloc(UPLOAD_MAX_BYTES + 1, 0x89)
  it.each([
    ['before the signed fields', true],
    ['after the signed fields', false],
  ])('is refused in the language of the request when the file comes %s', async (_name, fileFirst) => {
    // When the file comes first, the limit is hit before the `lang` field has been read. The
    // refusal can only be in the right language if the remaining fields are still read after that.
    for (const [lang, text] of [['en', 'The picture is larger than 5 MB.'], ['zh-Hans', '图片超过 5 MB。'], ['zh-Hant', '圖片超過 5 MB。']]) {
      const fields = Object.entries(rig.sign({ classify: 'license' }, { session: me, lang })).map(([name, value]) => ({ name, value }))
      const file = { name: 'filedata', value: big, filename: 'photo.jpg' }
      const res = await rig.app.inject({
        method: 'POST', url: '/doSth/attachments/upload', headers: { 'content-type': 'multipart/form-data; boundary=orvaneBoundary' },
        payload: multipart(fileFirst ? [file, ...fields] : [...fields, file]),
      })
      expect(res.json(), lang).toMatchObject({ code: 0, msg: text })
    }
  })
})

describe('a stored picture', () => {
  // Returns the whole envelope for any session, refusals included, so `msg` is either the stored
  // picture's data or the text of the refusal.
  const uploadAs = async (session: Session, picture: Buffer = PNG) => (await rig.app.inject({
    method: 'POST', url: '/doSth/attachments/upload', headers: { 'content-type': 'multipart/form-data; boundary=orvaneBoundary' },
    payload: multipart([
      { name: 'filedata', value: picture, filename: 'photo.png' },
      ...Object.entries(rig.sign({ classify: 'license' }, { session })).map(([name, value]) => ({ name, value })),
    ]),
  })).json<{ code: number; msg: { attachId: number; bigImg: string } | string }>()
  const get = (url: string, headers: Record<string, string> = {}) => rig.app.inject({ method: 'GET', url, headers })
  const userOf = (email: string) => rig.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number

  it('is served to its owner through the address the answer gave, privately and to no other page; to nobody else, nor after a while', async () => {
    const owner = await rig.register('owner@example.com')
    const other = await rig.register('nosy@example.com')
    const mine = await rig.upload(owner)
    const theirs = await rig.upload(other)
    const [path, token] = pathOf(mine.bigImg).split('?token=')
    // The foreign origin is sent on purpose: the missing allow-origin header below shows that the
    // route does not let another site's page read the picture.
    const own = await get(`${path}?token=${token}`, { origin: 'http://elsewhere.example' })
    expect(own.statusCode).toBe(200)
    expect(own.headers['cache-control']).toBe('private, no-store')
    expect(own.headers['access-control-allow-origin']).toBeUndefined()
    const otherToken = pathOf(theirs.bigImg).split('?token=')[1] ?? ''
    // The last two rows swap tokens in both directions: the other user's token on this picture,
    // and the owner's token on the other user's picture. A token that is valid elsewhere opens
    // nothing but its own picture.
    for (const [name, url] of [
      ['no address at all', path],
      ['an empty token', `${path}?token=`],
      ['another user\'s token', `${path}?token=${otherToken}`],
      ['another picture\'s token', `${pathOf(theirs.bigImg).split('?')[0]}?token=${token}`],
    ] as const) expect((await get(url ?? '')).statusCode, name).toBe(403)
    // Ten minutes and one second later the address that has just worked is refused, though the
    // session and the picture are still there.
    rig.advance(601)
    expect((await get(pathOf(mine.bigImg))).statusCode).toBe(403)
    // the page that shows it again hands out a fresh address
    const fresh = await rig.upload(owner)
    expect((await get(pathOf(fresh.bigImg))).statusCode).toBe(200)
  })

  it('is no longer served through an address of a session that has ended', async () => {
    const first = await rig.register('twice@example.com')
    // Signing in again leaves the session from the registration alive, so the user now has two,
    // and the picture is uploaded through the newer one.
    const second = await rig.signIn('twice@example.com')
    const shown = await rig.upload(second)
    expect((await get(pathOf(shown.bigImg))).statusCode).toBe(200)
    const sessions = rig.db.prepare('SELECT id FROM sessions WHERE user_id = ? ORDER BY id').pluck().all(userOf('twice@example.com')) as number[]
    // Ordered by id, `sessions[0]` is the session from the registration. It is the one kept, and
    // the sign-in's session ends.
    endOtherSessions(rig.db, userOf('twice@example.com'), sessions[0] ?? 0, rig.nowSeconds())
    expect((await get(pathOf(shown.bigImg))).statusCode).toBe(403)
    // The first session still uploads and views, so the refusal above concerns the ended session
    // and not the user.
    expect((await get(pathOf((await rig.upload(first)).bigImg))).statusCode).toBe(200)
  })

  it(`counts toward a daily quota of ${UPLOAD_DAY_FILES} pictures, also when they come side by side`, async () => {
    const me = await rig.register('many@example.com')
    // All requests start without waiting for one another. If counting and storing were not held
    // together, several could see the same free place and more than the quota would get in. Ten
    // must be refused.
    const answers = await Promise.all(Array.from({ length: UPLOAD_DAY_FILES + 10 }, () => uploadAs(me)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(UPLOAD_DAY_FILES)
    // The set folds the ten refusals into one entry, which also proves they all carry the same
    // text.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg)))
      .toEqual(new Set([`You have uploaded ${UPLOAD_DAY_FILES} pictures in the last 24 hours, the most allowed. Please try again tomorrow.`]))
    expect(rig.db.prepare('SELECT COUNT(*) FROM attachments WHERE user_id = ?').pluck().get(userOf('many@example.com'))).toBe(UPLOAD_DAY_FILES)
    // The quota looks back 24 hours, not to the start of a day: one second past that, none of the
    // pictures above counts any more.
    rig.advance(24 * 3600 + 1)
    expect((await uploadAs(me)).code).toBe(1)
  })

  it(`counts toward a daily quota of ${UPLOAD_DAY_BYTES / 1024 / 1024} MB`, async () => {
    const me = await rig.register('large@example.com')
    const first = await uploadAs(me)
    expect(first.code).toBe(1)
    // what the day's earlier pictures weighed, short of the quota by less than this picture
    rig.db.prepare('UPDATE attachments SET size = ? WHERE user_id = ?').run(UPLOAD_DAY_BYTES - 10, userOf('large@example.com'))
    // Only 10 bytes are left, fewer than the picture needs. The 60 MB is written out here while
    // the test's name computes it, so a change of the quota has to be made in this text too.
    expect(await uploadAs(me)).toMatchObject({
      code: 0, msg: 'Your pictures of the last 24 hours would come to more than 60 MB, the most allowed. Please try again tomorrow.',
    })
  })

  it('is removed a day after it came when nothing refers to it; the KYC\'s photos stay', async () => {
    const me = await rig.register('sweep@example.com')
    const kept = await rig.submitKyc(me)
    expect(kept.code).toBe(1)
    const loose = await rig.upload(me)
    const looseName = new URL(loose.bigImg).pathname.split('/').pop() ?? ''
    const kycPhotos = rig.db.prepare('SELECT id_front_id FROM kyc_records WHERE user_id = ?').pluck().all(userOf('sweep@example.com'))
    // One second short of a day: the upload that follows must leave the loose picture in place.
    rig.advance(24 * 3600 - 1)
    await uploadAs(me)
    expect(existsSync(join(rig.uploadsDir, looseName))).toBe(true)
    // Now 86,401 seconds have passed, just over a day. No sweep is called here; the next upload is
    // what sets off the removal, of both the row and the file.
    rig.advance(2)
    await uploadAs(me)
    expect(rig.db.prepare('SELECT COUNT(*) FROM attachments WHERE id = ?').pluck().get(loose.attachId)).toBe(0)
    expect(existsSync(join(rig.uploadsDir, looseName))).toBe(false)
    // The KYC photos are even a little older than the loose picture, so it is the reference from
    // `kyc_records` that keeps them, not their age.
    for (const id of kycPhotos) expect(rig.db.prepare('SELECT COUNT(*) FROM attachments WHERE id = ?').pluck().get(id)).toBe(1)
  })
})

it('removes, in the hourly round, the loose pictures of users who upload nothing more', async () => {
  const quiet = await rig.register('quiet@example.com')
  const loose = await rig.upload(quiet)
  rig.advance(24 * 3600 + 1)
  // Called directly in place of the hourly timer, since this user makes no further upload that
  // would set off the removal.
  const removed = await sweepUploads(rig.db, rig.uploadsDir, rig.nowSeconds())
  // A lower bound, because loose pictures of earlier tests on the shared rig may be old enough to
  // go in the same sweep.
  expect(removed).toBeGreaterThanOrEqual(1)
  expect(rig.db.prepare('SELECT COUNT(*) FROM attachments WHERE id = ?').pluck().get(loose.attachId)).toBe(0)
})
