/*
 * Takes remittances from the list of banks and the daily rates, through saved payees, to
 * submission and settlement, and reads the results back from the pages, the ledger and the
 * database. Every test starts with two users, a payment password, two saved addresses and rates
 * fixed at 7.1875 CNY per USDT. A submission needs a saved payee, a funded wallet and an earlier
 * `wallet/accountInfo` call, whose rate the service keeps and holds the submission to. Refusals
 * are mostly checked by comparing a dump of the database before and after. The last group sends 50
 * requests at once to show that balance, `requestId` and daily limit hold under load.
 */
import { randomUUID } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '../../../protocol/index.js'
import { balanceOf, FEES, REMIT_CLEARING, REMIT_PAYOUT, wallet } from '../ledger.js'
import { REMITTANCE, usdtFor } from '../remit/movements.js'
import { MAX_PAYEES } from '../remit/payees.js'
import { RATE_PERIOD_SECONDS } from '../remit/rates.js'
import { cardNumber, makeRig, PAY_PASSWORD, type Rig, type Session } from '../testRig/rig.js'
import type { Envelope } from '../envelope.js'

type Rec = Record<string, unknown>
type Fields = Record<string, string | number>

const EMAIL = 'mei@example.com'
/**
 * The first argument is the leading digits, by which the service tells the bank: these belong to
 * bank 1, those of the next constant to bank 2. The second is the length, and the check digit
 * comes out right unless asked otherwise.
 */
const ICBC = cardNumber('622202', 19)
const ABC = cardNumber('622848', 19)
/** USDT and CNY per HKD that give 7.1875 CNY per USDT, the rate page's own example. */
const FIXED = { hkd_usd: '0.128', hkd_cny: '0.92' }

let rig: Rig
let me: Session
let other: Session
let myId = 0
// Fixing the rates lets the tests write their expected amounts as plain figures; those about the
// hourly schedule lift this with `setRates(null)`.
beforeEach(async () => {
  rig = await makeRig()
  me = await rig.register(EMAIL)
  other = await rig.register('other@example.com')
  myId = Number(rig.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(EMAIL))
  await rig.setPayPassword(me, EMAIL)
  await rig.setRates(FIXED)
})
// closing the rig checks that the test only moved money, never made or lost it
afterEach(async () => { await rig.close() })

async function ok(action: string, fields: Fields, session: Session = me): Promise<Rec> {
  const env = await rig.call(action, fields, { session })
  // The second argument prints the service's own refusal text when the check fails.
  expect(env.code, String(env.msg)).toBe(1)
  return env.msg as Rec
}

/**
 * Takes the pending call itself, checks that it was refused and returns the message, so a test can
 * compare the text in one line.
 */
const refusal = async (env: Promise<Envelope>) => {
  const answer = await env
  expect(answer.code).toBe(0)
  return answer.msg
}

// Addresses and payees ----------------------------------------------------------------

const ADDRESS = {
  address: '广东省深圳市南山区深南大道10000号', address_formatted: 'No. 10000 Shennan Avenue, Nanshan District, Shenzhen',
  addressLine1: 'No. 10000 Shennan Avenue', addressLine2: '', city: 'Shenzhen City', state: 'Guangdong Province', postalCode: '518057',
}
const HK_ADDRESS = {
  address: '香港中環皇后大道中99號', address_formatted: '99 Queen\'s Road Central, Central, Hong Kong', addressLine1: '99 Queen\'s Road Central',
  addressLine2: '', city: 'Central', state: 'Hong Kong', postalCode: '000000',
}

/** Saves an address (country 3 mainland China, 1 Hong Kong) and answers its id and text. */
async function saveAddress(session: Session, country: 1 | 3): Promise<{ id: number; address: string }> {
  const form = country === 3 ? ADDRESS : HK_ADDRESS
  await ok('address/create', { ...form, country, pid: 0 }, session)
  // Takes the first entry as the one just saved, which relies on the list starting with the
  // newest.
  const [saved] = (await ok('address/all', {}, session)).posts as { id: number; address: string }[]
  if (!saved) throw new Error('no address')
  return { id: saved.id, address: saved.address }
}

let home = { id: 0, address: '' }
let work = { id: 0, address: '' }
// Runs after the first `beforeEach`, which makes the user these addresses belong to. A payee needs
// both: `home` in Mainland China for the payee, `work` outside it for the sender.
beforeEach(async () => {
  home = await saveAddress(me, 3)
  work = await saveAddress(me, 1)
})

/**
 * A complete, valid form for a new payee, `pid` 0 meaning new. The tests override single fields,
 * so a refusal can be traced to the one that was changed. Each address goes in as id and text,
 * which lets the service notice that it was edited meanwhile.
 */
const payeeForm = (fields: Fields = {}): Fields => ({
  pid: 0, bankId: 1, last_name: '张', first_name: '三丰', last_name_en: 'ZHANG', first_name_en: 'SANFENG',
  address_id: home.id, address: home.address, address_work: work.address, address_work_id: work.id, card_no: ICBC, ...fields,
})

const savePayee = (fields: Fields = {}, session: Session = me) => rig.call('remit/updateBankAccount', payeeForm(fields), { session })
const payees = async (session: Session = me) => (await ok('remit/bankAccounts', {}, session)).posts as Rec[]

async function addPayee(fields: Fields = {}): Promise<number> {
  expect(await savePayee(fields)).toMatchObject({ code: 1, msg: 'The payee has been saved.' })
  // The list starts with the newest payee, so the first entry is the one just saved.
  return Number((await payees())[0]?.id)
}

// Remittances -------------------------------------------------------------------------

