/*
 * Drives the client in a real browser against the rig started once for the whole run, checking
 * what surrounds the individual pages: the privacy prompt, the tab bar, page pushes and the home
 * page's texts. Each test opens its own context through phone and closes it at the end, so
 * accepted consent or a chosen locale does not reach the next test. The first two groups work on
 * the sandbox's own answers, while the language group replaces the home answer with a signed one
 * built from a word list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerHash } from '../protocol/sign'
import { SANDBOX_DEFAULTS, signCodeOf } from '../protocol/settings'
import { phone, shot, startRig, topPage, type Rig } from './harness'

let rig: Rig
beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  // When startRig rejects, rig is still undefined; the optional call keeps teardown from burying
  // that error under one of its own.
  await rig?.close()
})

const TABS = ['pages/index/index', 'pages/card/index', 'pages/wallet/index', 'pages/ucenter/index']

describe('privacy prompt', () => {
  it('asks twice, lets the app start on accepting, and does not ask again', async () => {
    const { context, page } = await phone(rig, { consent: false })
    await page.goto(rig.url)
    await expect.poll(() => page.getByText('隱私政策', { exact: true }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '暫不同意' }).click()
    await expect.poll(() => page.getByText('確認提示').isVisible()).toBe(true)
    await page.getByRole('button', { name: '同意並繼續' }).click()
    await topPage(page, TABS[0] as string).waitFor()
    // The reload stays in the same context, so whatever was stored on accepting is still there for
    // the app to find.
    await page.reload()
    await topPage(page, TABS[0] as string).waitFor()
    // count() reads the page once without waiting, so the zero means something only because home
    // has already been drawn.
    expect(await page.getByText('確認提示').count()).toBe(0)
    await context.close()
  })

  it('refusing twice ends the app on a plain exit screen', async () => {
    const { context, page } = await phone(rig, { consent: false })
    await page.goto(rig.url)
    await page.getByRole('button', { name: '暫不同意' }).click()
    await page.getByRole('button', { name: '退出應用' }).click()
    await expect.poll(() => page.getByText('已退出應用').isVisible()).toBe(true)
    expect(await page.locator('.kit-page').count()).toBe(0)
    await context.close()
  })
})

describe('shell', () => {
  it('draws home from the service, switches tabs, pushes a page, goes back with the back button and reloads onto it', async () => {
    const { context, page } = await phone(rig, { locale: 'en' })
    await page.goto(rig.url)
    const home = topPage(page, 'pages/index/index')
    // The sandbox's own home payload, signed and verified end to end.
    await home.locator('[data-test="navs"]').waitFor()
    const tabs = page.getByRole('tab')
    // The exact order matters beyond the labels: the steps below pick tabs by position, 2 for
    // Wallet and 0 for home.
    expect(await tabs.allInnerTexts()).toEqual(['Orvane', 'Cards', 'Wallet', 'Me'])

    await tabs.nth(2).click()
    await topPage(page, 'pages/wallet/index').waitFor()
    expect(await home.isVisible()).toBe(false)
    await tabs.nth(0).click()
    await home.waitFor()

    await home.locator('[data-test="service"]').click()
    // A locator is looked up afresh at each use, so this one also serves the second push further
    // down.
    const pushed = topPage(page, 'pages/ucenter/h5')
    await pushed.waitFor()
    expect(page.url()).toContain('#/pages/ucenter/h5?page=web_service')
    expect(await page.getByRole('tablist').isVisible()).toBe(false)

    await page.goBack()
    // Polling the count checks that going back removes the pushed page from the document, not
    // merely that it is hidden.
    await expect.poll(() => pushed.count()).toBe(0)
    await home.waitFor()
    expect(await page.getByRole('tablist').isVisible()).toBe(true)

    await home.locator('[data-test="service"]').click()
    await pushed.waitFor()
    await page.reload()
    await topPage(page, 'pages/ucenter/h5').waitFor()
    // Home is not rebuilt underneath: after a reload the page named in the address stands alone.
    expect(await page.locator('.kit-page').count()).toBe(1)
    await context.close()
  })
})

describe('home in three languages', () => {
  const code = signCodeOf(SANDBOX_DEFAULTS)
  // What a service would send for each language: the page draws it as it comes.
  const words = {
    en: ['Cards · Wallet · Remittance', 'Apply', 'Deposit', 'Transfer U', 'Remit', 'Orvane Card', 'Spend your USDT anywhere cards are taken', 'Help', 'Questions about cards and the wallet', 'Daily rate', 'USDT to CNY, updated through the day'],
    'zh-Hans': ['卡片 · 钱包 · 汇款', '申请', '充值', '转出 USDT', '汇款', 'Orvane 卡', '用 USDT 在全球刷卡消费', '帮助', '关于卡片与钱包的常见问题', '每日汇率', 'USDT 兑人民币，全天更新'],
    'zh-Hant': ['卡片 · 錢包 · 匯款', '申請', '充值', '轉出 USDT', '匯款', 'Orvane 卡', '用 USDT 在全球簽賬消費', '幫助', '關於卡片與錢包的常見問題', '每日匯率', 'USDT 兌人民幣，全日更新'],
  }
  // Maps a word list by position: 0 is the description, 1 to 4 the shortcut titles, 5 and 6 the
  // banner, 7 to 10 two title and text pairs. A list in another order would still draw, with its
  // words in the wrong places.
  const payloadFor = (w: string[]) => ({
    appInfo: { title: 'Orvane', desc: w[0] },
    navs: [
      { icon: 'apply', title: w[1], mpUrl: '/pages/card/step1', login: 1 },
      { icon: 'deposit', title: w[2], mpUrl: '/pages/wallet/in', login: 1 },
      { icon: 'transfer', title: w[3], mpUrl: '/pages/wallet/transfer_u', login: 1 },
      { icon: 'remit', title: w[4], mpUrl: '/pages/remit/union_pay', login: 1 },
    ],
    bannerTips: { title: w[5], desc: w[6], mpUrl: '/pages/card/step1' },
    showCases: [
      { icon: 'help', title: w[7], desc: w[8], mpUrl: '/pages/ucenter/h5?page=user_help' },
      { icon: 'rate', title: w[9], desc: w[10], mpUrl: '/pages/remit/rate' },
    ],
  })

  it.each(['en', 'zh-Hans', 'zh-Hant'] as const)('%s', async (locale) => {
    const { context, page } = await phone(rig, { locale })
    // The route has to be in place before goto, or the first home request would reach the sandbox
    // and bring its own texts.
    await page.route('**/doSth/cardIssue/index', (route) => {
      const time = Math.floor(Date.now() / 1000)
      // The hash is computed over the very time sent beside it, with the sandbox's sign code, so
      // the pair matches the way a real answer's does.
      void route.fulfill({ json: { code: 1, msg: payloadFor(words[locale]), time, hash: answerHash(time, code) } })
    })
    await page.goto(rig.url)
    const home = topPage(page, 'pages/index/index')
    await home.getByText(words[locale][0] as string).waitFor()
    expect(await home.locator('[data-test="navs"] > *').count()).toBe(4)
    await shot(page, `home-${locale}`)
    await context.close()
  })
})
