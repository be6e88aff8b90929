// Steps of the account pages that other journeys start from: a fresh user
// registered through the registration page, and a payment password set on
// its page, both with the codes the sandbox "e-mails" to its mailbox.
import type { Page } from 'playwright-core'
import { topPage, type Rig } from './harness'

async function mailbox(rig: Rig, email: string): Promise<{ purpose: string; code: string; id: number }[]> {
  const res = await fetch(`${rig.url}/sandbox/mailbox.json?email=${encodeURIComponent(email)}`)
  return (await res.json()) as { purpose: string; code: string; id: number }[]
}

/** One 60-second throttle serves every code button, resumed when a page opens: forget it before. */
async function forgetThrottle(page: Page): Promise<void> {
  await page.evaluate(() => window.localStorage.removeItem('sendMsgTime'))
}

/** Taps the page's code button and waits for the code the sandbox mails for `purpose`. */
async function mailedCode(rig: Rig, page: Page, path: string, email: string, purpose: string): Promise<string> {
  const since = (await mailbox(rig, email))[0]?.id ?? 0
  await topPage(page, path).locator('[data-test="code-button"]').click()
  for (let i = 0; i < 50; i++) {
    const hit = (await mailbox(rig, email)).find((m) => m.purpose === purpose && m.id > since && m.code)
    if (hit) return hit.code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no ${purpose} code for ${email}`)
}

/** Registers from the Me tab and waits for home, signed in. */
export async function signUp(rig: Rig, page: Page, email: string, password: string): Promise<void> {
  await page.goto(rig.url)
  await page.getByRole('tab').nth(3).click()
  await topPage(page, 'pages/ucenter/index').locator('[data-test="visitor"]').click()
  const reg = topPage(page, 'pages/ucenter/reg')
  await reg.locator('[data-test="email"]').fill(email)
  // The terms come first: without them no code is sent.
  await reg.locator('[data-test="terms-box"]').check()
  await reg.locator('[data-test="code"]').fill(await mailedCode(rig, page, 'pages/ucenter/reg', email, 'reg'))
  await reg.locator('[data-test="passwd"]').fill(password)
  await reg.locator('[data-test="main"]').click()
  await topPage(page, 'pages/index/index').waitFor()
}

/** Sets the payment password through the security page; ends back on it once the form has closed. */
export async function setPayPassword(rig: Rig, page: Page, email: string, loginPassword: string, payPassword: string): Promise<void> {
  await forgetThrottle(page)
  await page.getByRole('tab').nth(3).click()
  await topPage(page, 'pages/ucenter/index').locator('[data-test="menu"] button', { hasText: 'Security settings' }).click()
  await topPage(page, 'pages/ucenter/security').locator('[data-target="user_payPasswd"]').click()
  const form = topPage(page, 'pages/ucenter/payPasswd')
  await form.locator('[data-test="passwd"]').fill(payPassword)
  await form.locator('[data-test="re_passwd"]').fill(payPassword)
  await form.locator('[data-test="account_passwd"]').fill(loginPassword)
  await form.locator('[data-test="msg_code"]').fill(await mailedCode(rig, page, 'pages/ucenter/payPasswd', email, 'payPasswd'))
  await form.locator('[data-test="submit"]').click()
  // The form goes back 1500 ms after its toast: wait for that, or it would close a later page.
  await form.waitFor({ state: 'detached' })
}
