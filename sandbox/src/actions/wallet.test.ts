/*
 * Drives the wallet's actions through `rig.call`, the way a client would send them, and reads the
 * effects back through other actions or straight from the ledger. Before each test a new rig is
 * made and one user is registered, held in `rig` and `me`, which the helpers read when they are
 * called. A test that moves money out needs a payment password set and the wallet funded first, in
 * that order or the other. Amounts are decimal text in the actions but whole cents in the ledger,
 * so '51.00' and 5100 are the same sum. Time is the rig's own clock, moved with `rig.advance`.
 */
import { randomUUID } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '../../../protocol/index.js'
import { balanceOf, CHAIN, FEES, pendingWithdrawal, wallet } from '../ledger.js'
import { inTurn, makeRig, PAY_PASSWORD, type Rig, type Session } from '../testRig/rig.js'
import { formatDate } from '../time.js'
import { ACCOUNT_INFO_PAGES } from '../wallet/views.js'
import { isClientLink } from '../ui/links.js'
import { PAY_LOCK_SECONDS } from '../payments.js'

type Rec = Record<string, unknown>

const EMAIL = 'wendy@example.com'
/**
 * `T` and 33 base58 characters, the form asked for on TRC20. The default withdrawal goes here, and
 * its record must show the same text.
 */
const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE'

/**
 * Both are assigned anew before each test. The helpers take `me` as a default parameter, which is
 * evaluated at each call, so they use the current test's user.
 */
let rig: Rig
let me: Session
beforeEach(async () => {
  rig = await makeRig()
  me = await rig.register(EMAIL)
})
// closing the rig checks that the test only moved money, never made or lost it
afterEach(async () => { await rig.close() })

/**
 * Calls an action that must succeed and returns its payload. On a refusal `msg` is the refusal's
 * text, so it is passed as the assertion's message and a failing test prints the reason instead of
 * only "0 is not 1".
 */
async function ok(action: string, fields: Record<string, string | number>, session: Session = me): Promise<Rec> {
  const env = await rig.call(action, fields, { session })
  expect(env.code, String(env.msg)).toBe(1)
  return env.msg as Rec
}

const balance = async (session: Session = me) => ((await ok('wallet/index', { action: '' }, session)).userInfo as Rec).balance
/**
 * Takes the record's id from the answer's link. The link is a path without a host, which `URL`
 * cannot parse alone, so a dummy base is given: `/pages/wallet/log_info?pid=7` gives 7. An answer
 * whose link has no `pid` gives 0, since `Number(null)` is 0.
 */
const pidOf = (answer: Rec) => Number(new URL(String(answer.mpUrl), 'http://x').searchParams.get('pid'))

/**
 * Sends a withdrawal that is valid by default: 50.00 received plus the 1.00 fee is the 51.00
 * confirmed. `fields` is spread last, so a test overrides just what it is about. Each call makes a
 * new `requestId`, so two calls are two withdrawals unless the test passes its own id. The whole
 * envelope is returned, because many callers expect a refusal.
 */
const withdraw = (fields: Record<string, string | number> = {}, session: Session = me) => rig.call('wallet/t2usdt', {
  usdt: '50.00', money: '51.00', networkId: 1, address: ADDRESS, requestId: randomUUID(), passwd: md5(PAY_PASSWORD), ...fields,
}, { session })

/**
 * Works like `withdraw`, with a new `requestId` per call and the whole envelope returned, but is
 * sent for `me` only.
 */
const toCardAccount = (money: string, fields: Record<string, string> = {}) =>
  rig.call('wallet/t2account', { money, requestId: randomUUID(), passwd: md5(PAY_PASSWORD), ...fields }, { session: me })

const detail = (pid: number, session: Session = me) => ok('wallet/logDetail', { pid, action: '' }, session)
/**
 * Returns the envelope unchecked, unlike `detail`, since settling a record a second time must be
 * refused and the tests read that refusal.
 */
const more = (pid: number, action: string) => rig.call('wallet/logMoreAction', { pid, action }, { session: me })
/**
 * Keeps the order of the answer, which tests comparing the full list depend on: the latest notice
 * comes first.
 */
const noticeTitles = async () =>
  ((await ok('mcenter/notice', { nav: 'transaction', page: 1 })).posts as Rec[]).map((n) => n.title)

describe('the money forms on opening', () => {
  // Runs once for each entry of `ACCOUNT_INFO_PAGES`, so a page added there is covered without a
  // change here. The same user is asked before and after setting the password, and the flag must
  // go from 1 to 0.
  it.each(ACCOUNT_INFO_PAGES)('%s says whether a payment password must be set first, so the form can offer it before anything is typed', async (fromPage) => {
    expect((await ok('wallet/accountInfo', { fromPage })).need_pay_passwd).toBe(1)
    await rig.setPayPassword(me, EMAIL)
    expect((await ok('wallet/accountInfo', { fromPage })).need_pay_passwd).toBe(0)
  })
})