/** What the wallet pays for an amount of CNY at the fixed rate, as the page works it out: a money text. */
const paidFor = (rmb: string, rateE4 = 71_875) => {
  // CNY is counted in fen and USDT in cents. For 100.00 CNY, 10,000 fen at 7.1875 come to 1391.3
  // cents, rounded up to 1392; with the fee of 200 that gives "15.92".
  const fen = Math.round(Number(rmb) * 100)
  return ((usdtFor(fen, rateE4) + REMITTANCE.feeMinor) / 100).toFixed(2)
}

/**
 * More than a read: the service keeps the rate it shows here, and `submit` is refused if the rate
 * has moved since. Call it before submitting.
 */
const accountInfo = (session: Session = me) => ok('wallet/accountInfo', { fromPage: 'wallet_uni_pay' }, session)

/**
 * Fills in the right price at the fixed rate, the right password and a new `requestId`. At another
 * rate the caller has to pass `money` itself.
 */
const submit = (payee: number, rmb: string, fields: Fields = {}, session: Session = me) => rig.call('remit/submit', {
  money: paidFor(rmb), rmb, bank_account_id: payee, remark: '', passwd: md5(PAY_PASSWORD), requestId: randomUUID(), ...fields,
}, { session })

/**
 * `mpUrl` is a page path without a host, so a dummy base is needed to parse it.
 */
const pidOf = (answer: unknown) => Number(new URL(String((answer as Rec).mpUrl), 'http://x').searchParams.get('pid'))
const detail = (pid: number) => ok('wallet/logDetail', { pid, action: '' })
/**
 * Turns the detail page's rows into an object from title to value, so tests can name the rows they
 * care about and ignore the order.
 */
const rowsOf = async (pid: number) => Object.fromEntries(((await detail(pid)).posts as Rec[]).map((r) => [r.title, r.value]))
const balance = async () => ((await ok('wallet/index', { action: '' })).userInfo as Rec).balance
const noticeTitles = async () => ((await ok('mcenter/notice', { nav: 'transaction', page: 1 })).posts as Rec[]).map((n) => n.title)
/**
 * Reads the ledger itself, in cents, where `balance` reads the text the wallet page shows.
 */
const cents = (ref: Parameters<typeof balanceOf>[1]) => balanceOf(rig.db, ref)

describe('supported banks', () => {
  it('are listed without a session, each with its names, card marks and a drawn mark the service serves', async () => {
    const { posts } = (await rig.call('remit/banks', {}, { session: null })).msg as { posts: Rec[] }
    expect(posts.length).toBeGreaterThanOrEqual(20)
    expect(posts[0]).toEqual({
      id: 1, chinese_name: '中国工商银行', chinese_traditional_name: '中國工商銀行', english_name: 'Industrial and Commercial Bank of China',
      debit_card: 1, credit_card: 1, code: 'icbc', logo: 'http://localhost/files/banks/icbc.svg',
    })
    // Every listed bank takes debit cards, but not every one takes credit cards.
    expect(posts.every((b) => b.debit_card === 1)).toBe(true)
    expect(posts.some((b) => b.credit_card === 0)).toBe(true)
    // Follows a `logo` link from the list, so the address the service hands out is the one tested.
    const res = await rig.app.inject({ method: 'GET', url: new URL(String(posts[6]?.logo)).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.body).toMatch(/^<svg [^>]*viewBox="0 0 64 64">[\s\S]*>CMB<\/text>\s*<\/svg>\s*$/)
  })

  // An unknown code, another file type, an encoded step out of the folder and a name in the wrong
  // case: only the exact names of existing marks are served.
  it.each(['nobank.svg', 'icbc.png', '..%2Fpackage.json', 'ICBC.svg'])('serve no mark at %s', async (file) => {
    expect((await rig.app.inject({ method: 'GET', url: `/files/banks/${file}` })).statusCode).toBe(404)
  })
})

describe('daily rates', () => {
  const rates = () => ok('remit/rates', { fromPage: 'wallet_rates' })

  it('follow the hourly schedule, updated on the hour, and the same within the hour', async () => {
    // Lifts the fixed rates from the setup, so the hourly schedule applies again.
    await rig.setRates(null)
    const first = await rates()
    expect(first).toEqual({
      rateInfo: { hkd_usd: expect.stringMatching(/^0\.12\d{2,4}$/), hkd_cny: expect.stringMatching(/^0\.92\d{2}$/) },
      update_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/),
    })
    rig.advance(60)
    // The minute stays within the same hour, so the update time has to be the same as well as the
    // rates.
    expect(await rates()).toEqual(first)
    rig.advance(RATE_PERIOD_SECONDS)
    const next = await rates()
    expect(next.update_time).not.toBe(first.update_time)
    expect(next.rateInfo).not.toEqual(first.rateInfo)
  })

  it('can be fixed by the sandbox tools, which the remittance page then uses', async () => {
    // The rates were set as "0.128" and "0.92" and come back with four decimals. The page's rate
    // is their quotient: 0.92 / 0.128 = 7.1875.
    expect(await rates()).toMatchObject({ rateInfo: { hkd_usd: '0.1280', hkd_cny: '0.9200' } })
    expect((await accountInfo()).walletInfo).toMatchObject({ rate: '7.1875', rate_title: '1 USDT = 7.1875 CNY' })
    // Five hours would have changed a scheduled rate several times; a fixed one stays.
    rig.advance(5 * RATE_PERIOD_SECONDS)
    expect((await accountInfo()).walletInfo).toMatchObject({ rate: '7.1875' })
  })

  it.each([
    [{ hkd_usd: '0', hkd_cny: '0.92' }],
    [{ hkd_usd: '0.128', hkd_cny: '-1' }],
    [{ hkd_usd: '0.128' }],
    [{ hkd_usd: 0.128, hkd_cny: 0.92 }],
    [{ schedule: 'yes' }],
  ])('are not fixed from %j', async (body) => {
    const res = await rig.app.inject({ method: 'POST', url: '/sandbox/rates', payload: body })
    expect(res.statusCode).toBe(400)
    // A refused body leaves the rates fixed in the setup untouched, even where one of its two
    // values was fine.
    expect((await rates()).rateInfo).toEqual({ hkd_usd: '0.1280', hkd_cny: '0.9200' })
  })

  it('tools answer on the loopback interface only', async () => {
    // The tools need no session; the caller's network address is what lets them answer or not.
    const res = await rig.app.inject({ method: 'POST', url: '/sandbox/rates', payload: FIXED, remoteAddress: '192.0.2.7' })
    expect(res.statusCode).toBe(403)
  })
})

