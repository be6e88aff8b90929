import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fieldToken, isGenuineAnswer, md5 } from '../../../protocol/index.js'
import { BASE_FIELDS } from '../envelope.js'
import { paymentRules } from '../payments.js'
import { makeRig, multipart, PNG, SIGN_CODE, type Part, type Rig, type Session } from '../testRig/rig.js'
import en from '../ui/texts/en.js'
import zhHans from '../ui/texts/zh-Hans.js'
import zhHant from '../ui/texts/zh-Hant.js'
import { fieldLabel, normalizeLang, t, type Lang, type TextKey } from '../ui/texts/index.js'
import { ACTIONS } from './index.js'
import type { Action, Rule } from '../context.js'

/**
 * Malformed requests for every action of the registry, generated: each case is
 * a well-formed request (field values drawn from each field's own rule) broken
 * in one way. Whatever the breakage, the answer is a signed refusal with HTTP
 * 200, in the language the request asked for, without a trace of the inside,
 * and the database is not touched. An action registered later is covered by
 * itself: its fields' rules say what a proper value is.
 */

/** Cases per action; MALFORMED_RUNS asks for a deeper search (npm run bench runs one). */
const RUNS = Math.max(200, Number(process.env.MALFORMED_RUNS) || 0)
const UPLOAD = 'attachments/upload'
const DEFAULT_LANG: Lang = 'zh-Hant'
type BaseField = (typeof BASE_FIELDS)[number]
const BASE = new Set<string>(BASE_FIELDS)

/** Base fields with a length limit, and the limit. */
const BASE_LIMITS: Partial<Record<BaseField, number>> = { p: 16, osPlatform: 64, userCode: 128, sessionCode: 128, inviteCode: 256, loginCode: 256, lang: 16 }

/** A text as the service receives it: a lone surrogate travels as U+FFFD. */
const arrived = (text: string) => Buffer.from(text).toString()

// Proper values ----------------------------------------------------------------

/** Values that many rules take, for rules that do not say their shape. */
const COMMON_VALUES = [
  '', '0', '1', '2', '3', '10', '10.00', 'en', 'refresh', 'wallet_in', md5('pw'), '0f8fad5b-d9cb-469f-a165-70867728950e',
  '2026-01-15', 'fresh@example.com', 'TRC20', 'USDT-TRC20', 'abc', 'Zhang', '张', `T${'a'.repeat(33)}`, '13800138000', 'ab'.repeat(32),
]

/** A few values the rule accepts: from its shape when it has one, and from the common values. */
function properValues(rule: Rule): string[] {
  const found = new Set<string>()
  const shape = rule.shape
  if (shape && 'values' in shape) shape.values.forEach((v) => found.add(v))
  if (shape && 'min' in shape) [shape.min, shape.max, Math.floor((shape.min + shape.max) / 2)].forEach((n) => found.add(String(n)))
  if (shape && 'pattern' in shape) fc.sample(fc.stringMatching(shape.pattern, { size: 'small' }), { numRuns: 30, seed: 16 }).forEach((v) => found.add(v))
  COMMON_VALUES.forEach((v) => found.add(v))
  return [...found].filter((v) => rule.test(v) && v === arrived(v)).slice(0, 12)
}

interface Shape {
  name: string
  action: Action
  required: [string, Rule][]
  optional: [string, Rule][]
  proper: Map<string, string[]>
}

function shapeOf(name: string, action: Action): Shape {
  const required = Object.entries(action.fields)
  const optional = Object.entries(action.optional)
  const proper = new Map([...required, ...optional].map(([field, rule]) => [field, properValues(rule)]))
  return { name, action, required, optional, proper }
}

// Broken values ----------------------------------------------------------------

const UNICODE_DIGITS = [0xff10, 0x0660, 0x06f0, 0x0966, 0x1d7ce]
const toDigits = (s: string, zero: number) => s.replace(/[0-9]/g, (d) => String.fromCodePoint(zero + Number(d)))

const HOSTILE_TEXTS = [
  '', ' ', '1e309', '-1e309', 'NaN', 'Infinity', '-0', '-1', '0x10', '1_000', '1,5', '0.001', '10.001', 'null', 'undefined', 'true',
  '[]', '{}', '[object Object]', '__proto__', 'constructor', '<script>alert(1)</script>', "' OR '1'='1", '\u0000', 'a\r\nb',
  '\u202eevil', 'e\u0301\u0301\u0301', '😀', 'x'.repeat(1001), 'x'.repeat(10_000),
]