describe('deposit addresses', () => {
  const depositPage = () => ok('wallet/injInfo', { fromPage: 'wallet_in' })
  // Sends the fields of a listed network back to the action, as the deposit page does after a
  // pick. The listed values are typed `unknown`, hence the conversions.
  const addressOn = async (n: Rec, session: Session = me) => (await ok('wallet/networkInfo', {
    title: String(n.title), network: String(n.network), networkId: Number(n.networkId), fromPage: 'wallet_in',
  }, session)).network as Rec

  it('are offered on three networks, none of them fixed', async () => {
    const page = await depositPage()
    expect((page.networks as Rec[]).map((n) => [n.network, n.networkId])).toEqual([['TRC20', 1], ['ERC20', 2], ['BEP20', 3]])
    // An empty object means no network is picked in advance. The Transfer U form differs: there
    // `networkInfo` is already filled with the one network it allows.
    expect(page.networkInfo).toEqual({})
  })

  it.each([
    ['TRC20', /^T[1-9A-HJ-NP-Za-km-z]{33}$/],
    ['ERC20', /^0x[0-9a-f]{40}$/],
    ['BEP20', /^0x[0-9a-f]{40}$/],
  ])('on %s are one per user, in the network\'s form, the same on every visit, with a QR picture that reads back', async (code, form) => {
    const n = ((await depositPage()).networks as Rec[]).find((x) => x.network === code) ?? {}
    const other = await rig.register('other@example.com')
    const first = await addressOn(n)
    expect(await addressOn(n)).toEqual(first)
    expect(first).toMatchObject({ network: n.title, networkId: n.networkId })
    expect(String(first.address)).toMatch(form)
    // A second user asks for the same network, so an address shared between users would fail here
    // even though it has the right form.
    expect((await addressOn(n, other)).address).not.toBe(first.address)
    expect(await rig.qrText(String(first.qrcode))).toBe(first.address)
  })

  it('differ between the networks, and only deposit addresses get a QR picture', async () => {
    const addresses = await Promise.all(((await depositPage()).networks as Rec[]).map(async (n) => (await addressOn(n)).address))
    expect(new Set(addresses).size).toBe(3)
    // The made-up address has the TRC20 form, `T` and 33 base58 characters, so the 404 shows that
    // the right form alone does not produce a picture.
    expect((await rig.app.inject({ method: 'GET', url: `/files/qr/deposit/T${'a'.repeat(33)}.png` })).statusCode).toBe(404)
  })
})