describe('payees', () => {
  it('are saved with the form\'s fields and listed with their bank, names, addresses and what was remitted to them', async () => {
    const id = await addPayee()
    const [listed] = await payees()
    // `toEqual` compares the whole record, so a field that is added, dropped or renamed shows up
    // here.
    expect(listed).toEqual({
      id,
      bankInfo: expect.objectContaining({ id: 1, english_name: 'Industrial and Commercial Bank of China', logo: expect.stringMatching(/icbc\.svg$/) }),
      dstCard: ICBC, dstName: '张三丰', dstName_py: 'ZHANG SANFENG', total_money: '0.00 CNY',
      dstName_last_name: '张', dstName_first_name: '三丰', dstName_last_name_en: 'ZHANG', dstName_first_name_en: 'SANFENG',
      address: home.address, address_id: home.id, address_work: work.address, address_work_id: work.id,
      need_address_id: 1, need_address2_id: 1,
    })
    expect(await ok('remit/bankAccountInfo', { pid: id })).toEqual({ info: listed, tips: expect.arrayContaining([expect.any(String)]) })
    // `pid` 0 stands for a new payee: there is nothing to fill in yet, but the tips are still
    // shown.
    expect(await ok('remit/bankAccountInfo', { pid: 0 })).toEqual({ info: {}, tips: expect.arrayContaining([expect.any(String)]) })
  })

  it('are stored with the card number\'s digits, edited in place and listed newest first', async () => {
    // Puts a space after every four digits, as people type card numbers; the next line expects the
    // bare digits back.
    const first = await addPayee({ card_no: ICBC.replace(/(\d{4})/g, '$1 ') })
    expect((await payees())[0]?.dstCard).toBe(ICBC)
    const second = await addPayee({ bankId: 2, card_no: ABC, last_name: '李', first_name: '四', last_name_en: 'LI', first_name_en: 'SI' })
    expect((await payees()).map((p) => p.id)).toEqual([second, first])
    // Editing keeps the id and the place in the list: the edited payee still comes second.
    expect(await savePayee({ pid: first, first_name: '三', first_name_en: 'SAN' })).toMatchObject({ code: 1 })
    expect((await payees()).map((p) => [p.id, p.dstName, p.dstName_py])).toEqual([[second, '李四', 'LI SI'], [first, '张三', 'ZHANG SAN']])
  })

  it('keep a card number once per user, while another user may save it too', async () => {
    await addPayee()
    // Another surname does not help, since the card number alone decides what counts as the same
    // payee.
    expect(await refusal(savePayee({ last_name: '王' }))).toBe('A payee with this card number is already saved.')
    expect(await addPayee({ card_no: cardNumber('621226', 19) })).toBeGreaterThan(0)
    // The other user needs addresses of their own, because a form naming someone else's is
    // refused.
    const theirs = await saveAddress(other, 3)
    const theirWork = await saveAddress(other, 1)
    expect(await savePayee({ address_id: theirs.id, address: theirs.address, address_work_id: theirWork.id, address_work: theirWork.address }, other))
      .toMatchObject({ code: 1 })
  })

  it('are deleted off the list, once', async () => {
    const id = await addPayee()
    expect(await ok('remit/delBankAccounts', { pid: id })).toBe('The payee has been deleted.')
    expect(await payees()).toEqual([])
    expect(await refusal(rig.call('remit/delBankAccounts', { pid: id }, { session: me }))).toBe('This payee is not among your saved payees.')
    // A deleted payee cannot be opened by its id any more either, and the answer is the same as
    // for a payee that was never the user's.
    expect(await refusal(rig.call('remit/bankAccountInfo', { pid: id }, { session: me }))).toBe('This payee is not among your saved payees.')
    // its card number is free again
    expect(await addPayee()).toBeGreaterThan(id)
  })

  it.each([
    ['read', 'remit/bankAccountInfo', (pid: number) => ({ pid })],
    ['edit', 'remit/updateBankAccount', (pid: number) => payeeForm({ pid, first_name: '无忌', first_name_en: 'WUJI' })],
    ['delete', 'remit/delBankAccounts', (pid: number) => ({ pid })],
  ])('of another user cannot be %s, and nothing changes', async (_what, action, fields) => {
    const mine = await addPayee()
    // The dump covers the database as text, so the comparison also catches a change in a place the
    // test did not think of.
    const before = rig.dump()
    // The other user gets the same message as for a payee that does not exist, and so does not
    // learn that the id is in use.
    expect(await refusal(rig.call(action, fields(mine), { session: other }))).toBe('This payee is not among your saved payees.')
    expect(rig.dump()).toBe(before)
  })

  it.each<[string, Fields, string]>([
    ['a name of four characters, 阿依古丽', { last_name: '阿依', first_name: '古丽', last_name_en: 'AYI', first_name_en: 'GULI' }, '阿依古丽'],
    ['a transcribed name joined by its middle dot, 买买提·艾力', { last_name: '买买提', first_name: '买买提·艾力', last_name_en: 'MAIMAITI', first_name_en: 'MAIMAITI AILI' }, '买买提买买提·艾力'],
    ['a one-letter Latin name', { first_name_en: 'A' }, '张三丰'],
    ['a holder name of exactly 20 characters', { first_name: '三'.repeat(19) }, `张${'三'.repeat(19)}`],
  ])('are saved with %s', async (_what, fields, name) => {
    await addPayee(fields)
    // The Chinese name is surname and given name joined without a space. In the last case, 1 and
    // 19 characters make exactly the 20 allowed.
    expect((await payees())[0]).toMatchObject({ dstName: name, dstName_first_name_en: payeeForm(fields).first_name_en })
  })

  it('are opened and deleted by their own id of two digits, which the same digits after a 0 are not', async () => {
    // Twelve payees give the ids 1 to 12 in a fresh database, so 10 and 12 both exist.
    for (let i = 0; i < 12; i++) await addPayee({ card_no: cardNumber(`6222${String(100 + i)}`, 19) })
    expect((await ok('remit/bankAccountInfo', { pid: 10 })).info).toMatchObject({ id: 10 })
    const before = rig.dump()
    for (const action of ['remit/bankAccountInfo', 'remit/delBankAccounts']) {
      // Read as a number, "012" would be payee 12. It has to be refused as text, or one payee
      // could be reached under several spellings.
      expect(await refusal(rig.call(action, { pid: '012' }, { session: me }))).toBe('This payee is not among your saved payees.')
    }
    expect(rig.dump()).toBe(before)
    expect(await ok('remit/delBankAccounts', { pid: 10 })).toBe('The payee has been deleted.')
    expect((await payees()).map((p) => p.id)).toEqual([12, 11, 9, 8, 7, 6, 5, 4, 3, 2, 1])
  })

  it(`are kept up to ${MAX_PAYEES} at a time`, async () => {
    // Each round uses other leading digits, 6222100, 6222101 and so on, because a repeated card
    // number would be refused for that instead.
    for (let i = 0; i < MAX_PAYEES; i++) await addPayee({ card_no: cardNumber(`6222${String(100 + i)}`, 19) })
    expect(await refusal(savePayee({ card_no: cardNumber('622202', 19) }))).toBe(`You can keep at most ${MAX_PAYEES} payees. Please delete one first.`)
  })
})

