// Generated hostile answers: a page's sound answers taken apart (fields
// dropped, retyped, stretched, renamed to __proto__), wrapped in envelopes that
// may be refused, unsigned or lost, and what the user does between them. Pure
// data and fast-check arbitraries, shared by the page tests and the browser
// round. Tests only.
import fc from 'fast-check'
export { replaySeed } from './seed'
// Values ----------------------------------------------------------------------

const RTL = '\u202Eﺍﻟﻌﺮﺑﻴﺔ\u202C עברית'
const COMBINING = 'Z\u0351\u0358\u0306\u0346\u036B\u0300a\u0301\u0302\u0303\u0304l\u0305\u0306\u0307g\u0308o\u0309'
const EMOJI = '👩‍👩‍👧‍👦🏳️‍🌈🇹🇼'

/** A text that is very long: 100,000 characters of one kind. */
const longText = fc.constantFrom('x', 'ﺍ', '😀', 'a\u0301', ' ', '9').map((unit) => unit.repeat(Math.ceil(100_000 / unit.length)))

/** Service addresses no page may follow anywhere but to a route or an http(s) page. */
export const HOSTILE_URLS = [
  'javascript:alert(1)', 'JaVaScRiPt:alert(1)', ' javascript:alert(1)', 'java\nscript:alert(1)', 'javascript://%0aalert(1)',
  'data:text/html,<script>alert(1)</script>', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'vbscript:msgbox(1)', 'file:///etc/passwd', '//evil.test/x', 'http://evil.test/', 'https://evil.test/a?b=<c>',
  '/pages/nope/nope', 'pages/wallet/index', '/pages/wallet/index', '/pages/ucenter/h5?page=javascript:alert(1)',
  '/pages/wallet/log_info?pid=__proto__', '../../../../etc', '../ucenter/reg', '/pages/index/index?%zz=%zz',
  'logout', 'navback', 'callMe', '#', '?', '/', '', ' ',
]

const hostileUrl = fc.oneof(fc.constantFrom(...HOSTILE_URLS), fc.webUrl(), fc.string())

export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(
    '', ' ', 'NaN', '-NaN', 'Infinity', '-Infinity', '1e309', '-1e309', '1e21', '0x1F', '-0', '-0.00', '0.005', '١٢٣', '１２３',
    '9'.repeat(400), RTL, COMBINING, EMOJI, '\u0000', '\uD800', '\uFEFF', '<img src=x onerror=alert(1)>',
    '<script>alert(1)</script>', '{{ constructor.constructor("alert(1)")() }}', '%app.name%', 'i18n.', 'i18n.server_error',
    'i18n.nope', '__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty',
    ...HOSTILE_URLS,
  ) },
  { weight: 3, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: longText },
)

// What JSON can carry: 1e309 arrives as Infinity, -0 as -0, and no NaN.
export const hostileNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, -0, 1, -1, 2, 0.5, -0.05, 0.1 + 0.2, 1e-7, 1e21, 1e308, Infinity, -Infinity, 2 ** 31, -(2 ** 31), 2 ** 53 + 2, -(2 ** 53)),
  fc.integer(),
  fc.double({ noNaN: true }),
)

/** A link action record whose every field may be wrong. */
export const hostileLink: fc.Arbitrary<Record<string, unknown>> = fc.record({
  mpUrl: fc.oneof(hostileUrl, hostileNumber, fc.constant(null)),
  openType: fc.oneof(fc.constantFrom('', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack', 'REDIRECTTO', '__proto__'), hostileText),
  login: fc.constantFrom(0, 1, '1', 'yes', -1, null, true),
}, { requiredKeys: [] })

const scalar = fc.oneof(
  { weight: 4, arbitrary: hostileText },
  { weight: 3, arbitrary: hostileNumber },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(null) },
)

/** Any value JSON can carry, from the hostile texts and numbers, a few levels deep. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 6, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.dictionary(fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'title', 'mpUrl', 'value')), tie('value'), { maxKeys: 4 }).map(ownKeys) },
    { weight: 1, arbitrary: hostileLink },
  ),
})).value

/** Keys a payload may carry beside its own: the ones that break naive objects. */
const TRAP_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'then', 'length']

/** A record with every key its own, as JSON.parse makes it: a "__proto__" key is a field, not a prototype. */
function ownKeys(entries: Record<string, unknown> | [string, unknown][]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Array.isArray(entries) ? entries : Object.entries(entries)) {
    Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true })
  }
  return out
}

/**
 * Rows in a stretched list. A DOM without a browser draws 10,000 rows in
 * seconds, so the 10,000-row lists run in the browser round instead.
 */
const LONG_LIST = 200

/**
 * The sound value `v` taken apart: each field kept (and taken apart in turn),
 * dropped or given a hostile value of any type; lists emptied, repeated or
 * stretched to 10,000 rows; trap keys added to records.
 */