describe('the hash check', () => {
  const check = (hash: string, networkId = 1, session = me) => rig.call('wallet/hashCheck', { hash_address: hash, networkId }, { session })
  // Cuts the first `n` characters from a 96-character run of hexadecimal digits, so `n` must not
  // exceed 96. `hex(64)` ends in `e5f6a1b2`, which has letters among its last eight digits; the
  // tests rely on that for the fallback amount.
  const hex = (n: number) => 'a1b2c3d4e5f6'.repeat(8).slice(0, n)

  // Each row is a label, the hash, the network's id and the amount expected. The last eight digits
  // are read as cents when they are all decimal and not all zero: 00012345 is 12345 cents, so
  // 123.45, and 00000250 is 2.50. Letters or eight zeros give 100.00 instead.
  const CREDITED: [string, string, number, string][] = [
    ['a hash ending in 00012345', `${hex(56)}00012345`, 1, '123.45'],
    ['a hash with letters at its end', hex(64), 1, '100.00'],
    ['a hash ending in eight zeros', `${hex(56)}00000000`, 1, '100.00'],
    ['an ERC20 hash ending in 00000250', `0x${hex(56)}00000250`, 2, '2.50'],
  ]

  it.each(CREDITED)('credits %s by the sandbox rule, with a record and a notice', async (_name, hash, networkId, amount) => {
    const answer = await ok('wallet/hashCheck', { hash_address: hash, networkId })
    expect(answer.title).toBe(`A deposit of ${amount} USDT has been credited to your wallet.`)
    expect(await balance()).toBe(amount)
    const record = await detail(pidOf(answer))
    expect(record.info).toEqual({ amount: `+${amount}`, asset: 'USDT', log_status_label: 'Completed' })
    expect(record.posts).toContainEqual(expect.objectContaining({ title: 'Transaction hash', value: hash, copyContent: 1 }))
    expect(await noticeTitles()).toEqual(['Deposit received'])
  })

  // Each row is a label, a function that rewrites the hash for the second report, and whether
  // another user sends it. Capitals also turn the `0x` of the ERC20 hash into `0X`, so both the
  // form check and the comparison have to cope with that.
  const AGAIN: [string, (hash: string) => string, boolean][] = [
    ['again', (hash) => hash, false],
    ['again in capitals between spaces', (hash) => `  ${hash.toUpperCase()} `, false],
    ['by another user', (hash) => hash, true],
  ]

  // Crosses the four credited hashes with the three ways of repeating them, which makes twelve
  // cases. The two labels stand first in each row because the `%s` marks in the title take the
  // values in order.
  it.each(CREDITED.flatMap(([name, hash, networkId, amount]) =>
    AGAIN.map(([again, variant, byOther]) => [name, again, hash, variant(hash), networkId, amount, byOther] as const)))(
    'credits %s once: reported %s it is refused', async (_name, _again, hash, reported, networkId, amount, byOther) => {
      expect((await check(hash, networkId)).code).toBe(1)
      // The other user is registered in every case, even when `me` repeats the report, so that the
      // last line can show that nothing reached a second wallet.
      const other = await rig.register('other@example.com')
      expect(await check(reported, networkId, byOther ? other : me))
        .toMatchObject({ code: 0, msg: 'This transaction hash has already been reported.' })
      expect(await balance()).toBe(amount)
      expect(await balance(other)).toBe('0.00')
    })

  // All twenty calls are started before any answer is awaited, so a check for an earlier report
  // that is separate from the crediting would let several through. The balance is compared as
  // well, since one successful answer alone would not rule out a double credit.
  it('credits one hash reported twenty times at once exactly once', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => check(hex(64))))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(await balance()).toBe('100.00')
  })

  // Each row has one fault. `hex(63)` plus `g` has the right length of 64, so only the character
  // check can refuse it, and the row with network 9 carries a good hash, so only the network can
  // be the reason.
  it.each([
    ['a TRC20 hash with 0x', `0x${hex(64)}`, 1, 'This is not a transaction hash on USDT-TRC20: it has 64 hexadecimal digits.'],
    ['a TRC20 hash one digit short', hex(63), 1, 'This is not a transaction hash on USDT-TRC20: it has 64 hexadecimal digits.'],
    ['an ERC20 hash without 0x', hex(64), 2, 'This is not a transaction hash on USDT-ERC20: it has 0x and 64 hexadecimal digits.'],
    ['a hash with a letter past f', `${hex(63)}g`, 1, 'This is not a transaction hash on USDT-TRC20: it has 64 hexadecimal digits.'],
    ['an unknown network', hex(64), 9, 'Please choose a network.'],
  ])('refuses %s and credits nothing', async (_name, hash, networkId, message) => {
    expect(await check(hash, networkId)).toMatchObject({ code: 0, msg: message })
    expect(await balance()).toBe('0.00')
  })

  it('is offered for every network, with the sandbox rule among its tips', async () => {
    const info = await ok('wallet/accountInfo', { fromPage: 'wallet_hash' })
    expect((info.networks as Rec[]).map((n) => n.networkId)).toEqual([1, 2, 3])
    expect(info.networkInfo).toEqual({})
    expect((info.tips as string[]).join(' ')).toContain('00012345 credits 123.45 USDT')
  })

  it('has a sandbox button on the deposit page that plays the chain for the picked network', async () => {
    const picked = { title: 'USDT-BEP20', network: 'BEP20', networkId: 3, fromPage: 'wallet_in' }
    const button = ((await ok('wallet/injInfo', { fromPage: 'wallet_in' })).moreActions as Rec[]).find((b) => b.action === 'sandbox_deposit')
    expect(button).toMatchObject({ title: 'Sandbox deposit', confirmText: expect.stringContaining('Sandbox only: act as the chain and send 100.00 USDT') })
    const answer = await ok('wallet/walletMoreAction', { ...picked, action: 'sandbox_deposit' })
    expect(answer.title).toBe('Sandbox: the chain has sent 100.00 USDT to your address.')
    const address = ((await ok('wallet/networkInfo', picked)).network as Rec).address
    // The record must show the address the user was given for this network, and a hash in BEP20's
    // form with 0x, so the sandbox button has to follow the picked network and not a default one.
    const rows = (await detail(pidOf(answer))).posts as Rec[]
    expect(rows).toContainEqual(expect.objectContaining({ title: 'Deposit address', value: address }))
    expect(rows.find((r) => r.title === 'Transaction hash')?.value).toMatch(/^0x[0-9a-f]{64}$/)
    // The network fields are optional for this action, so leaving them out passes the field rules
    // and is refused later, when the network is looked up. The balance of 100.00 below shows that
    // this second call credited nothing.
    expect(await rig.call('wallet/walletMoreAction', { action: 'sandbox_deposit' }, { session: me }))
      .toMatchObject({ code: 0, msg: 'Please choose a network.' })
    expect(await balance()).toBe('100.00')
  })
})