describe('the payee form refuses', () => {
  // Each row spoils one part of an otherwise valid form, so the message shows which check refused
  // it. The 20 given-name characters make 21 with the surname, one more than the longest name
  // accepted above.
  it.each([
    ['a bank that is not supported', { bankId: 999 }, 'Please choose a bank from the supported banks.'],
    ['a bank id that is no number', { bankId: '1 OR 1=1' }, 'Please choose a bank from the supported banks.'],
    ['an empty surname', { last_name: ' ' }, 'Please enter the payee\'s surname.'],
    ['a surname in Latin letters', { last_name: 'Zhang' }, 'Please enter the payee\'s surname in Chinese characters.'],
    ['a given name with a digit', { first_name: '三2' }, 'Please enter the payee\'s given name in Chinese characters.'],
    ['a Chinese name of one character', { last_name: '张', first_name: '' }, 'Please enter the payee\'s given name.'],
    ['a Chinese name over 20 characters', { first_name: '三'.repeat(20) }, 'The payee\'s Chinese name has 2 to 20 characters in all.'],
    ['a Latin surname in Chinese', { last_name_en: '张' }, 'Please enter the payee\'s surname in English letters.'],
    ['an empty Latin given name', { first_name_en: '' }, 'Please enter the payee\'s given name in English letters.'],
    ['a Latin name with markup', { first_name_en: '<b>SAN</b>' }, 'Please enter the payee\'s given name in English letters.'],
    ['no payee address', { address_id: 0, address: '' }, 'Please choose the payee\'s address.'],
    ['no work address', { address_work_id: 0, address_work: '' }, 'Please choose your work address.'],
    ['a card number that fails the check digit', { card_no: cardNumber('622202', 19, { wrongCheckDigit: true }) },
      'This card number is not valid: its check digit does not match. Please check each digit.'],
    ['the card number of another bank', { card_no: ABC },
      'This card number belongs to Agricultural Bank of China, not to Industrial and Commercial Bank of China. Please choose Agricultural Bank of China or check the number.'],
    ['a card number of 15 digits', { card_no: ICBC.slice(0, 15) }, 'A card number has 16 to 19 digits; this one has 15.'],
    ['a Chinese name that begins with a Latin letter', { first_name: 'A三丰' }, 'Please enter the payee\'s given name in Chinese characters.'],
    ['a Latin name that ends with a digit', { first_name_en: 'SANFENG1' }, 'Please enter the payee\'s given name in English letters.'],
    ['a Latin name that begins with a Chinese character', { last_name_en: '张ZHANG' }, 'Please enter the payee\'s surname in English letters.'],
  ])('%s', async (_what, fields, message) => {
    const before = rig.dump()
    expect(await refusal(savePayee(fields))).toBe(message)
    expect(rig.dump()).toBe(before)
  })

  it('a payee address outside Mainland China, a work address inside it, an address of another user and one changed since', async () => {
    const theirs = await saveAddress(other, 3)
    // Both addresses are saved and belong to the user; they are merely in the wrong places, so the
    // country alone causes these two refusals.
    expect(await refusal(savePayee({ address_id: work.id, address: work.address }))).toBe('The payee\'s address must be in Mainland China.')
    expect(await refusal(savePayee({ address_work_id: home.id, address_work: home.address }))).toBe('Your work address must be outside Mainland China.')
    expect(await refusal(savePayee({ address_id: theirs.id, address: theirs.address })))
      .toBe('This address is not among your saved addresses. Please choose it again.')
    // The id is right but the text differs from the saved one, which the service takes as an edit
    // made since the page was opened.
    expect(await refusal(savePayee({ address: `${home.address}A座` })))
      .toBe('This address has been changed since it was chosen. Please choose it again.')
  })

  it('in the language of the request', async () => {
    // The bank names inside the message have to be translated too, not just the sentence around
    // them.
    const env = await rig.call('remit/updateBankAccount', payeeForm({ card_no: ABC }), { session: me, lang: 'zh-Hans' })
    expect(env.msg).toBe('此卡号属于中国农业银行，而不是中国工商银行。请选择中国农业银行或检查卡号。')
  })
})

