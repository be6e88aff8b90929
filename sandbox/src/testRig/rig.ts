import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import { randomBytes, randomUUID as randomUUIDv4 } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import sharp from 'sharp'
import { API_VERSION, fieldToken, md5, requestSignature, SANDBOX_DEFAULTS, signCodeOf } from '../../../protocol/index.js'
import { buildApp } from '../app.js'
import { openDatabase, type Db } from '../db/index.js'
import type { Envelope } from '../envelope.js'
import { residentCheckChar } from '../cards/identity.js'
import { ledgerProblems, ledgerTotal, parseAmount } from '../ledger.js'
import { liveRigs } from './liveRigs.js'

/** Test rig: the app on a fresh in-memory database, a movable clock, and a client that signs like the real one. */

export const SIGN_CODE = signCodeOf(SANDBOX_DEFAULTS)
export const START_MS = Date.UTC(2026, 0, 15, 9, 0, 0)

export interface Session {
  userCode: string
  sessionCode: string
}

export interface SignOptions {
  session?: Session | null
  lang?: string
  signCode?: string
  version?: string
  /** Signs this `t` instead of the rig's clock. */
  t?: string
  /** Changes the body after it has been signed. */
  tamper?: (body: Record<string, string>) => void
}

export interface Rig {
  app: FastifyInstance
  db: Db
  uploadsDir: string
  /** Moves the service's clock forward. */
  advance(seconds: number): void
  nowSeconds(): number
  sign(fields: Record<string, string | number>, options?: SignOptions): Record<string, string>
  call(action: string, fields?: Record<string, string | number>, options?: SignOptions): Promise<Envelope>
  /** The newest code the mailbox holds for an address. */
  lastCode(email: string): string
  register(email: string, password?: string, extra?: Record<string, string>): Promise<Session & Record<string, unknown>>
  signIn(email: string, password?: string): Promise<Session & Record<string, unknown>>
  /** Sets the payment password (the digits as typed) with a code from the mailbox. */
  setPayPassword(session: Session, email: string, passwd?: string): Promise<void>
  /**
   * Gives the user a balance the way a deposit arrives: a TRC20 hash check
   * whose hash ends in the amount in cents (`fund(me, '100.00')`), so the
   * money comes from the chain account. Answers the deposit record's id.
   */
  fund(session: Session, amount: string): Promise<number>
  /** Uploads a picture (by default a small PNG) as the caller's attachment of a kind; answers the upload's payload. */
  upload(session: Session, classify?: 'license' | 'deposit', picture?: Buffer): Promise<{ attachId: number; bigImg: string }>
  /** Saves an address of the caller's (by default in mainland China, id 3); answers its id. */
  addAddress(session: Session, country?: number, address?: string): Promise<number>
  /**
   * Sends the KYC form as a person would fill it: photos uploaded, an
   * address saved, the fields of KYC_FORM with `fields` over them.
   * Answers the envelope.
   */
  submitKyc(session: Session, fields?: Record<string, string | number>): Promise<Envelope>
  /**
   * Takes a new application of a card type through the service's own actions
   * until it reaches `until`: KYC (submitted, approved by the sandbox's
   * button), application form, fee from the wallet (funded and with the
   * payment password set). Answers the application's id.
   */
  applyUntil(session: Session, email: string, cardType: number, until: 'kyc_review' | 'details_needed' | 'fee_due' | 'issued'): Promise<number>
  /**
   * The text of a QR picture the service serves at `url` (its host is sent
   * as the Host header); null when the picture holds no readable code.
   * Throws when the address does not answer with a PNG.
   */
  qrText(url: string): Promise<string | null>
  /**
   * Fixes the remittance rates as `POST /sandbox/rates` does (`null`: back to
   * the hourly schedule); answers the rates in force as that tool shows them.
   */
  setRates(rates: { hkd_usd: string; hkd_cny: string } | null): Promise<Record<string, unknown>>
  /** Plays the bank for a pending remittance (its wallet record), as the record's sandbox buttons do. */
  settleRemittance(session: Session, record: number, outcome: 'paid' | 'failed'): Promise<Envelope>
  /** Every row of every table, to prove that refused requests change nothing. */
  dump(): string
  /** Rows written, updated or deleted on the database so far: unchanged across a request that must write nothing. */
  changes(): number
  /**
   * Internal faults the service logged (and answered as "busy") since the rig
   * was made. A test that provokes one on purpose takes it out of the list.
   */
  faults: string[]
  /**
   * What is wrong now, as readable lines: a ledger that is not sound (entries
   * that do not sum to zero, a transfer that is not a pair, a kept balance
   * off its entries) or an internal fault left in `faults`.
   */
  problems(): string[]
  /**
   * Closes the app and the database, and fails when `problems` finds any:
   * whatever a test did, money was only moved, never made or lost, and no
   * request failed inside. Every sandbox test also gets this check after it
   * ends, for every rig still open (setup.ts).
   */
  close(): Promise<void>
}