/** What a proper value becomes when typed or sent carelessly. */
const DECORATIONS: ((s: string) => string)[] = [
  (s) => ` ${s}`, (s) => `${s} `, (s) => `${s}\u0000`, (s) => `${s}\u0301`, (s) => `\u202e${s}`, (s) => s.toUpperCase(), (s) => s + s,
  (s) => `${s}.001`, (s) => `-${s}`, (s) => `+${s}`, (s) => `0${s}`, (s) => s.slice(1), (s) => `${s}😀`, (s) => `${s}${'9'.repeat(40)}`,
  ...UNICODE_DIGITS.map((zero) => (s: string) => toDigits(s, zero)),
]

/** Texts the rule refuses (as they arrive: a lone surrogate travels as U+FFFD). */
function brokenValues(rule: Rule, proper: string[]): fc.Arbitrary<string> | null {
  const refused = (v: string) => !rule.test(arrived(v))
  const probes = [...HOSTILE_TEXTS, ...proper.flatMap((s) => DECORATIONS.map((d) => d(s)))].filter(refused)
  if (probes.length === 0) return null
  const seeds = proper.length > 0 ? fc.constantFrom(...proper) : fc.constant('1')
  return fc.oneof(
    fc.constantFrom(...probes),
    fc.string({ maxLength: 40, unit: 'binary' }),
    fc.string({ maxLength: 20, unit: 'grapheme' }),
    fc.double().map(String),
    fc.bigInt().map(String),
    seeds.chain((s) => fc.constantFrom(...DECORATIONS).map((d) => d(s))),
  ).filter(refused)
}

// Cases --------------------------------------------------------------------------

/** One way of breaking a proper request. */
type Breakage =
  | { kind: 'drop'; field: string }
  | { kind: 'retype'; field: string; value: string }
  | { kind: 'money'; field: string; value: string }
  | { kind: 'extra'; field: string; value: string }
  | { kind: 'repeat'; field: string; same: boolean }
  | { kind: 'baseDrop'; field: BaseField }
  | { kind: 'baseLong'; field: BaseField; value: string }
  | { kind: 'signature'; how: 'code' | 'a' | 'token' | 't' | 'tText' | 'addAfter' | 'dropAfter' }
  | { kind: 'version'; version: string }
  | { kind: 'session'; how: 'otherCode' | 'otherUser' | 'noCode' }
  | { kind: 'oversize'; field: string; length: number }
  | { kind: 'notForm'; type: 'application/json' | 'text/plain' | 'form' | 'multipart' }

interface Case {
  fields: Record<string, string>
  lang: string
  breakage: Breakage
}

/** What the refusal must be: its code, its text (or any refusal text) and the language it is in. */
interface Expected {
  code: 0 | 2
  key: TextKey | 'any'
  field?: string
  lang: Lang
}

const EXTRA_NAMES = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', 'evil', 'Lang', 'TOKEN', 'a ', 'pid[]', 'a.b', '0', 'naïve', '名']
const LANG_VALUES = ['en', 'zh-Hans', 'zh-Hant', 'en', 'zh-Hans', 'zh-Hant', 'fr', '', 'EN', 'zh_Hant']
const SIGNATURE_WAYS = ['code', 'a', 'token', 't', 'tText', 'addAfter', 'dropAfter'] as const

