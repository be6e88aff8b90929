/*
 * Drives the card actions end to end on one running service: a test makes a fresh holder, funds
 * the wallet, moves money to the card, then spends, freezes or activates, and compares both the
 * answers and the rows in the database. Requests go through the rig's call for user actions and
 * through injected HTTP for the sandbox tools. The service, its clock and its exchange rates are
 * shared by the whole run, so a test that changes a rate puts it back and time only moves forward.
 * Amounts read from the database are in cents, while requests and answers carry decimal text.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from '../../../protocol/index.js'
import { creditChainTopup } from '../cards/topups.js'
import type { Envelope } from '../envelope.js'
import { ledgerProblems, ledgerTotal } from '../ledger.js'
import { makeRig, PAY_PASSWORD, type Rig, type Session } from '../testRig/rig.js'
import { networkById } from '../wallet/chains.js'

/**
 * The card holder's actions against the service: every money test ends with
 * the ledger checked (afterEach), and the rig's close checks it once more.
 */

let rig: Rig
// One rig serves the whole run because building it and issuing cards takes many steps. The price
// is shared state: rates, clock and users carry over from one test to the next, so a test must
// bring its own holder and must not count on a certain date.
beforeAll(async () => { rig = await makeRig() })
afterAll(async () => { await rig.close() })
// Runs after refused requests as well as successful ones, so a refusal that had already moved half
// of a transfer would fail here even if the test itself looked at nothing but the message.
afterEach(() => {
  // whatever a test did, money was only moved: each asset sums to zero, no account that must stay covered is below zero
  expect(ledgerTotal(rig.db)).toBe(0)
  expect(ledgerProblems(rig.db)).toEqual([])
  // These two kinds are left out because the books sum to zero: when wallets and cards hold money,
  // some account has to stand below zero for it. For every other kind a negative balance means
  // that more was paid out than was there.
  expect(rig.db.prepare("SELECT kind, asset, balance_minor FROM ledger_accounts WHERE balance_minor < 0 AND kind NOT IN ('chain', 'exchange')").all()).toEqual([])
})

/**
 * Requests carry the MD5 digest of the payment password and not its digits, so a wrong password in
 * these tests is also written as a digest, such as md5('000000').
 */
const PAY = md5(PAY_PASSWORD)
type Rec = Record<string, unknown>

/**
 * What a test needs to act for one person: the session signs the requests, the email finds the
 * user in queries and sandbox tools, and card is the id in the cards table, not the printed
 * number.
 */
interface Holder {
  email: string
  session: Session
  card: number
}

/**
 * Counts over the whole run and is never reset, since emails must stay unique in the shared
 * database.
 */
let people = 0

/**
 * A user with an issued card of a type, through the service's own actions:
 * KYC, form, fee from the wallet (which sets the payment password), or with
 * `payPassword: false` a fee paid by another, so no payment password is set.
 */
async function holder(cardType = 2, options: { payPassword?: boolean; active?: boolean } = {}): Promise<Holder> {
  // The counter goes up before the first await, so two holders made at the same time would still
  // get different emails.
  const email = `holder${++people}@example.com`
  const session = await rig.register(email)
  let app: number
  if (options.payPassword === false) {
    app = await rig.applyUntil(session, email, cardType, 'fee_due')
    const paid = await rig.call('cardApply/logMoreAction', { pid: app, action: 'sandbox_proxy_paid' }, { session })
    if (paid.code !== 1) throw new Error(String(paid.msg))
  } else {
    app = await rig.applyUntil(session, email, cardType, 'issued')
  }
  // Read straight after the application is through, which relies on the card row existing by then
  // on both paths: at status issued, and once the payment by another has been answered.
  const card = rig.db.prepare('SELECT card_id FROM card_applications WHERE id = ?').pluck().get(app) as number
  // This goes round the activation form, so the card becomes active without a PIN. Tests that need
  // a PIN leave active off and go through the form instead. Virtual cards (type 1) are active from
  // the start and would be refused here.
  if (options.active) await tool('/sandbox/cards/activate', { email, card })
  return { email, session, card }
}

/**
 * Sandbox tools answer with HTTP status codes and not with the envelope of the user actions. A
 * refusal throws here so that a failed setup step stops the test; tests that expect a refusal
 * inject the request themselves and read the status.
 */