export function mutate(v: unknown, depth = 0): fc.Arbitrary<unknown> {
  const other = depth > 3 ? scalar : hostileValue
  if (Array.isArray(v)) {
    const items = v.map((x) => mutate(x, depth + 1))
    const arbs: fc.WeightedArbitrary<unknown>[] = [
      { weight: 24, arbitrary: fc.tuple(...items) },
      { weight: 2, arbitrary: fc.constant([]) },
      // the same rows twice over: ids and keys repeat
      { weight: 2, arbitrary: fc.tuple(...items).map((xs) => [...xs, ...xs]) },
      { weight: 2, arbitrary: other },
    ]
    if (v.length > 0 && depth < 2) {
      arbs.push({ weight: 1, arbitrary: fc.constant(null).map(() => stretch(v[0])) })
    }
    return fc.oneof(...arbs)
  }
  if (typeof v === 'object' && v !== null) {
    const fields = Object.entries(v).map(([k, x]) =>
      fc.oneof(
        { weight: 8, arbitrary: mutate(x, depth + 1).map((val) => [k, val] as [string, unknown]) },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 2, arbitrary: other.map((val) => [k, val] as [string, unknown]) },
      ))
    const extra = fc.array(fc.tuple(fc.constantFrom(...TRAP_KEYS), other), { maxLength: 2 })
    const record = fc.tuple(fc.tuple(...fields), extra).map(([kept, added]) =>
      ownKeys([...kept.filter((f): f is [string, unknown] => f !== null), ...added]))
    return fc.oneof({ weight: 10, arbitrary: record }, { weight: 1, arbitrary: other })
  }
  return fc.oneof({ weight: 5, arbitrary: fc.constant(v) }, { weight: 2, arbitrary: scalar }, { weight: 1, arbitrary: other })
}

/** Copies of a row, numbered where the row has an id. */
export function stretch(row: unknown, length = LONG_LIST): unknown[] {
  return Array.from({ length }, (_, i) =>
    typeof row === 'object' && row !== null && !Array.isArray(row) ? { ...row, id: i, pid: i } : row)
}

// Envelopes -------------------------------------------------------------------

/** What the scripted service does with one request. */
export type HostileReply =
  | { kind: 'signed'; envelope: Record<string, unknown> }
  | { kind: 'unsigned'; envelope: Record<string, unknown>; hash: unknown }
  | { kind: 'transport'; errMsg: string }

/** Carried by every answer that is not a verified success: nothing of it may be kept. */
export const UNVERIFIED = 'UNVERIFIED-5f3a'

/** The service dialog and the announcement share `dialogInfo`: a sound one of each, taken apart. */
const hostileDialog = mutate({
  status: 1, cacheTime: 3600, closeBtn: 1, faceImg: 'http://img.test/d.png', btnTxt: 'Go', copyContent: 'CODE1',
  action: 'saveImg', mpUrl: '/pages/ucenter/notice', openType: '', login: 0,
  title: 'News', content: 'Read this', cancel: 1, confirmText: 'Open', confirmData: { type: 'browser', url: 'https://web.test/news' },
})

/** Envelope fields any answer may carry beside `code` and `msg`. */
const extras = fc.record({
  dialogInfo: hostileDialog,
  defaultSettings: fc.oneof(fc.record({ contactInfo: fc.record({ phone: hostileText }, { requiredKeys: [] }) }), hostileValue),
  disFunc: fc.oneof(fc.record({ functions: hostileValue }), hostileValue),
  userStatus: hostileValue,
}, { requiredKeys: [] })

const marked = { defaultSettings: { contactInfo: { phone: UNVERIFIED }, marker: UNVERIFIED } }

/** Replies for an action whose sound payload is `base`. */
export function hostileReply(base: unknown): fc.Arbitrary<HostileReply> {
  const success = fc.tuple(mutate(base), fc.option(extras, { freq: 3 }))
    .map(([msg, more]): HostileReply => ({ kind: 'signed', envelope: { ...more, code: 1, msg } }))
  const refusal = (code: fc.Arbitrary<unknown>) => fc.tuple(code, fc.oneof(hostileText, hostileValue))
    .map(([c, msg]): HostileReply => ({ kind: 'signed', envelope: { ...marked, code: c, msg } }))
  return fc.oneof(
    { weight: 14, arbitrary: success },
    { weight: 2, arbitrary: fc.constant<HostileReply>({ kind: 'signed', envelope: { code: 1, msg: base } }) },
    { weight: 2, arbitrary: refusal(fc.constant(0)) },
    { weight: 1, arbitrary: refusal(fc.constantFrom(2, 3, 99)) },
    { weight: 1, arbitrary: refusal(fc.oneof(fc.constantFrom('1', 1.5, true, null, [1], { code: 1 }), hostileNumber.filter((n) => n !== 1))) },
    {
      weight: 1,
      arbitrary: fc.tuple(mutate(base), fc.oneof(fc.constant(undefined), hostileText, hostileNumber))
        .map(([msg, hash]): HostileReply => ({ kind: 'unsigned', envelope: { ...marked, code: 1, msg }, hash })),
    },
    { weight: 1, arbitrary: fc.constantFrom('request:fail timeout', '').map((errMsg): HostileReply => ({ kind: 'transport', errMsg })) },
  )
}

/** Answers per action: a few replies in turn, the last one repeating. */
export type HostileService = Record<string, HostileReply[]>

