/*
 * Signs up an account for each record count, deposits that many records through the service, and
 * scrolls the wallet records and the notices on a phone page until all rows are there. A request
 * watcher, attached before the page is opened, notes the page numbers asked for and the largest
 * overlap, so the end compares both the order and the pace of the loading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot, startRig, topPage, type Rig } from './harness'
import { deposit, signIn } from './service'
import { signUp } from './signup'

let rig: Rig
beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  await rig?.close()
})

const PASSWORD = 'Start#2026pw'

/** The pages of a list action the page asked for, and the most requests of it under way at once. */
function watchList(page: Page, action: string) {
  const pages: string[] = []
  let open = 0
  let most = 0
  page.on('request', (r) => {
    if (!r.url().endsWith(`/doSth/${action}`)) return
    pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '')
    // The peak outlives the requests: two that overlap leave 2 here after both have ended.
    most = Math.max(most, ++open)
  })
  const done = (r: { url(): string }) => { if (r.url().endsWith(`/doSth/${action}`)) open-- }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return { pages, most: () => most }
}

/** What a user does to see more: scroll the list's page to its end (nothing moves when it cannot scroll). */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.kit-page:not([inert]) .kit-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe.each([12, 25])('a phone at 390x844 with %i records', (count) => {
  let page: Page
  // Ten records a page: 12 make 2 pages, 25 make 3.
  const pagesOf = Math.ceil(count / 10)
  beforeAll(async () => {
    ;({ page } = await phone(rig, { locale: 'en' }))
    const email = `paging${count}-${Date.now()}@orvane.test`
    await signUp(rig, page, email, PASSWORD)
    await deposit(rig, await signIn(rig, email, PASSWORD), count)
  })
  afterAll(async () => {
    await page?.context().close()
  })

  it.each([
    ['wallet records', 'pages/wallet/logs', 'wallet/logs', '.wallet-log', undefined],
    ['notices', 'pages/ucenter/notice', 'mcenter/notice', '[data-test="notice"]', '[data-nav="transaction"]'],
  ])('reaches every one of the %s, asking each page once and one at a time', async (_name, path, action, row, tab) => {
    const list = watchList(page, action)
    // Routes differ only in the hash, which would not load a new document; the blank page forces a
    // fresh start.
    await page.goto('about:blank')
    await page.goto(`${rig.url}/#/${path}`)
    const view = topPage(page, path)
    if (tab) await view.locator(tab).click()
    const rows = view.locator(row)
    await rows.first().waitFor()
    await expect.poll(async () => {
      await scrollToEnd(page)
      return rows.count()
    }, { timeout: 15_000 }).toBe(count)
    await shot(page, `paging-${path.split('/').pop()}-${count}`)
    // With a tab to click, the first request belongs to the list shown before the click.
    const asked = list.pages.slice(tab ? 1 : 0)
    expect(asked).toEqual(Array.from({ length: pagesOf }, (_, i) => String(i + 1)))
    expect(list.most()).toBe(1)
  })
})