describe('Transfer U', () => {
  beforeEach(async () => { await rig.setPayPassword(me, EMAIL) })

  it('offers the balance, the fee, the rate, the limits and the one withdrawal network', async () => {
    await rig.fund(me, '123.45')
    const info = await ok('wallet/accountInfo', { fromPage: 'wallet_transfer_u' })
    expect(info).toMatchObject({
      statInfo: { value: '123.45', unit: 'USDT' },
      walletInfo: { fee: '1.00', fee_unit: 'USDT', rate: '1', rate_title: '1 USDT = 1 USDT', unit: 'USDT', min: 10, max: 10000 },
      networkInfo: { networkId: 1, title: 'USDT-TRC20', network: 'TRC20' },
    })
    expect((info.tips as string[]).length).toBeGreaterThan(0)
  })

  // Each row gives the amount received, the total confirmed, the refusal or null, and the balance
  // left of 20000.00. For 50.07 the sum with the fee is 51.07; the page may send 51.08, which is
  // accepted, but 51.07 is charged: 20000.00 - 51.07 = 19948.93. At two cents over, 51.02 for
  // 50.00, the tolerance ends and the amounts are refused.
  it.each([
    ['the minimum', '10.00', '11.00', null, '19989.00'],
    ['the maximum', '10000.00', '10001.00', null, '9999.00'],
    ['one cent more than the sum, as the page rounds up, charging the sum', '50.07', '51.08', null, '19948.93'],
    ['one cent under the minimum', '9.99', '10.99', 'The smallest amount that can be received is 10.00 USDT.', '20000.00'],
    ['one cent over the maximum', '10000.01', '10001.01', 'The largest amount that can be received in one transfer is 10,000.00 USDT.', '20000.00'],
    ['the fee left out', '50.00', '50.00', 'The amounts do not match the handling fee of 1.00 USDT. Please check them again.', '20000.00'],
    ['two cents more than the sum', '50.00', '51.02', 'The amounts do not match the handling fee of 1.00 USDT. Please check them again.', '20000.00'],
    ['a fraction of a cent', '50.005', '51.01', 'Please enter a valid amount (at most two decimals).', '20000.00'],
  ])('%s: receiving %s for %s', async (_name, usdt, money, refusal, after) => {
    await rig.fund(me, '20000.00')
    const env = await withdraw({ usdt, money })
    // A success is turned into null, so one comparison covers both the accepted and the refused
    // rows and prints the refusal's text when it is unexpected.
    expect(env.code === 1 ? null : env.msg).toBe(refusal)
    expect(await balance()).toBe(after)
  })

  // Each case changes one field of the valid default withdrawal, so the message can come from that
  // field only. The digit 0 is not in the base58 alphabet, which is why `T` with 33 zeros has the
  // right length and still fails.
  it.each([
    ['another network', { networkId: 2 }, 'Withdrawals are sent on USDT-TRC20 only.'],
    ['an address of another chain', { address: `0x${'ab'.repeat(20)}` }, 'This is not an address on USDT-TRC20.'],
    ['an address with a letter outside base58', { address: `T${'0'.repeat(33)}` }, 'This is not an address on USDT-TRC20.'],
  ])('refuses %s', async (_name, fields, message) => {
    await rig.fund(me, '100.00')
    expect(await withdraw(fields)).toMatchObject({ code: 0, msg: message })
  })

  // The refused attempt goes first: 99.01 + 1.00 is one cent above the balance. It must leave the
  // full 100.00 in place, or the second withdrawal of 99.00 + 1.00 could not succeed and end at
  // exactly 0.00.
  it('pays out the whole balance, and refuses one cent more', async () => {
    await rig.fund(me, '100.00')
    expect((await withdraw({ usdt: '99.01', money: '100.01' })).msg).toBe('Your wallet balance is not enough.')
    expect((await withdraw({ usdt: '99.00', money: '100.00' })).code).toBe(1)
    expect(await balance()).toBe('0.00')
  })

  it('stays pending until cancelled, and cancelling returns the amount and the fee', async () => {
    await rig.fund(me, '100.00')
    const answer = (await withdraw()).msg as Rec
    expect(answer).toMatchObject({ title: 'Withdrawal submitted. It waits for the chain.', openType: 'redirectTo', login: 1 })
    expect(answer.mpUrl).toMatch(/^\/pages\/wallet\/log_info\?pid=\d+$/)
    const pid = pidOf(answer)
    expect(await balance()).toBe('49.00')
    // While it waits, the amount and the fee are held together in the pending account: 5000 + 100
    // = 5100 cents. No fee is earned yet, which is what lets a cancel return all of it.
    expect(balanceOf(rig.db, pendingWithdrawal(1))).toBe(5100)

    const pending = await detail(pid)
    expect(pending.info).toEqual({ amount: '-51.00', asset: 'USDT', log_status_label: 'Pending' })
    expect(pending.posts).toEqual(expect.arrayContaining([
      expect.objectContaining({ title: 'Amount received', value: '50.00 USDT' }),
      expect.objectContaining({ title: 'Handling fee', value: '1.00 USDT' }),
      expect.objectContaining({ title: 'Paid from wallet', value: '51.00 USDT' }),
      expect.objectContaining({ title: 'Address', value: ADDRESS, copyContent: 1 }),
      expect.objectContaining({ title: 'Transaction hash', value: 'Waiting for the chain' }),
    ]))
    const buttons = pending.moreActions as Rec[]
    expect(buttons.map((b) => b.action)).toEqual(['cancel', 'chain_confirm'])
    expect(buttons.every((b) => typeof b.confirmText === 'string' && b.confirmText !== '')).toBe(true)
    expect(buttons[1]?.title).toBe('Sandbox: confirm on chain')

    // Compared as a whole, so the empty `mpUrl` and `openType` count too: unlike submitting,
    // cancelling sends no link to follow.
    expect((await more(pid, 'cancel')).msg).toEqual({
      title: 'Withdrawal cancelled. 51.00 USDT is back in your wallet.', mpUrl: '', openType: '', login: 0,
    })
    expect(await balance()).toBe('100.00')
    const cancelled = await detail(pid)
    expect((cancelled.info as Rec).log_status_label).toBe('Cancelled')
    expect((cancelled.moreActions as Rec[]).map((b) => b.action)).not.toContain('cancel')
    // The complete list, latest first. Funding the wallet leaves a notice as well, so 'Deposit
    // received' is the oldest entry.
    expect(await noticeTitles()).toEqual(['Withdrawal cancelled', 'Withdrawal submitted', 'Deposit received'])
  })

  it('is sent by the sandbox\'s chain confirmation: the amount to the chain, the fee to the fees', async () => {
    await rig.fund(me, '100.00')
    const pid = pidOf((await withdraw()).msg as Rec)
    expect((await more(pid, 'chain_confirm')).code).toBe(1)
    // In cents: the deposit of 100.00 put the chain account at -10000, and the payout brings 5000
    // back, leaving -5000. With 100 in fees, nothing pending and 4900 in the wallet, the accounts
    // add up to zero.
    expect([balanceOf(rig.db, CHAIN), balanceOf(rig.db, FEES), balanceOf(rig.db, pendingWithdrawal(1))]).toEqual([-5000, 100, 0])
    expect(await balance()).toBe('49.00')
    const sent = await detail(pid)
    expect((sent.info as Rec).log_status_label).toBe('Completed')
    expect((sent.posts as Rec[]).find((r) => r.title === 'Transaction hash')?.value).toMatch(/^[0-9a-f]{64}$/)
    expect(await noticeTitles()).toContain('Withdrawal sent')
  })

  // The four ordered pairs of the two ways to settle. Repeating the same action is refused as
  // well, so a second cancel is not answered as if it had worked.
  it.each([
    ['cancel', 'cancel'],
    ['cancel', 'chain_confirm'],
    ['chain_confirm', 'cancel'],
    ['chain_confirm', 'chain_confirm'],
  ])('once settled by %s, refuses %s and moves nothing', async (first, then) => {
    await rig.fund(me, '100.00')
    const pid = pidOf((await withdraw()).msg as Rec)
    expect((await more(pid, first)).code).toBe(1)
    // Reads four ledger accounts and not just the wallet, because a second confirmation could move
    // money between the pending, chain and fee accounts without changing the user's balance.
    const balances = () => [wallet(1), pendingWithdrawal(1), CHAIN, FEES].map((a) => balanceOf(rig.db, a))
    const settled = balances()
    expect(await more(pid, then)).toMatchObject({ code: 0, msg: 'This withdrawal is no longer waiting for the chain.' })
    expect(balances()).toEqual(settled)
  })

  // Only the number of successes is fixed. Which of the three calls wins depends on the order they
  // are handled in, so the test does not expect a certain final status.
  it('is settled once when a cancel and a confirmation arrive together', async () => {
    await rig.fund(me, '100.00')
    const pid = pidOf((await withdraw()).msg as Rec)
    const answers = await Promise.all([more(pid, 'cancel'), more(pid, 'chain_confirm'), more(pid, 'cancel')])
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
  })

  it('keeps each user\'s records to that user', async () => {
    await rig.fund(me, '100.00')
    const pid = pidOf((await withdraw()).msg as Rec)
    const other = await rig.register('other@example.com')
    // Another user gets the answer used for a record that does not exist, so the reply does not
    // tell whether the id is in use. The last line makes sure that the refused cancel left the
    // withdrawal pending.
    expect(await rig.call('wallet/logDetail', { pid, action: '' }, { session: other })).toMatchObject({ code: 0, msg: 'This record does not exist.' })
    expect(await rig.call('wallet/logMoreAction', { pid, action: 'cancel' }, { session: other })).toMatchObject({ code: 0 })
    expect((await detail(pid)).info).toMatchObject({ log_status_label: 'Pending' })
  })
})

