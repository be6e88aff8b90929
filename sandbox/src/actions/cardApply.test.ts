/*
 * Exercises the way to a card from choosing a type through KYC, form and fee to the issued card,
 * by calling the actions as a client would and then reading the answers, the tables and the
 * ledger. Each test gets a new rig with one registered user in `rig` and `me`, so ids start again
 * and the first application has id 1. `applyUntil` brings an application to a named state, from
 * which a test takes the next step. Refusals are mostly checked by comparing a dump of the
 * database before and after. Money is compared in minor units, so 20.00 is 2000.
 */
import { randomUUID } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '../../../protocol/index.js'
import { passesLuhn } from '../cards/numbers.js'
import { balanceOf, CARD_FEES, CHAIN, wallet } from '../ledger.js'
import { usdTotal } from '../cards/views.js'
import { deliveryForm, KYC_FORM, makeRig, PAY_PASSWORD, residentIdFor, type Rig, type Session } from '../testRig/rig.js'
import { isClientLink } from '../ui/links.js'

type Rec = Record<string, unknown>

/**
 * The user behind `me`. Helpers such as `applyUntil` and `setPayPassword` take the address along
 * with the session, so the two must belong together.
 */
const EMAIL = 'ada@example.com'
/**
 * Ids of the three card types as the first test lists them, with fees of 5.00, 20.00 and 25.00
 * USDT. Amounts expected further down, such as 500, 2000 and 2500, follow from these.
 */
const VIRTUAL = 1
const PHYSICAL_USD = 2
const PHYSICAL_HKD = 3
/**
 * Id of a country, not of a card type. The KYC form's own country has id 3, so an address made
 * with this one lies in a different country than the KYC.
 */
const HONG_KONG = 1

/**
 * Replaced before each test. Nested `beforeEach` blocks run after the one below, so they can rely
 * on both being set.
 */
let rig: Rig
let me: Session
beforeEach(async () => {
  rig = await makeRig()
  me = await rig.register(EMAIL)
})
// closing the rig checks the ledger: money was only ever moved, never made or lost
afterEach(async () => { await rig.close() })

/**
 * Calls an action that must succeed and returns its payload. The message is handed to `expect` so
 * that a failing test prints the refusal and not just that 0 is not 1.
 */
async function ok(action: string, fields: Record<string, string | number>, session: Session = me): Promise<Rec> {
  const env = await rig.call(action, fields, { session })
  expect(env.code, String(env.msg)).toBe(1)
  return env.msg as Rec
}

/**
 * The counterpart of `ok`: the call must answer code 0, and the message comes back for comparison.
 * An unexpected success fails here with its whole payload shown.
 */
async function refusal(action: string, fields: Record<string, string | number>, session: Session = me): Promise<string> {
  const env = await rig.call(action, fields, { session })
  expect(env.code, JSON.stringify(env.msg)).toBe(0)
  return String(env.msg)
}

/**
 * Reads the stored state and not the translated label an answer shows, so a test can tell a wrong
 * transition from a wrong wording.
 */
const statusOf = (id: number) => rig.db.prepare('SELECT status FROM card_applications WHERE id = ?').pluck().get(id)
const applications = () => rig.db.prepare('SELECT COUNT(*) FROM card_applications').pluck().get()
const detail = (pid: number, session: Session = me) => ok('cardApply/applyDetail', { pid }, session)
/**
 * Returns the whole envelope, unlike `detail`, because its callers expect success in some cases
 * and refusal in others.
 */
const more = (pid: number, action: string, session: Session = me) => rig.call('cardApply/logMoreAction', { pid, action }, { session })
const kycMore = (action: string) => ok('cardApply/kycMoreAction', { pid: '', action, fromPage: '' })
const kycStatus = () => ok('cardApply/kycStatus', { pid: '', action: '', fromPage: '' })
/**
 * Names a button by its action, or by its link when it has no action, which lets one list describe
 * both kinds in the order they are shown.
 */
const buttonsOf = (d: Rec) => (d.moreActions as Rec[]).map((b) => String(b.action ?? b.mpUrl))
const rows = (d: Rec) => (d.posts as Rec[][]).flat()
/**
 * Finds a row by its English title, so it suits answers in the default language only. A missing
 * row gives `undefined` and makes the comparison fail.
 */
const rowValue = (d: Rec, title: string) => rows(d).find((r) => r.title === title)?.value
/**
 * Wallet of user 1, who is `me`, the first to register in each rig. It says nothing about users
 * registered later in a test.
 */
const walletBalance = () => balanceOf(rig.db, wallet(1))
/**
 * Starts with the empty delivery fields of a virtual card; a physical one passes `deliveryForm` to
 * fill them. Each call makes its own `requestId`, so two calls count as two requests unless the
 * caller overrides it.
 */
const newApplication = (cardType: number, fields: Record<string, string | number> = {}, session: Session = me) =>
  rig.call('cardApply/applyNewCard', {
    cardType, appyCardId: 0, delivery_country: 0, address_id: 0, delivery_address: '', requestId: randomUUID(), ...fields,
  }, { session })
/**
 * The password travels as an MD5 digest, as the action expects. Passing another password is how
 * the tests make a wrong attempt.
 */
const payByBalance = (pid: number, passwd = PAY_PASSWORD, session: Session = me) =>
  rig.call('cardApply/submitByBalance', { pid, type: 'card_fee', passwd: md5(passwd) }, { session })
const topupInfo = (pid: number, type = 'card_fee') => ok('wallet/topupInfo', { pid, type })

/** Every `mpUrl` anywhere in a payload. */
function links(value: unknown): string[] {
  // Walks arrays and objects to any depth. A string under `mpUrl` is collected, even an empty one,
  // so callers filter those out; any other value under that key is searched like the rest.
  if (Array.isArray(value)) return value.flatMap(links)
  if (typeof value !== 'object' || value === null) return []
  return Object.entries(value).flatMap(([k, v]) => (k === 'mpUrl' && typeof v === 'string' ? [v] : links(v)))
}