describe('the remittance page\'s account info', () => {
  it('brings the balance, the fee, the rate it keeps for the submission, the limits and what is left today', async () => {
    await rig.fund(me, '500.00')
    const info = await accountInfo()
    // The balance and the limits come as numbers the page can calculate with, while the fee and
    // the rate are texts with fixed decimals.
    expect(info.statInfo).toEqual({ value: 500, unit: 'USDT' })
    expect(info.walletInfo).toEqual({
      fee: '2.00', fee_unit: 'USDT', rate: '7.1875', rate_title: '1 USDT = 7.1875 CNY', unit: 'USDT',
      min: 100, max: 20000, daily: 50000, daily_left: 50000, update_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
    })
    expect(info.tips).toEqual(expect.arrayContaining([
      'A handling fee of 2.00 USDT is paid from your wallet for each remittance.',
      'Each remittance is 100.00 to 20,000.00 CNY, and at most 50,000.00 CNY a day (50,000.00 CNY left today).',
    ]))
  })
})

describe('a remittance', () => {
  let payee = 0
  beforeEach(async () => {
    payee = await addPayee()
    await rig.fund(me, '10000.00')
    // Makes the service keep the rate of 7.1875 for this user; the submissions below are held to
    // it.
    await accountInfo()
  })

  /**
   * What the wallet pays for what the payee receives at 7.1875 CNY per USDT and
   * a fee of 2.00 USDT, rounded up to the cent; the page may show one cent more.
   */
  it.each([
    ['100.00', '15.92', '100.00'],
    ['123.45', '19.18', '123.45'],
    // exactly 100 USDT converted: nothing to round
    ['718.75', '102.00', '718.75'],
    ['1000.00', '141.14', '1000.00'],
    ['1437.50', '202.00', '1437.50'],
    // texts group amounts by thousands from 10,000 up
    ['20000.00', '2784.61', '20,000.00'],
  ])('of %s CNY costs %s USDT, fee included', async (rmb, paid, rmbShown) => {
    // Moves the price by whole cents: for 15.92, -1 gives "15.91" and 2 gives "15.94". Going
    // through an integer keeps floating-point dust out of the text.
    const cent = (delta: number) => (Math.round(Number(paid) * 100 + delta) / 100).toFixed(2)
    const message = `The amounts do not match the rate of 7.1875 CNY per USDT and the handling fee of 2.00 USDT: ${rmbShown} CNY costs ${paid} USDT. Please check them again.`
    // The page may be one cent over but never under. At 100.00 CNY, 15.92 and 15.93 are accepted,
    // 15.91 and 15.94 refused, and the message names the exact price each time.
    expect(await refusal(submit(payee, rmb, { money: cent(-1) }))).toBe(message)
    expect(await refusal(submit(payee, rmb, { money: cent(2) }))).toBe(message)
    const exact = pidOf(await ok('remit/submit', { money: paid, rmb, bank_account_id: payee, remark: '', passwd: md5(PAY_PASSWORD), requestId: randomUUID() }))
    const oneOver = pidOf((await submit(payee, rmb, { money: cent(1) })).msg)
    // the cent the page may round up is never charged
    for (const pid of [exact, oneOver]) expect(await rowsOf(pid)).toMatchObject({ 'Paid from wallet': `${paid} USDT`, 'Payee receives': `${rmbShown} CNY` })
    // Both submissions cost the exact price, including the one sent a cent too high: at 15.92 the
    // balance ends at 9968.16.
    expect(await balance()).toBe((10000 - 2 * Number(paid)).toFixed(2))
  })

  it('is accepted for every amount as the page works it out, at the rates of a whole day', async () => {
    // the page: paid = rmb ÷ rate + fee in floating point, rounded up to the cent with the epsilon first (roundToTwo)
    const roundToTwo = (x: number) => Math.ceil(100 * (x + Number.EPSILON)) / 100
    await rig.setRates(null)
    for (let hour = 0; hour < 24; hour++) {
      const rate = Number(((await accountInfo()).walletInfo as Rec).rate)
      const rateE4 = Math.round(rate * 10_000)
      // Steps from 100.00 to 20,000.00 CNY, the smallest and the largest remittance. The uneven
      // step makes the fen vary, giving 200 amounts for each of the 24 rates.
      for (let fen = 10_000; fen <= 2_000_000; fen += 9_973) {
        const page = Math.round(roundToTwo(fen / 100 / rate + 2) * 100)
        // The service rounds the converted amount up and then adds the fee, in whole numbers. The
        // page adds the fee first and rounds a floating-point sum, which may land one cent higher
        // but must not land lower.
        const exact = usdtFor(fen, rateE4) + REMITTANCE.feeMinor
        expect(page - exact, `${fen} fen at ${rate}`).toBeGreaterThanOrEqual(0)
        expect(page - exact, `${fen} fen at ${rate}`).toBeLessThanOrEqual(1)
      }
      rig.advance(RATE_PERIOD_SECONDS)
    }
  })

  it('moves the amount to the remittance clearing account and the fee to the fees, and waits for the bank', async () => {
    // Noted beforehand, because the setup may already have booked fees; only the difference
    // belongs to this remittance.
    const fees = cents(FEES)
    const answer = (await submit(payee, '1000.00')).msg as Rec
    expect(answer).toMatchObject({ title: 'Remittance submitted. It is pending until the bank pays it out.', openType: 'redirectTo', login: 1 })
    expect(answer.mpUrl).toMatch(/^\/pages\/wallet\/log_info\?pid=\d+$/)
    // 1000.00 CNY at 7.1875 is 139.13 and a fraction, rounded up to 139.14 USDT. With the fee of
    // 2.00 that takes 141.14 from 10,000.00.
    expect(await balance()).toBe('9858.86')
    // The converted amount without the fee, in cents. It stays in clearing until the bank's answer
    // sends it on or back.
    expect(cents(REMIT_CLEARING)).toBe(13_914)
    expect(cents(FEES) - fees).toBe(200)
    const pid = pidOf(answer)
    const shown = await detail(pid)
    expect(shown.info).toEqual({ amount: '-141.14', asset: 'USDT', log_status_label: 'Pending' })
    expect(await rowsOf(pid)).toMatchObject({
      Type: 'Remittance', Status: 'Pending', 'Payee receives': '1000.00 CNY', Rate: '1 USDT = 7.1875 CNY', 'Amount converted': '139.14 USDT',
      'Handling fee': '2.00 USDT', 'Paid from wallet': '141.14 USDT', Bank: 'Industrial and Commercial Bank of China',
      Payee: '张三丰（ZHANG SANFENG）', 'Card number': `6222 **** **** ${ICBC.slice(-4)}`,
    })
    // These two buttons play the bank's part in the sandbox and are offered while the remittance
    // is pending.
    expect((shown.moreActions as Rec[]).map((b) => [b.title, b.action, b.mainBtn])).toEqual([
      ['Sandbox: failed', 'remit_failed', 0], ['Sandbox: paid out', 'remit_paid', 1],
    ])
    const { posts } = await ok('wallet/logs', { action: '', type: 'remit', start_time: '', end_time: '2026-01-15', page: 1 })
    expect((posts as Rec[]).map((r) => [r.title, r.amount, r.log_status_label])).toEqual([['Remittance · 张三丰', '-141.14', 'Pending']])
    expect(await noticeTitles()).toContain('Remittance submitted')
  })

  it('paid out by the bank leaves the clearing account for the payout, once, and offers another', async () => {
    const pid = pidOf((await submit(payee, '1000.00')).msg)
    expect(await rig.settleRemittance(me, pid, 'paid')).toMatchObject({ code: 1, msg: { title: 'Sandbox: the bank has paid out the remittance.', mpUrl: '' } })
    // Settling moves the 139.14 from clearing to the payout account. The wallet was charged at
    // submission and does not change again.
    expect(cents(REMIT_CLEARING)).toBe(0)
    expect(cents(REMIT_PAYOUT)).toBe(13_914)
    expect(await balance()).toBe('9858.86')
    const rows = await rowsOf(pid)
    expect(rows).toMatchObject({ Status: 'Paid out', 'Paid out': expect.stringMatching(/^\d{4}-/) })
    expect(((await detail(pid)).moreActions as Rec[]).map((b) => [b.title, b.mpUrl])).toEqual([['Remit again', '/pages/remit/union_pay']])
    // Both outcomes are tried, since a late failure would refund money that has already been paid
    // out.
    for (const outcome of ['paid', 'failed'] as const) {
      expect(await refusal(rig.settleRemittance(me, pid, outcome))).toBe('This remittance is no longer pending.')
    }
    expect(await balance()).toBe('9858.86')
    // The total counts the CNY the payee received; a remittance that failed leaves it at 0.00.
    expect((await payees())[0]?.total_money).toBe('1000.00 CNY')
    expect(await noticeTitles()).toContain('Remittance paid out')
  })

  it('that fails gives the amount and the fee back to the wallet once, and its share of the day back', async () => {
    const fees = cents(FEES)
    const pid = pidOf((await submit(payee, '20000.00')).msg)
    // 50,000 less the 20,000 just submitted: a pending remittance already counts against the day.
    expect((await accountInfo()).walletInfo).toMatchObject({ daily_left: 30000 })
    expect(await rig.settleRemittance(me, pid, 'failed')).toMatchObject({ code: 1, msg: { title: 'Sandbox: the remittance failed. 2784.61 USDT is back in your wallet.' } })
    expect(await balance()).toBe('10000.00')
    expect(cents(REMIT_CLEARING)).toBe(0)
    // The fee is refunded as well, so the fees account is back where it was and the wallet holds
    // the full 10,000.00.
    expect(cents(FEES)).toBe(fees)
    // A second settlement would refund twice or pay out money that has been returned, so both are
    // refused.
    for (const outcome of ['failed', 'paid'] as const) {
      expect(await refusal(rig.settleRemittance(me, pid, outcome))).toBe('This remittance is no longer pending.')
    }
    expect(await balance()).toBe('10000.00')
    expect(await rowsOf(pid)).toMatchObject({ Status: 'Failed, refunded', Failed: expect.stringMatching(/^\d{4}-/) })
    expect((await accountInfo()).walletInfo).toMatchObject({ daily_left: 50000 })
    expect((await payees())[0]?.total_money).toBe('0.00 CNY')
    expect(await noticeTitles()).toContain('Remittance failed')
  })

  it.each<[string, (record: number) => Promise<unknown>, unknown]>([
    ['by its button', async (record) => (await rig.settleRemittance(me, record, 'paid')).msg, 'This record does not exist.'],
    ['by the sandbox\'s tool', async (record) => {
      const res = await rig.app.inject({ method: 'POST', url: '/sandbox/remit', payload: { email: EMAIL, record, outcome: 'failed' } })
      return [res.statusCode, res.json()]
    }, [409, { error: 'This record does not exist.' }]],
  ])('is not settled %s when the record is no remittance, and nothing changes', async (_how, settle, refusal) => {
    // Picks a record the user really owns but of another type, left by funding the wallet. The
    // refusal must therefore come from the type and not from a missing id.
    const deposit = Number(rig.db.prepare("SELECT id FROM wallet_records WHERE user_id = ? AND type <> 'remit'").pluck().get(myId))
    // Makes sure that such a record was found; without one the test would pass for the wrong
    // reason.
    expect(deposit).toBeGreaterThan(0)
    const before = rig.dump()
    expect(await settle(deposit)).toEqual(refusal)
    expect(rig.dump()).toBe(before)
  })

  it('keeps its payee\'s details when the payee is edited or deleted, and can still be settled', async () => {
    const pid = pidOf((await submit(payee, '1000.00')).msg)
    const newCard = cardNumber('621226', 19)
    // Changes the payee first and deletes it next, so neither step may reach into the remittance
    // made before. The record has to hold its own copy of name, card number and bank.
    expect(await savePayee({ pid: payee, card_no: newCard, first_name: '无忌', first_name_en: 'WUJI' })).toMatchObject({ code: 1 })
    expect(await ok('remit/delBankAccounts', { pid: payee })).toBe('The payee has been deleted.')
    expect(await rowsOf(pid)).toMatchObject({ Payee: '张三丰（ZHANG SANFENG）', 'Card number': `6222 **** **** ${ICBC.slice(-4)}`, Bank: 'Industrial and Commercial Bank of China' })
    expect((await rig.settleRemittance(me, pid, 'failed')).code).toBe(1)
    expect(await balance()).toBe('10000.00')
    // The old remittance can still be settled, but a new one to the deleted payee is refused.
    expect(await refusal(submit(payee, '1000.00'))).toBe('This payee is not among your saved payees.')
  })

  it('is made at the rate the page was shown, and refused once that rate has moved', async () => {
    // 0.93 / 0.128 is 7.2656, while the service still keeps the 7.1875 shown in the setup.
    await rig.setRates({ hkd_usd: '0.128', hkd_cny: '0.93' })
    const before = rig.dump()
    expect(await refusal(submit(payee, '1000.00'))).toBe(
      'The rate has moved from 7.1875 to 7.2656 CNY per USDT since this page was opened. Please open the page again to see the amounts at the new rate.')
    expect(rig.dump()).toBe(before)
    // Opening the page again replaces the kept rate, so from here on the amounts are checked at
    // 7.2656.
    expect((await accountInfo()).walletInfo).toMatchObject({ rate: '7.2656' })
    // the old figures no longer fit, the new ones do
    expect(await refusal(submit(payee, '1000.00'))).toMatch(/^The amounts do not match the rate of 7\.2656 /)
    // At the new rate 1000.00 CNY converts to 137.64 USDT, which makes 139.64 with the fee, less
    // than the 141.14 of before.
    const pid = pidOf((await submit(payee, '1000.00', { money: paidFor('1000.00', 72_656) })).msg)
    expect(await rowsOf(pid)).toMatchObject({ Rate: '1 USDT = 7.2656 CNY', 'Paid from wallet': `${paidFor('1000.00', 72_656)} USDT` })
  })

  it('is refused when the hour turns and the schedule moves the rate', async () => {
    await rig.setRates(null)
    const { rate } = (await accountInfo()).walletInfo as { rate: string }
    const rateE4 = Math.round(Number(rate) * 10_000)
    rig.advance(RATE_PERIOD_SECONDS)
    // The price fits the rate that was shown, so the refusal is about the rate alone. The dot is
    // escaped because the rate goes into a pattern.
    expect(await refusal(submit(payee, '1000.00', { money: paidFor('1000.00', rateE4) }))).toMatch(new RegExp(`^The rate has moved from ${rate.replace('.', '\\.')} to `))
  })

  it('submitted twice with one requestId is made once, even after the rate has moved; other figures under it are refused', async () => {
    const requestId = randomUUID()
    const first = await submit(payee, '1000.00', { requestId })
    expect(first.code).toBe(1)
    await rig.setRates({ hkd_usd: '0.128', hkd_cny: '0.93' })
    // The repeat gets the first answer although the rate has moved, so the `requestId` has to be
    // looked up before the rate is checked. The envelope's `time` and `hash` may differ.
    expect(await submit(payee, '1000.00', { requestId })).toEqual({ ...first, time: expect.any(Number), hash: expect.any(String) })
    // The same id with another amount is not a repeat and gets neither a new remittance nor the
    // old answer.
    expect(await refusal(submit(payee, '2000.00', { requestId })))
      .toBe('This request was already handled with other amounts. Please start the transfer again.')
    expect(await balance()).toBe('9858.86')
    expect(rig.db.prepare("SELECT COUNT(*) FROM wallet_records WHERE type = 'remit'").pluck().get()).toBe(1)
  })

  it('is held to the day\'s total, which starts again the next day', async () => {
    await ok('remit/submit', { money: paidFor('20000.00'), rmb: '20000.00', bank_account_id: payee, remark: '', passwd: md5(PAY_PASSWORD), requestId: randomUUID() })
    expect((await submit(payee, '20000.00')).code).toBe(1)
    // Two remittances of 20,000.00 leave 10,000.00. One fen more is refused, and the exact rest is
    // accepted on the next line.
    expect(await refusal(submit(payee, '10000.01'))).toBe('Remittances are limited to 50,000.00 CNY a day; 10,000.00 CNY is left for today.')
    expect((await submit(payee, '10000.00')).code).toBe(1)
    expect(await refusal(submit(payee, '100.00'))).toBe('Remittances are limited to 50,000.00 CNY a day; 0.00 CNY is left for today.')
    rig.advance(24 * 3600)
    await accountInfo()
    expect((await submit(payee, '100.00')).code).toBe(1)
  })
})