describe('requestId', () => {
  beforeEach(async () => { await rig.setPayPassword(me, EMAIL) })

  // The wallet could pay for nineteen withdrawals of 51.00, so a double debit would show in the
  // balance instead of being stopped by a lack of money. Expected is one debit: 1000.00 - 51.00 =
  // 949.00. The answers are compared as JSON text because a `Set` would treat equal objects as
  // different.
  it('50 concurrent withdrawals with one requestId debit once, and every one gets the first answer', async () => {
    await rig.fund(me, '1000.00')
    const requestId = randomUUID()
    const answers = await Promise.all(Array.from({ length: 50 }, () => withdraw({ requestId })))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(new Set(answers.map((a) => JSON.stringify(a.msg))).size).toBe(1)
    expect(await balance()).toBe('949.00')
    // Counts the rows in the table itself: the answers are identical by design, so they could not
    // reveal a second record.
    expect(rig.db.prepare("SELECT COUNT(*) FROM wallet_records WHERE type = 'withdraw'").pluck().get()).toBe(1)
  })

  // Each withdrawal costs 11.00, so nine fit into 100.00 and cost 99.00, leaving 1.00. The set of
  // messages shows that the other 41 failed for lack of money and not through some conflict
  // between the calls.
  it('50 concurrent withdrawals with distinct ids never take the balance below zero', async () => {
    await rig.fund(me, '100.00')
    const answers = await Promise.all(Array.from({ length: 50 }, () => withdraw({ usdt: '10.00', money: '11.00' })))
    const refused = answers.filter((a) => a.code !== 1)
    expect(answers.length - refused.length).toBe(9)
    expect(new Set(refused.map((a) => a.msg))).toEqual(new Set(['Your wallet balance is not enough.']))
    expect(await balance()).toBe('1.00')
  })

  // One id goes through four calls. The wrong password does not use it up, and the second call
  // withdraws 51.00. The third sends other amounts, valid in themselves, and is refused. The
  // fourth repeats the second and gets its answer again. The final 49.00 proves that one debit
  // took place.
  it('stays free after a refusal, so the retry goes through; with other amounts it is refused', async () => {
    await rig.fund(me, '100.00')
    const requestId = randomUUID()
    expect((await withdraw({ requestId, passwd: md5('654321') })).code).toBe(0)
    const first = await withdraw({ requestId })
    expect(first.code).toBe(1)
    expect(await withdraw({ requestId, usdt: '20.00', money: '21.00' }))
      .toMatchObject({ code: 0, msg: 'This request was already handled with other amounts. Please start the transfer again.' })
    expect((await withdraw({ requestId })).msg).toEqual(first.msg)
    expect(await balance()).toBe('49.00')
  })

  it('keeps the transfers apart: one id used by two actions moves money in each', async () => {
    await rig.fund(me, '100.00')
    const requestId = randomUUID()
    expect((await withdraw({ requestId })).code).toBe(1)
    expect((await toCardAccount('10.00', { requestId })).code).toBe(1)
    // A retry of the call above: it is answered with success but moves nothing. The total is
    // 100.00 - 51.00 - 10.00 = 39.00; a second transfer would have left 29.00.
    expect((await toCardAccount('10.00', { requestId })).code).toBe(1)
    expect(await balance()).toBe('39.00')
  })
})

