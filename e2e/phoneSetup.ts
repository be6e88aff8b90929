// A signed-in phone for the journeys of a person's hand (phone.test.ts,
// phoneLayout.test.ts): each file signs up a user of its own on its own sandbox.
import { afterAll, beforeAll } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { phone, startRig, topPage, type Rig } from './harness'
import { setPayPassword, signUp } from './signup'

export let rig: Rig
export let context: BrowserContext
export let page: Page
export const PASSWORD = 'Start#2026pw'
export const PAY = '135790'
export const TO_ADDRESS = 'T' + 'abcdefghijkmnopqrstuvwxyzABCDEFGH'
export const LOCALES = ['en', 'zh-Hans', 'zh-Hant'] as const
export type LocaleCode = (typeof LOCALES)[number]

/** Starts the sandbox and signs up a user with a payment password before the file's tests, as `name`. */
export function signedInPhone(name: string): void {
  const email = `${name}${Date.now()}@orvane.test`
  beforeAll(async () => {
    rig = await startRig()
    ;({ context, page } = await phone(rig, { locale: 'en' }))
    await signUp(rig, page, email, PASSWORD)
    await setPayPassword(rig, page, email, PASSWORD, PAY)
  })
  afterAll(async () => {
    await context?.close()
    await rig?.close()
  })
}

/** A fresh page of the signed-in context opened straight at a route: the first entry of its history. */
export async function firstEntry(path: string, locale: LocaleCode = 'en', ctx: BrowserContext = context): Promise<Page> {
  const p = await ctx.newPage()
  await p.addInitScript((l) => {
    if (window.top === window) window.localStorage.setItem('__kit_locale', l)
  }, locale)
  await p.goto(`${rig.url}/#/${path}`)
  await topPage(p, path).waitFor()
  await p.waitForLoadState('networkidle')
  return p
}

/** Reports a transaction hash whose last eight digits are the cents credited. */
export async function deposit(cents: number): Promise<void> {
  const p = await firstEntry('pages/wallet/hash')
  const hash = topPage(p, 'pages/wallet/hash')
  await hash.locator('[data-test="network"]').click()
  await p.locator('.van-action-sheet__item').first().click()
  await hash.locator('[data-test="hash"]').fill(`${cents}`.padStart(8, '0').padStart(64, 'e'))
  await hash.locator('[data-test="submit"]').click()
  await topPage(p, 'pages/wallet/log_info').waitFor()
  await p.close()
}

export async function typeAmount(form: Locator, amount: string): Promise<void> {
  await form.locator('[data-test="usdt"]').fill(amount)
  await form.locator('[data-test="usdt"]').blur()
}