describe('card types', () => {
  it('offer a virtual USD card, a physical USD card and a physical HKD card, each with its face, fee, currency and validity', async () => {
    const list = await ok('cardApply/listTypes', { type: '' })
    const posts = list.posts as Rec[]
    expect(posts.map((p) => [p.id, p.title, p.currency, p.cardFee, p.cardValid])).toEqual([
      [1, 'Orvane Virtual Card (USD)', 'USD', '5.00 USDT', '3 years'],
      [2, 'Orvane Platinum Card (USD)', 'USD', '20.00 USDT', '5 years'],
      [3, 'Orvane Platinum Card (HKD)', 'HKD', '25.00 USDT', '5 years'],
    ])
    // `faceImg` is an absolute address, while `inject` needs only the path. The checks hold the
    // picture to a plain SVG: a policy that loads nothing but inline styles, the expected view
    // box, the currency printed on it, and neither script elements nor event attributes.
    for (const p of posts) {
      const face = await rig.app.inject({ method: 'GET', url: new URL(String(p.faceImg)).pathname })
      expect(face.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      expect(face.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
      expect(face.body).toMatch(/^<svg [^>]*viewBox="0 0 428 270"/)
      expect(face.body).toContain(String(p.currency))
      expect(face.body).not.toMatch(/<script|on\w+=/i)
    }
    expect((list.tips as Rec[]).map((s) => s.title)).toEqual(['Choose a card', 'Verify your identity', 'Fill in the application', 'Pay the issuance fee', 'Get your card'])
    // A face that belongs to no card type is not found, so the route does not answer with a
    // default picture.
    expect((await rig.app.inject({ method: 'GET', url: '/files/cards/gold.svg' })).statusCode).toBe(404)
  })

  // The steps depend on the type: a virtual card is neither posted nor embossed, so "Fill in the
  // application" is missing from its list and four steps remain instead of five.
  it.each([
    ['virtual', [1], ['Choose a card', 'Verify your identity', 'Pay the issuance fee', 'Get your card']],
    ['physical', [2, 3], ['Choose a card', 'Verify your identity', 'Fill in the application', 'Pay the issuance fee', 'Get your card']],
  ])('list the %s ones alone, with the steps they go through', async (type, ids, steps) => {
    const list = await ok('cardApply/listTypes', { type })
    expect((list.posts as Rec[]).map((p) => p.id)).toEqual(ids)
    expect((list.tips as Rec[]).map((s) => s.title)).toEqual(steps)
  })

  it('lead "apply" to the KYC without one, to its status while it is reviewed, then to the form or to an open application of the type', async () => {
    // Fetches the list anew on each call, because the link of a type changes as the KYC and the
    // application move on.
    const apply = async (id: number) => ((await ok('cardApply/listTypes', { type: '' })).posts as Rec[]).find((p) => p.id === id)?.mpUrl
    expect(await apply(PHYSICAL_USD)).toBe('/pages/card/profession?cardType=2&appyCardId=0&type=apply')
    const pid = await rig.applyUntil(me, EMAIL, PHYSICAL_USD, 'kyc_review')
    expect(await apply(PHYSICAL_USD)).toBe('/pages/card/professionInfo?fromPage=apply')
    // The KYC belongs to the user and not to one card, so a review started for the physical card
    // also sends the virtual one to the status page.
    expect(await apply(VIRTUAL)).toBe('/pages/card/professionInfo?fromPage=apply')
    await ok('cardApply/kycMoreAction', { pid: '', action: 'sandbox_kyc_approve', fromPage: '' })
    // After the approval the two types part: the physical one has an open application to go back
    // to, while the virtual one has none and starts a form with application id 0.
    expect(await apply(PHYSICAL_USD)).toBe(`/pages/card/applyDetail?pid=${pid}`)
    expect(await apply(VIRTUAL)).toBe('/pages/card/create?cardType=1&appyCardId=0')
  })

  // The same state must be told in three places: the type list, the record list and the record
  // itself. The expected value is simply the state `applyUntil` was asked for.
  it.each(['kyc_review', 'details_needed', 'fee_due', 'issued'] as const)(
    'send the application state %s for the step guide on the type, the record list and the record', async (state) => {
      const guide = async (id: number) => ((await ok('cardApply/listTypes', { type: '' })).posts as Rec[]).find((p) => p.id === id)?.apply_state
      expect(await guide(PHYSICAL_USD)).toBe('kyc_needed')
      const pid = await rig.applyUntil(me, EMAIL, PHYSICAL_USD, state)
      const logs = (await ok('cardApply/logs', { cardType: PHYSICAL_USD })).posts as Rec[]
      expect(logs.map((l) => l.apply_state)).toEqual([state])
      expect((await detail(pid)).apply_state).toBe(state)
      // An issued card ends the application: the type shows where a new one would start, past the approved KYC.
      expect(await guide(PHYSICAL_USD)).toBe(state === 'issued' ? 'details_needed' : state)
      // No application for the virtual type exists here, so its state follows the KYC alone: under
      // review while that lasts, and ready for a form in the three later cases.
      expect(await guide(VIRTUAL)).toBe(state === 'kyc_review' ? 'kyc_review' : 'details_needed')
    },
  )

  it('introduce a type with its own text and facts, titled by its name', async () => {
    const info = await ok('cardApply/typeInfo', { pid: PHYSICAL_HKD })
    expect(info.navTitle).toBe('Orvane Platinum Card (HKD)')
    expect(info.content).toContain('Hong Kong dollars')
    expect(info.content).toContain('25.00 USDT')
    expect(info.content).toContain('posted to your address')
    // Type 9 does not exist, and is refused with a message in place of an empty page.
    expect(await refusal('cardApply/typeInfo', { pid: 9 })).toBe('This card type is not offered.')
  })
})

describe('the KYC form', () => {
  // `id_back` tells the form whether to ask for a second photo: 1 for the two identity cards, 0
  // for the passport. Without a saved KYC, `info` carries only the id 0.
  it('offers the document types in each language with their back sides, and no saved record at first', async () => {
    const form = await ok('cardApply/forProfession', { cardType: 0, appyCardId: 0, type: '' })
    const types = form.idTypes as Record<string, Rec[]>
    expect(types.en).toEqual([
      { id: 1, title: 'Resident identity card', id_back: 1 },
      { id: 2, title: 'Passport', id_back: 0 },
      { id: 3, title: 'Hong Kong identity card', id_back: 1 },
    ])
    expect(types['zh-Hans']?.map((t) => t.title)).toEqual(['居民身份证', '护照', '香港身份证'])
    expect(types['zh-Hant']?.map((t) => t.title)).toEqual(['居民身份證', '護照', '香港身份證'])
    expect(form.info).toEqual({ id: 0 })
    expect(form.need_selfie).toBe(0)
    // The scenario switch changes what the running service asks for, so the same call that
    // answered 0 now answers 1.
    await rig.app.inject({ method: 'POST', url: '/sandbox/scenario', payload: { kycSelfie: true } })
    expect((await ok('cardApply/forProfession', { cardType: 0, appyCardId: 0, type: '' })).need_selfie).toBe(1)
  })

  // What was submitted must come back in a shape the form can show again: the country as a record
  // with its dialling code, and the selfie as id 0 with an empty address because none was sent.
  it('comes back filled with the saved KYC, its photos and its country', async () => {
    expect((await rig.submitKyc(me)).code).toBe(1)
    const info = (await ok('cardApply/forProfession', { cardType: 0, appyCardId: 0, type: '' })).info as Rec
    expect(info).toMatchObject({
      last_name: '张', first_name: '小明', last_name_en: 'ZHANG', first_name_en: 'XIAOMING', gender: 1, birthday: '1990-03-07',
      id_type: 1, id_number: KYC_FORM.id_number, id_start_date: '2020-05-01', id_expiry_date: '2040-05-01', phone: '13800138000',
      address: '广东省深圳市南山区深南大道10000号', selfie_img_id: 0, selfie_img: '',
      country: expect.objectContaining({ id: 3, mobile_code: '+86' }),
    })
    expect(Number(info.id)).toBeGreaterThan(0)
    // Both photos are fetched twice. With the query string the picture is served; the bare path
    // answers 403, which shows that the token in the address is what grants access.
    for (const slot of ['id_front_img', 'id_back_img']) {
      // through the address the form was given, which carries its token
      const url = new URL(String(info[slot]))
      const picture = await rig.app.inject({ method: 'GET', url: url.pathname + url.search })
      expect(picture.headers['content-type']).toBe('image/png')
      expect((await rig.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(403)
    }
  })
})

describe('a KYC submission', () => {
  /** Uploads and addresses the cases below use, made before the snapshot so that a refusal is seen to change nothing. */
  interface Setup { front: number; back: number; address: number; hkAddress: number; proof: number; theirs: number; theirAddress: number; deleted: number }
  // Filled by the hook below. The cases reach it through functions, because the table of cases is
  // built while the tests are collected, before any upload exists.
  let setup: Setup
  // Prepares one usable set for `me`, and beside it things that must not be accepted: a payment
  // proof, an address in another country, a deleted address, and a photo and an address of another
  // user.
  beforeEach(async () => {
    const other = await rig.register('other@example.com')
    const deleted = await rig.addAddress(me)
    expect((await rig.call('address/delete', { pid: deleted }, { session: me })).code).toBe(1)
    setup = {
      front: (await rig.upload(me)).attachId,
      back: (await rig.upload(me)).attachId,
      address: await rig.addAddress(me),
      hkAddress: await rig.addAddress(me, HONG_KONG, '香港中環皇后大道中1號'),
      proof: (await rig.upload(me, 'deposit')).attachId,
      theirs: (await rig.upload(other)).attachId,
      theirAddress: await rig.addAddress(other),
      deleted,
    }
  })

  // Sends a form that would pass, with the case's fields laid over it, so each refusal comes from
  // the changed field alone. `fields` is called here, once `setup` has been filled.
  const submit = (fields: (s: Setup) => Record<string, string | number>) => rig.call('cardApply/submitProfession', {
    ...KYC_FORM, id_front_id: setup.front, id_back_id: setup.back, selfie_img_id: 0, address_id: setup.address, address: '', ...fields(setup),
  }, { session: me })

  // The rig's clock stands at 2026-01-15, and the date cases are built around it: 2026-01-16 is
  // tomorrow, a birthday of 2008-01-16 turns 18 one day too late, and a document valid until
  // 2026-01-15 already counts as expired. The wrong check character is made by swapping the last
  // one: a number ending in 0 gets 1, and any other ending gets 0, so it always differs.
  it.each<[string, (s: Setup) => Record<string, string | number>, string]>([
    ['an empty surname', () => ({ last_name: ' ' }), 'Please enter the surname.'],
    ['a surname of 21 characters', () => ({ last_name: '欧'.repeat(21) }), 'The surname may have at most 20 characters.'],
    ['a given name in English with a hyphen at its end', () => ({ first_name_en: 'XIAO-' }), 'The given name in English may have only the letters A to Z, spaces, dots, hyphens and apostrophes.'],
    ['a given name in English in Chinese', () => ({ first_name_en: '小明' }), 'The given name in English may have only the letters A to Z, spaces, dots, hyphens and apostrophes.'],
    ['a surname with a digit', () => ({ last_name: '张3' }), 'Please check the surname.'],
    ['a surname in English of 41 letters', () => ({ last_name_en: 'Z'.repeat(41) }), 'The surname in English may have at most 40 characters.'],
    ['a birthday that does not exist', () => ({ birthday: '1990-02-30' }), 'The birthday 1990-02-30 is not a possible date.'],
    ['a birthday in the future', () => ({ birthday: '2026-01-16' }), 'The birthday cannot be in the future.'],
    ['an applicant one day short of 18', () => ({ birthday: '2008-01-16' }), 'You must be at least 18 years old to apply for a card.'],
    ['an applicant of 121', () => ({ birthday: '1904-01-01' }), 'The birthday 1904-01-01 is not a possible date.'],
    ['a document type that does not exist', () => ({ idType: 9 }), 'Please choose the type of your identity document.'],
    ['no front photo', () => ({ id_front_id: 0 }), 'The picture for the front of the document was not found. Please upload it again.'],
    ['a front photo of another user', (s) => ({ id_front_id: s.theirs }), 'The picture for the front of the document was not found. Please upload it again.'],
    ['a payment proof as the front photo', (s) => ({ id_front_id: s.proof }), 'The picture for the front of the document was uploaded as a payment proof. Please upload it again here.'],
    ['no back photo of an identity card', () => ({ id_back_id: 0 }), 'The picture for the back of the document was not found. Please upload it again.'],
    ['one picture as both sides', (s) => ({ id_back_id: s.front }), 'Each photo must be a different picture.'],
    ['an identity number with a wrong check character', () => ({ id_number: `${residentIdFor('1990-03-07').slice(0, 17)}${residentIdFor('1990-03-07').endsWith('0') ? '1' : '0'}` }), 'This document number is not valid: its check digit does not match.'],
    ['an identity number of another birthday', () => ({ id_number: residentIdFor('1990-03-08') }), 'The birthday in this identity number is not the birthday you entered.'],
    ['a passport number with a dash', () => ({ idType: 2, id_number: 'E-1234567' }), 'This is not a document number of the chosen type.'],
    ['an issue date in the future', () => ({ id_start_date: '2026-02-01' }), 'The issue date cannot be in the future.'],
    ['an issue date before the birthday', () => ({ id_start_date: '1990-03-06' }), 'The document cannot have been issued before your birthday.'],
    ['a document that expires today', () => ({ id_validity: '2026-01-15' }), 'This document has expired. Please use a valid one.'],
    ['an expiry date that does not exist', () => ({ id_validity: '2030-02-29' }), 'The expiry date 2030-02-29 is not a possible date.'],
    ['a mobile number of 4 digits', () => ({ phone: '1380' }), 'Please enter a mobile number of 5 to 15 digits.'],
    ['a mobile number of 16 digits', () => ({ phone: '1'.repeat(16) }), 'Please enter a mobile number of 5 to 15 digits.'],
    ['a country that does not exist', () => ({ country: 99999 }), 'Please choose a country or region.'],
    ['no address', () => ({ address_id: 0 }), 'Please choose the address.'],
    ['an address of another user', (s) => ({ address_id: s.theirAddress }), 'The address was not found among your addresses. Please choose it again.'],
    ['a deleted address', (s) => ({ address_id: s.deleted }), 'The address was not found among your addresses. Please choose it again.'],
    ['an address in another country', (s) => ({ address_id: s.hkAddress }), 'The address is not in the chosen country or region.'],
    ['an application of another user', () => ({ appyCardId: 1 }), 'This application was not found.'],
    ['a card type that is not offered', () => ({ cardType: 9 }), 'This card type is not offered.'],
  ])('refuses %s, with its message, and changes nothing', async (_name, fields, message) => {
    // The dump is taken after the uploads and addresses were made, so any row a refused submission
    // left behind, or any field it altered, shows up as a difference.
    const before = rig.dump()
    expect(await submit(fields)).toMatchObject({ code: 0, msg: message })
    expect(rig.dump()).toBe(before)
  })

  // A passport has no back side, so a picture sent for it is accepted but stored as null. The
  // number is typed with a small letter and kept in capitals: `e1234567` becomes `E1234567`.
  it('takes a passport without a back photo, and any picture named for its back is not kept', async () => {
    const env = await submit((s) => ({ idType: 2, id_number: 'e1234567', id_back_id: s.back }))
    expect(env.code).toBe(1)
    expect(rig.db.prepare('SELECT id_number, id_back_id FROM kyc_records').get()).toEqual({ id_number: 'E1234567', id_back_id: null })
  })

  it('asks for a selfie when the scenario does, a picture of its own', async () => {
    await rig.app.inject({ method: 'POST', url: '/sandbox/scenario', payload: { kycSelfie: true } })
    // The selfie id is 0 in the base form, which is fine until the scenario asks for one. Reusing
    // the back photo is refused too; only a third upload passes.
    expect((await submit(() => ({}))).msg).toBe('The picture for the selfie was not found. Please upload it again.')
    expect((await submit((s) => ({ selfie_img_id: s.back }))).msg).toBe('Each photo must be a different picture.')
    const selfie = (await rig.upload(me)).attachId
    expect((await submit(() => ({ selfie_img_id: selfie }))).code).toBe(1)
  })

  // One submission wins and puts the KYC under review; the nine others then meet that state and
  // are refused with its message. The counts make sure that none of them left a second KYC or
  // application.
  it('sent ten times at once for a card type makes one KYC and one application', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => submit(() => ({ cardType: PHYSICAL_USD }))))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    for (const a of answers.filter((x) => x.code !== 1)) expect(a.msg).toBe('Your KYC is being reviewed. You can change it once the review is done.')
    expect(rig.db.prepare('SELECT COUNT(*) FROM kyc_records').pluck().get()).toBe(1)
    expect(applications()).toBe(1)
  })

  it('answers in the language of the request', async () => {
    // The only fault is the birthday: born on 2010-01-01, the applicant is 16 on the rig's day.
    // The refusal must therefore be the age message, worded in the language of the call.
    const env = await rig.call('cardApply/submitProfession', {
      ...KYC_FORM, id_front_id: setup.front, id_back_id: setup.back, selfie_img_id: 0, address_id: setup.address, address: '', birthday: '2010-01-01',
    }, { session: me, lang: 'zh-Hans' })
    expect(env.msg).toBe('年满 18 岁才能申请卡片。')
  })

  // In Chinese the message must say whether the Chinese or the Latin name is missing, since the
  // form has both. In English only the Latin one is marked, as "in English".
  it.each([
    ['last_name', 'zh-Hant', '請輸入中文姓氏。'],
    ['first_name', 'zh-Hant', '請輸入中文名字。'],
    ['last_name_en', 'zh-Hant', '請輸入英文姓氏。'],
    ['first_name_en', 'zh-Hans', '请输入英文名字。'],
    ['last_name', 'en', 'Please enter the surname.'],
    ['last_name_en', 'en', 'Please enter the surname in English.'],
  ] as const)('an empty %s is refused naming which of the two names it is (%s)', async (field, lang, message) => {
    const env = await rig.call('cardApply/submitProfession', {
      ...KYC_FORM, id_front_id: setup.front, id_back_id: setup.back, selfie_img_id: 0, address_id: setup.address, address: '', [field]: '',
    }, { session: me, lang })
    expect(env.msg).toBe(message)
  })
})

describe('the KYC review', () => {
  it('goes from under review to approved by the sandbox button, with the status rows and a notice', async () => {
    const answer = (await rig.submitKyc(me)).msg as Rec
    expect(answer).toMatchObject({ title: 'Your KYC has been submitted for review.', mpUrl: '/pages/card/professionInfo?fromPage=apply', openType: 'redirectTo' })
    const review = await kycStatus()
    expect(review).toMatchObject({ status_label: 'Under review' })
    expect(review.status_title).toContain('Once it is approved, we will send you a notice and you can go on with your card application.')
    // While a review is open the only buttons are the sandbox's two decisions; after the approval
    // they give way to the link that starts an application.
    expect(buttonsOf(review)).toEqual(['sandbox_kyc_reject', 'sandbox_kyc_approve'])
    expect((review.moreActions as Rec[]).map((b) => b.title)).toEqual(['Sandbox: reject KYC', 'Sandbox: approve KYC'])
    // The mask keeps the first three and the last four characters. For a number of 18 characters
    // that leaves 11 stars: 3 + 11 + 4 = 18.
    expect(rowValue(review, 'Document number')).toBe(`110${'*'.repeat(11)}${KYC_FORM.id_number.slice(-4)}`)
    // A KYC under review is closed to changes, so the form is turned away with that message and
    // cannot replace what is being reviewed.
    expect(await refusal('cardApply/submitProfession', { ...KYC_FORM, id_front_id: 1, id_back_id: 2, selfie_img_id: 0, address_id: 1, address: '' }))
      .toBe('Your KYC is being reviewed. You can change it once the review is done.')

    expect((await kycMore('sandbox_kyc_approve')).title).toBe('The KYC has been approved.')
    const approved = await kycStatus()
    expect(approved.status_label).toBe('Approved')
    expect(rowValue(approved, 'Reviewed')).toBe('2026-01-15 09:00:00')
    expect(buttonsOf(approved)).toEqual(['/pages/card/step1'])
    // A decision can be made once. With the review closed, a second approval finds nothing waiting
    // and is refused.
    expect(await refusal('cardApply/kycMoreAction', { pid: '', action: 'sandbox_kyc_approve', fromPage: '' })).toBe('There is no KYC waiting for a review.')
    const notices = (await ok('mcenter/notice', { nav: 'system', page: 1 })).posts as Rec[]
    expect(notices.map((n) => n.title)).toContain('KYC approved')
  })

  it('rejected with a reason, the applications wait for a resubmission, which goes to review again', async () => {
    // The rejection is of the user's KYC, but the application has to follow it: its state, the
    // record's warning and the resubmit button are checked together, and the button carries this
    // application's id.
    const pid = await rig.applyUntil(me, EMAIL, PHYSICAL_USD, 'kyc_review')
    expect((await kycMore('sandbox_kyc_reject')).title).toBe('The KYC has been rejected.')
    const rejected = await kycStatus()
    expect(rejected).toMatchObject({ status_label: 'Rejected' })
    expect(rowValue(rejected, 'Reason')).toBe('The photo of the document cannot be read.')
    expect((rejected.moreActions as Rec[])[0]).toMatchObject({ title: 'Resubmit KYC', mpUrl: `/pages/card/profession?cardType=2&appyCardId=${pid}&type=resubmit` })
    expect(statusOf(pid)).toBe('kyc_rejected')
    const record = ((await ok('cardApply/logs', { cardType: 0 })).posts as Rec[])[0]
    expect(record?.checkInfo).toMatchObject({ title: 'KYC rejected: The photo of the document cannot be read. Please submit it again.' })

    // The resubmission names the same application and changes one field, so the checks below can
    // tell the new data from the old.
    const again = (await rig.submitKyc(me, { appyCardId: pid, cardType: PHYSICAL_USD, last_name_en: 'CHANG' })).msg as Rec
    expect(again.mpUrl).toBe('/pages/card/professionInfo?fromPage=apply')
    expect(statusOf(pid)).toBe('kyc_review')
    // The stored record is overwritten: it is back in review, has the new name and has lost the
    // reason of the earlier rejection. A reason left standing would still be shown to the holder.
    expect(rig.db.prepare('SELECT status, reason, last_name_en FROM kyc_records').get()).toEqual({ status: 'review', reason: null, last_name_en: 'CHANG' })
    await kycMore('sandbox_kyc_approve')
    expect(statusOf(pid)).toBe('details_needed')
  })

  // The approval itself links to the next step. A posted card still needs its form; a virtual card
  // has nothing to fill in, so its application moves straight to `fee_due` and the link leads to
  // the payment page.
  it('leads from the approval to the next step of the application: the form of a posted card, the fee of a virtual one', async () => {
    const physical = await rig.applyUntil(me, EMAIL, PHYSICAL_USD, 'kyc_review')
    const answer = await kycMore('sandbox_kyc_approve')
    expect(answer).toMatchObject({ mpUrl: `/pages/card/create?cardType=2&appyCardId=${physical}`, openType: 'redirectTo' })

    // A second user is needed because the first one's KYC is already approved and cannot be
    // reviewed again here.
    const other = await rig.register('v@example.com')
    await rig.submitKyc(other, { cardType: VIRTUAL })
    const virtual = ((await ok('cardApply/logs', { cardType: 0 }, other)).posts as Rec[])[0]?.id as number
    const approved = await ok('cardApply/kycMoreAction', { pid: '', action: 'sandbox_kyc_approve', fromPage: '' }, other)
    expect(approved.mpUrl).toBe(`/pages/wallet/topup?type=card_fee&pid=${virtual}`)
    expect(statusOf(virtual)).toBe('fee_due')
  })

  it('is made at once when the scenario says so', async () => {
    // With automatic review switched on, the submission and the approval fall into one call, so
    // the answer already has the title of an approval and the link to the form.
    await rig.app.inject({ method: 'POST', url: '/sandbox/scenario', payload: { autoReview: true } })
    const answer = (await rig.submitKyc(me, { cardType: PHYSICAL_HKD })).msg as Rec
    expect(answer.title).toBe('The KYC has been approved.')
    expect(answer.mpUrl).toMatch(/^\/pages\/card\/create\?cardType=3&appyCardId=\d+$/)
  })
})

describe('the application form', () => {
  it('is filled from the KYC, and takes the card on to its fee', async () => {
    // The state `details_needed` means the KYC is approved and the form is the next step, which is
    // the point at which the form can be filled from the KYC's names, phone and address.
    const pid = await rig.applyUntil(me, EMAIL, PHYSICAL_USD, 'details_needed')
    const form = await ok('cardApply/getProfessionInfo', { fromPage: 'cards_create', cardType: PHYSICAL_USD, appyCardId: pid })
    expect(form).toMatchObject({
      cardTypeInfo: { title: 'Orvane Platinum Card (USD)', currency: 'USD', embossed_name: 1 },
      delivery_status: 1,
      countryInfo: expect.objectContaining({ id: 3 }),
      info: { last_name: '张', first_name: '小明', last_name_en: 'ZHANG', first_name_en: 'XIAOMING', phone: '13800138000', address: '广东省深圳市南山区深南大道10000号' },
    })
    const address = await rig.addAddress(me, HONG_KONG, '香港中環皇后大道中1號')
    // The name is sent in small letters with spaces around and a double one inside; it is saved as
    // `ADA LOVELACE`. The card goes to Hong Kong although the KYC names another country, so the
    // phone is shown with +852.
    const answer = await ok('cardApply/applyNewCard', {
      cardType: PHYSICAL_USD, appyCardId: pid, requestId: randomUUID(), ...deliveryForm(address), delivery_country: HONG_KONG, embossed_name: ' ada  lovelace ',
    })
    expect(answer).toMatchObject({ title: 'Your application has been saved.', mpUrl: `/pages/wallet/topup?type=card_fee&pid=${pid}`, openType: 'redirectTo' })
    const d = await detail(pid)
    expect(rowValue(d, 'Name on the card')).toBe('ADA LOVELACE')
    expect(rowValue(d, 'Delivery address')).toBe('香港中環皇后大道中1號')
    expect(rowValue(d, 'Recipient phone')).toBe('+852 13800138000')
    // Saving the form made the fee due, and from then on it is closed: even a complete form is
    // refused.
    expect(await refusal('cardApply/applyNewCard', { cardType: PHYSICAL_USD, appyCardId: pid, requestId: randomUUID(), ...deliveryForm(address), delivery_country: HONG_KONG }))
      .toBe('The application form can no longer be changed: the fee is due or paid.')
  })

  // The Latin names are joined surname first, `ZHANG` and `XIAOMING`, as a proposal. It is not a
  // fallback: a name left empty, or made of spaces alone, is refused and not filled in silently.
  it('offers the KYC\'s Latin names, surname first, as the name on the card, and refuses an empty one', async () => {
    const pid = await rig.applyUntil(me, EMAIL, PHYSICAL_HKD, 'details_needed')
    const form = await ok('cardApply/getProfessionInfo', { fromPage: 'cards_create', cardType: PHYSICAL_HKD, appyCardId: pid })
    expect((form.info as Rec).embossed_name).toBe('ZHANG XIAOMING')
    const address = await rig.addAddress(me)
    for (const embossed_name of ['', '  ']) {
      expect(await refusal('cardApply/applyNewCard', { cardType: PHYSICAL_HKD, appyCardId: pid, requestId: randomUUID(), ...deliveryForm(address), embossed_name }))
        .toBe('Please enter the name on the card.')
    }
  })

  describe('refuses', () => {
    let pid: number
    let address: number
    let theirs: number
    // The application waits for its form, and there is one usable address and one of another user.
    // Both ids are handed to the cases as arguments, since the table is built before this hook
    // runs.
    beforeEach(async () => {
      pid = await rig.applyUntil(me, EMAIL, PHYSICAL_USD, 'details_needed')
      address = await rig.addAddress(me)
      theirs = await rig.addAddress(await rig.register('other@example.com'))
    })

    // Each case breaks one field of a form that would pass. The name of 22 characters, its space
    // included, is one over the limit of 21. The Hong Kong case changes the country but not the
    // address, so the two no longer agree.
    it.each<[string, (a: number, theirs: number) => Record<string, string | number>, string]>([
      ['no delivery country', () => ({ delivery_country: 0 }), 'Please choose the country or region to post the card to.'],
      ['a delivery country that does not exist', () => ({ delivery_country: 99999 }), 'Please choose a country or region.'],
      ['an empty recipient surname', () => ({ last_name: '' }), 'Please enter the surname.'],
      ['no recipient given name at all', () => ({ first_name: undefined as unknown as string }), 'Please enter the given name.'],
      ['a recipient name in English with digits', () => ({ last_name_en: 'ZHANG2' }), 'Please check the surname in English.'],
      ['a name to emboss in Chinese', () => ({ embossed_name: '张小明' }), 'The name on the card may have only the letters A to Z, spaces, dots, hyphens and apostrophes.'],
      ['a name to emboss of 22 letters', () => ({ embossed_name: 'XIAOMING ZHANGSANFENGG' }), 'The name on the card may have at most 21 characters.'],
      ['no address', () => ({ address_id: 0 }), 'Please choose the delivery address.'],
      ['an address of another user', (_a, t) => ({ address_id: t }), 'The delivery address was not found among your addresses. Please choose it again.'],
      ['an address in another country', () => ({ delivery_country: HONG_KONG }), 'The delivery address is not in the chosen country or region.'],
      ['a recipient phone of letters', () => ({ delivery_phone: '' }), 'Please enter a mobile number of 5 to 15 digits.'],
      ['another type than the application\'s', () => ({ cardType: PHYSICAL_HKD }), 'This application was not found.'],
    ])('%s', async (_name, fields, message) => {
      const before = rig.dump()
      const form: Record<string, string | number> = { cardType: PHYSICAL_USD, appyCardId: pid, requestId: randomUUID(), ...deliveryForm(address), ...fields(address, theirs) }
      // A case sets a field to `undefined` to leave it out. The key is removed here, so the
      // request really lacks the field.
      for (const [k, v] of Object.entries(form)) if (v === undefined) delete form[k]
      expect(await refusal('cardApply/applyNewCard', form)).toBe(message)
      expect(rig.dump()).toBe(before)
    })
  })

  // The `requestId` marks a repeated request. Twenty equal forms all succeed with one and the same
  // answer, and so does a later retry, yet only one application exists: a client that lost the
  // answer may simply ask again.
  it('makes one application for one requestId, sent twice or twenty times at once; other figures under it are refused', async () => {
    await rig.submitKyc(me)
    await kycMore('sandbox_kyc_approve')
    const address = await rig.addAddress(me)
    const requestId = randomUUID()
    const form = { cardType: PHYSICAL_USD, appyCardId: 0, requestId, ...deliveryForm(address) }
    const answers = await Promise.all(Array.from({ length: 20 }, () => rig.call('cardApply/applyNewCard', form, { session: me })))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(new Set(answers.map((a) => JSON.stringify(a.msg))).size).toBe(1)
    expect(await ok('cardApply/applyNewCard', form)).toEqual(answers[0]?.msg)
    expect(applications()).toBe(1)
    // The same id with another embossed name is no repetition but a different request, so it is
    // refused and does not get the stored answer.
    expect(await refusal('cardApply/applyNewCard', { ...form, embossed_name: 'ADA LOVELACE' }))
      .toBe('This request was already handled with other amounts. Please start the transfer again.')
    // With a new id the form counts as a new request and meets the other rule: one open
    // application for each card type.
    expect(await refusal('cardApply/applyNewCard', { ...form, requestId: randomUUID() }))
      .toBe('You already have an application for this card in progress. Please continue it from your application records.')
    expect(applications()).toBe(1)
  })

  // The empty delivery fields, with ids of 0, are accepted for a virtual card because the form
  // announces `delivery_status` 0 and `embossed_name` 0. The open application for it does not
  // stand in the way of one for another type.
  it('for a card that is neither posted nor embossed asks nothing, and a second type is a second application', async () => {
    await rig.submitKyc(me)
    await kycMore('sandbox_kyc_approve')
    const form = await ok('cardApply/getProfessionInfo', { fromPage: 'cards_create', cardType: VIRTUAL, appyCardId: 0 })
    expect(form).toMatchObject({ delivery_status: 0, cardTypeInfo: { embossed_name: 0 } })
    const answer = await ok('cardApply/applyNewCard', {
      cardType: VIRTUAL, appyCardId: 0, requestId: randomUUID(), delivery_country: 0, address_id: 0, delivery_address: '',
    })
    expect(answer.mpUrl).toMatch(/^\/pages\/wallet\/topup\?type=card_fee&pid=\d+$/)
    expect((await newApplication(PHYSICAL_HKD, deliveryForm(await rig.addAddress(me)))).code).toBe(1)
    expect(applications()).toBe(2)
  })

  // The form can come before the KYC. The application then waits in `kyc_needed`, and since its
  // details are already there, the approval takes it directly to `fee_due` and past
  // `details_needed`.
  it('given before the KYC, makes the application wait for it and then skip the form', async () => {
    const address = await rig.addAddress(me)
    const answer = (await newApplication(PHYSICAL_USD, deliveryForm(address))).msg as Rec
    // The first application in a new database, so its id is known without reading it from the
    // answer.
    const pid = 1
    expect(answer.mpUrl).toBe(`/pages/card/profession?cardType=2&appyCardId=${pid}&type=apply`)
    expect(statusOf(pid)).toBe('kyc_needed')
    await rig.submitKyc(me, { cardType: PHYSICAL_USD, appyCardId: pid })
    await kycMore('sandbox_kyc_approve')
    expect(statusOf(pid)).toBe('fee_due')
  })
})

describe('applications', () => {
  it('are listed newest first with their status, warning line and the ways on', async () => {
    // The second application uses the KYC approved for the first one. Being newer it must be
    // listed first, although the older one is still waiting.
    const first = await rig.applyUntil(me, EMAIL, PHYSICAL_USD, 'details_needed')
    const second = await rig.applyUntil(me, EMAIL, VIRTUAL, 'fee_due')
    const list = await ok('cardApply/logs', { cardType: 0 })
    expect((list.posts as Rec[]).map((p) => [p.id, p.apply_status, (p.checkInfo as Rec).title, p.mpUrl])).toEqual([
      [second, 'Fee due', 'The issuance fee of 5.00 USDT is due.', `/pages/card/applyDetail?pid=${second}`],
      [first, 'Application form needed', 'Please fill in the application form to go on.', `/pages/card/applyDetail?pid=${first}`],
    ])
    // Each record has two links: its own opens the record, while the one in the warning line leads
    // to the step that is due, here the payment and the form.
    expect((list.posts as Rec[]).map((p) => (p.checkInfo as Rec).mpUrl)).toEqual([
      `/pages/wallet/topup?type=card_fee&pid=${second}`, `/pages/card/create?cardType=2&appyCardId=${first}`,
    ])
    expect((list.moreActions as Rec[]).map((b) => [b.title, b.mainBtn, b.mpUrl])).toEqual([
      ['KYC status', 0, '/pages/card/professionInfo'],
      ['Apply for a new card', 1, '/pages/card/step1'],
    ])
    // The filter takes a card type, with 0 for all of them. A type without applications gives an
    // empty list, not a refusal.
    expect(((await ok('cardApply/logs', { cardType: VIRTUAL })).posts as Rec[]).map((p) => p.id)).toEqual([second])
    expect((await ok('cardApply/logs', { cardType: PHYSICAL_HKD })).posts).toEqual([])
  })

  it('are their owner\'s alone: another user can neither see nor change one', async () => {
    const pid = await rig.applyUntil(me, EMAIL, VIRTUAL, 'fee_due')
    // The other user has money, a payment password and a proof of their own, so none of the calls
    // below can fail for want of those; ownership is the only obstacle left.
    const other = await rig.register('other@example.com')
    await rig.fund(other, '100.00')
    await rig.setPayPassword(other, 'other@example.com')
    const proof = (await rig.upload(other, 'deposit')).attachId
    const before = rig.dump()
    // Reading, cancelling, paying in each way and opening the form must give the same message, and
    // it reads as if the application did not exist, so the answer does not reveal that it belongs
    // to someone else.
    for (const [action, fields] of [
      ['cardApply/applyDetail', { pid }],
      ['cardApply/logMoreAction', { pid, action: 'cancel' }],
      ['cardApply/logMoreAction', { pid, action: 'sandbox_proxy_paid' }],
      ['wallet/topupInfo', { pid, type: 'card_fee' }],
      ['wallet/submitTopup', { pid, type: 'card_fee', proof_img_id: proof }],
      ['cardApply/submitByBalance', { pid, type: 'card_fee', passwd: md5(PAY_PASSWORD) }],
      ['cardApply/getProfessionInfo', { fromPage: 'cards_create', cardType: VIRTUAL, appyCardId: pid }],
    ] as const) {
      expect(await refusal(action, fields, other), action).toBe('This application was not found.')
    }
    expect((await ok('cardApply/logs', { cardType: 0 }, other)).posts).toEqual([])
    // Covers the password attempt as well: the refused payment must leave no trace, not even for
    // the other user.
    expect(rig.dump()).toBe(before)
  })

  // The links end in id 1 because each case makes the first application of its rig. Cancelling is
  // offered in the first three states and has gone once the card is issued.
  it.each([
    ['kyc_review', ['cancel', 'sandbox_kyc_reject', 'sandbox_kyc_approve']],
    ['details_needed', ['cancel', '/pages/card/create?cardType=2&appyCardId=1']],
    ['fee_due', ['cancel', 'sandbox_proxy_paid', '/pages/wallet/topup?type=card_fee&pid=1']],
    ['issued', ['/pages/card/index']],
  ] as const)('in %s offer the buttons of the step', async (state, buttons) => {
    const pid = await rig.applyUntil(me, EMAIL, PHYSICAL_USD, state)
    expect(statusOf(pid)).toBe(state)
    const d = await detail(pid)
    expect(buttonsOf(d)).toEqual(buttons)
    expect(rowValue(d, 'Status')).toBe({ kyc_review: 'KYC under review', details_needed: 'Application form needed', fee_due: 'Fee due', issued: 'Issued' }[state])
    // Whatever the state, a link that is not empty must lead to a route the client knows; the
    // second argument names the bad one when the check fails.
    for (const url of links(d).filter((u) => u !== '')) expect(isClientLink(url), url).toBe(true)
  })

  /** An application of a physical USD card in a state, also the two the rig's steps pass by: made before any KYC, and after a rejected one. */
  async function applicationIn(state: 'kyc_needed' | 'kyc_rejected' | 'kyc_review' | 'details_needed' | 'fee_due'): Promise<number> {
    if (state === 'kyc_needed') {
      // Sending the form without any KYC is what leaves an application in `kyc_needed`. The answer
      // of that call is not read for the id; the highest id in the table is the one just made.
      expect((await newApplication(PHYSICAL_USD, deliveryForm(await rig.addAddress(me)))).code).toBe(1)
      return Number(rig.db.prepare('SELECT MAX(id) FROM card_applications').pluck().get())
    }
    if (state !== 'kyc_rejected') return rig.applyUntil(me, EMAIL, PHYSICAL_USD, state)
    const pid = await rig.applyUntil(me, EMAIL, PHYSICAL_USD, 'kyc_review')
    await kycMore('sandbox_kyc_reject')
    return pid
  }

  // Nothing has been paid or is being checked in these five states, so they can be left.
  // Afterwards the application is closed to a second cancellation and to the fee page, and a new
  // one for the same type is accepted, since a cancelled application no longer counts as open.
  it.each(['kyc_needed', 'kyc_rejected', 'kyc_review', 'details_needed', 'fee_due'] as const)('can be cancelled in %s, and then applied for again', async (state) => {
    const pid = await applicationIn(state)
    expect(statusOf(pid)).toBe(state)
    expect(((await more(pid, 'cancel')).msg as Rec).title).toBe('The application has been cancelled.')
    expect(statusOf(pid)).toBe('cancelled')
    const d = await detail(pid)
    expect(buttonsOf(d)).toEqual(['/pages/card/step1'])
    expect((await more(pid, 'cancel')).msg).toBe('This application has been cancelled.')
    expect((await rig.call('wallet/topupInfo', { pid, type: 'card_fee' }, { session: me })).msg).toBe('This application has been cancelled.')
    expect((await newApplication(PHYSICAL_USD, deliveryForm(await rig.addAddress(me)))).code).toBe(1)
  })

  it.each([
    ['sandbox_kyc_approve', 'details_needed', 'Approved'],
    ['sandbox_kyc_reject', 'kyc_rejected', 'Rejected'],
  ])('under KYC review, move on by the sandbox button %s', async (action, state, kyc) => {
    // The buttons on an application decide the user's KYC, so both states are compared. Pressing
    // the same button again finds no review waiting.
    const pid = await rig.applyUntil(me, EMAIL, PHYSICAL_USD, 'kyc_review')
    expect((await more(pid, action)).code).toBe(1)
    expect([statusOf(pid), (await kycStatus()).status_label]).toEqual([state, kyc])
    expect((await more(pid, action)).msg).toBe('There is no KYC waiting for a review.')
  })

  // Two different reasons with two different messages: in one case the fee is already taken, in
  // the other money may be on its way while the proof is checked. The refused cancellation leaves
  // the second application in `fee_review`.
  it('cannot be cancelled once paid, nor while a proof is checked', async () => {
    const paid = await rig.applyUntil(me, EMAIL, VIRTUAL, 'issued')
    expect((await more(paid, 'cancel')).msg).toBe('The fee has been paid, so the application cannot be cancelled.')
    const checked = await rig.applyUntil(me, EMAIL, PHYSICAL_HKD, 'fee_due')
    await ok('wallet/submitTopup', { pid: checked, type: 'card_fee', proof_img_id: (await rig.upload(me, 'deposit')).attachId })
    expect((await more(checked, 'cancel')).msg).toBe('Your payment proof is being checked, so the application cannot be cancelled now.')
    expect(statusOf(checked)).toBe('fee_review')
  })

  // The events must form an unbroken chain: each `from_status` equals the `to_status` before it,
  // starting from null when the application is made. Even a quick passage through `issuing` is
  // recorded.
  it('log every step they take', async () => {
    const pid = await rig.applyUntil(me, EMAIL, PHYSICAL_USD, 'issued')
    const steps = rig.db.prepare('SELECT from_status, to_status FROM card_application_events WHERE application_id = ? ORDER BY id').all(pid)
    expect(steps).toEqual([
      { from_status: null, to_status: 'kyc_needed' },
      { from_status: 'kyc_needed', to_status: 'kyc_review' },
      { from_status: 'kyc_review', to_status: 'details_needed' },
      { from_status: 'details_needed', to_status: 'fee_due' },
      { from_status: 'fee_due', to_status: 'issuing' },
      { from_status: 'issuing', to_status: 'issued' },
    ])
  })
})

describe('the fee page', () => {
  // The flag is 1 while a password is missing and 0 once it is set, so the page can send the user
  // to set one before a payment is tried.
  it('says whether a payment password must be set before the fee can be paid from the balance', async () => {
    const pid = await rig.applyUntil(me, EMAIL, PHYSICAL_HKD, 'fee_due')
    expect((await topupInfo(pid)).need_pay_passwd).toBe(1)
    await rig.setPayPassword(me, EMAIL)
    expect((await topupInfo(pid)).need_pay_passwd).toBe(0)
  })

  it('shows the fee, the three ways, the receiving address with its QR picture, and the wallet balance', async () => {
    const pid = await rig.applyUntil(me, EMAIL, PHYSICAL_HKD, 'fee_due')
    await rig.fund(me, '12.34')
    // The wallet is funded with 12.34, less than the fee of 25.00, and the page still opens: it
    // shows what is available and leaves the refusal to the payment itself.
    const page = await topupInfo(pid)
    expect(page).toMatchObject({
      info: { title: 'Card issuance fee', amount: '25.00', asset: 'USDT', proof_img_id: 0, proof_img_url: '', proxy_pay_id: expect.stringMatching(/^PR\d{12}$/) },
      moreNavs: [{ tab: 'transfer', title: 'Transfer' }, { tab: 'balance', title: 'Wallet balance' }, { tab: 'proxyPay', title: 'Pay for me' }],
      networkInfo: { address: expect.stringMatching(/^T[1-9A-HJ-NP-Za-km-z]{33}$/), chain: 'USDT-TRC20' },
      payInfo: { hkd: 25, unit: 'USDT', available: 12.34, type: 'Card issuance fee' },
      canSubmit: 1,
      btnTxt: 'I have paid: submit the proof',
    })
    const network = page.networkInfo as Rec
    // The picture is decoded and compared with the printed address, because a payer who scans it
    // never reads the text. A difference between the two would send the money elsewhere.
    expect(await rig.qrText(String(network.qrcode))).toBe(network.address)
    expect((page.tips as string[]).join(' ')).toContain('<b>25.00 USDT</b>')
    expect((page.tipsProxyPay as string[]).join(' ')).toContain(String((page.info as Rec).proxy_pay_id))
    // An empty type is taken as the card fee, so a page opened without one shows the same payment.
    expect((await ok('wallet/topupInfo', { pid, type: '' })).info).toEqual(page.info)
    // The QR route does not draw whatever address it is asked for; one it does not know is
    // answered with 404.
    expect((await rig.app.inject({ method: 'GET', url: '/files/qr/fee/Tsomeoneelse.png' })).statusCode).toBe(404)
  })

  // The page exists only while a fee is due: before that there is nothing to pay, and afterwards
  // it must not invite a second payment. A type other than the card fee is refused in both states.
  it.each([
    ['an application whose KYC waits', 'kyc_review', 'This application has no fee due yet.'],
    ['a paid application', 'issued', 'The fee of this application has already been paid.'],
  ] as const)('is refused for %s', async (_name, state, message) => {
    const pid = await rig.applyUntil(me, EMAIL, VIRTUAL, state)
    expect(await refusal('wallet/topupInfo', { pid, type: 'card_fee' })).toBe(message)
    expect(await refusal('wallet/topupInfo', { pid, type: 'wallet' })).toBe('This page does not take payments of this kind.')
  })
})

describe('the fee from the wallet balance', () => {
  let pid: number
  // Sets the stage for a payment that lacks only the money. Each test funds the wallet itself, so
  // the amount decides the outcome.
  beforeEach(async () => {
    pid = await rig.applyUntil(me, EMAIL, PHYSICAL_USD, 'fee_due')
    await rig.setPayPassword(me, EMAIL)
  })

  it('moves the fee from the wallet to the card fees, records it in the wallet and issues the card', async () => {
    await rig.fund(me, '30.00')
    const answer = (await payByBalance(pid)).msg as Rec
    // the toast says what the record it leads to says
    expect(answer).toMatchObject({ title: 'The fee has been paid. Your card has been issued.', mpUrl: `/pages/card/applyDetail?pid=${pid}`, openType: 'redirectTo' })
    // Of the 30.00 in the wallet 20.00 goes to the card fees: 3000 - 2000 = 1000 stays, and the
    // fee account holds 2000.
    expect(walletBalance()).toBe(1000)
    expect(balanceOf(rig.db, CARD_FEES)).toBe(2000)
    expect(statusOf(pid)).toBe('issued')
    const d = await detail(pid)
    expect(rowValue(d, 'Paid by')).toBe('Wallet balance')
    const records = (await ok('wallet/logs', { action: '', type: 'card_fee', start_time: '', end_time: '2026-01-15', page: 1 })).posts as Rec[]
    expect(records.map((r) => [r.title, r.amount])).toEqual([['Card issuance fee', '-20.00']])
    const record = await ok('wallet/logDetail', { pid: Number(records[0]?.id), action: '' })
    // The last button of the wallet record leads back to the application, so both sides of the
    // payment can be reached from each other.
    expect((record.moreActions as Rec[]).at(-1)).toMatchObject({ title: 'View application', mpUrl: `/pages/card/applyDetail?pid=${pid}` })
    // a retry (the answer lost on the way) is told that the fee was paid, not that paying failed
    expect(await payByBalance(pid)).toMatchObject({ code: 1, msg: answer })
    expect(walletBalance()).toBe(1000)
  })

  // Unlike the retry in the test before, this user never paid from the balance, so a success would
  // be untrue. The call is refused as already paid, and the full 3000 stays in the wallet.
  it('is refused as paid when the fee was paid another way', async () => {
    await rig.fund(me, '30.00')
    expect((await ok('cardApply/logMoreAction', { pid, action: 'sandbox_proxy_paid' })).title).toBeTruthy()
    expect((await payByBalance(pid)).msg).toBe('The fee of this application has already been paid.')
    expect(walletBalance()).toBe(3000)
  })

  // Checks the limit from both sides: 19.99 is refused without a trace, and one more cent brings
  // exactly 20.00, which is enough and leaves 0.
  it('is refused when the balance falls one cent short, and goes through once it is there', async () => {
    await rig.fund(me, '19.99')
    const before = rig.dump()
    expect((await payByBalance(pid)).msg).toBe('Your wallet balance is not enough.')
    expect(rig.dump()).toBe(before)
    await rig.fund(me, '0.01')
    expect((await payByBalance(pid)).code).toBe(1)
    expect(walletBalance()).toBe(0)
  })

  it('takes the payment password under its lock: five wrong ones lock payments, the right one too', async () => {
    await rig.fund(me, '20.00')
    // Four wrong attempts give the plain message and the fifth sets the lock. The wallet holds the
    // full fee throughout, so money cannot be the reason for a refusal.
    for (let i = 0; i < 4; i++) expect((await payByBalance(pid, '000000')).msg).toMatch(/^The payment password is wrong/)
    expect((await payByBalance(pid, '000000')).msg).toBe('Too many wrong payment passwords. Payments are locked; try again in 30 minutes.')
    // The correct password is refused while the lock stands, otherwise guessing could go on behind
    // it. Moving the clock on by 30 × 60 seconds ends the lock, and the same call then pays.
    expect((await payByBalance(pid)).msg).toBe('Too many wrong payment passwords. Payments are locked; try again in 30 minutes.')
    expect(statusOf(pid)).toBe('fee_due')
    rig.advance(30 * 60)
    expect((await payByBalance(pid)).code).toBe(1)
  })

  // How many of the twenty report success depends on when each arrives, since a repetition may be
  // told that the payment went through. What must hold is that the successes are alike, the others
  // are refused as paid, and only one fee, one wallet record and one card exist: 10000 - 2000 =
  // 8000.
  it('debits once for twenty payments at once', async () => {
    await rig.fund(me, '100.00')
    const answers = await Promise.all(Array.from({ length: 20 }, () => payByBalance(pid)))
    const paid = answers.filter((a) => a.code === 1)
    expect(paid.length).toBeGreaterThanOrEqual(1)
    expect(new Set(paid.map((a) => JSON.stringify(a.msg))).size).toBe(1)
    for (const a of answers.filter((x) => x.code !== 1)) expect(a.msg).toBe('The fee of this application has already been paid.')
    expect(walletBalance()).toBe(8000)
    expect(rig.db.prepare("SELECT COUNT(*) FROM wallet_records WHERE type = 'card_fee'").pluck().get()).toBe(1)
    expect(rig.db.prepare('SELECT COUNT(*) FROM cards').pluck().get()).toBe(1)
  })

  // Either payment may win, so the test does not name the winner: one code is 1 and the other 0.
  // The fee account holds 2000 in both cases, and the wallet is lighter only if the balance
  // payment was the one that won.
  it('is taken once when a balance payment and a payment by another arrive together', async () => {
    await rig.fund(me, '100.00')
    const [balance, proxy] = await Promise.all([payByBalance(pid), more(pid, 'sandbox_proxy_paid')])
    expect([balance.code, proxy.code].sort()).toEqual([0, 1])
    expect(balanceOf(rig.db, CARD_FEES)).toBe(2000)
    expect(walletBalance()).toBe(balance.code === 1 ? 8000 : 10000)
  })

  // Payment and cancellation exclude each other. Whichever comes first decides the final state,
  // and the wallet must agree with it: 8000 with an issued card, or 10000 with a cancelled
  // application.
  it('is refused once the application is cancelled alongside, and then takes nothing', async () => {
    await rig.fund(me, '100.00')
    const [paid, cancelled] = await Promise.all([payByBalance(pid), more(pid, 'cancel')])
    expect([paid.code, cancelled.code].sort()).toEqual([0, 1])
    expect(walletBalance()).toBe(paid.code === 1 ? 8000 : 10000)
    expect(statusOf(pid)).toBe(paid.code === 1 ? 'issued' : 'cancelled')
    if (paid.code !== 1) expect(paid.msg).toBe('This application has been cancelled.')
  })

  // Balance, password and application are all in order, so the type alone causes the refusal.
  it('refuses a payment of another type, and moves nothing', async () => {
    await rig.fund(me, '30.00')
    const before = rig.dump()
    expect(await refusal('cardApply/submitByBalance', { pid, type: 'wallet', passwd: md5(PAY_PASSWORD) })).toBe('This page does not take payments of this kind.')
    expect(rig.dump()).toBe(before)
  })

  // The 10.00 in the wallet would cover the virtual card's fee of 5.00, so the refusal can only
  // come from the missing password. A new user is used because the hook has already set one for
  // `me`.
  it('needs a payment password set', async () => {
    const other = await rig.register('nopass@example.com')
    const theirs = await rig.applyUntil(other, 'nopass@example.com', VIRTUAL, 'fee_due')
    await rig.fund(other, '10.00')
    expect((await payByBalance(theirs, PAY_PASSWORD, other)).msg).toBe('Please set a payment password first.')
  })
})

describe('the fee by transfer with a proof', () => {
  let pid: number
  beforeEach(async () => { pid = await rig.applyUntil(me, EMAIL, PHYSICAL_HKD, 'fee_due') })
  // Reads `pid` when it is called, so it follows the application made by the hook. It returns the
  // envelope for the tests that expect a refusal.
  const submitProof = (proof: number, type = 'card_fee') => rig.call('wallet/submitTopup', { pid, type, proof_img_id: proof }, { session: me })

  it('waits for the check with the proof on the fee page; the sandbox\'s confirmation takes the money from the chain', async () => {
    const proof = await rig.upload(me, 'deposit')
    const answer = (await submitProof(proof.attachId)).msg as Rec
    expect(answer).toMatchObject({ title: 'Your payment proof has been submitted. We will check it shortly.', mpUrl: `/pages/card/applyDetail?pid=${pid}` })
    expect(statusOf(pid)).toBe('fee_review')
    const page = await topupInfo(pid)
    // The page shows the uploaded proof, and `canSubmit` falls to 0 so that no second one is sent.
    expect(page).toMatchObject({ info: { proof_img_id: proof.attachId, proof_img_url: proof.bigImg }, canSubmit: 0 })
    expect(buttonsOf(await detail(pid))).toEqual(['sandbox_proof_refuse', 'sandbox_proof_confirm'])
    // A password and enough money rule out other causes: while a proof is being checked, neither
    // the balance nor another proof is accepted, or the fee could be paid twice.
    await rig.setPayPassword(me, EMAIL)
    await rig.fund(me, '100.00')
    expect((await payByBalance(pid)).msg).toBe('A payment proof for this application is being checked.')
    expect((await submitProof((await rig.upload(me, 'deposit')).attachId)).msg).toBe('A payment proof for this application is being checked.')

    // The chain account is noted first because funding the wallet moves it as well; only the
    // difference counts. It falls by 2500, the card fees gain 2500, and the wallet keeps its
    // 10000, so the fee came from outside.
    const chain = balanceOf(rig.db, CHAIN)
    expect(((await more(pid, 'sandbox_proof_confirm')).msg as Rec).title).toBe('The payment has been confirmed.')
    expect(balanceOf(rig.db, CHAIN)).toBe(chain - 2500)
    expect(balanceOf(rig.db, CARD_FEES)).toBe(2500)
    expect(walletBalance()).toBe(10000)
    expect(statusOf(pid)).toBe('issued')
  })

  // A refusal puts the application back to `fee_due` with the proof cleared to 0, which is what
  // lets a new one be sent. No money has moved at any point, so the fee account stays at 0.
  it('refused, is due again with the reason, and a new proof can be sent', async () => {
    await submitProof((await rig.upload(me, 'deposit')).attachId)
    expect(((await more(pid, 'sandbox_proof_refuse')).msg as Rec).title).toBe('The payment proof has been refused.')
    expect(statusOf(pid)).toBe('fee_due')
    const d = await detail(pid)
    expect(d.checkInfo).toMatchObject({ title: 'Payment proof refused: The payment proof cannot be read. Please pay again or upload another proof.' })
    expect(rowValue(d, 'Proof refused')).toBe('The payment proof cannot be read.')
    expect((await topupInfo(pid)).info).toMatchObject({ proof_img_id: 0 })
    expect((await more(pid, 'sandbox_proof_confirm')).msg).toBe('There is no payment proof waiting for a check.')
    expect((await submitProof((await rig.upload(me, 'deposit')).attachId)).code).toBe(1)
    expect(balanceOf(rig.db, CARD_FEES)).toBe(0)
  })

  // The picture is made by a function, since an upload needs the running rig and, in one case, the
  // other user's session. The optional fourth entry is the payment type and falls back to the card
  // fee.
  it.each<[string, (s: { other: Session }) => Promise<number>, string, string?]>([
    ['no proof', async () => 0, 'Please upload the payment proof.'],
    ['a proof of another type', async () => (await rig.upload(me, 'deposit')).attachId, 'This page does not take payments of this kind.', 'wallet'],
    ['an identity photo', async () => (await rig.upload(me, 'license')).attachId, 'The picture for the payment proof was uploaded as an identity photo. Please upload the payment proof again.'],
    ['a proof of another user', async ({ other }) => (await rig.upload(other, 'deposit')).attachId, 'The picture for the payment proof was not found. Please upload it again.'],
  ])('refuses %s', async (_name, make, message, type = 'card_fee') => {
    const proof = await make({ other: await rig.register('other@example.com') })
    // Taken after the upload, which changes the database itself; only what the refused submission
    // does is compared.
    const before = rig.dump()
    expect((await submitProof(proof, type)).msg).toBe(message)
    expect(rig.dump()).toBe(before)
  })

  // A picture stays tied to the application it was first sent for. Using it for a second fee is
  // refused, and that application still waits for its payment.
  it('refuses a picture that already proves another application\'s payment', async () => {
    const proof = (await rig.upload(me, 'deposit')).attachId
    expect((await submitProof(proof)).code).toBe(1)
    const second = await rig.applyUntil(me, EMAIL, VIRTUAL, 'fee_due')
    expect(await refusal('wallet/submitTopup', { pid: second, type: 'card_fee', proof_img_id: proof })).toBe('This picture already proves the payment of another application.')
    expect(statusOf(second)).toBe('fee_due')
  })

  it('is confirmed at once when the scenario says so', async () => {
    // Automatic review covers proofs as well as the KYC: the submission returns with the payment
    // confirmed, and the card is issued without a stop in `fee_review`.
    await rig.app.inject({ method: 'POST', url: '/sandbox/scenario', payload: { autoReview: true } })
    expect(((await submitProof((await rig.upload(me, 'deposit')).attachId)).msg as Rec).title).toBe('The payment has been confirmed.')
    expect(statusOf(pid)).toBe('issued')
  })
})

describe('the fee paid by someone else', () => {
  it('is marked paid against the payment number by the sandbox button', async () => {
    const pid = await rig.applyUntil(me, EMAIL, VIRTUAL, 'fee_due')
    const d = await detail(pid)
    // The payment number is how money from someone else is matched to this application, so the
    // confirmation text of the button must quote the same one.
    const ref = rowValue(d, 'Payment number')
    const button = (d.moreActions as Rec[]).find((b) => b.action === 'sandbox_proxy_paid')
    expect(button).toMatchObject({ title: 'Sandbox: paid by another', confirmText: `Sandbox only: act as another payer and pay 5.00 USDT against the payment number ${String(ref)}?` })
    expect(((await more(pid, 'sandbox_proxy_paid')).msg as Rec).title).toBe('The payment against the reference has been received.')
    // The fee of 5.00 arrives although the user's wallet was never funded, which shows that it
    // does not come from there.
    expect(balanceOf(rig.db, CARD_FEES)).toBe(500)
    expect(rowValue(await detail(pid), 'Paid by')).toBe('Another payer')
    expect((await more(pid, 'sandbox_proxy_paid')).msg).toBe('The fee of this application has already been paid.')
  })
})

describe('issuing', () => {
  it('gives each card a Luhn-valid test number of its type, shown masked everywhere, an expiry and an account at 0 in its currency', async () => {
    const virtual = await rig.applyUntil(me, EMAIL, VIRTUAL, 'issued')
    const hkd = await rig.applyUntil(me, EMAIL, PHYSICAL_HKD, 'issued')
    const cards = rig.db.prepare('SELECT id, card_type_id, card_no, expires, currency, status FROM cards ORDER BY id').all() as Rec[]
    // The expiry is the month of issue plus the validity of the type: January 2026 and 3 years
    // give 2029-01, and 5 years give 2031-01. The virtual card can be used at once, the physical
    // one must be activated first.
    expect(cards.map((c) => [c.card_type_id, c.currency, c.status, c.expires])).toEqual([
      [1, 'USD', 'active', '2029-01'],
      [3, 'HKD', 'not_activated', '2031-01'],
    ])
    for (const c of cards) {
      // The number is 16 digits long: a prefix of 7 that depends on the card type, then 9 more.
      // The Luhn check covers the whole of it, including the check digit.
      expect(passesLuhn(String(c.card_no))).toBe(true)
      expect(String(c.card_no)).toMatch(c.card_type_id === 1 ? /^4000001\d{9}$/ : /^4000003\d{9}$/)
    }
    // Each card has a ledger account in its own currency from the moment it is issued, with
    // nothing in it; the issuance fee does not become a card balance.
    expect(rig.db.prepare("SELECT card_id, asset, balance_minor FROM ledger_accounts WHERE kind = 'card' ORDER BY card_id").all())
      .toEqual(cards.map((c) => ({ card_id: c.id, asset: c.currency, balance_minor: 0 })))

    const home = await ok('cardIssue/cardIndex', { action: '', fromPage: 'cards_index' })
    expect(home.statInfo).toEqual({ title: 'Total card balance', available: '0.00', asset: 'USD' })
    // The newest card comes first, so the HKD card, second in the table, leads the page. Only the
    // last four digits of a number are shown.
    expect((home.posts as Rec[]).map((p) => [p.virtual_card, p.available, p.currency, p.card_no, (p.typeInfo as Rec).title])).toEqual([
      [0, '0.00', 'HKD', `**** **** **** ${String(cards[1]?.card_no).slice(-4)}`, 'Orvane Platinum Card (HKD)'],
      [1, '0.00', 'USD', `**** **** **** ${String(cards[0]?.card_no).slice(-4)}`, 'Orvane Virtual Card (USD)'],
    ])
    expect(((home.posts as Rec[])[0]?.navs as Rec[]).map((n) => n.title)).toEqual(['Activate', 'Details'])
    // the whole number appears in no answer
    const answers = [home, await detail(virtual), await detail(hkd), await ok('cardApply/logs', { cardType: 0 }), await ok('mcenter/notice', { nav: 'system', page: 1 })]
    // The answers are searched as text, so a full number would be found in any field, also one
    // that no other check looks at.
    for (const c of cards) expect(JSON.stringify(answers)).not.toContain(String(c.card_no))
    const notices = ((await ok('mcenter/notice', { nav: 'system', page: 1 })).posts as Rec[]).map((n) => n.content)
    expect(notices).toContain(`Your card **** **** **** ${String(cards[0]?.card_no).slice(-4)} has been issued.`)
  })

  it('that fails leaves the application paid in "issuing", from where the sandbox button issues it', async () => {
    const pid = await rig.applyUntil(me, EMAIL, VIRTUAL, 'fee_due')
    // The trigger makes each insert into `cards` fail, which stands for a fault that strikes after
    // the fee has been taken.
    rig.db.exec("CREATE TRIGGER cards_maker_down BEFORE INSERT ON cards BEGIN SELECT RAISE(ABORT, 'the card maker is down'); END")
    // The payment still succeeds: issuing is a step of its own, so its failure does not undo the
    // payment. The application stops in `issuing`, where the only button is the one that tries
    // again.
    expect((await more(pid, 'sandbox_proxy_paid')).code).toBe(1)
    expect(statusOf(pid)).toBe('issuing')
    expect(buttonsOf(await detail(pid))).toEqual(['sandbox_issue'])
    expect((await more(pid, 'sandbox_issue')).code).toBe(0)
    rig.db.exec('DROP TRIGGER cards_maker_down')
    // both failed issues were logged as faults inside the service: provoked here, so taken out
    expect(rig.faults.splice(0).map((f) => f.split(' at ')[0])).toEqual(['the card maker is down', 'the card maker is down'])
    expect(((await more(pid, 'sandbox_issue')).msg as Rec).title).toBe('The card has been issued.')
    expect(statusOf(pid)).toBe('issued')
    // Once the card exists, the button is refused, so repeating it cannot make a second card for
    // the same fee.
    expect((await more(pid, 'sandbox_issue')).msg).toBe('The card of this application has already been issued.')
  })
})

describe('the cards tab', () => {
  it('starts empty with a banner to apply, then points at the application that waits', async () => {
    const empty = await ok('cardIssue/cardIndex', { action: '', fromPage: 'cards_index' })
    expect(empty).toMatchObject({ posts: [], bannerTips: { content: expect.stringContaining('Apply for your Orvane Card'), mpUrl: '/pages/card/step1' } })
    expect((empty.headerNavs as Rec[]).map((n) => n.title)).toEqual(['Apply', 'Applications', 'KYC', 'Card account'])
    expect((empty.headerNavs as Rec[])[3]?.confirmInfo).toMatchObject({ title: 'Continue', mpUrl: '/pages/wallet/transfer_card_account' })
    expect(empty.moreAction).toMatchObject({ title: 'Apply for a new card', mpUrl: '/pages/card/step1' })
    // An application that waits takes over the banner: it names the card and the state and links
    // to the record, where the empty page had invited the user to apply.
    const pid = await rig.applyUntil(me, EMAIL, VIRTUAL, 'fee_due')
    const waiting = await ok('cardIssue/cardIndex', { action: 'refresh', fromPage: 'cards_index' })
    expect(waiting.bannerTips).toMatchObject({ content: 'Your application for the Orvane Virtual Card (USD) is waiting: Fee due.', mpUrl: `/pages/card/applyDetail?pid=${pid}` })
    // Called without a session, the tab asks for a login and does not show an empty page.
    expect((await rig.call('cardIssue/cardIndex', { action: '', fromPage: 'cards_index' })).msg).toBe('Please log in first.')
  })

  // HKD balances are added up before they are converted: 500 and 280 make 780, which is 100 cents,
  // and with the 1 in USD the total is 101. Converted one by one they would be cut to 64 and 35
  // and give 100. The case of 779 shows the cut: 99.87 becomes 99.
  it.each([
    [[], 0],
    [[{ currency: 'USD', minor: 1234 }], 1234],
    [[{ currency: 'HKD', minor: 780 }], 100],
    [[{ currency: 'HKD', minor: 779 }], 99],
    [[{ currency: 'USD', minor: 1 }, { currency: 'HKD', minor: 500 }, { currency: 'HKD', minor: 280 }], 101],
  ])('adds HKD balances to the USD total at 7.80 HKD to the dollar, cut to the cent: %j is %i cents', (balances, cents) => {
    expect(usdTotal(balances)).toBe(cents)
  })

  it('sends only links to routes of the client, on every card page', async () => {
    const pid = await rig.applyUntil(me, EMAIL, PHYSICAL_USD, 'fee_due')
    const payloads = [
      await ok('cardIssue/cardIndex', { action: '', fromPage: 'cards_index' }),
      await ok('cardApply/listTypes', { type: '' }),
      await ok('cardApply/logs', { cardType: 0 }),
      await detail(pid),
      await kycStatus(),
      await topupInfo(pid),
    ]
    const found = payloads.flatMap(links).filter((u) => u !== '')
    // Guards the loop below, which would pass on an empty list if the payloads had changed and no
    // links were found.
    expect(found.length).toBeGreaterThan(10)
    for (const url of found) expect(isClientLink(url), url).toBe(true)
  })
})

describe('the sandbox\'s card tools', () => {
  // Calls a sandbox route directly, without a session, and as if from this machine. The address
  // can be set so that a test can play a caller from elsewhere.
  const tool = (method: 'GET' | 'POST', url: string, payload?: object, remoteAddress = '127.0.0.1') =>
    rig.app.inject({ method, url, payload, remoteAddress })

  it('move an application forward for the browser journeys: fund the wallet, review the KYC, confirm a proof or a payment by another', async () => {
    // The address is written in other letter case than at registration and still finds the user;
    // 25.50 arrives as 2550.
    expect((await tool('POST', '/sandbox/fund', { email: 'ADA@example.com', amount: '25.50' })).statusCode).toBe(200)
    expect(walletBalance()).toBe(2550)
    await rig.submitKyc(me, { cardType: PHYSICAL_USD })
    // The tool takes a reason of its own, and the status page must show that text and not the
    // standard one the sandbox button gives.
    const rejected = await tool('POST', '/sandbox/cards/kyc', { email: EMAIL, decision: 'reject', reason: 'The selfie is blurred.' })
    expect(rejected.json()).toEqual({ applications: [expect.objectContaining({ id: 1, status: 'kyc_rejected' })] })
    expect(rowValue(await kycStatus(), 'Reason')).toBe('The selfie is blurred.')
    await rig.submitKyc(me, { cardType: PHYSICAL_USD, appyCardId: 1 })
    expect((await tool('POST', '/sandbox/cards/kyc', { email: EMAIL, decision: 'approve' })).json())
      .toEqual({ applications: [expect.objectContaining({ id: 1, status: 'details_needed' })] })
    await ok('cardApply/applyNewCard', { cardType: PHYSICAL_USD, appyCardId: 1, requestId: randomUUID(), ...deliveryForm(await rig.addAddress(me)) })
    await ok('wallet/submitTopup', { pid: 1, type: 'card_fee', proof_img_id: (await rig.upload(me, 'deposit')).attachId })
    const confirmed = await tool('POST', '/sandbox/cards/fee', { email: EMAIL, application: 1, decision: 'confirm' })
    // After the confirmation the tool reports the card as well, with its number masked here too. A
    // physical card comes out not activated.
    expect(confirmed.json()).toMatchObject({ id: 1, status: 'issued', card: { card_no: expect.stringMatching(/^\*{4} \*{4} \*{4} \d{4}$/), status: 'not_activated', currency: 'USD' } })
    const listed = (await tool('GET', `/sandbox/cards.json?email=${EMAIL}`)).json<{ kyc: Rec; applications: Rec[] }>()
    expect(listed).toMatchObject({ kyc: { status: 'approved', reason: null }, applications: [{ id: 1, status: 'issued', fee: 2000 }] })

    // The second application has id 2 in this rig. It covers the remaining way, payment by
    // another, in which one call leads to an issued card.
    await rig.applyUntil(me, EMAIL, VIRTUAL, 'fee_due')
    expect((await tool('POST', '/sandbox/cards/fee', { email: EMAIL, application: 2, decision: 'proxy_paid' })).json()).toMatchObject({ id: 2, status: 'issued' })
  })

  // An unknown user is answered with 404, while a request that does not fit the state or has a bad
  // field gets 409 with the same wording a client would see. An amount must be text: the number 5
  // is refused even though its value is possible.
  it.each([
    ['an unknown user', 'POST', '/sandbox/cards/kyc', { email: 'nobody@example.com', decision: 'approve' }, 404, 'No user with this e-mail address.'],
    ['no KYC to review', 'POST', '/sandbox/cards/kyc', { email: EMAIL, decision: 'approve' }, 409, 'There is no KYC waiting for a review.'],
    ['an unknown decision', 'POST', '/sandbox/cards/kyc', { email: EMAIL, decision: 'maybe' }, 409, 'Please check the decision.'],
    ['an application of no one', 'POST', '/sandbox/cards/fee', { email: EMAIL, application: 7, decision: 'confirm' }, 409, 'This application was not found.'],
    ['an application id in words', 'POST', '/sandbox/cards/fee', { email: EMAIL, application: 'one', decision: 'confirm' }, 409, 'Please check the application.'],
    ['an amount with a fraction of a cent', 'POST', '/sandbox/fund', { email: EMAIL, amount: '1.001' }, 409, 'Please enter a valid amount (at most two decimals).'],
    ['an amount as a number', 'POST', '/sandbox/fund', { email: EMAIL, amount: 5 }, 409, 'Please enter a valid amount (at most two decimals).'],
  ] as const)('refuse %s and change nothing', async (_name, method, url, payload, status, error) => {
    const before = rig.dump()
    const res = await tool(method, url, payload)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ error })
    expect(rig.dump()).toBe(before)
  })

  // The reason would be shown on the status page, so one with markup is turned away. The decision
  // falls with it: the KYC stays under review and is not rejected without a reason.
  it('refuse a reason with markup', async () => {
    await rig.submitKyc(me)
    const res = await tool('POST', '/sandbox/cards/kyc', { email: EMAIL, decision: 'reject', reason: '<img src=x onerror=alert(1)>' })
    expect(res.statusCode).toBe(409)
    expect((await kycStatus()).status_label).toBe('Under review')
  })

  // The odd spellings all stand for sandbox paths: capitals, `%73` for the letter s, a doubled
  // slash and a detour over `..`. The limit has to hold for the route reached and not just for the
  // usual way of writing it.
  it.each([
    '/sandbox/cards.json?email=ada@example.com', '/sandbox/cards/kyc', '/sandbox/cards/fee', '/sandbox/fund',
    '/SANDBOX/fund', '/%73andbox/fund', '//sandbox/cards/kyc', '/sandbox/x/../fund',
  ])('keep %s to the loopback interface', async (url) => {
    // One payload carries the fields of the different tools, and the caller's address lies in a
    // private network, not on the loopback interface. Being near is not enough, and the wallet
    // must still be at 0.
    const res = await tool(url.includes('.json') ? 'GET' : 'POST', url, { email: EMAIL, decision: 'approve', amount: '1.00' }, '192.168.1.50')
    expect(res.statusCode).toBe(403)
    expect(walletBalance()).toBe(0)
  })
})