describe('the payment password', () => {
  const wrong = () => withdraw({ passwd: md5('000000') })
  // The first four wrong passwords count down from 4 to 1. The fifth has no "tries left" message,
  // as it is answered with the lock.
  const TRIES_LEFT = [4, 3, 2, 1].map((left) => `The payment password is wrong. ${left} tries left.`)

  // This group has no `beforeEach` that sets the password, so the user here has none. The other
  // tests of the group must set it themselves before they pay.
  it('must be set before money moves', async () => {
    await rig.fund(me, '100.00')
    expect(await withdraw()).toMatchObject({ code: 0, msg: 'Please set a payment password first.' })
    expect(await balance()).toBe('100.00')
  })

  it('locks payments after five wrong ones in a row, for thirty minutes, even for the right one', async () => {
    await rig.setPayPassword(me, EMAIL)
    await rig.fund(me, '100.00')
    const locked = 'Too many wrong payment passwords. Payments are locked; try again in 30 minutes.'
    // `inTurn` sends the calls one after another, which the expected order of the messages needs.
    expect((await inTurn(5, wrong)).map((a) => a.msg)).toEqual([...TRIES_LEFT, locked])
    expect((await withdraw()).msg).toBe(locked)
    // The lock belongs to the user's payments as a whole: the wrong passwords were sent with
    // withdrawals, yet the card account transfer is held up too.
    expect((await toCardAccount('5.00')).msg).toBe(locked)
    // Goes to one minute before the end of the lock, where the message must give the time left and
    // not the full thirty minutes. The next step of 60 seconds lands exactly on
    // `PAY_LOCK_SECONDS`, and there the lock must already be over.
    rig.advance(PAY_LOCK_SECONDS - 60)
    expect((await withdraw()).msg).toBe('Too many wrong payment passwords. Payments are locked; try again in 1 minutes.')
    rig.advance(60)
    expect((await withdraw()).code).toBe(1)
    const system = ((await ok('mcenter/notice', { nav: 'system', page: 1 })).posts as Rec[]).map((n) => n.title)
    expect(system).toContain('Payments locked')
  })

  // The right password is sent with a different action than the wrong ones, so the count must be
  // shared between the actions. Without the reset, the second round would start at the fifth wrong
  // one and lock.
  it('counts wrong ones in a row only: a right one starts the count again', async () => {
    await rig.setPayPassword(me, EMAIL)
    await rig.fund(me, '100.00')
    const fourWrong = async () => (await inTurn(4, wrong)).map((a) => a.msg)
    expect(await fourWrong()).toEqual(TRIES_LEFT)
    expect((await toCardAccount('1.00')).code).toBe(1)
    expect(await fourWrong()).toEqual(TRIES_LEFT)
    expect((await toCardAccount('1.00')).code).toBe(1)
  })

  // Twelve wrong passwords are sent without waiting. Exactly four may be told how many tries are
  // left; if calls arriving together read the same count, more would see that message and more
  // guesses would be allowed than the limit.
  it('counts wrong ones that arrive together, and then holds the lock', async () => {
    await rig.setPayPassword(me, EMAIL)
    await rig.fund(me, '100.00')
    const answers = await Promise.all(Array.from({ length: 12 }, wrong))
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(answers.filter((a) => String(a.msg).includes('tries left'))).toHaveLength(4)
    expect((await withdraw()).msg).toMatch(/^Too many wrong payment passwords/)
    expect(await balance()).toBe('100.00')
  })
})