async function tool(url: string, payload: Rec): Promise<Rec> {
  const res = await rig.app.inject({ method: 'POST', url, payload })
  const body = res.json<Rec>()
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${JSON.stringify(body)}`)
  return body
}

/**
 * Returns the envelope as it is, refused or not, so a test can look at the message of a refusal.
 * Where success is taken for granted, wrap it in ok.
 */
const call = (h: Holder, action: string, fields: Record<string, string | number>) => rig.call(action, fields, { session: h.session })

/**
 * In the envelope, code 1 means done and msg holds the result; otherwise msg is the text shown to
 * the user. Throwing with that text makes a setup step that was refused report its reason, where a
 * cast alone would fail later on a missing field.
 */
const ok = (env: Envelope): Rec => {
  if (env.code !== 1) throw new Error(`refused: ${String(env.msg)}`)
  return env.msg as Rec
}

/**
 * There is no fallback for a missing row, so an expected balance of 0 also proves that the card's
 * account exists from the day it was issued.
 */
const cardBalance = (card: number) =>
  rig.db.prepare("SELECT balance_minor FROM ledger_accounts WHERE kind = 'card' AND card_id = ?").pluck().get(card) as number

/**
 * A user who has not held any money may have no wallet account yet; that counts as 0. The result
 * is in cents of USDT, so a funding of 50.00 reads as 5000.
 */
const walletBalance = (h: Holder) =>
  (rig.db.prepare("SELECT a.balance_minor FROM ledger_accounts a JOIN users u ON u.id = a.owner_id WHERE u.email = ? AND a.kind = 'wallet'")
    .pluck().get(h.email) as number | undefined) ?? 0

/**
 * Taken from the table because the ordinary pages give the number masked. Tests need it whole for
 * the activation form and to prove that it does not leak into other answers.
 */
const cardNumber = (card: number) => rig.db.prepare('SELECT card_no FROM cards WHERE id = ?').pluck().get(card) as string

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

/** The other spellings of a 32-byte base64url signature: its last character with the two spare bits set otherwise. */
function spareBitSpellings(mac: string): string[] {
  // 32 bytes are 256 bits, but 43 characters of 6 bits hold 258, so the lowest two bits of the
  // last character mean nothing to a decoder. For a signature ending in Q (16, spare bits 0) the
  // result ends in R, S and T: 16 with its low bits set to 1, 2 and 3. All four decode to the same
  // bytes, yet the original spelling is left out of the list.
  const last = BASE64URL.indexOf(mac.slice(-1))
  return [0, 1, 2, 3].filter((bits) => bits !== (last & 3)).map((bits) => mac.slice(0, -1) + (BASE64URL[(last & ~3) | bits] ?? ''))
}

/** What the card transfer page shows and sends: the rate as the account info gave it. */
async function transferInfo(h: Holder, card = h.card) {
  // Opening the page is a step of its own that can be refused, for example for a frozen card. ok
  // then throws, so tests of such refusals call the action directly.
  return ok(await call(h, 'wallet/accountInfo', { fromPage: 'wallet_2_card', pid: card })) as { rateInfo: { value: string }; asset: string; statInfo: { value: string; unit: string } }
}

/**
 * Each call makes a new requestId and so counts as a new transfer; pass the same requestId in
 * extra to send a retry. The extras are spread last and can replace any field, which is how the
 * refusal tests put in a wrong password, amount or card.
 */
const t2card = (h: Holder, money: string, rate: string, extra: Record<string, string | number> = {}) =>
  call(h, 'wallet/t2card', { money, cardId: h.card, passwd: PAY, requestId: randomUUID(), rate, ...extra })

/**
 * A declined purchase is still a normal answer, with status declined and a reason, so it does not
 * throw. A refund with nothing to refund does throw. After kind settle the answer holds a count
 * and no transaction, so the value returned is undefined and should not be used.
 */
const spend = (h: Holder, body: Rec) => tool('/sandbox/cards/spend', { email: h.email, card: h.card, ...body })
  .then((r) => r.transaction as { id: number; kind: string; status: string; amount: string; fee: string; reason: string | null })

/**
 * The rate applies to every card in that currency on the shared rig, so a caller sets the old rate
 * again in a finally block. Otherwise later tests that write 0.9990 or 7.8000 by hand would be
 * refused for a changed rate.
 */
const setRate = (currency: string, rate: string) => tool('/sandbox/cards/rate', { currency, rate })

describe('the transfer from the wallet to a card', () => {
  // Amounts are cut to the cent and not rounded: 12.82 USDT at 7.8000 is 99.996 HKD and gives
  // 99.99, and 25.37 at 0.9990 is 25.34463 and gives 25.34. The titles also fix how money is
  // written: 9990.00 has no comma, while 10,000.00 does.
  it.each([
    // card type, wallet, paid, credited, what the title says
    ['USD', 2, '100.00', '10.00', 999, '10.00 USDT paid, 9.99 USD credited to the card.'],
    ['HKD', 3, '100.00', '12.82', 9999, '12.82 USDT paid, 99.99 HKD credited to the card.'],
    ['HKD', 3, '100.00', '10', 7800, '10.00 USDT paid, 78.00 HKD credited to the card.'],
    ['USD the whole wallet', 2, '25.37', '25.37', 2534, '25.37 USDT paid, 25.34 USD credited to the card.'],
    ['USD the largest transfer', 2, '10000.00', '10000.00', 999_000, '10,000.00 USDT paid, 9990.00 USD credited to the card.'],
  ])('%s: the card gets the payment at the shown rate, rounded down to the cent', async (_name, type, funds, money, credited, title) => {
    const h = await holder(type as number, { active: true })
    // Starts from whatever the card application left in the wallet and adds the funding. Dropping
    // the point turns the text into cents, which works because every funds value in the table has
    // two decimals: 25.37 becomes 2537.
    const walletBefore = walletBalance(h) + Number(funds.replace('.', ''))
    await rig.fund(h.session, funds as string)
    const info = await transferInfo(h)
    // The rate goes back as the same text the page received. The service compares it with the rate
    // in force, so a number formatted anew here could be taken for another rate.
    const answer = ok(await t2card(h, money as string, info.rateInfo.value))
    expect(answer).toMatchObject({ title, mpUrl: `/pages/card/detail?pid=${h.card}`, openType: 'redirectTo' })
    expect(cardBalance(h.card)).toBe(credited)
    // The product is rounded because decimal fractions are not exact in floating point. It also
    // covers the row that sends 10 without decimals, which must be booked as 1000 cents.
    const paid = Math.round(Number(money) * 100)
    expect(walletBalance(h)).toBe(walletBefore - paid)
    // the exchange took the USDT and paid out the card's currency, at one recorded rate
    const topup = rig.db.prepare('SELECT paid_minor, credited_minor, rate_e4 FROM card_topups WHERE card_id = ?').get(h.card)
    // The stored rate is a whole number of ten-thousandths. Since the page always shows four
    // decimals here, removing the point gives the same number: 7.8000 becomes 78000, and 0.9990
    // becomes 09990, which reads as 9990.
    expect(topup).toEqual({ paid_minor: paid, credited_minor: credited, rate_e4: Number(info.rateInfo.value.replace('.', '')) })
  })

  // The page works backwards from what the user wants to receive and rounds the payment up. For
  // 1.15 USD at 0.9990 it needs 1.15115 and so pays 1.16, which credits 1.15884 cut to 1.15. For
  // 9999.99 HKD at 7.8123 it pays 1280.04 and the card gets 10,000.05. Rounding the payment down
  // would leave the card short of the amount typed.
  it.each([
    // card type, rate, what the user typed to receive, what the page pays for it, credited: the page's confirmation to the cent, and as the answer writes it
    [2, '0.9990', '1.15', '1.16', 115, '1.15'],
    [2, '0.9990', '30', '30.04', 3000, '30.00'],
    [3, '7.8000', '30', '3.85', 3003, '30.03'],
    [3, '7.8000', '9999.99', '1282.05', 999_999, '9999.99'],
    [3, '7.8123', '30', '3.85', 3007, '30.07'],
    [3, '7.8123', '9999.99', '1280.04', 1_000_005, '10,000.05'],
  ])('card type %i at %s: %s to receive pays %s and credits exactly what the page confirmed (%i cents, %s), never less than typed', async (type, rate, typed, money, credited, creditedText) => {
    const h = await holder(type, { active: true })
    const currency = type === 3 ? 'HKD' : 'USD'
    // Remembered before the change so that the finally block can restore it even when an
    // expectation fails.
    const standing = (await transferInfo(h)).rateInfo.value
    // Covers the dearest row, which pays 1282.05 USDT.
    await rig.fund(h.session, '2000.00')
    await setRate(currency, rate)
    try {
      const answer = ok(await t2card(h, money, rate))
      expect(cardBalance(h.card)).toBe(credited)
      // Here the rounding matters: 1.15 * 100 is 114.99999999999999 in floating point and would
      // otherwise not compare as 115 cents.
      expect(credited).toBeGreaterThanOrEqual(Math.round(Number(typed) * 100))
      expect(answer.title).toBe(`${money} USDT paid, ${creditedText} ${currency} credited to the card.`)
    } finally {
      await setRate(currency, standing)
    }
  })

  // The flag is 1 when the user still has to set a payment password. The second row needs a holder
  // whose fee was paid by someone else, as paying it from the wallet would already have set one.
  it.each([[true, 0], [false, 1]])('with a payment password %s, the transfer page is told need_pay_passwd %i on opening', async (payPassword, need) => {
    const h = await holder(3, { active: true, payPassword })
    expect((await call(h, 'wallet/accountInfo', { fromPage: 'wallet_2_card', pid: h.card })).msg).toMatchObject({ need_pay_passwd: need })
  })

  it('shows the card currency, the rate and the masked card; refuses a frozen card before anything is typed', async () => {
    const h = await holder(3, { active: true })
    const info = await transferInfo(h)
    expect(info).toMatchObject({ asset: 'HKD', rateInfo: { value: '7.8000', title: '1 USDT = 7.8000 HKD' }, cardInfo: { id: h.card, card_no: `**** **** **** ${cardNumber(h.card).slice(-4)}` } })
    // The freeze comes after the page was read once, so the second opening differs from the first
    // in nothing but the card's status.
    ok(await call(h, 'card/moreAction', { pid: h.card, action: 'freeze' }))
    expect((await call(h, 'wallet/accountInfo', { fromPage: 'wallet_2_card', pid: h.card })).msg).toBe('This card is frozen. Unfreeze it first.')
  })

  // The rate sent along is the user's consent to a price. When it no longer matches, the service
  // must refuse before any booking and name the new rate, so that the user confirms again; it must
  // not quietly use the new one.
  it('refuses a rate that changed since the page showed it, with the new rate, and moves nothing; the new rate then goes through', async () => {
    const h = await holder(3, { active: true })
    await rig.fund(h.session, '50.00')
    const shown = (await transferInfo(h)).rateInfo.value
    await setRate('HKD', '7.8100')
    try {
      const stale = await t2card(h, '10.00', shown)
      expect(stale).toMatchObject({ code: 0, msg: 'The rate has changed to 7.8100 HKD per USDT. Please check the amount and try again.' })
      // Wallet and card are compared as a pair, in cents. 50.00 USDT is still whole and the card
      // is empty, so neither side of the transfer was booked.
      expect([walletBalance(h), cardBalance(h.card)]).toEqual([5000, 0])
      const fresh = (await transferInfo(h)).rateInfo.value
      expect(fresh).toBe('7.8100')
      ok(await t2card(h, '10.00', fresh))
      // The accepted transfer used the new rate: 10.00 at 7.8100 is 78.10 HKD.
      expect([walletBalance(h), cardBalance(h.card)]).toEqual([4000, 7810])
    } finally {
      await setRate('HKD', '7.8000')
    }
  })

  // The requestId makes a transfer repeatable after a lost answer. The same id with the same
  // fields returns the first answer without moving money again; the same id with another amount is
  // refused, since answering it with the old result would hide that the 20.00 did not move.
  it('answers a repeated requestId once, and refuses the same requestId with another amount', async () => {
    const h = await holder(2, { active: true })
    await rig.fund(h.session, '50.00')
    const rate = (await transferInfo(h)).rateInfo.value
    const requestId = randomUUID()
    const first = await t2card(h, '10.00', rate, { requestId })
    const again = await t2card(h, '10.00', rate, { requestId })
    expect(again).toMatchObject({ code: 1, msg: first.msg })
    expect((await t2card(h, '20.00', rate, { requestId })).msg).toBe('This request was already handled with other amounts. Please start the transfer again.')
    // One transfer in all: 10.00 left the wallet and 9.99 reached the card, although three
    // requests were sent.
    expect([walletBalance(h), cardBalance(h.card)]).toEqual([4000, 999])
  })

  // Each row changes something that would refuse a new transfer. The wrong passwords in the last
  // row go out with fresh requestIds, so they count as five attempts and not as retries of the
  // first transfer.
  it.each([
    ['the rate moved', () => setRate('HKD', '7.8100')],
    ['the card was frozen', (h: Holder) => call(h, 'card/moreAction', { pid: h.card, action: 'freeze' }).then(ok)],
    ['payments were locked', async (h: Holder) => { for (let i = 0; i < 5; i++) await t2card(h, '1.00', '7.8000', { passwd: md5('000000') }) }],
  ] as [string, (h: Holder) => Promise<unknown>][])('answers a retry as the transfer that went through, though %s since', async (_name, since) => {
    const h = await holder(3, { active: true })
    await rig.fund(h.session, '50.00')
    const requestId = randomUUID()
    const first = ok(await t2card(h, '10.00', '7.8000', { requestId }))
    try {
      await since(h)
      // The stored answer has to be found before the rate, the card's status and the password lock
      // are checked. In the other order a user whose money had already moved would be told that
      // the transfer failed, and might send it again.
      expect(await t2card(h, '10.00', '7.8000', { requestId })).toMatchObject({ code: 1, msg: first })
    } finally {
      // Runs for all rows, though one alone moved the rate; setting the standing rate again
      // changes nothing for the others.
      await setRate('HKD', '7.8000')
    }
    expect([walletBalance(h), cardBalance(h.card)]).toEqual([4000, 7800])
  })

  it('takes the four fields of the transfer without a rate: the rate in force applies and the answer says what was credited', async () => {
    const h = await holder(3, { active: true })
    await rig.fund(h.session, '50.00')
    await setRate('HKD', '7.8100')
    try {
      const requestId = randomUUID()
      // The form without a rate is valid too. It gives up the protection against a changed rate,
      // so the answer's title is where the user learns what was credited.
      const fields = { money: '10.00', cardId: h.card, passwd: PAY, requestId }
      const answer = ok(await call(h, 'wallet/t2card', fields))
      expect(answer.title).toBe('10.00 USDT paid, 78.10 HKD credited to the card.')
      expect(cardBalance(h.card)).toBe(7810)
      // its retry is answered alike, and the same id with a rate is another request
      expect(ok(await call(h, 'wallet/t2card', fields))).toEqual(answer)
      // The rate sent here equals the rate in force and is refused all the same: whether a rate
      // was given is part of what a repeated requestId is compared on.
      expect((await t2card(h, '10.00', '7.8100', { requestId })).msg).toBe('This request was already handled with other amounts. Please start the transfer again.')
      // a rate that is sent is still held to
      expect((await t2card(h, '10.00', '7.8000')).msg).toBe('The rate has changed to 7.8100 HKD per USDT. Please check the amount and try again.')
    } finally {
      await setRate('HKD', '7.8000')
    }
    expect([walletBalance(h), cardBalance(h.card)]).toEqual([4000, 7810])
  })

  it('sends the balances, the limits and the amounts of the card pages as money texts with two decimals', async () => {
    const h = await holder(2, { active: true })
    await rig.fund(h.session, '500.00')
    // the transfer page shows the wallet balance exactly as sent
    expect((await transferInfo(h)).statInfo).toEqual({ value: '500.00', unit: 'USDT' })
    // Sent without decimals on purpose: the answers below must still show two. 100 USDT at 0.9990
    // leaves 99.90 USD on the card and 400.00 USDT in the wallet.
    ok(await t2card(h, '100', '0.9990'))
    ok(await call(h, 'card/control', { cardLimit: 300, dailyLimit: 1000, monthlyLimit: 20000, passwd: PAY, pid: h.card }))
    const detail = ok(await call(h, 'card/detail', { pid: h.card, action: '' }))
    // The detail page has more rows than these, so the check asks that these four are among them.
    // The comma appears from five digits before the point: 1000.00 has none, 20,000.00 has one.
    expect((detail.details as Rec[]).map((r) => [r.title, r.value])).toEqual(expect.arrayContaining([
      ['Balance', '99.90 USD'], ['Limit per transaction', '300.00 USD'], ['Daily limit', '1000.00 USD'], ['Monthly limit', '20,000.00 USD'],
    ]))
    const cardAccount = ok(await call(h, 'wallet/accountInfo', { fromPage: 'wallet_card_account' }))
    expect(cardAccount).toEqual({ statInfo: { value: '400.00', unit: 'USDT' }, cardAccount: { value: '0.00', unit: 'USDT' }, need_pay_passwd: 0 })
  })

  // 100.00 pays for exactly 20 transfers of 5.00. Each credits 4.995 cut to 4.99, so the card ends
  // with 20 * 4.99 = 99.80 and not the 99.90 that one transfer of 100.00 would give. If balance
  // check and booking were separate steps, more than 20 could pass the check before the first was
  // booked.
  it('takes 50 concurrent transfers with distinct requestIds until the wallet is empty, never below zero', async () => {
    const h = await holder(2, { active: true })
    await rig.fund(h.session, '100.00')
    const rate = (await transferInfo(h)).rateInfo.value
    const answers = await Promise.all(Array.from({ length: 50 }, () => t2card(h, '5.00', rate)))
    const done = answers.filter((a) => a.code === 1)
    expect(done).toHaveLength(20)
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['Your wallet balance is not enough.']))
    expect([walletBalance(h), cardBalance(h.card)]).toEqual([0, 20 * 499])
    // The number of records must match the number of successful answers, so that no transfer is
    // recorded without being paid, or paid without being recorded.
    expect(rig.db.prepare('SELECT COUNT(*) FROM card_topups WHERE card_id = ?').pluck().get(h.card)).toBe(20)
  })

  // The first request to be booked wins and the other 49 must wait for or find its result; none of
  // them may be told that the request is in progress or was refused. The balances show one
  // payment: 5.00 out and 39.00 HKD in.
  it('makes one transfer of 50 concurrent ones with one requestId, and gives all of them its answer', async () => {
    const h = await holder(3, { active: true })
    await rig.fund(h.session, '100.00')
    const rate = (await transferInfo(h)).rateInfo.value
    const requestId = randomUUID()
    const answers = await Promise.all(Array.from({ length: 50 }, () => t2card(h, '5.00', rate, { requestId })))
    expect(answers.map((a) => a.code)).toEqual(Array(50).fill(1))
    // A Set compares objects by identity, so the answers are turned into text first; one entry
    // left means that all 50 had the same content.
    expect(new Set(answers.map((a) => JSON.stringify(a.msg))).size).toBe(1)
    expect([walletBalance(h), cardBalance(h.card)]).toEqual([9500, 3900])
  })

  // Each row spoils one field of a transfer that would otherwise succeed, so the message can come
  // from that field alone. The row above the maximum is also more than the 50.00 in the wallet,
  // and its expected message shows that the limit is judged before the balance.
  it.each([
    ['a fraction of a cent', { money: '10.001' }, 'Please enter a valid amount (at most two decimals).'],
    ['zero', { money: '0.00' }, 'Please enter an amount above 0.'],
    ['a negative amount', { money: '-5.00' }, 'Please check the amount.'],
    ['below the minimum', { money: '0.99' }, 'The smallest amount is 1.00 USDT.'],
    ['above the maximum', { money: '10000.01' }, 'The largest amount in one transfer is 10,000.00 USDT.'],
    ['more than the wallet holds', { money: '60.00' }, 'Your wallet balance is not enough.'],
    ['a rate that is no rate', { rate: 'abc' }, 'Please check the rate.'],
    ['a rate of two full stops', { rate: '7.80.00' }, 'Please check the rate.'],
    ['a wrong payment password', { passwd: md5('000000') }, 'The payment password is wrong. 4 tries left.'],
    ['a request id that is no UUID', { requestId: 'again' }, 'Please check the request number.'],
  ])('refuses %s and moves nothing', async (_name, fields, message) => {
    const h = await holder(2, { active: true })
    await rig.fund(h.session, '50.00')
    const rate = (await transferInfo(h)).rateInfo.value
    const env = await t2card(h, '10.00', rate, fields)
    expect(env.code).toBe(0)
    // The closing full stop is taken off and the rest looked for inside the message, so a refusal
    // may go on with further words after the expected sentence.
    expect(String(env.msg)).toContain(message.replace(/\.$/, ''))
    expect([walletBalance(h), cardBalance(h.card)]).toEqual([5000, 0])
  })

  // At 0.0001 a payment of 10.00 USDT is worth a tenth of a cent and would be cut to 0: the user
  // would pay and get nothing. A wrong password is sent along on purpose; getting the message
  // about the amount proves that it is checked first, so no password try is used up.
  it('refuses a transfer that would credit the card nothing at the rate before the password, and moves nothing', async () => {
    const h = await holder(2, { active: true })
    await rig.fund(h.session, '50.00')
    await setRate('USD', '0.0001')
    try {
      expect(await t2card(h, '10.00', '0.0001', { passwd: md5('000000') })).toMatchObject({ code: 0, msg: 'This amount is too small to reach the card at the current rate.' })
    } finally {
      await setRate('USD', '0.9990')
    }
    expect([walletBalance(h), cardBalance(h.card)]).toEqual([5000, 0])
  })

  // Each target function prepares a card and returns its id. In the first row that is the card of
  // a second holder, while the transfer is still sent and paid by the first.
  it.each([
    ['another user\'s card', async (_h: Holder) => (await holder(2)).card, 'This card was not found.'],
    ['a frozen card', async (h: Holder) => { ok(await call(h, 'card/moreAction', { pid: h.card, action: 'freeze' })); return h.card }, 'This card is frozen. Unfreeze it first.'],
    ['a card reported lost', async (h: Holder) => { ok(await call(h, 'card/setCard', { fromPage: 'cards_detail', action: 'report_lost', pid: h.card, pay_passwd: PAY })); return h.card }, 'This card has been reported lost and is blocked for good.'],
  ])('refuses a transfer to %s', async (_name, target, message) => {
    const h = await holder(2, { active: true })
    await rig.fund(h.session, '50.00')
    const card = await target(h)
    // The rate is written out because the transfer page would itself refuse these cards. The
    // transfer must therefore do its own check and cannot rely on the page having been opened.
    const env = await t2card(h, '10.00', '0.9990', { cardId: card })
    expect(env).toMatchObject({ code: 0, msg: message })
    expect([walletBalance(h), cardBalance(card)]).toEqual([5000, 0])
  })

  it('keeps the transfer in the wallet\'s records, with the card, the rate and what it credited', async () => {
    const h = await holder(3, { active: true })
    await rig.fund(h.session, '20.00')
    // One transfer has two amounts in two currencies. The wallet's list shows what left it, 12.82
    // USDT with a minus sign; the 99.99 HKD and the rate between them appear on the detail page.
    ok(await t2card(h, '12.82', '7.8000'))
    const logs = ok(await call(h, 'wallet/logs', { action: '', type: 'card_topup', start_time: '', end_time: '2026-01-15', page: 1 }))
    const [line] = logs.posts as Rec[]
    expect(line).toMatchObject({ type: 'card_topup', title: 'Transfer to card', amount: '-12.82' })
    const detail = ok(await call(h, 'wallet/logDetail', { pid: Number(line?.id), action: '' }))
    expect((detail.posts as Rec[]).map((r) => [r.title, r.value])).toEqual(expect.arrayContaining([
      ['Card', `**** **** **** ${cardNumber(h.card).slice(-4)}`], ['Rate', '1 USDT = 7.8000 HKD'], ['Credited to the card', '99.99 HKD'],
    ]))
  })
})

describe('spending: freeze, limits and declines', () => {
  /** An active USD card with 100.00 USD on it. */
  async function funded(): Promise<Holder> {
    const h = await holder(2, { active: true })
    await rig.fund(h.session, '100.00')
    // At the standing 0.9990 the card would get 99.90. For one step the rate is set to 1.0000, so
    // that the rows below can reckon from a round 10,000 cents; the finally block restores it
    // before any purchase is made.
    await setRate('USD', '1.0000')
    try {
      ok(await t2card(h, '100.00', '1.0000'))
    } finally {
      await setRate('USD', '0.9990')
    }
    expect(cardBalance(h.card)).toBe(10_000)
    return h
  }
  // Limits are whole units of the card's currency, not cents, so 10 means 10.00. ok makes a
  // refused limit stop the test; otherwise a purchase could pass because the limit was never set.
  const limits = (h: Holder, cardLimit: number, dailyLimit: number, monthlyLimit: number) =>
    call(h, 'card/control', { cardLimit, dailyLimit, monthlyLimit, passwd: PAY, pid: h.card }).then(ok)

  // The rows sit in pairs on either side of a border. With 30.00 spent and a daily limit of 50,
  // another 20.00 passes and 20.01 is declined. The monthly rows move on one day so that the daily
  // limit is free again. Abroad, 18.50 EUR at 1.0850 is 20.0725, held as 20.07 with a fee of 0.30;
  // 92.00 EUR is 99.82 and would fit the balance without its fee.
  it.each([
    ['a purchase within everything is held', async () => undefined, { amount: '32.60' }, 'pending', null, 10_000 - 3260],
    ['the whole balance', async () => undefined, { amount: '100.00' }, 'pending', null, 0],
    ['a cent over the balance', async () => undefined, { amount: '100.01' }, 'declined', 'no_balance', 10_000],
    ['a frozen card', async (h: Holder) => ok(await call(h, 'card/moreAction', { pid: h.card, action: 'freeze' })), { amount: '1.00' }, 'declined', 'frozen', 10_000],
    ['a card reported lost', async (h: Holder) => ok(await call(h, 'card/setCard', { fromPage: 'cards_detail', action: 'report_lost', pid: h.card, pay_passwd: PAY })), { amount: '1.00' }, 'declined', 'lost', 10_000],
    ['exactly the limit per transaction', async (h: Holder) => limits(h, 10, 100, 1000), { amount: '10.00' }, 'pending', null, 9000],
    ['a cent over the limit per transaction', async (h: Holder) => limits(h, 10, 100, 1000), { amount: '10.01' }, 'declined', 'over_transaction_limit', 10_000],
    ['over the daily limit with what the day already spent', async (h: Holder) => { await limits(h, 50, 50, 1000); await spend(h, { kind: 'purchase', amount: '30.00' }) }, { amount: '20.01' }, 'declined', 'over_daily_limit', 7000],
    ['up to the daily limit with what the day already spent', async (h: Holder) => { await limits(h, 50, 50, 1000); await spend(h, { kind: 'purchase', amount: '30.00' }) }, { amount: '20.00' }, 'pending', null, 5000],
    ['a reversed purchase counts nothing against the day', async (h: Holder) => { await limits(h, 50, 50, 1000); await spend(h, { kind: 'purchase', amount: '30.00' }); await spend(h, { kind: 'refund' }) }, { amount: '50.00' }, 'pending', null, 5000],
    ['over the monthly limit, a day later', async (h: Holder) => { await limits(h, 40, 40, 60); await spend(h, { kind: 'purchase', amount: '40.00' }); rig.advance(86_400) }, { amount: '20.01' }, 'declined', 'over_monthly_limit', 6000],
    ['up to the monthly limit, a day later', async (h: Holder) => { await limits(h, 40, 40, 60); await spend(h, { kind: 'purchase', amount: '40.00' }); rig.advance(86_400) }, { amount: '20.00' }, 'pending', null, 4000],
    ['limits of 1 each, and a purchase of 1.00', async (h: Holder) => limits(h, 1, 1, 1), { amount: '1.00' }, 'pending', null, 9900],
    ['abroad: converted, and held with its fee', async () => undefined, { amount: '18.50', merchant: 7 }, 'pending', null, 10_000 - 2007 - 30],
    ['abroad: the fee too must be covered', async () => undefined, { amount: '92.00', merchant: 7 }, 'declined', 'no_balance', 10_000],
  ])('%s', async (_name, setup, purchase, status, reason, balance) => {
    const h = await funded()
    // The preparation runs after funding, so purchases made in it lower the balance the row
    // expects: 7000 for a decline after 30.00 were held.
    await setup(h)
    const t = await spend(h, { kind: 'purchase', ...purchase })
    expect([t.status, t.reason]).toEqual([status, reason])
    // A held purchase lowers the balance at once, long before it settles; a declined one leaves it
    // as it was.
    expect(cardBalance(h.card)).toBe(balance)
  })

  // The decline comes back as a transaction with a reason, as a shop's terminal would get it, not
  // as an error. The card is empty too, so the reason also shows that its status is judged before
  // the balance.
  it('refuses spending on a card that is not activated yet', async () => {
    const h = await holder(3)
    expect(await spend(h, { kind: 'purchase', amount: '1.00' })).toMatchObject({ status: 'declined', reason: 'not_activated' })
  })

  // While a purchase abroad is held, its fee is held with it in one amount. Settling splits them:
  // the purchase becomes 20.07 and the fee its own transaction of 0.30. This is what later allows
  // a refund to return one and keep the other.
  it('settles held purchases to the merchants and charges the fee abroad as its own transaction; a refund returns the purchase, not the fee', async () => {
    const h = await funded()
    await spend(h, { kind: 'purchase', amount: '18.50', merchant: 7 })
    await spend(h, { kind: 'purchase', amount: '10.00', merchant: 1 })
    expect(await tool('/sandbox/cards/spend', { email: h.email, card: h.card, kind: 'settle' })).toEqual({ settled: 2 })
    // The transfer that funded the card is also one of its transactions and is filtered out.
    // Ordering by id shows that the fee was written during settling, after both purchases.
    const kinds = rig.db.prepare('SELECT kind, status, amount_minor FROM card_transactions WHERE card_id = ? AND kind <> \'transfer\' ORDER BY id').all(h.card)
    expect(kinds).toEqual([
      { kind: 'purchase', status: 'settled', amount_minor: 2007 }, { kind: 'purchase', status: 'settled', amount_minor: 1000 },
      { kind: 'fee', status: 'done', amount_minor: 30 },
    ])
    // A refund without further details takes the newest purchase that can still be refunded: first
    // the 10.00, then the 20.07. With both returned, the card lacks just the fee of 0.30.
    const refund = await spend(h, { kind: 'refund' })
    expect(refund).toMatchObject({ kind: 'refund', status: 'done', amount: '10.00' })
    expect(await spend(h, { kind: 'refund' })).toMatchObject({ kind: 'refund', amount: '20.07' })
    expect(cardBalance(h.card)).toBe(10_000 - 30)
    // Injected directly, because tool would throw on the 409 that is expected here.
    const refused = await rig.app.inject({ method: 'POST', url: '/sandbox/cards/spend', payload: { email: h.email, card: h.card, kind: 'refund' } })
    expect([refused.statusCode, refused.json()]).toEqual([409, { error: 'Sandbox: there is no purchase on this card to refund.' }])
  })

  // Four ways in which a purchase exists but gives nothing to return: its hold was released, its
  // money was already returned, it never took money, or it belongs to another card. Picking any of
  // them would create money on this card.
  it.each<[string, (h: Holder, other: Holder) => Promise<unknown>]>([
    ['a purchase already reversed', async (h) => { await spend(h, { kind: 'purchase', amount: '5.00' }); await spend(h, { kind: 'refund' }) }],
    ['a purchase already refunded', async (h) => { await spend(h, { kind: 'purchase', amount: '5.00' }); await spend(h, { kind: 'settle' }); await spend(h, { kind: 'refund' }) }],
    ['a purchase declined', (h) => spend(h, { kind: 'purchase', amount: '500.00' })],
    ['a purchase of another card', async (_h, other) => { await spend(other, { kind: 'purchase', amount: '5.00' }); await spend(other, { kind: 'settle' }) }],
  ])('refuses a refund when the only purchase is %s, and moves nothing', async (_name, setup) => {
    // Both holders are made in every row, though the last row alone uses the second; they are
    // created one after the other.
    const [h, other] = [await funded(), await funded()]
    await setup(h, other)
    // The dump is taken after the setup and compared as a whole, so the refusal may not leave a
    // trace in any table it covers, not just in the balances.
    const before = rig.dump()
    const refused = await rig.app.inject({ method: 'POST', url: '/sandbox/cards/spend', payload: { email: h.email, card: h.card, kind: 'refund' } })
    expect([refused.statusCode, refused.json()]).toEqual([409, { error: 'Sandbox: there is no purchase on this card to refund.' }])
    expect(rig.dump()).toBe(before)
  })

  // The balance would allow ten purchases of 10.00 but the daily limit of 70 allows seven, so the
  // limit is the one that must hold under load. Each purchase has to be added to the day's total
  // in the same step that checks it, or several would see the same old total. 30.00 stay on the
  // card.
  it('lets 20 concurrent purchases together spend no more than the balance or the daily limit', async () => {
    const h = await funded()
    await limits(h, 50, 70, 1000)
    const results = await Promise.all(Array.from({ length: 20 }, () => spend(h, { kind: 'purchase', amount: '10.00' })))
    expect(results.filter((r) => r.status === 'pending')).toHaveLength(7)
    expect(new Set(results.filter((r) => r.status === 'declined').map((r) => r.reason))).toEqual(new Set(['over_daily_limit']))
    expect(cardBalance(h.card)).toBe(3000)
  })

  // A freeze stops money coming in as well as going out. Freezing needs no payment password, so it
  // can be done in a hurry, while lifting the freeze goes through setCard and asks for it.
  it('frozen, the card refuses top-ups from the chain and the wallet and its top-up page; unfrozen, it takes them again', async () => {
    const h = await funded()
    ok(await call(h, 'card/moreAction', { pid: h.card, action: 'freeze' }))
    const frozen = 'This card is frozen. Unfreeze it first.'
    expect((await call(h, 'card/moreAction', { pid: h.card, action: 'sandbox_topup' })).msg).toBe(frozen)
    expect((await call(h, 'card/walletInfo', { fromPage: 'cards_topup', pid: h.card })).msg).toBe(frozen)
    expect((await call(h, 'card/moreAction', { pid: h.card, action: 'freeze' })).msg).toBe('This card is already frozen.')
    const detail = ok(await call(h, 'card/detail', { pid: h.card, action: '' }))
    expect((detail.details as Rec[]).find((r) => r.title === 'Status')).toMatchObject({ value: 'Frozen', style: 'blue' })
    // Rows that merely lead to another page may have no action name; they are dropped before
    // looking for unfreeze.
    expect((detail.actions as Rec[]).map((r) => r.action).filter(Boolean)).toEqual(expect.arrayContaining(['unfreeze']))
    expect((await call(h, 'card/setCard', { fromPage: 'cards_detail', action: 'unfreeze', pid: h.card, pay_passwd: md5('999999') })).msg)
      .toBe('The payment password is wrong. 4 tries left.')
    expect(ok(await call(h, 'card/setCard', { fromPage: 'cards_detail', action: 'unfreeze', pid: h.card, pay_passwd: PAY }))).toBe('The card is unfrozen and works again.')
    ok(await call(h, 'card/moreAction', { pid: h.card, action: 'sandbox_topup' }))
    // The sandbox top-up brings 100.00 USDT, which at 0.9990 is 99.90 USD. The sum also shows that
    // the refused top-up during the freeze did not add anything later on.
    expect(cardBalance(h.card)).toBe(10_000 + 9990)
  })

  it('reported lost, the card is blocked for good: nothing but its details and history remains', async () => {
    const h = await funded()
    expect(ok(await call(h, 'card/setCard', { fromPage: 'cards_detail', action: 'report_lost', pid: h.card, pay_passwd: PAY })))
      .toBe('The card has been reported lost and is blocked for good. Its balance stays on the card.')
    const lost = 'This card has been reported lost and is blocked for good.'
    // Each action has reasons of its own to refuse: the card is not frozen, or it has no PIN to
    // change. Getting the lost message from all of them shows that this status is judged before
    // the action's own conditions. It is final: not even the right payment password lifts it.
    for (const [action, fields] of [
      ['card/setCard', { fromPage: 'cards_detail', action: 'unfreeze', pid: h.card, pay_passwd: PAY }],
      ['card/moreAction', { pid: h.card, action: 'freeze' }],
      ['card/simplifyInfo', { fromPage: 'cards_control', pid: h.card }],
      ['card/setPin', { passwd: '135790', re_passwd: '135790', pay_passwd: PAY, cardId: h.card }],
      ['card/walletInfo', { fromPage: 'cards_topup', pid: h.card }],
    ] as const) {
      expect((await call(h, action, fields)).msg).toBe(lost)
    }
    const detail = ok(await call(h, 'card/detail', { pid: h.card, action: '' }))
    // The list is compared whole, so a row offered by mistake would fail, the sandbox's own tools
    // included. Reading stays possible because the holder may still need the records.
    expect((detail.actions as Rec[]).map((r) => r.title)).toEqual(['Show card details', 'Transactions', 'Top-up records'])
    // Blocking the card does not move its money: the balance is kept and not returned to the
    // wallet.
    expect(cardBalance(h.card)).toBe(10_000)
  })
})

describe('card details and controls', () => {
  it('shows the full number, expiry and CVV only behind the payment password, with a button that copies the number', async () => {
    // A virtual card is enough here: it works from the moment it is issued and its owner has a
    // payment password from paying the fee.
    const h = await holder(1)
    const number = cardNumber(h.card)
    const reveal = (pay: string) => call(h, 'card/setCard', { fromPage: 'cards_detail', action: 'reveal', pid: h.card, pay_passwd: pay })
    expect((await reveal(md5('111111'))).msg).toBe('The payment password is wrong. 4 tries left.')
    const { dialogInfo } = ok(await reveal(PAY)) as { dialogInfo: Rec & { confirmData: Rec } }
    const cvv = rig.db.prepare('SELECT cvv FROM cards WHERE id = ?').pluck().get(h.card) as string
    expect(dialogInfo).toMatchObject({ title: 'Card details', confirmText: 'Copy card number', confirmData: { copyContent: number, mpUrl: '' } })
    const expires = rig.db.prepare('SELECT expires FROM cards WHERE id = ?').pluck().get(h.card) as string
    // The number is shown in groups of four, with a space after four digits when another digit
    // follows, so there is none at the end. The expiry is stored as a date: 2029-04-30 would be
    // shown as 04/29, from characters 5 to 7 and 2 to 4. The copy button gets the number without
    // spaces.
    expect(dialogInfo.content).toBe(`Card number: ${number.replace(/(\d{4})(?=\d)/g, '$1 ')}\nValid until: ${expires.slice(5, 7)}/${expires.slice(2, 4)}\nCVV: ${cvv}`)
    // a right password clears the count of wrong ones
    expect(rig.db.prepare('SELECT failures FROM pay_password_guard g JOIN users u ON u.id = g.user_id WHERE u.email = ?').pluck().get(h.email)).toBe(0)
  })

  it('never puts the full number or the CVV into a list, a detail, a record or the cardholder page', async () => {
    const h = await holder(1)
    await rig.fund(h.session, '30.00')
    ok(await t2card(h, '20.00', '0.9990'))
    await spend(h, { kind: 'purchase', amount: '5.00' })
    const number = cardNumber(h.card)
    // Gathers the places that show a card to its owner without asking for the payment password,
    // after one transfer and one purchase so that the lists are not empty.
    const answers = [
      await call(h, 'card/all', { type: '', action: '' }),
      await call(h, 'cardIssue/cardIndex', { action: '', fromPage: 'cards_index' }),
      await call(h, 'card/detail', { pid: h.card, action: '' }),
      await call(h, 'card/cardLogs', { pid: h.card, start_time: '', end_time: '2026-12-31', action: '', fromPage: 'cardLogs', page: 1 }),
      await call(h, 'card/walletHistoryList', { nav: '', page: 1 }),
      await call(h, 'card/walletHistoryInfo', { pid: rig.db.prepare('SELECT id FROM card_topups WHERE card_id = ?').pluck().get(h.card) as number, action: '' }),
      await call(h, 'mcenter/notice', { nav: 'transaction', page: 1 }),
      await call(h, 'wallet/accountInfo', { fromPage: 'wallet_2_card', pid: h.card }),
    ]
    // The address names a host, but an injected request goes straight to the app, so the path and
    // the query with its token are all that is used.
    const url = new URL(String(ok(await call(h, 'card/getWebData', { cardId: h.card, action: 'cardholder' })).url))
    const page = await rig.app.inject({ method: 'GET', url: url.pathname + url.search })
    const text = JSON.stringify(answers) + page.body
    // The masked form must be present, or the two checks below could pass simply because no card
    // was shown. They look for the number both unbroken and in groups of four.
    expect(text).toContain(`**** **** **** ${number.slice(-4)}`)
    expect(text).not.toContain(number)
    expect(text).not.toContain(number.replace(/(\d{4})(?=\d)/g, '$1 '))
  })

  // The base form, 100 a transaction, 200 a day and 300 a month, is valid, and each row spoils one
  // part of it. Limits must rise or stay equal from transaction to day to month; a higher one
  // above a lower one could never be used up. The row 300 against 200 and the row 400 against 300
  // break one step each.
  it.each([
    ['nothing in a field', { dailyLimit: '' }, 'Please enter the daily limit.'],
    ['a fraction', { cardLimit: '10.5' }, 'The limit per transaction must be a whole number from 1 to 5000.'],
    ['zero', { monthlyLimit: '0' }, 'The monthly limit must be a whole number from 1 to 50000.'],
    ['a negative limit', { cardLimit: '-1' }, 'The limit per transaction must be a whole number from 1 to 5000.'],
    ['above the type\'s maximum', { dailyLimit: '10001' }, 'The daily limit must be a whole number from 1 to 10000.'],
    ['letters', { dailyLimit: 'lots' }, 'The daily limit must be a whole number from 1 to 10000.'],
    ['a transaction above the day', { cardLimit: '300', dailyLimit: '200' }, 'The limit per transaction cannot be above the daily limit.'],
    ['a day above the month', { dailyLimit: '400', monthlyLimit: '300' }, 'The daily limit cannot be above the monthly limit.'],
    ['a wrong payment password', { passwd: md5('222222') }, 'The payment password is wrong. 4 tries left.'],
  ])('refuses limits with %s and keeps the old ones', async (_name, fields, message) => {
    const h = await holder(2)
    const env = await call(h, 'card/control', { cardLimit: '100', dailyLimit: '200', monthlyLimit: '300', passwd: PAY, pid: h.card, ...fields })
    expect(env).toMatchObject({ code: 0, msg: message })
    const form = ok(await call(h, 'card/simplifyInfo', { fromPage: 'cards_control', pid: h.card }))
    // A new card starts at the maxima of its type, here 5000, 10000 and 50000. Finding them
    // unchanged shows that a form with one bad field saves none of its fields.
    expect((form.fields as Rec[]).map((f) => [f.name, f.value])).toEqual([['cardLimit', '5000'], ['dailyLimit', '10000'], ['monthlyLimit', '50000']])
  })

  // The spaces around 40000 are allowed and trimmed, and a daily limit equal to the monthly one is
  // accepted, as the rule forbids a daily limit above the month and not an equal one. The title of
  // each field keeps the type's maximum, while its value is what the user saved.
  it('saves limits within an HKD card\'s own maxima and shows them in the form and the detail', async () => {
    const h = await holder(3)
    expect(ok(await call(h, 'card/control', { cardLimit: ' 40000 ', dailyLimit: '80000', monthlyLimit: '80000', passwd: PAY, pid: h.card })))
      .toBe('The limits have been saved: 40000 / 80000 / 80000 HKD per transaction, day and month.')
    const form = ok(await call(h, 'card/simplifyInfo', { fromPage: 'cards_control', pid: h.card }))
    expect(form.fields).toEqual([
      { title: 'Per transaction (at most 40000 HKD)', name: 'cardLimit', value: '40000' },
      { title: 'Per day (at most 80000 HKD)', name: 'dailyLimit', value: '80000' },
      { title: 'Per month (at most 400000 HKD)', name: 'monthlyLimit', value: '80000' },
    ])
    const detail = ok(await call(h, 'card/detail', { pid: h.card, action: '' }))
    expect((detail.details as Rec[]).filter((r) => /limit/i.test(String(r.title))).map((r) => r.value)).toEqual(['40,000.00 HKD', '80,000.00 HKD', '80,000.00 HKD'])
  })

  // One row for each way a card id can enter a request, some as pid and some as cardId. An action
  // added to the card pages with an id in its fields belongs here too, because each action has to
  // check the owner itself.
  it.each([
    ['card/detail', (c: number) => ({ pid: c, action: '' })],
    ['card/moreAction', (c: number) => ({ pid: c, action: 'freeze' })],
    ['card/moreAction', (c: number) => ({ pid: c, action: 'sandbox_purchase' })],
    ['card/moreAction', (c: number) => ({ pid: c, action: 'sandbox_topup' })],
    ['card/setCard', (c: number) => ({ fromPage: 'cards_detail', action: 'reveal', pid: c, pay_passwd: PAY })],
    ['card/setCard', (c: number) => ({ fromPage: 'cards_detail', action: 'report_lost', pid: c, pay_passwd: PAY })],
    ['card/simplifyInfo', (c: number) => ({ fromPage: 'cards_control', pid: c })],
    ['card/control', (c: number) => ({ cardLimit: '1', dailyLimit: '1', monthlyLimit: '1', passwd: PAY, pid: c })],
    ['card/getWebData', (c: number) => ({ cardId: c, action: 'cardholder' })],
    ['card/accountInfo', (c: number) => ({ fromPage: 'cards_active', pid: c })],
    ['card/setPin', (c: number) => ({ passwd: '135790', re_passwd: '135790', pay_passwd: PAY, cardId: c })],
    ['card/walletInfo', (c: number) => ({ fromPage: 'cards_topup', pid: c })],
    ['card/networkInfo', (c: number) => ({ title: 'USDT-TRC20', network: 'TRC20', networkId: 1, cardId: c, fromPage: 'cards_topup' })],
    ['card/walletMoreAction', (c: number) => ({ action: 'sandbox_topup', title: 'USDT-TRC20', network: 'TRC20', networkId: 1, cardId: c, fromPage: 'cards_topup' })],
    ['card/cardLogs', (c: number) => ({ pid: c, start_time: '', end_time: '2026-12-31', action: '', fromPage: 'cardLogs', page: 1 })],
    ['wallet/accountInfo', (c: number) => ({ fromPage: 'wallet_2_card', pid: c })],
  ])('%s refuses another user\'s card and changes nothing', async (action, fields) => {
    const owner = await holder(2)
    const other = await holder(2)
    // The caller has money, a card and a right payment password of his own, so the owner of the
    // card is the one thing that can make the request fail.
    await rig.fund(other.session, '10.00')
    const before = rig.dump()
    // The answer says not found and does not say that the card belongs to somebody else, so trying
    // ids tells nothing about which ones exist.
    expect(await call(other, action, fields(owner.card))).toMatchObject({ code: 0, msg: 'This card was not found.' })
    expect(rig.dump()).toBe(before)
  })

  // A status change is refused when the card is not in the state it starts from. The payment
  // password in the second row is right, so the message comes from the status.
  it.each([
    ['freezing a card not activated yet', false, 'card/moreAction', { action: 'freeze' }, 'Please activate this card first.'],
    ['unfreezing an active card', true, 'card/setCard', { fromPage: 'cards_detail', action: 'unfreeze', pay_passwd: PAY }, 'This card is not frozen.'],
  ])('refuses %s and changes nothing', async (_name, active, action, fields, message) => {
    const h = await holder(2, { active })
    const before = rig.dump()
    expect(await call(h, action, { pid: h.card, ...fields })).toMatchObject({ code: 0, msg: message })
    expect(rig.dump()).toBe(before)
  })

  // Transactions and top-ups are asked for by their own ids, without a card in the request.
  // Ownership must therefore be worked out from the record, and a record of another user gets the
  // answer of one that does not exist.
  it('refuses another user\'s transaction and top-up records as unknown', async () => {
    const owner = await holder(1)
    const other = await holder(1)
    ok(await call(owner, 'card/moreAction', { pid: owner.card, action: 'sandbox_topup' }))
    const tx = rig.db.prepare('SELECT id FROM card_transactions WHERE card_id = ?').pluck().get(owner.card) as number
    const topup = rig.db.prepare('SELECT id FROM card_topups WHERE card_id = ?').pluck().get(owner.card) as number
    expect((await call(other, 'card/transferLog', { pid: tx, action: '' })).msg).toBe('This record does not exist.')
    expect((await call(other, 'card/walletHistoryInfo', { pid: topup, action: '' })).msg).toBe('This record does not exist.')
    expect(ok(await call(other, 'card/walletHistoryList', { nav: '', page: 1 })).posts).toEqual([])
  })
})

describe('activation and PIN', () => {
  // Fills in a form that would succeed; a test overrides what it wants to spoil. The code is read
  // from the mailbox at the moment of the call, so sendCode has to run first and the latest code
  // is used.
  const activation = (h: Holder, fields: Record<string, string | number> = {}) => call(h, 'card/active', {
    card_no: cardNumber(h.card), passwd: '135790', re_passwd: '135790', pay_passwd: md5(''), re_pay_passwd: md5(''),
    code: rig.lastCode(h.email), cardId: h.card, ...fields,
  })
  // The clock moves on by 61 seconds before each request, so that two codes are never asked for
  // within the same minute. Tests that count minutes must take this extra minute into account.
  const sendCode = async (h: Holder) => {
    rig.advance(61)
    ok(await call(h, 'msg/send', { type: 'cardActive' }))
  }
  // Null as long as no PIN has been set, which is how tests tell an untouched card.
  const pinHash = (card: number) => rig.db.prepare('SELECT pin_hash FROM cards WHERE id = ?').pluck().get(card) as string | null

  it('activates a physical card with its number, a code from the mailbox and a PIN kept only as a slow salted hash', async () => {
    const h = await holder(2)
    expect(ok(await call(h, 'card/accountInfo', { fromPage: 'cards_active', pid: h.card }))).toMatchObject({ need_pay_passwd: 0 })
    await sendCode(h)
    const spaced = cardNumber(h.card).replace(/(\d{4})(?=\d)/g, '$1 ')
    const answer = ok(await activation(h, { card_no: spaced.replace(/\D/g, '') }))
    expect(answer).toMatchObject({ title: 'Your Orvane Platinum Card (USD) is active.', mpUrl: `/pages/card/detail?pid=${h.card}`, openType: 'redirectTo' })
    const hash = pinHash(h.card)
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain('135790')
    // The digits are looked for in quotes, as a stored value of their own; without the quotes they
    // could turn up by chance inside a longer number or hash.
    expect(rig.dump()).not.toContain('"135790"')
    expect((await call(h, 'card/accountInfo', { fromPage: 'cards_active', pid: h.card })).msg).toBe('This card is already active.')
    // The card has no money, so no_balance is the wanted reason: the PIN was accepted and the
    // purchase failed at a later check. A wrong one would have given pin_wrong.
    expect(await spend(h, { kind: 'purchase', amount: '1.00', pin: '135790' })).toMatchObject({ status: 'declined', reason: 'no_balance' })
  })

  // Someone whose fee was paid by another reaches activation without a payment password and would
  // have no way to confirm a transfer. The form therefore asks for one in that case, and both
  // entries have to match.
  it('sets the payment password with the activation when the user has none', async () => {
    const h = await holder(3, { payPassword: false })
    expect(rig.db.prepare('SELECT pay_password_hash FROM users WHERE email = ?').pluck().get(h.email)).toBeNull()
    expect(ok(await call(h, 'card/accountInfo', { fromPage: 'cards_active', pid: h.card }))).toMatchObject({ need_pay_passwd: 1 })
    await sendCode(h)
    expect((await activation(h)).msg).toBe('Please set a payment password of 6 digits.')
    expect((await activation(h, { pay_passwd: md5('246810'), re_pay_passwd: md5('246811') })).msg).toBe('The two payment passwords do not match.')
    // The same code works after two refused forms, so mistakes in the password fields did not use
    // it up.
    ok(await activation(h, { pay_passwd: md5('246810'), re_pay_passwd: md5('246810') }))
    await rig.fund(h.session, '10.00')
    // The transfer proves that the new password is the one in force: it is sent in place of the
    // usual PAY. 1.00 USDT at 7.8000 gives 7.80 HKD.
    ok(await call(h, 'wallet/t2card', { money: '1.00', cardId: h.card, passwd: md5('246810'), requestId: randomUUID(), rate: '7.8000' }))
    expect(cardBalance(h.card)).toBe(780)
  })

  // A wrong card number and a wrong code give the same sentence, so the answer does not tell which
  // of the two was right. PINs are refused for a length other than six, for repeated digits, for
  // runs up or down and for a repeated pair.
  it.each([
    ['a number that is not the card\'s', { card_no: '4000002000000006' }, 'The card number or the verification code is wrong. Please check both (tries left: 4).'],
    ['no number', { card_no: '' }, 'Please enter the card number.'],
    ['a PIN of five digits', { passwd: '13579', re_passwd: '13579' }, 'The PIN must be 6 digits.'],
    ['a PIN of seven digits', { passwd: '1357902', re_passwd: '1357902' }, 'The PIN must be 6 digits.'],
    ['two different PINs', { re_passwd: '135791' }, 'The two PINs do not match.'],
    ['000000', { passwd: '000000', re_passwd: '000000' }, 'This PIN is too easy to guess. Please avoid repeated digits and runs such as 000000, 123456 or 121212.'],
    ['123456', { passwd: '123456', re_passwd: '123456' }, 'This PIN is too easy to guess. Please avoid repeated digits and runs such as 000000, 123456 or 121212.'],
    ['654321', { passwd: '654321', re_passwd: '654321' }, 'This PIN is too easy to guess. Please avoid repeated digits and runs such as 000000, 123456 or 121212.'],
    ['121212', { passwd: '121212', re_passwd: '121212' }, 'This PIN is too easy to guess. Please avoid repeated digits and runs such as 000000, 123456 or 121212.'],
    ['a wrong code', { code: '000000' }, 'The card number or the verification code is wrong. Please check both (tries left: 4).'],
  ] as [string, Record<string, string>, string][])('refuses %s and leaves the card waiting', async (_name, fields, message) => {
    const h = await holder(2)
    await sendCode(h)
    const real = rig.lastCode(h.email)
    // a wrong code is one that is not the mailbox's
    const typed: Record<string, string> = 'code' in fields && real === fields.code ? { code: '111111' } : fields
    const env = await activation(h, typed)
    expect(env).toMatchObject({ code: 0, msg: message })
    // Status and PIN are written together on success; after a refusal both must be as before, or
    // the card could be active without a PIN or hold a PIN before it is active.
    expect(rig.db.prepare('SELECT status, pin_hash FROM cards WHERE id = ?').get(h.card)).toEqual({ status: 'not_activated', pin_hash: null })
    // a refused form costs no try of the code, unless the code itself was wrong
    ok(await activation(h, { code: real }))
  })

  // The number has to be limited like the code, because most of its digits can be known. Five
  // wrong tries pause the card's activation for 30 minutes.
  it('counts wrong numbers like wrong codes: five within half an hour pause activation, and then the right number is refused alike', async () => {
    const h = await holder(2)
    await sendCode(h)
    const real = cardNumber(h.card)
    // Kept whole for a later comparison: the wrong tries must leave the card's own row untouched,
    // so the count has to live elsewhere.
    const before = rig.db.prepare('SELECT * FROM cards WHERE id = ?').get(h.card)
    // what a search knows: the fixed range prefix and the last four digits; it varies the digits between
    const candidates = Array.from({ length: 10 }, (_, i) => `${real.slice(0, 7)}${String(10_000 + i * 7_919).slice(-5)}${real.slice(-4)}`)
      .filter((n) => n !== real)
    const answers = []
    // Sent one after another, as the expected answers depend on the order: each one carries the
    // number of tries left.
    for (const card_no of candidates) answers.push((await activation(h, { card_no })).msg)
    const wrong = (left: number) => `The card number or the verification code is wrong. Please check both (tries left: ${left}).`
    const paused = (minutes: number) => `Too many wrong tries. Activation of this card is paused; try again in ${minutes} minutes.`
    // Four answers count down from 4 to 1 and the fifth wrong try already gets the pause. The rest
    // is as long as the list of candidates, which has nine entries instead of ten if one of them
    // happened to be the real number.
    expect(answers).toEqual([wrong(4), wrong(3), wrong(2), wrong(1), ...candidates.slice(4).map(() => paused(30))])
    rig.advance(60)
    // locked: the right number with the right code, or an empty form, get the pause's answer
    expect((await activation(h)).msg).toBe(paused(29))
    // Even an empty form gets the pause's answer, so the pause is checked before the fields. A
    // different answer to the right number would give it away during the pause. One minute has
    // passed, so 29 are left.
    expect((await activation(h, { card_no: '', code: '000000' })).msg).toBe(paused(29))
    expect(rig.db.prepare('SELECT * FROM cards WHERE id = ?').get(h.card)).toEqual(before)
    // With the minute before, this makes the full 30 minutes.
    rig.advance(29 * 60)
    // the code of the search has expired meanwhile: the holder asks for a new one
    await sendCode(h)
    ok(await activation(h))
    expect(rig.db.prepare('SELECT status FROM cards WHERE id = ?').pluck().get(h.card)).toBe('active')
  })

  it('counts wrong tries within half an hour only, and a wrong code beside a wrong number costs no try of the code', async () => {
    const h = await holder(2)
    await sendCode(h)
    // Four tries, one short of the pause.
    for (let i = 0; i < 4; i++) await activation(h, { card_no: '4000002000000006', code: '000000' })
    rig.advance(30 * 60)
    // After half an hour the old tries no longer count. This wrong number is the first of a new
    // count and leaves 4; had the earlier four still counted, it would have been the fifth and
    // brought the pause.
    expect((await activation(h, { card_no: '4000002000000006' })).msg).toBe('The card number or the verification code is wrong. Please check both (tries left: 4).')
    await sendCode(h)
    ok(await activation(h))
  })

  it('refuses to activate a virtual card', async () => {
    const h = await holder(1)
    expect((await call(h, 'card/accountInfo', { fromPage: 'cards_active', pid: h.card })).msg).toBe('A virtual card works at once and needs no activation.')
  })

  // Three wrong PINs in a row block the PIN but not the card. The right PIN is then refused as
  // well, with a reason of its own, until the holder sets a new one with the payment password.
  it('changes the PIN with the payment password; wrong PINs at a terminal block it until then', async () => {
    const h = await holder(2)
    await sendCode(h)
    ok(await activation(h))
    await rig.fund(h.session, '10.00')
    ok(await t2card(h, '10.00', '0.9990'))
    // Defaults to a valid change to 246801. The current PIN is 135790, set by the activation form,
    // which is why sending that one again is refused as no change.
    const setPin = (fields: Record<string, string | number>) => call(h, 'card/setPin', { passwd: '246801', re_passwd: '246801', pay_passwd: PAY, cardId: h.card, ...fields })
    expect((await setPin({ passwd: '135790', re_passwd: '135790' })).msg).toBe('The new PIN is the same as the current one.')
    expect((await setPin({ passwd: '111111', re_passwd: '111111' })).msg).toBe('This PIN is too easy to guess. Please avoid repeated digits and runs such as 000000, 123456 or 121212.')
    expect((await setPin({ pay_passwd: md5('000001') })).msg).toBe('The payment password is wrong. 4 tries left.')
    for (let i = 0; i < 3; i++) expect(await spend(h, { kind: 'purchase', amount: '1.00', pin: '999888' })).toMatchObject({ reason: 'pin_wrong' })
    expect(await spend(h, { kind: 'purchase', amount: '1.00', pin: '135790' })).toMatchObject({ reason: 'pin_blocked' })
    expect(ok(await setPin({}))).toEqual({ title: 'The PIN has been changed.' })
    // The change replaced the old PIN and cleared the block: the old one is now simply wrong, and
    // one wrong try does not stop the new one from working.
    expect(await spend(h, { kind: 'purchase', amount: '1.00', pin: '135790' })).toMatchObject({ reason: 'pin_wrong' })
    expect(await spend(h, { kind: 'purchase', amount: '1.00', pin: '246801' })).toMatchObject({ status: 'pending' })
  })

  // The first three are purchases, with a wrong PIN, the right PIN or none; the other two change
  // the card's status between them.
  type PinStep = 'wrong' | 'right' | 'online' | 'freeze' | 'unfreeze'
  // Three wrong PINs block, so each row puts two before the step in question. If a purchase
  // without a PIN reset or raised the count, or if the try on a frozen card counted as the third,
  // the last purchase would end differently. Freeze and unfreeze have no outcome of their own, so
  // a row can have fewer outcomes than steps.
  it.each<[string, PinStep[], string[]]>([
    ['a right PIN while blocked is declined, and does not reset the count', ['wrong', 'wrong', 'wrong', 'right', 'right'],
      ['pin_wrong', 'pin_wrong', 'pin_wrong', 'pin_blocked', 'pin_blocked']],
    ['purchases without a PIN never count as wrong PINs', ['wrong', 'wrong', 'online', 'online', 'right'], ['pin_wrong', 'pin_wrong', 'pending', 'pending', 'pending']],
    ['a wrong PIN on a frozen card does not count', ['wrong', 'wrong', 'freeze', 'wrong', 'unfreeze', 'right'], ['pin_wrong', 'pin_wrong', 'frozen', 'pending']],
  ])('counts wrong PINs at a terminal: %s', async (_name, steps, outcomes) => {
    const h = await holder(2)
    await sendCode(h)
    ok(await activation(h))
    await rig.fund(h.session, '10.00')
    ok(await t2card(h, '10.00', '0.9990'))
    const seen: string[] = []
    for (const step of steps) {
      if (step === 'freeze') ok(await call(h, 'card/moreAction', { pid: h.card, action: 'freeze' }))
      else if (step === 'unfreeze') ok(await call(h, 'card/setCard', { fromPage: 'cards_detail', action: 'unfreeze', pid: h.card, pay_passwd: PAY }))
      else {
        const pin = step === 'online' ? {} : { pin: step === 'right' ? '135790' : '999888' }
        const t = await spend(h, { kind: 'purchase', amount: '1.00', ...pin })
        // A declined purchase has a reason and is noted by it; one that went through has none and
        // is noted by its status, pending.
        seen.push(t.reason ?? t.status)
      }
    }
    expect(seen).toEqual(outcomes)
  })

  // Three cards without a PIN, for three different reasons, and each message tells the holder what
  // is the case. The second is active because the sandbox tool activated it without the form. The
  // password and the new PIN are valid in all rows, so neither can be the cause.
  it.each([
    ['a virtual card', 1, false, 'A virtual card has no PIN.'],
    ['an active card that has no PIN', 2, true, 'This card has no PIN to change.'],
    ['a card not activated yet', 2, false, 'Please activate this card first.'],
  ])('refuses a new PIN on %s with its own message', async (_name, type, active, message) => {
    const h = await holder(type, { active })
    const before = rig.dump()
    expect(await call(h, 'card/setPin', { passwd: '246801', re_passwd: '246801', pay_passwd: PAY, cardId: h.card })).toMatchObject({ code: 0, msg: message })
    expect(rig.dump()).toBe(before)
  })
})

describe('top-up by USDT', () => {
  it('gives each card its own kept address per network with a QR of it, and credits what arrives at the card rate', async () => {
    const h = await holder(3, { active: true })
    const page = ok(await call(h, 'card/walletInfo', { fromPage: 'cards_topup', pid: h.card }))
    const networks = page.networks as Record<string, string | number>[]
    expect(networks.map((n) => [n.title, n.cardId])).toEqual([['USDT-TRC20', h.card], ['USDT-ERC20', h.card], ['USDT-BEP20', h.card]])
    // The page's own entry for the second network, USDT-ERC20, is sent back as it came, title,
    // network and card id included, which is what the app does when the user picks it.
    const chosen = networks[1] ?? {}
    const first = ok(await call(h, 'card/networkInfo', { ...chosen, fromPage: 'cards_topup' })).network as Rec
    const again = ok(await call(h, 'card/networkInfo', { ...chosen, fromPage: 'cards_topup' })).network as Rec
    // Asking again must give the same address. Money may arrive long after the page was opened,
    // and an address replaced in the meantime would no longer lead to this card.
    expect(again).toEqual(first)
    expect(first.address).toMatch(/^0x[0-9a-f]{40}$/)
    // The picture is read back and compared with the text, as a payment goes to what the picture
    // says and not to what is printed beside it.
    expect(await rig.qrText(String(first.qrcode))).toBe(first.address)
    // only addresses the service handed out get a picture
    expect((await rig.app.inject({ method: 'GET', url: `/files/qr/topup/0x${'0'.repeat(40)}.png` })).statusCode).toBe(404)
    const other = await holder(3, { active: true })
    const theirs = ok(await call(other, 'card/networkInfo', { ...chosen, cardId: other.card, fromPage: 'cards_topup' })).network as Rec
    // The address is what tells the service which card a payment is meant for, so two cards on the
    // same network cannot share one.
    expect(theirs.address).not.toBe(first.address)

    // The sandbox plays the arrival of 100.00 USDT; at 7.8000 that is 780.00 HKD. The answer links
    // to the record it made, and the id in that link is used further down to open it.
    const arrived = ok(await call(h, 'card/walletMoreAction', { action: 'sandbox_topup', ...chosen, fromPage: 'cards_topup' }))
    expect(arrived.title).toBe('Sandbox: 100.00 USDT arrived, 780.00 HKD credited to the card.')
    expect(cardBalance(h.card)).toBe(78_000)
    const list = ok(await call(h, 'card/walletHistoryList', { nav: '', page: 1 }))
    expect(list.posts).toEqual([expect.objectContaining({ chain: 'USDT-ERC20', amount: '780.00', currency: 'HKD', transfer_status: 'Credited', mpUrl: arrived.mpUrl })])
    // The link is a path without a host, which URL does not accept alone. The base given here is
    // just for parsing and is dropped again.
    const pid = Number(new URL(String(arrived.mpUrl), 'http://x').searchParams.get('pid'))
    const detail = ok(await call(h, 'card/walletHistoryInfo', { pid, action: '' }))
    expect(detail.info).toEqual({ amount: '780.00', currency: 'HKD', transfer_status_label: 'Credited' })
    // The rows come in groups, one array for each box on the page, and are flattened because the
    // grouping does not matter here.
    expect((detail.posts as Rec[][]).flat().map((r) => [r.title, r.value])).toEqual(expect.arrayContaining([
      ['Paid', '100.00 USDT'], ['Rate', '1 USDT = 7.8000 HKD'], ['Credited to the card', '780.00 HKD'], ['Address', first.address],
    ]))
  })

  it('credits a chain transaction once, whoever reports it again', async () => {
    const h = await holder(2, { active: true })
    const network = networkById(rig.db, 1)
    if (!network) throw new Error('no network')
    const userId = rig.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(h.email) as number
    const hash = 'ab'.repeat(32)
    // Called directly and not through an action, because the sandbox gives no way to report the
    // same hash twice. 50.00 USDT at 0.9990 is 49.95 USD.
    creditChainTopup(rig.db, userId, h.card, network, hash, 5000, rig.nowSeconds())
    expect(() => creditChainTopup(rig.db, userId, h.card, network, hash, 5000, rig.nowSeconds())).toThrow(expect.objectContaining({ key: 'err.hash_used' }))
    // The wallet's own check refuses the hash too. Cards and wallets share one record of used
    // hashes; with two, the same payment could be credited once to each.
    expect((await call(h, 'wallet/hashCheck', { hash_address: hash, networkId: 1 })).msg).toBe('This transaction hash has already been reported.')
    expect(cardBalance(h.card)).toBe(4995)
  })

  it('pages the top-up records ten at a time, newest first', async () => {
    const h = await holder(1)
    // Twelve amounts from 1.00 to 12.00, so that each record can be told by its amount and two are
    // left for the second page.
    for (let i = 0; i < 12; i++) await tool('/sandbox/cards/topup', { email: h.email, card: h.card, amount: `${i + 1}.00` })
    const first = ok(await call(h, 'card/walletHistoryList', { nav: '', page: 1 }))
    const second = ok(await call(h, 'card/walletHistoryList', { nav: '', page: 2 }))
    expect([(first.posts as Rec[]).length, first.loadMore, (second.posts as Rec[]).length, second.loadMore]).toEqual([10, 1, 2, 0])
    // The two oldest come last: 2.00 at 0.9990 is 1.998, cut to 1.99, and 1.00 is 0.99.
    expect((second.posts as Rec[]).map((p) => p.amount)).toEqual(['1.99', '0.99'])
  })
})

describe('transactions', () => {
  it('lists a card\'s transactions within a date range, ten a page, under the cardholder box, and opens each', async () => {
    const h = await holder(2, { active: true })
    await rig.fund(h.session, '200.00')
    ok(await t2card(h, '200.00', '0.9990'))
    const startDay = new Date(rig.nowSeconds() * 1000)
    // Builds the date from local parts, so it names the day in the time zone of the test process.
    // A day beyond the end of the month rolls over by itself: the 31st plus 1 becomes the 1st of
    // the next month.
    const day = (offset: number) => {
      const d = new Date(startDay.getFullYear(), startDay.getMonth(), startDay.getDate() + offset)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    for (let d = 1; d <= 3; d++) {
      rig.advance(86_400)
      // The amount tells the day and the order: 2.03 is the fourth purchase of the second day.
      // With the transfer that funded the card this makes 13 transactions, so ten on the first
      // page and three on the second.
      for (let i = 0; i < 4; i++) await spend(h, { kind: 'purchase', amount: `${d}.0${i}` })
    }
    const logs = (fields: Record<string, string | number>) =>
      call(h, 'card/cardLogs', { pid: h.card, start_time: '', end_time: day(3), action: '', fromPage: 'cardLogs', page: 1, ...fields }).then(ok)
    const all = await logs({})
    // With no start date given, the answer names the one it used, the day on which this holder's
    // transactions begin, so the page can show the whole range.
    expect([(all.posts as Rec[]).length, all.loadMore, all.start_time]).toEqual([10, 1, day(0)])
    expect(all.cardInfo).toEqual({ cardholder_name: 'XIAOMING ZHANG', card_no: `**** **** **** ${cardNumber(h.card).slice(-4)}`, cardType: 'Orvane Platinum Card (USD)', address: '广东省深圳市南山区深南大道10000号' })
    const rest = await logs({ page: 2 })
    expect([(rest.posts as Rec[]).length, rest.loadMore]).toEqual([3, 0])
    expect((rest.posts as Rec[]).at(-1)).toMatchObject({ icon: 'icon-transfer', title: 'Transfer from wallet', amount: '+199.80', currency: 'USD', transfer_status: 'Success' })
    // Both ends of the range count: the same day as start and end returns all four purchases of
    // that day, newest first.
    const middle = await logs({ start_time: day(2), end_time: day(2) })
    expect((middle.posts as Rec[]).map((p) => p.amount)).toEqual(['-2.03', '-2.02', '-2.01', '-2.00'])
    // A day without transactions gives an empty list; a start after the end is a mistake and gets
    // a message.
    expect((await logs({ start_time: day(4), end_time: day(4) })).posts).toEqual([])
    expect((await call(h, 'card/cardLogs', { pid: h.card, start_time: day(3), end_time: day(1), action: '', fromPage: 'cardLogs', page: 1 })).msg)
      .toBe('The start date is after the end date.')
    const [newest] = all.posts as Rec[]
    expect(newest).toMatchObject({ icon: 'icon-purchase', transfer_status: 'Pending', transfer_status_label: 'Authorised', amount: '-3.03' })
    const detail = ok(await call(h, 'card/transferLog', { pid: Number(newest?.id), action: '' }))
    expect(detail.info).toEqual({ amount: '-3.03', currency: 'USD', transfer_status_label: 'Authorised' })
  })

  it('reads a date range in the month it names', async () => {
    const h = await holder(2, { active: true })
    await rig.fund(h.session, '10.00')
    ok(await t2card(h, '10.00', '0.9990'))
    // 31 days are enough to leave any month, so the transfer and the purchase fall in different
    // months.
    rig.advance(31 * 86_400)
    const bought = await spend(h, { kind: 'purchase', amount: '1.00' })
    const now = new Date(rig.nowSeconds() * 1000)
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
    // States what the test depends on: in the first month of the year, a mix-up between months
    // counted from 0 and from 1 could go unnoticed, so the day must lie in another one.
    expect(day.slice(5, 7)).not.toBe('01')
    const list = ok(await call(h, 'card/cardLogs', { pid: h.card, start_time: day, end_time: day, action: '', fromPage: 'cardLogs', page: 1 }))
    // The transfer from 31 days before must not appear; comparing ids shows that the one line is
    // the purchase.
    expect((list.posts as Rec[]).map((p) => p.id)).toEqual([bought.id])
  })

  // Each row makes one more transaction and gives the line it should produce. A purchase without
  // an amount takes the merchant's typical price, and one abroad is listed with its fee included,
  // as that is what was held.
  it.each<[string, (h: Holder) => Promise<unknown>, Rec]>([
    ['a top-up from the chain, as a top-up', (h) => call(h, 'card/moreAction', { pid: h.card, action: 'sandbox_topup' }).then(ok),
      { icon: 'icon-topup', title: 'Top-up · USDT-TRC20', amount: '+99.90', transfer_status: 'Success' }],
    ['a top-up from the wallet, as from the wallet', (h) => t2card(h, '5.00', '0.9990').then(ok),
      { icon: 'icon-transfer', title: 'Transfer from wallet', amount: '+4.99', transfer_status: 'Success' }],
    ['a purchase without an amount, at what the merchant typically asks', (h) => spend(h, { kind: 'purchase', merchant: 3 }),
      { icon: 'icon-purchase', title: 'Cloudbox Storage', amount: '-9.99', transfer_status: 'Pending' }],
    ['a purchase abroad without an amount, with its fee', (h) => spend(h, { kind: 'purchase', merchant: 8 }),
      { icon: 'icon-purchase', title: 'Thames Rail', amount: '-54.14', transfer_status: 'Pending' }],
  ])('lists %s', async (_name, make, line) => {
    const h = await holder(2, { active: true })
    await rig.fund(h.session, '65.00')
    // Leaves exactly 5.00 USDT in the wallet, which the row with a transfer of 5.00 uses up. The
    // card gets 59.94 USD, enough for the dearest purchase at 54.14.
    ok(await t2card(h, '60.00', '0.9990'))
    await make(h)
    const list = ok(await call(h, 'card/cardLogs', { pid: h.card, start_time: '', end_time: '2030-01-01', action: 'refresh', fromPage: 'cardLogs', page: 1 }))
    // The list starts with the newest, so the first line is the one just made and the funding
    // transfer comes after it.
    expect((list.posts as Rec[])[0]).toMatchObject(line)
  })

  /** What a line of the list says moved, in cents: a signed line moved money, an unsigned one (declined, reversed) nothing. */
  const moved = (amount: unknown) => (/^[+-]/.test(String(amount)) ? Math.round(Number(amount) * 100) : 0)

  // 18.50 EUR is held as 20.07 USD with a fee of 0.30, so 2037 cents in all.
  const abroad = { kind: 'purchase', amount: '18.50', merchant: 7 }
  // The list must explain the balance. Held, the purchase is one line of -20.37; settled and
  // refunded, the lines leave the fee of -0.30; reversed before settling, the fee is released as
  // well and nothing is left. A declined purchase shows its amount without a sign and must not
  // count as money moved.
  it.each([
    ['a purchase abroad, held', [abroad], -2037],
    ['a purchase abroad, settled', [abroad, { kind: 'settle' }], -2037],
    ['a purchase abroad, settled and refunded', [abroad, { kind: 'settle' }, { kind: 'refund' }], -30],
    ['a purchase abroad, reversed', [abroad, { kind: 'refund' }], 0],
    ['a purchase abroad, declined', [{ ...abroad, amount: '500.00' }], 0],
    ['a purchase at home, settled and refunded', [{ kind: 'purchase', amount: '12.50', merchant: 3 }, { kind: 'settle' }, { kind: 'refund' }], 0],
  ])('%s: the lines of the list sum to what left the card in the ledger', async (_name, steps, change) => {
    const h = await holder(2, { active: true })
    await rig.fund(h.session, '50.00')
    ok(await t2card(h, '50.00', '0.9990'))
    const before = cardBalance(h.card)
    for (const step of steps) await spend(h, step)
    expect(cardBalance(h.card) - before).toBe(change)
    const list = ok(await call(h, 'card/cardLogs', { pid: h.card, start_time: '', end_time: '2030-01-01', action: 'refresh', fromPage: 'cardLogs', page: 1 }))
    // The transfer that filled the card happened before the first balance was read, so its line is
    // kept out of the sum.
    const lines = (list.posts as Rec[]).filter((p) => p.icon !== 'icon-transfer')
    expect(lines.reduce((sum, p) => sum + moved(p.amount), 0)).toBe(change)
    // each line's page heads with what its line says
    for (const p of lines) expect(ok(await call(h, 'card/transferLog', { pid: Number(p.id), action: '' })).info).toMatchObject({ amount: p.amount })
  })

  it.each([
    ['a purchase abroad', async (h: Holder) => spend(h, { kind: 'purchase', amount: '18.50', merchant: 7 }), 'Pending',
      [['Type', 'Purchase'], ['Amount', '20.07 USD'], ['Merchant amount', '18.50 EUR'], ['Conversion', '18.50 EUR at 1 EUR = 1.0850 USD'],
        ['Foreign transaction fee', '0.30 USD, held, charged when the purchase settles'], ['Merchant', 'Rue Belle Café'], ['Category', 'Restaurants and cafés']]],
    ['a decline', async (h: Holder) => spend(h, { kind: 'purchase', amount: '500.00', merchant: 2 }), 'Fail',
      [['Type', 'Declined purchase'], ['Status', 'Declined'], ['Reason', 'the card balance is not enough'], ['Merchant', 'Skyline Air']]],
    ['a refund', async (h: Holder) => {
      // The order matters: a refund after settling is a transaction of its own, and its id is the
      // one looked up below.
      await spend(h, { kind: 'purchase', amount: '12.50', merchant: 3 })
      await spend(h, { kind: 'settle' })
      return spend(h, { kind: 'refund' })
    }, 'Success', [['Type', 'Refund'], ['Status', 'Refunded'], ['Amount', '12.50 USD'], ['Refund of', 'Cloudbox Storage']]],
    ['a reversed hold', async (h: Holder) => {
      // Without settling in between, the refund just releases the hold. It returns the purchase
      // itself, now reversed, so this row expects the type Purchase and the badge Closed.
      await spend(h, { kind: 'purchase', amount: '12.50', merchant: 3 })
      return spend(h, { kind: 'refund' })
    }, 'Closed', [['Type', 'Purchase'], ['Status', 'Reversed']]],
  ])('shows %s with its rows and its badge', async (_name, make, badge, rows) => {
    const h = await holder(2, { active: true })
    await rig.fund(h.session, '50.00')
    ok(await t2card(h, '50.00', '0.9990'))
    // The id from the sandbox's answer is used to find the line, since some rows leave several
    // transactions on the card.
    const t = await make(h)
    const list = ok(await call(h, 'card/cardLogs', { pid: h.card, start_time: '', end_time: '2030-01-01', action: 'refresh', fromPage: 'cardLogs', page: 1 }))
    expect((list.posts as Rec[]).find((p) => p.id === t.id)).toMatchObject({ transfer_status: badge, mpUrl: `/pages/card/logInfo?pid=${t.id}` })
    const detail = ok(await call(h, 'card/transferLog', { pid: t.id, action: '' }))
    // Rows not named in the table may appear too. The list shows the purchase abroad and its fee
    // as one amount, while this page must keep them apart: 20.07 and 0.30.
    expect((detail.posts as Rec[][]).flat().map((r) => [r.title, r.value])).toEqual(expect.arrayContaining(rows))
  })
})

describe('the cardholder page', () => {
  it('opens for its card within 5 minutes and never after, nor with an altered token', async () => {
    const h = await holder(2)
    const other = await holder(3)
    // The link is made for a signed-in user, but the page is opened without a session. The token
    // in the query is therefore all that grants access, and the rest of the test tries to bend it.
    const urlOf = async (x: Holder) => new URL(String(ok(await call(x, 'card/getWebData', { cardId: x.card, action: 'cardholder' })).url))
    const url = await urlOf(h)
    expect(url.pathname).toBe('/web/card/cardholder')
    const get = (path: string) => rig.app.inject({ method: 'GET', url: path })
    const page = await get(url.pathname + url.search)
    // The page shows a person's data, so no-store tells browsers and proxies not to keep a copy
    // that would outlive the token.
    expect([page.statusCode, page.headers['cache-control']]).toEqual([200, 'no-store'])
    expect(page.body).toContain('XIAOMING ZHANG')
    expect(page.body).toContain(`**** **** **** ${cardNumber(h.card).slice(-4)}`)
    expect(page.body).toContain('Orvane Platinum Card (USD)')

    const token = url.searchParams.get('token') ?? ''
    // The token is a body and a signature joined by a full stop. The body is a base64url JSON
    // array with the card's id in first place.
    const [body, mac] = token.split('.')
    const theirs = (await urlOf(other)).searchParams.get('token') ?? ''
    // The first forgery puts the other card's id in front of the unchanged rest and keeps the old
    // signature. The second pairs this body with a genuine signature made for another token. Both
    // fail as long as the signature covers the whole body.
    const forged = [
      ['another card in the token', `${Buffer.from(JSON.stringify([other.card, ...JSON.parse(Buffer.from(body ?? '', 'base64url').toString()).slice(1)])).toString('base64url')}.${mac}`],
      ['another token\'s signature', `${body}.${theirs.split('.')[1]}`],
      ['no signature', `${body}.`],
      // the last character of the signature carries two bits that decoding ignores: only its one spelling opens the page
      ...spareBitSpellings(mac ?? '').map((m) => ['the signature with its spare bits set', `${body}.${m}`]),
    ]
    for (const [, t] of forged) expect((await get(`/web/card/cardholder?token=${encodeURIComponent(t ?? '')}`)).statusCode).toBe(403)
    // A valid token, unaltered, on another page's path: it is bound to the page it was made for
    // and opens no other.
    expect((await get(`/web/card/statement?token=${token}`)).statusCode).toBe(403)
    // Checks both sides of the five minutes: at 299 seconds the page opens, and two seconds later,
    // at 301, it no longer does. Opening it at 299 did not extend its time.
    rig.advance(299)
    expect((await get(url.pathname + url.search)).statusCode).toBe(200)
    rig.advance(2)
    const expired = await get(url.pathname + url.search)
    expect([expired.statusCode, expired.body.includes('This page has expired')]).toEqual([403, true])
  })

  // The token is still within its five minutes and its signature is right. That it fails shows
  // that the card's status is read again when the page is opened, and not just when the link is
  // made.
  it('is not made for a card reported lost, and a page made before it was reported no longer opens', async () => {
    const h = await holder(2, { active: true })
    const url = new URL(String(ok(await call(h, 'card/getWebData', { cardId: h.card, action: 'cardholder' })).url))
    ok(await call(h, 'card/setCard', { fromPage: 'cards_detail', action: 'report_lost', pid: h.card, pay_passwd: PAY }))
    expect(await call(h, 'card/getWebData', { cardId: h.card, action: 'cardholder' }))
      .toMatchObject({ code: 0, msg: 'This card has been reported lost and is blocked for good.' })
    expect((await rig.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(403)
  })

  it('is written in the language the page asked in', async () => {
    const h = await holder(3)
    const env = await rig.call('card/getWebData', { cardId: h.card, action: 'cardholder' }, { session: h.session, lang: 'zh-Hant' })
    const url = new URL(String(ok(env).url))
    // This request names no language, so the page can know it only from the link. The app asks in
    // zh-Hant; the page declares itself as zh-HK.
    const page = await rig.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(page.body).toContain('持卡人資料')
    expect(page.body).toContain('lang="zh-HK"')
  })
})

describe('the card pages the service builds', () => {
  // The status decides the rows. A card waiting for activation offers that instead of a freeze; an
  // active physical card can be frozen and have its PIN changed; a virtual card is active at once
  // and has neither activation nor PIN.
  it.each([
    ['not activated', 2, false, ['Activate the card', 'Show card details', 'Spending limits', 'Transfer from wallet', 'Top up with USDT', 'Transactions', 'Top-up records', 'Cardholder details', 'Report lost']],
    ['active, physical', 2, true, ['Show card details', 'Freeze the card', 'Spending limits', 'Transfer from wallet', 'Top up with USDT', 'Transactions', 'Top-up records', 'Change PIN', 'Cardholder details', 'Report lost']],
    ['virtual', 1, false, ['Show card details', 'Freeze the card', 'Spending limits', 'Transfer from wallet', 'Top up with USDT', 'Transactions', 'Top-up records', 'Cardholder details', 'Report lost']],
  ])('a card %s offers its own rows, then the sandbox\'s', async (_name, type, active, rows) => {
    const h = await holder(type as number, { active: active as boolean })
    const detail = ok(await call(h, 'card/detail', { pid: h.card, action: 'refresh' }))
    const actions = detail.actions as Rec[]
    expect(actions.filter((r) => r.style !== 'sandbox').map((r) => r.title)).toEqual(rows)
    // Sandbox rows carry a style of their own, which is how the page and this test keep them apart
    // from the rows of a real card.
    expect(actions.filter((r) => r.style === 'sandbox').map((r) => r.action)).toEqual(['sandbox_purchase', 'sandbox_purchase_abroad', 'sandbox_settle', 'sandbox_refund', 'sandbox_topup'])
    // the rows that need the payment password say so; the lost report asks first
    expect(actions.filter((r) => r.need_check === 1).map((r) => r.action)).toEqual(['reveal', 'report_lost'])
    expect(actions.find((r) => r.action === 'report_lost')).toMatchObject({ confirmTitle: 'Report this card lost?', need_check: 1 })
    // A row that leads nowhere still has an empty text here, so the app can test it without
    // guarding against a missing field.
    expect(actions.every((r) => typeof r.mpUrl === 'string')).toBe(true)
  })

  it('lists the user\'s cards, filtered by kind', async () => {
    const h = await holder(1)
    const all = ok(await call(h, 'card/all', { type: '', action: '' }))
    expect((all.posts as Rec[]).map((c) => [c.id, c.status, c.status_label])).toEqual([[h.card, 'active', 'Active']])
    // This holder's one card is virtual, so the filter for physical cards leaves an empty list and
    // no error.
    expect(ok(await call(h, 'card/all', { type: 'physical', action: 'refresh' })).posts).toEqual([])
  })
})

describe('the sandbox\'s tools for issued cards', () => {
  // Requests come from the loopback address unless a test says otherwise, as the sandbox tools do
  // not answer anyone else. The status is left for the caller to check.
  const inject = (method: 'GET' | 'POST', url: string, payload?: object, remoteAddress = '127.0.0.1') =>
    rig.app.inject({ method, url, payload, remoteAddress })

  it('tell what is printed on a card, list the cards masked, and activate one without the form', async () => {
    const h = await holder(2)
    // Stands in for looking at the plastic card. It gives the number and CVV in full, without a
    // session or payment password, which is acceptable only because the tool is kept to the
    // loopback interface.
    const printed = (await inject('GET', `/sandbox/cards/printed?email=${h.email}&card=${h.card}`)).json<Rec>()
    expect(printed).toEqual({ card_no: cardNumber(h.card), expiry: expect.stringMatching(/^\d{2}\/\d{2}$/), cvv: expect.stringMatching(/^\d{3}$/) })
    const listed = (await inject('GET', `/sandbox/cards.json?email=${h.email}`)).json<{ cards: Rec[] }>()
    expect(listed.cards).toEqual([{ id: h.card, card_no: `**** **** **** ${cardNumber(h.card).slice(-4)}`, status: 'not_activated', currency: 'USD', balance: '0.00' }])
    expect((await inject('POST', '/sandbox/cards/activate', { email: h.email, card: h.card })).json()).toEqual({ id: h.card, status: 'active' })
    // The tool follows the same rule as the form: an active card cannot be activated again. The
    // text is the same too, but it comes in an error field and not in an envelope.
    expect((await inject('POST', '/sandbox/cards/activate', { email: h.email, card: h.card })).json()).toEqual({ error: 'This card is already active.' })
  })

  // Refusals by the card's own rules come with 409 and the message a user would see. A rate
  // request with an unusable body gets 400 and a description of what is expected. Five decimals
  // are refused because rates are stored in ten-thousandths, where 0.99901 would lose its last
  // digit.
  it.each([
    ['a card of another user', 'POST', '/sandbox/cards/spend', (_h: Holder, other: Holder) => ({ email: other.email, card: _h.card, kind: 'purchase' }), 409, 'This card was not found.'],
    ['an unknown kind', 'POST', '/sandbox/cards/spend', (h: Holder) => ({ email: h.email, card: h.card, kind: 'chargeback' }), 409, 'Please check the kind.'],
    ['a fraction of a cent', 'POST', '/sandbox/cards/spend', (h: Holder) => ({ email: h.email, card: h.card, kind: 'purchase', amount: '1.005' }), 409, 'Please enter a valid amount (at most two decimals).'],
    ['a merchant not in the list', 'POST', '/sandbox/cards/spend', (h: Holder) => ({ email: h.email, card: h.card, kind: 'purchase', merchant: 99 }), 409, 'Please check the merchant.'],
    ['a PIN of letters', 'POST', '/sandbox/cards/spend', (h: Holder) => ({ email: h.email, card: h.card, kind: 'purchase', pin: 'abcdef' }), 409, 'The PIN must be 6 digits.'],
    ['a purchase abroad that converts to 0 cents', 'POST', '/sandbox/cards/spend', (h: Holder) => ({ email: h.email, card: h.card, kind: 'purchase', merchant: 4, amount: '0.01' }), 409, 'Please enter an amount above 0.'],
    ['a top-up below the minimum', 'POST', '/sandbox/cards/topup', (h: Holder) => ({ email: h.email, card: h.card, amount: '0.50' }), 409, 'The smallest amount is 1.00 USDT.'],
    ['a top-up on an unknown network', 'POST', '/sandbox/cards/topup', (h: Holder) => ({ email: h.email, card: h.card, amount: '5.00', network: 'SOL' }), 409, 'Please choose a network.'],
    ['a rate of five decimals', 'POST', '/sandbox/cards/rate', () => ({ currency: 'USD', rate: '0.99901' }), 400, 'Expected JSON with currency (USD or HKD) and rate (card currency per 1 USDT, at most four decimals).'],
    ['a rate for another currency', 'POST', '/sandbox/cards/rate', () => ({ currency: 'EUR', rate: '1.1' }), 400, 'Expected JSON with currency (USD or HKD) and rate (card currency per 1 USDT, at most four decimals).'],
  ] as const)('refuse %s', async (_name, method, url, body, status, error) => {
    const h = await holder(1)
    const other = await holder(1)
    // Taken after both holders exist, so their creation does not count as a change.
    const before = rig.dump()
    const res = await inject(method, url, body(h, other))
    expect([res.statusCode, res.json()]).toEqual([status, { error }])
    expect(rig.dump()).toBe(before)
  })

  // The bodies sent are empty and would be refused anyway, with 400 or 409. Getting 403 shows that
  // the sender's address is checked before the content is looked at.
  it.each(['/sandbox/cards/spend', '/sandbox/cards/topup', '/sandbox/cards/rate', '/sandbox/cards/activate', '/sandbox/cards/printed?email=a@example.com&card=1'])(
    'keep %s to the loopback interface', async (url) => {
      const res = await inject(url.includes('printed') ? 'GET' : 'POST', url, url.includes('printed') ? undefined : {}, '192.168.1.50')
      expect(res.statusCode).toBe(403)
    },
  )
})
