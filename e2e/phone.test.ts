// How the app behaves in a person's hand: whole cents, the back key with
// something open on the first entry of the history, the platform's own texts
// and the document language, the signed-out wallet (the keyboard, tap targets
// and texts that fit are in phoneLayout.test.ts).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot, topPage } from './harness'
import { deposit, firstEntry, LOCALES, rig, signedInPhone, TO_ADDRESS, typeAmount } from './phoneSetup'

signedInPhone('phone')

// These tests share one wallet, so their order matters: the empty wallet comes first, then the
// deposits add up to 207 and later 50207 cents, and the balance asserted in the last test counts
// on both.
describe('money in whole cents', () => {
  it('an empty wallet pays 0.00, not a cent', async () => {
    const p = await firstEntry('pages/wallet/transfer_u')
    const form = topPage(p, 'pages/wallet/transfer_u')
    // The wallet holds nothing yet, so the amount typed cannot be covered and the total has to
    // settle at zero, without a fee or a rounding cent showing up. A deposit made before this test
    // would break it.
    await typeAmount(form, '5')
    await expect.poll(() => form.locator('[data-test="money"]').innerText()).toBe('0.00USDT')
    await p.close()
  })

  it('2.07 with a fee of 1 sends 1.07 and pays 2.07, by "All" and by typing more than that', async () => {
    await deposit(207)
    const p = await firstEntry('pages/wallet/transfer_u')
    const form = topPage(p, 'pages/wallet/transfer_u')
    await expect.poll(() => form.locator('[data-test="balance"]').innerText()).toBe('2.07 USDT')
    await form.locator('[data-test="all"]').click()
    // "All" must leave room for the fee: 2.07 in the wallet less 1.00 gives 1.07 to send, and 1.07
    // plus 1.00 gives back the full 2.07 to pay.
    expect([await form.locator('[data-test="usdt"]').inputValue(), await form.locator('[data-test="money"]').innerText()]).toEqual(['1.07', '2.07USDT'])
    // 5 is more than the 1.07 that can be sent, so the field has to fall back to the same figures
    // as "All". The poll gives the page time to correct the input.
    await typeAmount(form, '5')
    await expect.poll(() => form.locator('[data-test="usdt"]').inputValue()).toBe('1.07')
    expect(await form.locator('[data-test="money"]').innerText()).toBe('2.07USDT')
    await p.close()
  })

  it('the payment popup shows the fee, the total and the balance after, above six password boxes', async () => {
    await deposit(50000)
    const p = await firstEntry('pages/wallet/transfer_u')
    const form = topPage(p, 'pages/wallet/transfer_u')
    await typeAmount(form, '20')
    await form.locator('[data-test="address"]').fill(TO_ADDRESS)
    await form.locator('[data-test="next"]').click()
    const popup = p.locator('[data-test="pay-popup"]')
    await popup.waitFor()
    const rows = await popup.locator('.pay-popup__sum').allInnerTexts()
    // The wallet now holds 2.07 + 500.00 = 502.07. Sending 20.00 with a fee of 1.00 costs 21.00,
    // which leaves 481.07. Runs of white space, line breaks included, are folded to one blank
    // first, so the layout of a row does not matter to the comparison.
    expect(rows.map((r) => r.replace(/\s+/g, ' ').trim())).toEqual(['Handling Fee 1.00 USDT', 'You Pay 21.00 USDT', 'Balance After 481.07 USDT'])
    expect(await popup.locator('.valid-code__box').count()).toBe(6)
    // The keypad is numeric, and what is not a digit never reaches the boxes.
    expect(await popup.locator('[data-test="pay-passwd"] input').getAttribute('inputmode')).toBe('numeric')
    // Keys are sent one at a time, as a keyboard would, so the letter meets the filter between
    // digits. Three digits are left, fewer than the six boxes, so the code stays incomplete.
    await popup.locator('[data-test="pay-passwd"] input').pressSequentially('13a5')
    expect(await popup.locator('[data-test="pay-passwd"] input').inputValue()).toBe('135')
    await shot(p, 'pay-popup-en')
    await p.close()
  })
})