export const PASSWORD = 'correct horse 1'
export const PAY_PASSWORD = '123456'

/** A mainland resident identity number (Beijing, Chaoyang) for a birthday, with its check character. */
export function residentIdFor(birthday: string, serial = '001'): string {
  const first17 = `110105${birthday.replace(/-/g, '')}${serial}`
  return first17 + residentCheckChar(first17)
}

/** The KYC form as the journeys fill it: 张小明 with a resident identity card, 36 years old on the rig's first day. */
export const KYC_FORM = {
  last_name: '张', first_name: '小明', last_name_en: 'ZHANG', first_name_en: 'XIAOMING',
  gender: 1, birthday: '1990-03-07', idType: 1, id_number: residentIdFor('1990-03-07'),
  id_start_date: '2020-05-01', id_validity: '2040-05-01', phone: '13800138000', country: 3,
  cardType: 0, appyCardId: 0, type: '',
}

/** The application form of a posted card, for an address id. */
export const deliveryForm = (addressId: number) => ({
  embossed_name: 'XIAOMING ZHANG', last_name: '张', first_name: '小明', last_name_en: 'ZHANG', first_name_en: 'XIAOMING',
  delivery_phone: '13800138000', delivery_country: 3, address_id: addressId, delivery_address: '',
})

/** A small JPEG: with the camera, a GPS position and an orientation of 6 (turn right) in its EXIF when `exif`. */
export function jpeg(exif = false, width = 16, height = 8): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#c33' } }).jpeg()
  return (exif
    ? image.withMetadata({ orientation: 6 }).withExif({
      IFD0: { Make: 'SpyCam', Model: 'Pocket 7' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 17/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '114/1 9/1 0/1' },
    })
    : image).toBuffer()
}

export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