describe('the card account transfer', () => {
  beforeEach(async () => { await rig.setPayPassword(me, EMAIL) })

  it('moves the amount unconverted and without a fee', async () => {
    await rig.fund(me, '50.00')
    expect(await ok('wallet/accountInfo', { fromPage: 'wallet_card_account' }))
      .toEqual({ statInfo: { value: '50.00', unit: 'USDT' }, cardAccount: { value: '0.00', unit: 'USDT' }, need_pay_passwd: 0 })
    // The amount is sent without decimals and must still be shown as 20.00. The wallet loses and
    // the card account gains the same 20.00, which rules out a fee or a conversion.
    const answer = (await toCardAccount('20')).msg as Rec
    expect(answer).toMatchObject({ title: '20.00 USDT moved to your card account.', openType: 'redirectTo' })
    expect(await ok('wallet/accountInfo', { fromPage: 'wallet_card_account' }))
      .toEqual({ statInfo: { value: '30.00', unit: 'USDT' }, cardAccount: { value: '20.00', unit: 'USDT' }, need_pay_passwd: 0 })
    const record = await detail(pidOf(answer))
    expect(record.info).toEqual({ amount: '-20.00', asset: 'USDT', log_status_label: 'Completed' })
    expect(record.posts).toContainEqual(expect.objectContaining({
      title: 'Card account balance', value: '20.00 USDT', mpUrl: '/pages/wallet/transfer_card_account',
    }))
    expect(await noticeTitles()).toContain('Moved to card account')
  })

  // The last case is a single cent above the 50.00 held. The balance is checked after each
  // refusal, so a transfer that debits first and refuses later would fail.
  it.each([
    ['a fraction of a cent, as the page may send it', '10.123', 'Please enter a valid amount (at most two decimals).'],
    ['nothing', '0', 'Please enter an amount above 0.'],
    ['more than the balance', '50.01', 'Your wallet balance is not enough.'],
  ])('refuses %s', async (_name, money, message) => {
    await rig.fund(me, '50.00')
    expect(await toCardAccount(money)).toMatchObject({ code: 0, msg: message })
    expect(await balance()).toBe('50.00')
  })
})