describe('the back key closes what is open, also on the first entry of the history', () => {
  // Each open function is run twice on the same page, so it has to work from a fresh page and also
  // from the state that the first back press leaves behind. The overlay selector is looked up in
  // the whole document, not inside the page element.
  const cases: { name: string; path: string; open: (p: Page) => Promise<void>; overlay: string }[] = [
    {
      name: 'the network sheet of the hash check',
      path: 'pages/wallet/hash',
      open: (p) => topPage(p, 'pages/wallet/hash').locator('[data-test="network"]').click(),
      overlay: '.van-action-sheet',
    },
    {
      name: 'the payment popup of Transfer U',
      path: 'pages/wallet/transfer_u',
      // The popup needs a wallet that can pay 21.00, which the deposits of the tests above
      // provide.
      open: async (p) => {
        const form = topPage(p, 'pages/wallet/transfer_u')
        await typeAmount(form, '20')
        await form.locator('[data-test="address"]').fill(TO_ADDRESS)
        await form.locator('[data-test="next"]').click()
      },
      overlay: '[data-test="pay-popup"]',
    },
    {
      name: 'the sign-out dialog of the security page',
      path: 'pages/ucenter/security',
      open: (p) => p.locator('.kit-page:not([inert]) .kit-navbar__button').click(),
      overlay: '.van-dialog',
    },
    {
      name: 'the date picker of the records',
      path: 'pages/wallet/logs',
      open: async (p) => {
        const logs = topPage(p, 'pages/wallet/logs')
        // On the second run the range may still be showing, since the back key closed only the
        // picker. The filter button is then left alone and the start field is clicked directly.
        if (!(await logs.locator('[data-test="range"]').isVisible())) await logs.locator('[data-test="filter"]').click()
        await logs.locator('[data-test="start"]').click()
      },
      overlay: '.van-picker',
    },
  ]

  it.each(cases)('$name', async ({ path, open, overlay }) => {
    const p = await firstEntry(path)
    // The app's first entry: what lies behind it is not the app.
    expect(await p.evaluate(() => (window.history.state as { depth?: number } | null)?.depth)).toBe(0)
    await open(p)
    const shown = p.locator(overlay)
    await shown.waitFor()
    // With the overlay open, this one step back must be used up by closing it. If it went through
    // to the history instead, the URL and page checks below would fail, because the app has no
    // earlier entry of its own.
    await p.goBack()
    await shown.waitFor({ state: 'hidden' })
    // The checks that follow expect nothing to have changed, and they would pass at once if a
    // navigation were still on its way. The pause gives a late one time to show.
    await p.waitForTimeout(300)
    // Still the app, on the same page, with what was typed.
    expect(p.url()).toContain(`#/${path}`)
    expect(await topPage(p, path).isVisible()).toBe(true)
    // Transfer U is the one case that types an amount: 20 goes in and the page holds it as 20.00,
    // so a page that had been rebuilt would show up here.
    if (path === 'pages/wallet/transfer_u') expect(await topPage(p, path).locator('[data-test="usdt"]').inputValue()).toBe('20.00')
    // Opened again, it closes again the same way.
    await open(p)
    // The second round shows that the first back press left the history fit for another overlay,
    // not just that the overlay vanished once.
    await shown.waitFor()
    await p.goBack()
    await shown.waitFor({ state: 'hidden' })
    expect(p.url()).toContain(`#/${path}`)
    await p.close()
  })
})

describe('the platform speaks the app language', () => {
  /** Pulls the home page down a little, as a finger would, and reads what the refresh head says. */
  async function pullText(p: Page): Promise<string> {
    // The gesture is built from synthetic touch events inside the browser: the finger lands at y
    // 200, moves to 215 and then 240, 40 px in all. The text is read while the finger is still
    // down.
    return p.evaluate(async () => {
      const track = document.querySelector('.kit-page[data-path="pages/index/index"] .kit-pull__track') as HTMLElement
      // All the touches carry the same identifier, so they read as one finger moving and not as
      // several.
      const at = (y: number) => new Touch({ identifier: 1, target: track, clientX: 120, clientY: y })
      track.dispatchEvent(new TouchEvent('touchstart', { touches: [at(200)], bubbles: true, cancelable: true }))
      track.dispatchEvent(new TouchEvent('touchmove', { touches: [at(215)], bubbles: true, cancelable: true }))
      track.dispatchEvent(new TouchEvent('touchmove', { touches: [at(240)], bubbles: true, cancelable: true }))
      // One animation frame lets the page draw the head for the last move before its text is read.
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const text = document.querySelector('.kit-page[data-path="pages/index/index"] .kit-pull__text')?.textContent ?? ''
      // The lifted finger is listed under changedTouches, since it no longer counts among the
      // touches on the screen. This ends the gesture before the page is used further.
      track.dispatchEvent(new TouchEvent('touchend', { changedTouches: [at(240)], bubbles: true, cancelable: true }))
      return text
    })
  }

  it.each([
    ['en', 'en', 'Pull down to refresh...'],
    ['zh-Hans', 'zh-Hans', '下拉即可刷新...'],
    ['zh-Hant', 'zh-Hant', '下拉即可刷新...'],
  ] as const)('%s: <html lang="%s">, the pull-down says "%s"', async (locale, lang, pull) => {
    const p = await firstEntry('pages/index/index', locale)
    expect(await p.evaluate(() => document.documentElement.lang)).toBe(lang)
    expect(await pullText(p)).toBe(pull)
    await p.close()
  })

  it('follows a language switch on the language page', async () => {
    const p = await firstEntry('pages/ucenter/lang', 'en')
    await topPage(p, 'pages/ucenter/lang').locator('[data-code="zh-Hant"]').click()
    // The language attribute changes some time after the click, so it is polled. The wait for the
    // home page then makes sure the tabs read below belong to the page the switch leads to.
    await expect.poll(() => p.evaluate(() => document.documentElement.lang), { timeout: 5000 }).toBe('zh-Hant')
    await topPage(p, 'pages/index/index').waitFor()
    // The index counts from zero, so this is the fourth tab. Its text is read once, without a
    // retry.
    expect(await p.getByRole('tab').nth(3).innerText()).toBe('我的')
    await p.close()
  })
})

describe('the signed-out wallet', () => {
  it.each(LOCALES)('%s: a sign-in card where the placeholders waited for ever; it opens the login page', async (locale) => {
    // This page comes from a new context of its own, not from firstEntry, so that it has no
    // session. Closing that context at the end closes the page too.
    const { context: out, page: p } = await phone(rig, { locale })
    await p.goto(`${rig.url}/#/pages/wallet/index`)
    const wallet = topPage(p, 'pages/wallet/index')
    await wallet.locator('[data-test="sign-in-card"]').waitFor()
    // count() does not wait, so it is taken only after the sign-in card is visible. Earlier, it
    // could catch a moment of loading.
    expect(await wallet.locator('.ph').count()).toBe(0)
    await shot(p, `wallet-signed-out-${locale}`)
    await wallet.locator('[data-test="sign-in-login"]').click()
    await topPage(p, 'pages/ucenter/login').waitFor()
    await out.close()
  })
})
