import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_MAX_BYTES } from '../actions/attachments.js'
import { jpeg, makeRig, multipart, PNG, type Rig, type Session } from '../testRig/rig.js'

let rig: Rig
let me: Session
beforeAll(async () => {
  rig = await makeRig()
  me = await rig.register('pic@example.com')
})
afterAll(async () => { await rig.close() })

const upload = (picture: Buffer, classify = 'license') => rig.app.inject({
  method: 'POST',
  url: '/doSth/attachments/upload',
  headers: { 'content-type': 'multipart/form-data; boundary=orvaneBoundary' },
  payload: multipart([
    { name: 'filedata', value: picture, filename: 'photo.jpg' },
    ...Object.entries(rig.sign({ classify }, { session: me })).map(([name, value]) => ({ name, value })),
  ]),
})

/** A picture of each format the upload takes, made by the image library. */
const pictures = async () => [
  ['png', PNG, 'image/png', 1, 1],
  ['jpg', await jpeg(), 'image/jpeg', 16, 8],
  ['webp', await sharp({ create: { width: 5, height: 3, channels: 3, background: '#0a0' } }).webp().toBuffer(), 'image/webp', 5, 3],
] as const

it('stores a png, a jpg and a webp picture under a random name, whatever its file name, and serves it back as that picture', async () => {
  for (const [ext, picture, type, width, height] of await pictures()) {
    const env = (await upload(picture)).json<{ code: number; msg: { attachId: number; bigImg: string } }>()
    expect(env.code).toBe(1)
    expect(env.msg.bigImg).toMatch(new RegExp(`^http://localhost/files/uploads/[0-9a-f]{32}\\.${ext}$`))
    const back = await rig.app.inject({ method: 'GET', url: new URL(env.msg.bigImg).pathname })
    expect(back.headers['content-type']).toBe(type)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(await sharp(back.rawPayload).metadata()).toMatchObject({ format: ext === 'jpg' ? 'jpeg' : ext, width, height })
    const row = rig.db.prepare('SELECT user_id, classify, size FROM attachments WHERE id = ?').get(env.msg.attachId)
    expect(row).toEqual({ user_id: 1, classify: 'license', size: back.rawPayload.length })
  }
})

describe('the metadata of a photo', () => {
  const stored = async (picture: Buffer) => {
    const env = (await upload(picture)).json<{ code: number; msg: { bigImg: string } }>()
    expect(env.code).toBe(1)
    return (await rig.app.inject({ method: 'GET', url: new URL(env.msg.bigImg).pathname })).rawPayload
  }

  it('is removed from a JPEG: no EXIF, no camera, no GPS; the picture is turned upright first', async () => {
    const original = await jpeg(true, 16, 8)
    expect(await sharp(original).metadata()).toMatchObject({ orientation: 6, width: 16, height: 8 })
    expect(original.includes('SpyCam')).toBe(true)
    const kept = await stored(original)
    const meta = await sharp(kept).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 8, height: 16 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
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
  const before = rig.db.prepare('SELECT COUNT(*) FROM attachments').pluck().get()
  const env = (await upload(picture)).json<{ code: number; msg: string }>()
  expect(env).toMatchObject({ code: 0, msg: 'This picture could not be read. Please choose another one.' })
  expect(rig.db.prepare('SELECT COUNT(*) FROM attachments').pluck().get()).toBe(before)
})

it.each(['/files/uploads/..%2F..%2Fsandbox.db', '/files/uploads/0123.png', '/files/uploads/%2e%2e'])('serves nothing else from the uploads: %s', async (url) => {
  expect((await rig.app.inject({ method: 'GET', url })).statusCode).toBe(404)
})

it('draws the service dialog picture, a QR code of the app address as the phone reached it', async () => {
  expect(await rig.qrText('http://192.168.1.20:5180/files/qr/app.png')).toBe('http://192.168.1.20:5180/')
})

describe('a picture over the size limit', () => {
  const big = Buffer.alloc(UPLOAD_MAX_BYTES + 1, 0x89)
  it.each([
    ['before the signed fields', true],
    ['after the signed fields', false],
  ])('is refused in the language of the request when the file comes %s', async (_name, fileFirst) => {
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