export async function makeRig(): Promise<Rig> {
  let ms = START_MS
  const db = openDatabase(':memory:')
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-rig-'))
  const faults: string[] = []
  // the service logs only what went wrong inside a request; each line is one fault
  const logger = { level: 'error', stream: { write: (line: string) => { faults.push(faultLine(line)) } } }
  const app = buildApp({ db, dataDir, settings: SANDBOX_DEFAULTS, clock: () => ms, logger })
  await app.ready()

  const sign: Rig['sign'] = (fields, options = {}) => {
    const t = options.t ?? String(Math.round(ms / 1000))
    const code = options.signCode ?? SIGN_CODE
    const version = options.version ?? API_VERSION
    // no prototype, so that a field named __proto__ is signed and sent like any other
    const body: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
      a: requestSignature(t, code, version),
      t,
      v: version,
      p: 'app',
      osPlatform: 'android',
      userCode: options.session?.userCode ?? '',
      sessionCode: options.session?.sessionCode ?? '',
      inviteCode: 'undefined',
      loginCode: 'undefined',
      lang: options.lang ?? 'en',
    })
    for (const [k, v] of Object.entries(fields)) body[k] = String(v)
    body.token = fieldToken(Object.keys(body), code)
    options.tamper?.(body)
    return body
  }

  const call: Rig['call'] = async (action, fields = {}, options = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: `/doSth/${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(sign(fields, options)),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${action}: ${res.body}`)
    return res.json<Envelope>()
  }

  const lastCode = (email: string) => {
    const code = db.prepare('SELECT code FROM mailbox WHERE email = ? AND code IS NOT NULL ORDER BY id DESC LIMIT 1')
      .pluck().get(email.toLowerCase()) as string | undefined
    if (!code) throw new Error(`no code for ${email}`)
    return code
  }

  const expectSession = (answer: Envelope, what: string) => {
    if (answer.code !== 1) throw new Error(`${what} refused: ${String(answer.msg)}`)
    return answer.msg as Session & Record<string, unknown>
  }

  const problems = (): string[] => {
    const total = ledgerTotal(db)
    return [
      ...(total === 0 ? [] : [`the ledger's entries sum to ${total}`]),
      ...ledgerProblems(db).map((p) => `the ledger: ${p}`),
      ...faults.map((f) => `the service failed inside a request: ${f}`),
    ]
  }

  const rig: Rig = {
    app,
    db,
    uploadsDir: join(dataDir, 'uploads'),
    advance: (seconds) => { ms += seconds * 1000 },
    nowSeconds: () => Math.floor(ms / 1000),
    sign,
    call,
    lastCode,
    async register(email, password = PASSWORD, extra = {}) {
      const sent = await call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email })
      if (sent.code !== 1) throw new Error(`code refused: ${String(sent.msg)}`)
      return expectSession(await call('member/reg', {
        nickname: '', reg_type: 'email', email, code: lastCode(email), password: md5(password), country: 3, invite_code: '', ...extra,
      }), 'registration')
    },
    async signIn(email, password = PASSWORD) {
      return expectSession(await call('member/loginByPass', { passwd: md5(password), login_type: 'email', email }), 'sign-in')
    },
    async setPayPassword(session, email, passwd = PAY_PASSWORD) {
      const sent = await call('msg/send', { type: 'payPasswd' }, { session })
      if (sent.code !== 1) throw new Error(`code refused: ${String(sent.msg)}`)
      const set = await call('mcenter/setPayPasswd', {
        passwd: md5(passwd), re_passwd: md5(passwd), account_passwd: md5(PASSWORD), msg_code: lastCode(email),
      }, { session })
      if (set.code !== 1) throw new Error(`payment password refused: ${String(set.msg)}`)
    },
    async fund(session, amount) {
      const cents = parseAmount(amount)
      if (cents === null || cents <= 0 || cents > 99_999_999) throw new Error(`cannot fund ${amount}`)
      const hash = randomBytes(28).toString('hex') + String(cents).padStart(8, '0')
      const env = await call('wallet/hashCheck', { hash_address: hash, networkId: 1 }, { session })
      if (env.code !== 1) throw new Error(`deposit refused: ${String(env.msg)}`)
      return Number(new URL((env.msg as { mpUrl: string }).mpUrl, 'http://x').searchParams.get('pid'))
    },
    async upload(session, classify = 'license', picture = PNG) {
      const res = await app.inject({
        method: 'POST', url: '/doSth/attachments/upload',
        headers: { 'content-type': 'multipart/form-data; boundary=orvaneBoundary' },
        payload: multipart([
          { name: 'filedata', value: picture, filename: 'photo.jpg' },
          ...Object.entries(sign({ classify }, { session })).map(([name, value]) => ({ name, value })),
        ]),
      })
      const env = res.json<Envelope>()
      if (env.code !== 1) throw new Error(`upload refused: ${String(env.msg)}`)
      return env.msg as { attachId: number; bigImg: string }
    },
    async addAddress(session, country = 3, address = '广东省深圳市南山区深南大道10000号') {
      const saved = await call('address/create', {
        address, address_formatted: 'No. 10000 Shennan Avenue, Nanshan District, Shenzhen, Guangdong', addressLine1: 'No. 10000 Shennan Avenue',
        addressLine2: 'Nanshan District', city: 'Shenzhen', state: 'Guangdong', postalCode: '518000', country, pid: 0,
      }, { session })
      if (saved.code !== 1) throw new Error(`address refused: ${String(saved.msg)}`)
      const all = await call('address/all', {}, { session })
      const first = (all.msg as { posts: { id: number }[] }).posts[0]
      if (!first) throw new Error('no address saved')
      return first.id
    },
    async submitKyc(session, fields = {}) {
      const front = await rig.upload(session)
      const back = await rig.upload(session)
      const addressId = await rig.addAddress(session, Number(fields.country ?? KYC_FORM.country))
      return call('cardApply/submitProfession', {
        ...KYC_FORM, id_front_id: front.attachId, id_back_id: back.attachId, selfie_img_id: 0,
        address_id: addressId, address: '', ...fields,
      }, { session })
    },
    async applyUntil(session, email, cardType, until) {
      const expect1 = (env: Envelope, what: string) => {
        if (env.code !== 1) throw new Error(`${what} refused: ${String(env.msg)}`)
        return env.msg as Record<string, unknown>
      }
      const pidOf = (answer: Record<string, unknown>, key: string) =>
        Number(new URL(String(answer.mpUrl), 'http://x').searchParams.get(key))
      const kyc = db.prepare('SELECT k.status FROM kyc_records k JOIN users u ON u.id = k.user_id WHERE u.email = ?')
        .pluck().get(email.toLowerCase()) as string | undefined
      const open = async () => {
        const logs = expect1(await call('cardApply/logs', { cardType }, { session }), 'records')
        return (logs.posts as { id: number; apply_status: string }[])[0]?.id ?? 0
      }
      if (kyc === undefined || kyc === 'rejected') expect1(await rig.submitKyc(session, { cardType }), 'KYC')
      else {
        const posted = db.prepare('SELECT delivery FROM card_types WHERE id = ?').pluck().get(cardType) === 1
        const form = posted ? deliveryForm(await rig.addAddress(session)) : { delivery_country: 0, address_id: 0, delivery_address: '' }
        expect1(await call('cardApply/applyNewCard', { cardType, appyCardId: 0, requestId: randomUUIDv4(), ...form }, { session }), 'application')
      }
      const id = await open()
      if (until === 'kyc_review') return id
      const status = () => db.prepare('SELECT status FROM card_applications WHERE id = ?').pluck().get(id) as string
      if (status() === 'kyc_review') expect1(await call('cardApply/kycMoreAction', { pid: '', action: 'sandbox_kyc_approve', fromPage: '' }, { session }), 'KYC approval')
      if (until === 'details_needed') return id
      if (status() === 'details_needed') {
        const addressId = await rig.addAddress(session)
        const answer = expect1(await call('cardApply/applyNewCard', {
          cardType, appyCardId: id, requestId: randomUUIDv4(), ...deliveryForm(addressId),
        }, { session }), 'application form')
        if (pidOf(answer, 'pid') !== id) throw new Error('the form led elsewhere')
      }
      if (until === 'fee_due') return id
      const fee = db.prepare('SELECT fee_minor FROM card_applications WHERE id = ?').pluck().get(id) as number
      await rig.fund(session, `${Math.floor(fee / 100)}.${String(fee % 100).padStart(2, '0')}`)
      if (!db.prepare('SELECT pay_password_hash FROM users WHERE email = ?').pluck().get(email.toLowerCase())) await rig.setPayPassword(session, email)
      expect1(await call('cardApply/submitByBalance', { pid: id, type: 'card_fee', passwd: md5(PAY_PASSWORD) }, { session }), 'fee')
      return id
    },
    async qrText(url) {
      const { host, pathname, search } = new URL(url, 'http://localhost')
      const res = await app.inject({ method: 'GET', url: pathname + search, headers: { host } })
      if (res.statusCode !== 200 || res.headers['content-type'] !== 'image/png') {
        throw new Error(`no PNG at ${url}: HTTP ${res.statusCode}, ${String(res.headers['content-type'])}`)
      }
      const { width, height, data } = decodePng(res.rawPayload)
      return jsQR(data, width, height)?.data ?? null
    },
    async setRates(rates) {
      const res = await app.inject({ method: 'POST', url: '/sandbox/rates', payload: rates ?? { schedule: true } })
      if (res.statusCode !== 200) throw new Error(`rates refused: ${res.body}`)
      return res.json<Record<string, unknown>>()
    },
    settleRemittance: (session, record, outcome) =>
      call('wallet/logMoreAction', { pid: record, action: outcome === 'paid' ? 'remit_paid' : 'remit_failed' }, { session }),
    dump() {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
      return JSON.stringify(tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
    },
    changes: () => db.prepare('SELECT total_changes()').pluck().get() as number,
    faults,
    problems,
    async close() {
      liveRigs.delete(rig)
      const found = problems()
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
      if (found.length > 0) throw new Error(`the sandbox is not sound: ${found.join('; ')}`)
    },
  }
  liveRigs.add(rig)
  return rig
}

