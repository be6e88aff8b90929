/*
 * Drives the saved-address actions and the address parser through the rig's `call`, signed in as a
 * registered user, and judges them by the `code` and `msg` of the answer. A new rig with two users
 * is made before each test, so ids, lists and the address cap start afresh. Where a call must
 * leave no trace, `rig.dump()` is taken before and after it and the two are compared. Messages are
 * matched word for word, so changing a text in the service means changing it here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_ADDRESSES } from '../addresses/book.js'
import { makeRig, type Rig, type Session } from '../testRig/rig.js'

/**
 * Assigned anew before each test. The `it.each` tables are built earlier, while tests are
 * collected, so a row must not use these values directly.
 */
let rig: Rig
let me: Session
let other: Session
beforeEach(async () => {
  rig = await makeRig()
  me = await rig.register('me@example.com')
  other = await rig.register('other@example.com')
})
afterEach(async () => { await rig.close() })

/**
 * A form that is accepted as it stands, so a test changes only the fields it is about. `pid: 0`
 * saves a new address; the id of a saved one edits it.
 */
const FORM = {
  address: '广东省深圳市南山区深南大道10000号',
  address_formatted: 'No. 10000 Shennan Avenue, Nanshan District, Shenzhen',
  addressLine1: 'No. 10000 Shennan Avenue',
  addressLine2: '',
  city: 'Shenzhen City',
  state: 'Guangdong Province',
  postalCode: '518057',
  country: 3,
  pid: 0,
}

type Form = typeof FORM

/**
 * Fields in `form` win over those of `FORM`, because they are spread last.
 */
const save = (session: Session, form: Partial<Form> = {}, lang = 'en') => rig.call('address/create', { ...FORM, ...form }, { session, lang })
/**
 * Unwraps the list without looking at `code`, so a refusal, whose `msg` is text, would give
 * undefined rather than an empty list.
 */
const all = async (session: Session) => ((await rig.call('address/all', {}, { session })).msg as { posts: { id: number; city: string }[] }).posts