describe('records', () => {
  // The default request is the record list as it opens: no type, no start date, up to today by the
  // rig's clock. Tests replace single fields through `fields`.
  const logs = (fields: Record<string, string | number> = {}) =>
    ok('wallet/logs', { action: '', type: '', start_time: '', end_time: formatDate(rig.nowSeconds()), page: 1, ...fields })

  it('filter by type and date range and come newest first in pages of ten', async () => {
    await rig.setPayPassword(me, EMAIL)
    const registered = formatDate(rig.nowSeconds())
    // a deposit a day for twelve days, of 10.00, 11.00 ... 21.00
    const days = await inTurn(12, async (i) => {
      // The clock moves before the deposit, so day `i` is `i + 1` days after registration and
      // carries `i + 10` USDT. Hence `days[2]` holds 12.00 and `days[9]` holds 19.00, which the
      // filters below count on.
      rig.advance(24 * 3600)
      await rig.fund(me, `${i + 10}.00`)
      return formatDate(rig.nowSeconds())
    })
    await withdraw()
    await withdraw({ usdt: '10.00', money: '11.00' })
    const today = formatDate(rig.nowSeconds())

    const first = await logs({ end_time: today })
    const second = await logs({ end_time: today, page: 2 })
    // Twelve deposits and two withdrawals make 14 records: ten on the first page with `loadMore`
    // 1, four on the second with `loadMore` 0.
    expect([(first.posts as Rec[]).length, first.loadMore, (second.posts as Rec[]).length, second.loadMore]).toEqual([10, 1, 4, 0])
    const ids = [...(first.posts as Rec[]), ...(second.posts as Rec[])].map((p) => Number(p.id))
    // `sort` changes the array it is called on, so a copy is sorted; otherwise the list would be
    // compared with itself and always match.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(new Set(ids).size).toBe(14)
    // With no start date in the request, the answer fills in the day the user registered.
    expect(first.start_time).toBe(registered)
    expect((first.topNavs as Rec[]).map((n) => n.code)).toEqual(['', 'deposit', 'withdraw', 'card_account', 'card_fee', 'remit', 'card_topup'])
    expect((first.posts as Rec[])[0]).toMatchObject({
      type: 'withdraw', icon: 'icon-withdraw', log_status: 1, log_status_label: 'Pending', amount: '-11.00', asset: 'USDT', login: 1,
      title: 'Withdrawal · TRC20', mpUrl: `/pages/wallet/log_info?pid=${ids[0]}`,
    })

    // The filter has to apply before the paging: the first page of deposits holds 21.00 down to
    // 12.00, so 11.00 and 10.00 are left for the second.
    const deposits = await logs({ type: 'deposit', end_time: today, page: 2 })
    expect((deposits.posts as Rec[]).map((p) => p.amount)).toEqual(['+11.00', '+10.00'])
    expect((await logs({ type: 'withdraw', end_time: today })).posts).toHaveLength(2)
    expect((await logs({ type: 'card_account', end_time: today })).posts).toEqual([])

    const third = days[2] ?? ''
    // The same day as start and end must still find that day's deposit, so the end date includes
    // its whole day.
    const oneDay = await logs({ start_time: third, end_time: third })
    expect((oneDay.posts as Rec[]).map((p) => p.amount)).toEqual(['+12.00'])
    const range = await logs({ type: 'deposit', start_time: days[9] ?? '', end_time: today })
    expect((range.posts as Rec[]).map((p) => p.amount)).toEqual(['+21.00', '+20.00', '+19.00'])
    // A range whose start is after its end is not an error; it gives an empty list.
    expect((await logs({ start_time: today, end_time: third })).posts).toEqual([])

    const home = await ok('wallet/logs', { action: 'refresh', fromPage: 'wallet_index' })
    expect((home.posts as Rec[]).map((p) => p.id)).toEqual(ids.slice(0, 5))
  })

  it('send only links to routes of the client', async () => {
    await rig.setPayPassword(me, EMAIL)
    const deposit = await rig.fund(me, '100.00')
    const pending = pidOf((await withdraw()).msg as Rec)
    const cancelled = pidOf((await withdraw({ usdt: '10.00', money: '11.00' })).msg as Rec)
    await more(cancelled, 'cancel')
    const moved = pidOf((await toCardAccount('5.00')).msg as Rec)
    // Collects answers that cover a deposit and a pending, a cancelled and a moved record, because
    // the links in a record's details can depend on its type and status.
    const payloads = await Promise.all([
      ok('wallet/index', { action: '' }),
      logs(),
      ok('wallet/injInfo', { fromPage: 'wallet_in' }),
      ...[deposit, pending, cancelled, moved].map((pid) => detail(pid)),
    ])
    // Finds the links at any depth by searching the JSON text. Each match is a bare
    // `"mpUrl":"..."` pair, so braces are put round it and it is parsed again, which also undoes
    // any JSON escapes.
    const urls = (JSON.stringify(payloads).match(/"mpUrl":"[^"]*"/g) ?? []).map((u) => (JSON.parse(`{${u}}`) as { mpUrl: string }).mpUrl)
    // Guards the check below, which would pass with no links at all if the search stopped
    // matching. An empty `mpUrl` is allowed, as it means there is nothing to open.
    expect(urls.length).toBeGreaterThan(15)
    expect(urls.filter((url) => url !== '' && !isClientLink(url))).toEqual([])
  })
})

describe('the wallet home', () => {
  it('shows the balance in USDT, the shortcuts, and a banner that follows the wallet', async () => {
    const empty = await ok('wallet/index', { action: '' })
    expect(empty.userInfo).toEqual({ balance: '0.00', asset: 'USDT' })
    expect(empty.bannerTips).toMatchObject({ mpUrl: '/pages/wallet/in' })
    const navs = empty.navs as Rec[]
    expect(navs.map((n) => n.mpUrl)).toEqual(expect.arrayContaining([
      '/pages/wallet/in', '/pages/wallet/transfer_u', '/pages/wallet/transfer_card_account', '/pages/wallet/hash', '/pages/wallet/logs',
    ]))
    expect(navs.find((n) => n.mpUrl === '/pages/wallet/hash')?.confirmInfo).toMatchObject({ title: 'Continue', mpUrl: '/pages/wallet/hash' })

    await rig.setPayPassword(me, EMAIL)
    await rig.fund(me, '100.00')
    // The withdrawal is left unsettled on purpose: the banner counts pending ones, and its link
    // changes from the deposit page to the withdrawals in the record list.
    await withdraw()
    const after = await ok('wallet/index', { action: 'refresh' })
    expect(after.userInfo).toEqual({ balance: '49.00', asset: 'USDT' })
    expect(after.bannerTips).toMatchObject({
      content: 'You have 1 withdrawal(s) waiting for the chain.', mpUrl: '/pages/wallet/logs?type=withdraw',
    })
  })
})