export function hostileService(answers: Record<string, unknown>): fc.Arbitrary<HostileService> {
  const entries = Object.entries(answers).map(([action, base]) =>
    fc.array(hostileReply(base), { minLength: 1, maxLength: 3 }).map((replies) => [action, replies] as const))
  return fc.tuple(...entries).map((pairs) => Object.fromEntries(pairs))
}

// The property ------------------------------------------------------------------

/** One page under attack: where it opens and what a sound service answers it. */
export interface HostilePage {
  /** A short name for the figures, e.g. 'wallet/index'. */
  name: string
  /** The route, e.g. 'pages/wallet/log_info'. */
  path: string
  /** A sound query; each field may be kept, dropped or given a hostile text. */
  query?: Record<string, string>
  /** Sound settings the service sent before the page opened (kept in the cache). */
  settings?: Record<string, unknown>
  /** A pick another page left in the hand-off record (a payee, an address), taken apart like an answer. */
  handoff?: Record<string, unknown>
  /** Opens with a session (default true). */
  signedIn?: boolean
  /** The sound payload per action the page may ask for. */
  answers: Record<string, unknown>
  /** Steps that take the page as far as it goes with sound answers (a form filled and sent). */
  script?: Step[]
  /** The row action sheets answer with while the script runs on sound answers (default 0). */
  sheet?: number
  /** Cases that once failed, shrunk: they run first, every time. */
  regressions?: HostileCase[]
}

/**
 * What the user does between answers: tap, long-press or type into a control
 * (the n-th of those on screen, or the first a selector finds), reach the
 * bottom of the list, pull down, tap the navigation-bar button, or come back to
 * the page.
 */
export type Step =
  | { tap: number | string }
  | { press: number | string }
  | { type: number | string; text: string }
  | { hook: 'reachBottom' | 'pullDownRefresh' | 'navButton' | 'show' }

export interface HostileCase {
  /** The query the page opens with. */
  query: Record<string, string>
  /** The settings in the cache as the page opens, when the page reads any. */
  settings: unknown
  /** The hand-off record as the page opens, when it takes a pick. */
  handoff?: unknown
  service: HostileService
  /** The row an action sheet answers with (-1: cancelled). */
  sheet: number
  /** The page's own script first (a form filled and sent), then the generated steps. */
  scripted: boolean
  steps: Step[]
}

/** What a user or a paste may put in a field. */
const typed = fc.oneof(
  fc.constantFrom('50', '0', '0.005', '12.345', '1e309', '-5', '99999999999999999999', '１２３', '١٢', 'NaN', '', ' ', '123456', '12345', 'TXyz123', 'a'.repeat(64), '10,5'),
  hostileText,
)

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.nat().map((tap): Step => ({ tap })) },
  { weight: 1, arbitrary: fc.nat().map((press): Step => ({ press })) },
  { weight: 3, arbitrary: fc.tuple(fc.nat(), typed).map(([type, text]): Step => ({ type, text })) },
  { weight: 1, arbitrary: fc.constantFrom('reachBottom', 'pullDownRefresh', 'navButton', 'show').map((hook): Step => ({ hook })) },
)

export function hostileCase(page: HostilePage): fc.Arbitrary<HostileCase> {
  const query = Object.entries(page.query ?? {}).map(([k, v]) =>
    fc.oneof(
      { weight: 4, arbitrary: fc.constant<[string, string] | null>([k, v]) },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 3, arbitrary: hostileText.map((t): [string, string] => [k, t]) },
    ))
  return fc.record({
    query: fc.tuple(...query).map((pairs) => Object.fromEntries(pairs.filter((q) => q !== null))),
    settings: page.settings ? mutate(page.settings) : fc.constant(undefined),
    handoff: page.handoff ? mutate(page.handoff) : fc.constant(undefined),
    service: hostileService(page.answers),
    sheet: fc.integer({ min: -1, max: 3 }),
    scripted: page.script ? fc.boolean() : fc.constant(false),
    steps: fc.array(step, { maxLength: 5 }),
  })
}

type Envelope = Record<string, unknown>

/** A kept case: signed envelopes per action (a list answers in turn), no steps unless given. */
export function regression(service: Record<string, Envelope | Envelope[]>, more: Partial<HostileCase> = {}): HostileCase {
  return {
    query: {},
    settings: undefined,
    service: Object.fromEntries(Object.entries(service).map(([action, envelopes]) =>
      [action, (Array.isArray(envelopes) ? envelopes : [envelopes]).map((envelope): HostileReply => ({ kind: 'signed', envelope }))])),
    sheet: -1,
    scripted: false,
    steps: [],
    ...more,
  }
}

/** A counterexample short enough to read: long texts and lists cut, with their sizes. */
export function compact(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (typeof v === 'string' && v.length > 60) return `${v.slice(0, 20)}…(${v.length} chars)`
    if (Array.isArray(v) && v.length > 6) return [...v.slice(0, 3), `…(${v.length} items)`]
    if (typeof v === 'number' && !Number.isFinite(v)) return String(v)
    return v
  })
}