describe('saved addresses', () => {
  it('keeps the form as sent and gives it back in the list, the info and with its country', async () => {
    expect(await save(me)).toMatchObject({ code: 1, msg: 'The address has been saved.' })
    const [saved] = await all(me)
    // `country` and `pid` belong to the request: the answers carry the country as a `countryInfo`
    // record and the address's own number as `id`.
    const { country: _c, pid: _p, ...parts } = FORM
    expect(saved).toMatchObject({ ...parts, countryInfo: { id: 3, two_letter_code: 'CN', english_name: 'China' } })
    const info = await rig.call('address/info', { pid: saved?.id ?? 0 }, { session: me })
    expect(info).toMatchObject({ code: 1, msg: { info: { id: saved?.id, ...parts }, countryInfo: { id: 3, mobile_code: '+86' } } })
  })

  it('lists the newest first, edits in place and takes a deleted one off the list', async () => {
    await save(me, { city: 'First' })
    await save(me, { city: 'Second' })
    expect((await all(me)).map((a) => a.city)).toEqual(['Second', 'First'])
    // The list is newest first, so index 1 is the older address, 'First'.
    const first = (await all(me))[1]?.id ?? 0
    expect((await save(me, { pid: first, city: 'First again', country: 1 })).code).toBe(1)
    // An edit keeps both the id and the place in the list. `first + 1` holds because the two saves
    // directly followed each other in this test's own rig.
    expect((await all(me)).map((a) => [a.id, a.city])).toEqual([[first + 1, 'Second'], [first, 'First again']])
    expect(await rig.call('address/delete', { pid: first }, { session: me })).toMatchObject({ code: 1, msg: 'The address has been deleted.' })
    expect((await all(me)).map((a) => a.city)).toEqual(['Second'])
    expect(await rig.call('address/info', { pid: first }, { session: me })).toMatchObject({ code: 0, msg: 'This address is not among your saved addresses.' })
    // Deleting twice is refused, not quietly accepted.
    expect((await rig.call('address/delete', { pid: first }, { session: me })).code).toBe(0)
  })

  // The fields are functions because the other user's id is known only once the test runs. The
  // edit row sends a complete form, so that ownership is the only ground for refusing it.
  it.each([
    ['read', 'address/info', (pid: number) => ({ pid })],
    ['delete', 'address/delete', (pid: number) => ({ pid })],
    ['edit', 'address/create', (pid: number) => ({ ...FORM, pid, city: 'Taken over' })],
  ])('refuses to %s another user\'s address and changes nothing', async (_what, action, fields) => {
    await save(other)
    const theirs = (await all(other))[0]?.id ?? 0
    const before = rig.dump()
    // The same message as for a deleted address, so the answer does not tell that the id exists.
    expect(await rig.call(action, fields(theirs), { session: me })).toMatchObject({ code: 0, msg: 'This address is not among your saved addresses.' })
    expect(rig.dump()).toBe(before)
    // An edit of a foreign id must not turn into a new address of the caller's either.
    expect(await all(me)).toEqual([])
  })

  // Each row breaks one rule on an otherwise good form. Blanks alone count as empty, and the
  // length rows are one character over the limit: 81 for 80, 17 for 16, 201 for 200. A Hong Kong
  // postal code may be left out, but one that is typed is still checked.
  it.each([
    ['the one-line address empty', { address: '  ' }, 'Please enter the address.'],
    ['the full address in English empty', { address_formatted: '' }, 'Please enter the full address.'],
    ['line 1 empty', { addressLine1: '' }, 'Please enter the address line 1.'],
    ['the city empty', { city: '' }, 'Please enter the city.'],
    ['the state empty', { state: '' }, 'Please enter the state or province.'],
    ['the postal code empty', { postalCode: '' }, 'Please enter the postal code.'],
    ['the postal code empty in Taiwan, which has them', { postalCode: '', country: 4 }, 'Please enter the postal code.'],
    ['a Hong Kong postal code with marks', { postalCode: '<0>', country: 1 }, 'Please check the postal code.'],
    ['the full address in English of 81 characters', { address_formatted: 'x'.repeat(81) }, 'The full address can have at most 80 characters.'],
    // the rule names the letters once: not "the full address in English in English letters"
    ['the full address in Chinese', { address_formatted: '深圳市南山区' }, 'Please write the full address in English letters.'],
    ['line 1 of 81 characters', { addressLine1: 'x'.repeat(81) }, 'The address line 1 can have at most 80 characters.'],
    ['a postal code of 17 characters', { postalCode: '1'.repeat(17) }, 'The postal code can have at most 16 characters.'],
    ['a one-line address of 201 characters', { address: '路'.repeat(201) }, 'The address can have at most 200 characters.'],
    ['the city in Chinese', { city: '深圳' }, 'Please write the city in English letters.'],
    ['line 2 in Chinese', { addressLine2: '腾讯大厦' }, 'Please write the address line 2 in English letters.'],
    ['a postal code with marks', { postalCode: '518<057>' }, 'Please check the postal code.'],
    ['a country that does not exist', { country: 99999 }, 'Please choose a country or region.'],
    ['no country', { country: 0 }, 'Please choose a country or region.'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    const before = rig.dump()
    expect(await save(me, change)).toMatchObject({ code: 0, msg: message })
    expect(rig.dump()).toBe(before)
  })

  it.each([
    ['Hong Kong', 1, ''],
    ['Macao', 2, ''],
    ['Hong Kong, a code typed anyway', 1, '999077'],
  ])('takes an address in %s without a postal code, which it has none of, and keeps what was typed', async (_name, country, postalCode) => {
    expect((await save(me, { country, postalCode, address: '香港九龍油尖旺區彌敦道688號', city: 'Hong Kong', state: 'Kowloon' })).code).toBe(1)
    expect((await all(me))[0]).toMatchObject({ postalCode, countryInfo: { id: country } })
  })

  // The accepting side of the limits above: 80, 80 and 16 characters pass where one more is
  // refused.
  it('takes line 2 empty and parts of exactly the longest length', async () => {
    expect((await save(me, { addressLine2: '', address_formatted: 'x'.repeat(80), addressLine1: 'y'.repeat(80), postalCode: '1'.repeat(16) })).code).toBe(1)
  })

  // The language goes with each call, not with the session.
  it.each([
    ['en', 'Please write the city in English letters.'],
    ['zh-Hans', '请用英文字母填写城市。'],
    ['zh-Hant', '請用英文字母填寫城市。'],
  ])('refuses in %s', async (lang, message) => {
    expect(await save(me, { city: '深圳' }, lang)).toMatchObject({ code: 0, msg: message })
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses; an edit is still taken at the cap`, async () => {
    // Saved one after another, each expected to succeed, so the refusal below falls exactly on the
    // address after the last allowed one.
    for (let i = 0; i < MAX_ADDRESSES; i++) expect((await save(me, { city: `City ${i}` })).code).toBe(1)
    expect(await save(me)).toMatchObject({ code: 0, msg: `You can keep at most ${MAX_ADDRESSES} addresses. Please delete one first.` })
    const newest = (await all(me))[0]?.id ?? 0
    // An edit adds no address, so the cap must not stop it; otherwise a full list could only be
    // changed by deleting.
    expect((await save(me, { pid: newest, city: 'Edited' })).code).toBe(1)
    expect(await all(me)).toHaveLength(MAX_ADDRESSES)
  })
})

describe('address/parse', () => {
  it('answers the parts with the id that fills the form and the country record, and stores nothing', async () => {
    const before = rig.dump()
    const env = await rig.call('address/parse', { full_address: '廣東省深圳市南山區深南大道10000號 518057' }, { session: me })
    expect(env).toMatchObject({
      code: 1,
      msg: {
        info: {
          id: 1, address: '廣東省深圳市南山區深南大道10000號 518057',
          addressLine1: 'No. 10000 Shennan Avenue, Nanshan District', addressLine2: '',
          city: 'Shenzhen City', state: 'Guangdong Province', postalCode: '518057',
        },
        countryInfo: { id: 3, two_letter_code: 'CN', chinese_name: '中国' },
      },
    })
    expect(rig.dump()).toBe(before)
  })

  it('answers an empty country record when the address names none', async () => {
    const env = await rig.call('address/parse', { full_address: 'Baker Street' }, { session: me })
    expect(env).toMatchObject({ code: 1, msg: { info: { addressLine1: 'Baker Street', city: '' }, countryInfo: {} } })
  })

  // `%j` prints the input quoted, which keeps the blank one visible in the test's name.
  it.each([
    ['en', 'asdf', 'No street was found in this address. Please fill in the English parts yourself.'],
    ['zh-Hans', '你好世界', '未在此地址中找到中国内地、香港、澳门或台湾的省份或城市，请自行填写英文地址。'],
    ['zh-Hant', '路'.repeat(201), '地址過長，無法解析：最多 200 個字元。'],
    ['en', '   ', 'Please enter the full address.'],
  ])('in %s refuses %j with a message', async (lang, input, message) => {
    expect(await rig.call('address/parse', { full_address: input }, { session: me, lang })).toMatchObject({ code: 0, msg: message })
  })
})