describe('a remittance refuses', () => {
  let payee = 0
  beforeEach(async () => {
    payee = await addPayee()
    // Enough for the smallest remittance at 15.92, but not for the 141.14 that the balance case
    // needs.
    await rig.fund(me, '100.00')
    await accountInfo()
  })

  // The fields come from functions because `payee` gets its id only when the test runs. Where a
  // limit on the amount is tested, `money` fits `rmb`, so the limit is what refuses it and not a
  // wrong price.
  it.each([
    ['a payee of another user', async () => {
      const theirs = await saveAddress(other, 3)
      const theirWork = await saveAddress(other, 1)
      await savePayee({ address_id: theirs.id, address: theirs.address, address_work_id: theirWork.id, address_work: theirWork.address }, other)
      const id = Number((await payees(other))[0]?.id)
      return { bank_account_id: id }
    }, 'This payee is not among your saved payees.'],
    ['a payee id that is no number', async () => ({ bank_account_id: "1' OR '1'='1" }), 'This payee is not among your saved payees.'],
    ['a payee id with a leading 0', async () => ({ bank_account_id: `0${payee}` }), 'This payee is not among your saved payees.'],
    ['a note over 100 characters', async () => ({ remark: 'x'.repeat(101) }), 'Please check the note.'],
    ['a note with a control character', async () => ({ remark: 'rent\u0007' }), 'Please check the note.'],
    ['a negative amount', async () => ({ rmb: '-100.00' }), 'Please check the amount the payee receives.'],
    ['a negative payment', async () => ({ money: '-15.92' }), 'Please check the amount.'],
    ['nothing to receive', async () => ({ rmb: '0.00', money: '2.00' }), 'Please enter an amount above 0.'],
    ['an amount below the minimum', async () => ({ rmb: '99.99', money: paidFor('99.99') }), 'The smallest remittance is 100.00 CNY.'],
    ['an amount above the maximum', async () => ({ rmb: '20000.01', money: paidFor('20000.01') }), 'The largest remittance is 20,000.00 CNY.'],
    ['an amount above the balance', async () => ({ rmb: '1000.00', money: paidFor('1000.00') }), 'Your wallet balance is not enough.'],
    ['a fraction of a fen', async () => ({ rmb: '100.001' }), 'Please enter a valid amount (at most two decimals).'],
    ['a payment with a fraction of a cent', async () => ({ money: '15.925' }), 'Please enter a valid amount (at most two decimals).'],
    ['the fee left out', async () => ({ money: '13.92' }),
      'The amounts do not match the rate of 7.1875 CNY per USDT and the handling fee of 2.00 USDT: 100.00 CNY costs 15.92 USDT. Please check them again.'],
  ])('%s, and nothing changes', async (_what, fields, message) => {
    // Runs before the dump, since the first case saves addresses and a payee for the other user.
    const extra = await fields()
    const before = rig.dump()
    expect(await refusal(submit(payee, '100.00', extra))).toBe(message)
    expect(rig.dump()).toBe(before)
  })

  it('a wrong payment password, and counts it', async () => {
    // The database does change here, as the wrong try is recorded, so the test compares the
    // balance and not a dump.
    expect(await refusal(submit(payee, '100.00', { passwd: md5('654321') }))).toBe('The payment password is wrong. 4 tries left.')
    expect(await balance()).toBe('100.00')
  })
})