function caseArb(shape: Shape): fc.Arbitrary<Case> {
  const { action, required, optional, proper } = shape
  const isUpload = shape.name === UPLOAD
  const present = (field: string) => proper.get(field) ?? []
  const properArb = (field: string) => {
    const values = present(field)
    return values.length > 0 ? fc.constantFrom(...values) : fc.constant('')
  }
  const fields = fc.record(
    Object.fromEntries([...required, ...optional].map(([field]) => [field, properArb(field)])),
    { requiredKeys: required.map(([field]) => field) },
  ) as fc.Arbitrary<Record<string, string>>
  const own = [...required, ...optional]
  const known = new Set([...BASE, ...own.map(([f]) => f)])

  const breakages: fc.Arbitrary<Breakage>[] = [
    fc.record({ kind: fc.constant('extra' as const), field: fc.oneof(fc.constantFrom(...EXTRA_NAMES), fc.string({ minLength: 1, maxLength: 30 })), value: fc.string({ maxLength: 20 }) })
      // a multipart part's name travels in quotes, where these characters would need the browser's own escapes
      .filter((b) => !known.has(b.field) && b.field === arrived(b.field) && !(isUpload && /["\\\r\n]/.test(b.field))),
    fc.record({ kind: fc.constant('repeat' as const), field: fc.constantFrom(...BASE_FIELDS, ...required.map(([f]) => f)), same: fc.boolean() }),
    fc.record({ kind: fc.constant('baseDrop' as const), field: fc.constantFrom(...BASE_FIELDS) }),
    fc.record({
      kind: fc.constant('baseLong' as const),
      field: fc.constantFrom(...(Object.keys(BASE_LIMITS) as BaseField[])),
      value: fc.integer({ min: 1, max: 300 }).map((n) => 'x'.repeat(n)),
    }).filter((b) => b.value.length > (BASE_LIMITS[b.field] ?? Infinity)),
    fc.record({ kind: fc.constant('signature' as const), how: fc.constantFrom(...SIGNATURE_WAYS) }),
    fc.record({ kind: fc.constant('version' as const), version: fc.constantFrom('1.0.4', '1.0.6', '2.0.0', '', '1.0.5 ', '1.0.50') }),
    fc.record({ kind: fc.constant('oversize' as const), field: fc.constantFrom('osPlatform', ...own.map(([f]) => f)), length: fc.integer({ min: 70_000, max: 200_000 }) }),
    fc.record({ kind: fc.constant('notForm' as const), type: isUpload ? fc.constantFrom('application/json' as const, 'form' as const) : fc.constantFrom('application/json' as const, 'text/plain' as const, 'multipart' as const) }),
  ]
  if (required.length > 0) breakages.push(fc.record({ kind: fc.constant('drop' as const), field: fc.constantFrom(...required.map(([f]) => f)) }))
  for (const [field, rule] of own) {
    const broken = brokenValues(rule, present(field))
    if (broken) breakages.push(fc.record({ kind: fc.constant('retype' as const), field: fc.constant(field), value: broken }))
    if (rule === paymentRules.money) {
      breakages.push(fc.record({
        kind: fc.constant('money' as const), field: fc.constant(field),
        value: fc.oneof(
          fc.constantFrom('0', '0.00', '000', '0.001', '0.009', '10.001', '1.00000000001', '999999999.995'),
          fc.tuple(fc.nat(99_999), fc.integer({ min: 1, max: 9 }), fc.integer({ min: 3, max: 12 }))
            .map(([int, last, places]) => `${int}.${'0'.repeat(places - 1)}${last}`),
        ),
      }))
    }
  }
  if (action.session !== 'none') {
    const ways = action.session === 'required' ? ['otherCode', 'otherUser', 'noCode'] as const : ['otherCode', 'otherUser'] as const
    breakages.push(fc.record({ kind: fc.constant('session' as const), how: fc.constantFrom(...ways) }))
  }
  return fc.record({ fields, lang: fc.constantFrom(...LANG_VALUES), breakage: fc.oneof(...breakages) })
}

// Sending --------------------------------------------------------------------------

interface Request {
  pairs: [string, string][]
  /** The body's encoding: the action's own unless the case says otherwise. */
  encoding: 'form' | 'multipart' | 'application/json' | 'text/plain'
}

function resign(body: Record<string, string>): void {
  body.token = fieldToken(Object.keys(body).filter((n) => n !== 'token'), SIGN_CODE)
}

function build(rig: Rig, shape: Shape, session: Session, c: Case): Request {
  const b = c.breakage
  // no prototype: a field named __proto__ must stay a field
  const fields: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, c.fields)
  if (b.kind === 'drop') delete fields[b.field]
  if (b.kind === 'retype' || b.kind === 'money') fields[b.field] = b.value
  if (b.kind === 'extra') fields[b.field] = b.value
  const signCode = b.kind === 'signature' && b.how === 'code' ? 'x'.repeat(17) : SIGN_CODE
  const version = b.kind === 'version' ? b.version : undefined
  const who = b.kind === 'session'
    ? { userCode: b.how === 'otherUser' ? 'U999999' : session.userCode, sessionCode: b.how === 'noCode' ? '' : b.how === 'otherCode' ? md5('other') : session.sessionCode }
    : session
  const body = rig.sign(fields, {
    session: who, lang: c.lang, signCode, version,
    tamper: (body) => {
      if (b.kind === 'baseDrop') { delete body[b.field]; if (b.field !== 'token') resign(body) }
      if (b.kind === 'baseLong') { body[b.field] = b.value; resign(body) }
      if (b.kind === 'oversize') body[b.field] = 'x'.repeat(b.length)
      if (b.kind === 'signature') {
        if (b.how === 'a') body.a = md5(`not ${body.a}`)
        if (b.how === 'token') body.token = md5(`not ${body.token}`)
        if (b.how === 't') body.t = String(Number(body.t) - 1)
        if (b.how === 'tText') body.t = `${body.t}s`
        if (b.how === 'addAfter') body.added = '1'
        if (b.how === 'dropAfter') delete body.osPlatform
      }
    },
  })
  const pairs = Object.entries(body)
  if (b.kind === 'repeat') {
    const first = body[b.field] ?? ''
    pairs.push([b.field, b.same ? first : `${first}1`])
  }
  const own = shape.name === UPLOAD ? 'multipart' : 'form'
  const encoding = b.kind === 'notForm' ? (b.type === 'form' ? 'form' : b.type === 'multipart' ? 'multipart' : b.type) : own
  return { pairs, encoding }
}

async function send(rig: Rig, action: string, r: Request) {
  let payload: string | Buffer
  let type: string
  if (r.encoding === 'multipart') {
    const parts: Part[] = r.pairs.map(([name, value]) => ({ name, value }))
    payload = multipart([...parts, { name: 'filedata', value: PNG, filename: 'picture.png' }])
    type = 'multipart/form-data; boundary=orvaneBoundary'
  } else if (r.encoding === 'application/json') {
    payload = JSON.stringify(Object.fromEntries(r.pairs))
    type = r.encoding
  } else {
    const form = new URLSearchParams()
    for (const [name, value] of r.pairs) form.append(name, value)
    payload = form.toString()
    type = r.encoding === 'text/plain' ? 'text/plain' : 'application/x-www-form-urlencoded'
  }
  return rig.app.inject({ method: 'POST', url: `/doSth/${action}`, headers: { 'content-type': type }, payload })
}

// The refusal each breakage must get ----------------------------------------------

function expected(shape: Shape, c: Case): Expected {
  const b = c.breakage
  const upload = shape.name === UPLOAD
  const asked = normalizeLang(c.lang)
  const refuse = (key: TextKey | 'any', field?: string, lang: Lang = asked, code: 0 | 2 = 0): Expected => ({ code, key, field, lang })
  switch (b.kind) {
    case 'drop': return refuse('err.missing_field', b.field)
    case 'retype':
      // the upload's reader refuses a part over its own limit before any field rule
      if (upload && Buffer.byteLength(arrived(b.value)) > 1024) return refuse('err.upload_form')
      return refuse('err.bad_field', b.field)
    case 'money': return refuse('any')
    case 'extra':
      // the multipart reader refuses a part named like a member of every object (__proto__, toString) outright
      if (upload && b.field in Object.prototype) return refuse('err.upload_form')
      return refuse('err.extra_field', b.field)
    case 'repeat':
      if (upload) return refuse('err.upload_form')
      // a repeated lang cannot be read, so the answer falls back
      return refuse('err.form', undefined, b.field === 'lang' ? DEFAULT_LANG : asked)
    case 'baseDrop':
      if (b.field === 'a' || b.field === 't' || b.field === 'token') return refuse('err.signature')
      return refuse('err.missing_field', b.field, b.field === 'lang' ? DEFAULT_LANG : asked)
    case 'baseLong':
      if (upload && b.value.length > 1024) return refuse('err.upload_form', undefined, b.field === 'lang' ? DEFAULT_LANG : asked)
      return refuse('err.bad_field', b.field, b.field === 'lang' ? DEFAULT_LANG : asked)
    case 'signature': return refuse('err.signature')
    case 'version': return refuse('err.version')
    case 'session':
      return b.how === 'noCode' ? refuse('err.sign_in') : refuse('err.session_ended', undefined, asked, 2)
    case 'oversize':
      // nothing of a body over the limit is read, its lang neither
      if (upload) return refuse('err.upload_form', undefined, b.field === 'lang' ? DEFAULT_LANG : asked)
      return refuse('err.too_large', undefined, DEFAULT_LANG)
    case 'notForm':
      if (upload) return refuse('err.upload_form')
      // a text body is not read at all; a JSON or multipart one is, but it is not the form the API speaks
      return refuse('err.form', undefined, b.type === 'application/json' ? asked : DEFAULT_LANG)
  }
}

const TABLES: Record<Lang, Record<string, string>> = { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant }

/** Whether a text is one of the language's refusal texts with its parameters filled in. */
function isRefusalText(lang: Lang, text: string): boolean {
  return Object.entries(TABLES[lang]).some(([key, template]) => key.startsWith('err.')
    && new RegExp(`^${template.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\w+\}/g, '.+')}$`, 's').test(text))
}

/** What an answer may not show: a stack frame, an error's name, a source path. */
const INSIDE = /\bat [\w.<>]+ \(|\bat file:|node:internal|node_modules|\.[jt]s:\d+|\b(Type|Reference|Range|Syntax|Sqlite)Error\b|SQLITE_/

// The table --------------------------------------------------------------------------

let rig: Rig
let owner: Session
let before: string
const sent = new Map<string, number>()

beforeAll(async () => {
  rig = await makeRig()
  owner = await rig.register('owner@example.com')
  before = rig.dump()
})

afterAll(async () => {
  const counts = [...sent.values()]
  console.info(`malformed requests: ${counts.reduce((a, n) => a + n, 0)} over ${counts.length} actions, at least ${Math.min(...counts)} each`)
  await rig.close()
})

const SHAPES = new Map(Object.entries(ACTIONS).map(([name, action]) => [name, shapeOf(name, action)]))

/** Sends one case and holds its answer to the refusal it must get; the database must not change. */
async function refusedWithoutTrace(shape: Shape, c: Case): Promise<void> {
  const changes = rig.changes()
  const res = await send(rig, shape.name, build(rig, shape, owner, c))
  sent.set(shape.name, (sent.get(shape.name) ?? 0) + 1)
  const want = expected(shape, c)
  expect(res.statusCode).toBe(200)
  expect(res.body).not.toMatch(INSIDE)
  const env = res.json<Record<string, unknown>>()
  expect(Object.keys(env).sort()).toEqual(['code', 'hash', 'msg', 'time'])
  expect(isGenuineAnswer(env.time, env.hash, SIGN_CODE)).toBe(true)
  expect(env.code).toBe(want.code)
  if (want.key === 'any') expect(isRefusalText(want.lang, String(env.msg)), String(env.msg)).toBe(true)
  else {
    const params: Record<string, string> = want.field === undefined ? {} : { field: fieldLabel(want.lang, want.field, shape.name.split('/')[0]) }
    expect(env.msg).toBe(t(want.lang, want.key, params))
  }
  expect(rig.faults).toEqual([])
  expect(rig.changes()).toBe(changes)
}

describe('generated malformed requests', () => {
  it.each([...SHAPES].map(([name, shape]) => [name, shape] as const))('%s: a signed refusal in the asked language, nothing touched', async (name, shape) => {
    const unknown = [...shape.proper].filter(([, values]) => values.length === 0).map(([field]) => field)
    expect(unknown, `no proper value found for these fields of ${name}: give their rules a shape (rules.pattern, oneOf, int)`).toEqual([])
    const start = sent.get(name) ?? 0
    await fc.assert(fc.asyncProperty(caseArb(shape), (c) => refusedWithoutTrace(shape, c)), { numRuns: RUNS })
    expect((sent.get(name) ?? 0) - start).toBeGreaterThanOrEqual(RUNS)
    expect(rig.dump()).toBe(before)
  })
})

/** Cases the generator once found failing, kept as they were shrunk. */
const FOUND: [string, Case][] = [
  // a JSON body was answered in the default language although its lang had been read
  ['common/country', { fields: {}, lang: 'en', breakage: { kind: 'notForm', type: 'application/json' } }],
  ['attachments/upload', { fields: { classify: 'license' }, lang: 'en', breakage: { kind: 'notForm', type: 'application/json' } }],
  ['attachments/upload', { fields: { classify: 'license' }, lang: 'zh-Hans', breakage: { kind: 'notForm', type: 'form' } }],
  // a field named __proto__ must be refused as a field, not vanish into the prototype
  ['address/parse', { fields: { full_address: '' }, lang: 'en', breakage: { kind: 'extra', field: '__proto__', value: '' } }],
  ['attachments/upload', { fields: { classify: 'license' }, lang: 'en', breakage: { kind: 'extra', field: 'toString', value: '' } }],
]

describe('malformed requests found before', () => {
  it.each(FOUND)('%s %j', async (name, c) => {
    const shape = SHAPES.get(name)
    if (!shape) throw new Error(`no action ${name}`)
    await refusedWithoutTrace(shape, c)
  })
})
