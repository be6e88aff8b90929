import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeRig, multipart, PNG, type Rig, type Session } from '../testing.js'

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

it.each([
  ['png', PNG, 'image/png'],
  ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]), 'image/jpeg'],
  ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'image/webp'],
])('stores a %s picture under a random name, whatever its file name, and serves it back', async (ext, picture, type) => {
  const env = (await upload(picture)).json<{ code: number; msg: { attachId: number; bigImg: string } }>()
  expect(env.code).toBe(1)
  expect(env.msg.bigImg).toMatch(new RegExp(`^http://localhost/files/uploads/[0-9a-f]{32}\\.${ext}$`))
  const back = await rig.app.inject({ method: 'GET', url: new URL(env.msg.bigImg).pathname })
  expect(back.headers['content-type']).toBe(type)
  expect(back.headers['x-content-type-options']).toBe('nosniff')
  expect(back.rawPayload.equals(picture)).toBe(true)
  const row = rig.db.prepare('SELECT user_id, classify FROM attachments WHERE id = ?').get(env.msg.attachId)
  expect(row).toEqual({ user_id: 1, classify: 'license' })
})

it.each(['/files/uploads/..%2F..%2Fsandbox.db', '/files/uploads/0123.png', '/files/uploads/%2e%2e'])('serves nothing else from the uploads: %s', async (url) => {
  expect((await rig.app.inject({ method: 'GET', url })).statusCode).toBe(404)
})

it('draws the service dialog picture, a QR code of the app address as the phone reached it', async () => {
  expect(await rig.qrText('http://192.168.1.20:5180/files/qr/app.png')).toBe('http://192.168.1.20:5180/')
})