describe('50 concurrent remittances', () => {
  let payee = 0
  beforeEach(async () => {
    payee = await addPayee()
    await accountInfo()
  })

  it('with distinct requestIds spend the balance and no more', async () => {
    // 718.75 CNY costs 100.00 USDT and the fee: the balance pays for exactly five
    await rig.fund(me, '510.00')
    // All 50 are started before any answer is awaited, so they compete for the same balance. Each
    // has its own `requestId` and counts as a separate remittance.
    const answers = await Promise.all(Array.from({ length: 50 }, () => submit(payee, '718.75')))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    // The set holds a single message: the other 45 all failed for lack of money and none for some
    // other error.
    expect(new Set(answers.filter((a) => a.code === 0).map((a) => a.msg))).toEqual(new Set(['Your wallet balance is not enough.']))
    expect(await balance()).toBe('0.00')
    expect(cents(wallet(myId))).toBe(0)
    // Five times the converted 100.00 USDT. The five fees of 2.00 are booked elsewhere, which
    // accounts for the whole 510.00.
    expect(cents(REMIT_CLEARING)).toBe(5 * 10_000)
  })

  it('with one requestId are made once and all get its answer', async () => {
    await rig.fund(me, '510.00')
    const requestId = randomUUID()
    // One id shared by all 50, as when a page keeps resending the same request.
    const answers = await Promise.all(Array.from({ length: 50 }, () => submit(payee, '718.75', { requestId })))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(new Set(answers.map((a) => JSON.stringify(a.msg))).size).toBe(1)
    // 510.00 less a single 102.00. The balance would have paid for five, so it is the `requestId`
    // that stops the others.
    expect(await balance()).toBe('408.00')
    expect(rig.db.prepare("SELECT COUNT(*) FROM wallet_records WHERE type = 'remit'").pluck().get()).toBe(1)
  })

  it('keep to the day\'s total', async () => {
    // Far more than 50 remittances cost, so only the daily limit can refuse any. 25 times 2,000.00
    // reaches the 50,000.00 exactly.
    await rig.fund(me, '99999.00')
    const answers = await Promise.all(Array.from({ length: 50 }, () => submit(payee, '2000.00')))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(25)
    expect(answers.filter((a) => a.code === 0).every((a) => String(a.msg).startsWith('Remittances are limited to 50,000.00 CNY a day'))).toBe(true)
    // Rounding up happens per remittance: 25 times 278.27 is 6,956.75 USDT, while converting
    // 50,000.00 CNY in one go would give 6,956.53.
    expect(cents(REMIT_CLEARING)).toBe(25 * usdtFor(200_000, 71_875))
  })
})
