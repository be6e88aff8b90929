// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { HttpResult } from '@/kit/types'
import { fakeTimersPerTest, pageHarness, type Answer } from '@/test/pages'
import LogInfo from '@/pages/wallet/log_info.vue'
import CardLogInfo from '@/pages/card/logInfo.vue'
import CardDetail from '@/pages/card/detail.vue'
import ApplyDetail from '@/pages/card/applyDetail.vue'
import UnionPay from '@/pages/remit/union_pay.vue'

// The detail pages, the card detail and the transfer forms draw the shape of the page
// while their first answer travels, not a mask and a spinner over an empty page.
const { open, close } = pageHarness({
  'pages/wallet/log_info': LogInfo,
  'pages/card/logInfo': CardLogInfo,
  'pages/card/detail': CardDetail,
  'pages/card/applyDetail': ApplyDetail,
  'pages/remit/union_pay': UnionPay,
})
fakeTimersPerTest(close, { clearBody: true })

/**
 * Answers two rows of the table, the wallet record and the card transaction, which both wait for
 * the same head element.
 */
const record: Answer = { code: 1, msg: { info: { amount: '-10.00', asset: 'USDT' }, posts: [{ title: 'Order No.', value: 'W1' }] } }
const card: Answer = { code: 1, msg: { info: { id: 7, title: 'Platinum' }, details: [{ title: 'Status', value: 'Active' }], actions: [] } }
const application: Answer = { code: 1, msg: { cardInfo: { title: 'Platinum' }, posts: [{ title: 'Status', value: 'Review' }] } }
const account: Answer = {
  code: 1,
  msg: { statInfo: { value: '50.00' }, walletInfo: { unit: 'USDT', fee: '2', rate: '7.2', min: '100', max: '20000' }, tips: [] },
}

describe('skeletons', () => {
  it.each([
    ['a wallet record', 'pages/wallet/log_info?pid=7', 'wallet/logDetail', record, '[data-test="head"]'],
    ['a card transaction', 'pages/card/logInfo?pid=7', 'card/transferLog', record, '[data-test="head"]'],
    ['the card detail', 'pages/card/detail?pid=7', 'card/detail', card, '[data-test="details"]'],
    ['an application record', 'pages/card/applyDetail?pid=7', 'cardApply/applyDetail', application, '[data-test="head"]'],
    ['the remittance form', 'pages/remit/union_pay', 'wallet/accountInfo', account, '[data-test="receive-box"]'],
  ])('%s shows its skeleton, without a mask, until its first answer', async (_what, url, action, answer, drawn) => {
    const held: (() => void)[] = []
    const p = await open(`/${url}`, {
      signedIn: true,
      service: { [action]: answer },
      prepare: (d) => {
        const answerNow = d.http.onPost
        // Each request parks a release function instead of answering. The scripted handler runs
        // only at release, so the page stays in its waiting state for as long as the test needs to
        // look at it.
        d.http.onPost = (o) => new Promise<HttpResult>((resolve) => held.push(() => resolve(answerNow(o) as HttpResult)))
      },
    })
    // Pages are looked up by their bare path, so the query goes: 'pages/card/detail?pid=7' becomes
    // 'pages/card/detail'.
    const path = url.split('?')[0] as string
    expect(p.page(path).find('[data-test="skeleton"]').exists()).toBe(true)
    expect(p.page(path).find(drawn).exists()).toBe(false)
    expect(p.d.feedback.loadingShown).toEqual([])
    // Proves that the page really asked and is waiting; without a held request the release below
    // would have nothing to answer.
    expect(held.length).toBeGreaterThan(0)
    // `splice(0)` empties the list while handing over its items, so this answers the requests sent
    // up to here. One sent in reaction to an answer is held again and stays unanswered, which ties
    // the drawn page to its first answers.
    for (const release of held.splice(0)) release()
    await p.settle()
    expect(p.page(path).find('[data-test="skeleton"]').exists()).toBe(false)
    expect(p.page(path).find(drawn).exists()).toBe(true)
  })
})