/** The message and first frame of a logged error line. */
function faultLine(line: string): string {
  try {
    const entry = JSON.parse(line) as { msg?: string; err?: { message?: string; stack?: string } }
    const frame = entry.err?.stack?.split('\n').find((l) => l.trim().startsWith('at '))?.trim()
    return [entry.err?.message ?? entry.msg ?? line, frame].filter(Boolean).join(' ')
  } catch {
    return line.trim()
  }
}

/**
 * A card number of `length` digits that starts with `prefix` (a bank's range,
 * see db/seed/banks.ts) and ends in its Luhn check digit; with
 * `wrongCheckDigit`, the same number with the last digit one off, which the
 * payee form refuses. `cardNumber('622202', 19)` is an ICBC debit card.
 */
export function cardNumber(prefix: string, length: number, options: { wrongCheckDigit?: boolean } = {}): string {
  const body = (prefix + '73519042861').padEnd(length - 1, '0').slice(0, length - 1)
  let sum = 0
  for (let i = 0; i < body.length; i++) {
    // doubled are the digits at odd places from the right once the check digit is appended
    let d = Number(body[body.length - 1 - i])
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  const check = (10 - (sum % 10)) % 10
  return body + String(options.wrongCheckDigit ? (check + 1) % 10 : check)
}

/** A 1x1 PNG that decodes (the upload decodes and re-encodes every picture). */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082', 'hex')

/** Runs `step` n times one after another (each may depend on the one before) and answers what each answered, in order. */
export async function inTurn<T>(n: number, step: (i: number) => Promise<T>): Promise<T[]> {
  const answers: T[] = []
  for (let i = 0; i < n; i++) answers.push(await step(i))
  return answers
}

/** RGBA pixels of an 8-bit RGBA PNG, the kind the QR pictures are. */
function decodePng(png: Buffer): { width: number; height: number; data: Uint8ClampedArray } {
  let pos = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  while (pos < png.length) {
    const length = png.readUInt32BE(pos)
    const type = png.toString('ascii', pos + 4, pos + 8)
    const body = png.subarray(pos + 8, pos + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      if (body[8] !== 8 || body[9] !== 6) throw new Error('not an 8-bit RGBA PNG')
    }
    if (type === 'IDAT') idat.push(body)
    pos += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const data = new Uint8ClampedArray(width * height * 4)
  let prev = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = Uint8Array.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)))
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? line[x - 4] ?? 0 : 0
      const b = prev[x] ?? 0
      const c = x >= 4 ? prev[x - 4] ?? 0 : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      const add = filter === 1 ? a : filter === 2 ? b : filter === 3 ? Math.floor((a + b) / 2) : filter === 4 ? paeth : 0
      line[x] = ((line[x] ?? 0) + add) & 0xff
    }
    data.set(line, y * stride)
    prev = line
  }
  return { width, height, data }
}

export interface Part { name: string; value: string | Buffer; filename?: string }

export function multipart(parts: Part[], boundary = 'orvaneBoundary'): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const type = p.filename ? 'Content-Type: application/octet-stream\r\n' : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(chunks)
}
