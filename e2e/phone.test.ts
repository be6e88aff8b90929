// How the app behaves in a person's hand: whole cents, the back key with
// something open on the first entry of the history, the platform's own texts
// and the document language, the signed-out wallet, the keyboard, tap targets
// and texts that fit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { phone, shot, startRig, topPage, type Rig } from './harness'
import { setPayPassword, signUp } from './signup'

let rig: Rig
/**
 * One account and one context serve the tests below, so its balance grows from test to test: 0.00
 * at first, then 2.07, then 502.07. The money tests depend on that order.
 */
let context: BrowserContext
let page: Page
const email = `phone${Date.now()}@orvane.test`
const PASSWORD = 'Start#2026pw'
const PAY = '135790'
const TO_ADDRESS = 'T' + 'abcdefghijkmnopqrstuvwxyzABCDEFGH'
const LOCALES = ['en', 'zh-Hans', 'zh-Hant'] as const
type LocaleCode = (typeof LOCALES)[number]


/** A fresh page of the signed-in context opened straight at a route: the first entry of its history. */
async function firstEntry(path: string, locale: LocaleCode = 'en', ctx: BrowserContext = context): Promise<Page> {
  // A new tab shares the storage of the context, and with it the sign-in, but has a history of its
  // own.
  const p = await ctx.newPage()
  await p.addInitScript((l) => {
    // Init scripts run in every frame before the page's own scripts, so the app finds the locale
    // at its start; only the top window writes it. Each further document load writes it again.
    if (window.top === window) window.localStorage.setItem('__kit_locale', l)
  }, locale)
  await p.goto(`${rig.url}/#/${path}`)
  await topPage(p, path).waitFor()
  await p.waitForLoadState('networkidle')
  return p
}

/** Reports a transaction hash whose last eight digits are the cents credited. */
async function deposit(cents: number): Promise<void> {
  const p = await firstEntry('pages/wallet/hash')
  const hash = topPage(p, 'pages/wallet/hash')
  await hash.locator('[data-test="network"]').click()
  await p.locator('.van-action-sheet__item').first().click()
  // For 207 cents this gives 00000207 with 56 times e in front: 64 hexadecimal digits, different
  // for each amount.
  await hash.locator('[data-test="hash"]').fill(`${cents}`.padStart(8, '0').padStart(64, 'e'))
  await hash.locator('[data-test="submit"]').click()
  await topPage(p, 'pages/wallet/log_info').waitFor()
  await p.close()
}

/**
 * Leaves the field after filling it, so that what the form does on blur has been set off before
 * the next step; 20 typed this way is read back as 20.00 further down.
 */
async function typeAmount(form: Locator, amount: string): Promise<void> {
  await form.locator('[data-test="usdt"]').fill(amount)
  await form.locator('[data-test="usdt"]').blur()
}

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

describe('money in whole cents', () => {
  // Must run before the first deposit, since the account is shared. The 5 typed is more than the
  // empty wallet holds, and the sum to pay must come out as 0.00, without the fee of 1 added.
  it('an empty wallet pays 0.00, not a cent', async () => {
    const p = await firstEntry('pages/wallet/transfer_u')
    const form = topPage(p, 'pages/wallet/transfer_u')
    await typeAmount(form, '5')
    await expect.poll(() => form.locator('[data-test="money"]').innerText()).toBe('0.00USDT')
    await p.close()
  })

  // In cents: 207 in the wallet less a fee of 100 leaves 107 to send, and 107 plus 100 takes the
  // wallet to exactly 0. Cents stay whole numbers where 2.07 as a fraction could lose one.
  it('2.07 with a fee of 1 sends 1.07 and pays 2.07, by "All" and by typing more than that', async () => {
    await deposit(207)
    const p = await firstEntry('pages/wallet/transfer_u')
    const form = topPage(p, 'pages/wallet/transfer_u')
    await expect.poll(() => form.locator('[data-test="balance"]').innerText()).toBe('2.07 USDT')
    await form.locator('[data-test="all"]').click()
    expect([await form.locator('[data-test="usdt"]').inputValue(), await form.locator('[data-test="money"]').innerText()]).toEqual(['1.07', '2.07USDT'])
    // 5 plus the fee is 6, more than 2.07, so the form must lower the amount to the same 1.07 that
    // "All" gives.
    await typeAmount(form, '5')
    await expect.poll(() => form.locator('[data-test="usdt"]').inputValue()).toBe('1.07')
    expect(await form.locator('[data-test="money"]').innerText()).toBe('2.07USDT')
    await p.close()
  })

  it('the payment popup shows the fee, the total and the balance after, above six password boxes', async () => {
    // Added to the 207 cents from before, this makes 502.07. Sending 20 costs 21 with the fee, and
    // 502.07 less 21 is the 481.07 expected below.
    await deposit(50000)
    const p = await firstEntry('pages/wallet/transfer_u')
    const form = topPage(p, 'pages/wallet/transfer_u')
    await typeAmount(form, '20')
    await form.locator('[data-test="address"]').fill(TO_ADDRESS)
    await form.locator('[data-test="next"]').click()
    const popup = p.locator('[data-test="pay-popup"]')
    await popup.waitFor()
    const rows = await popup.locator('.pay-popup__sum').allInnerTexts()
    expect(rows.map((r) => r.replace(/\s+/g, ' ').trim())).toEqual(['Handling Fee 1.00 USDT', 'You Pay 21.00 USDT', 'Balance After 481.07 USDT'])
    expect(await popup.locator('.valid-code__box').count()).toBe(6)
    // The keypad is numeric, and what is not a digit never reaches the boxes.
    expect(await popup.locator('[data-test="pay-passwd"] input').getAttribute('inputmode')).toBe('numeric')
    // Goes in key by key, as from a keypad, so that each character meets the filter; three digits
    // also leave the six boxes unfinished.
    await popup.locator('[data-test="pay-passwd"] input').pressSequentially('13a5')
    expect(await popup.locator('[data-test="pay-passwd"] input').inputValue()).toBe('135')
    await shot(p, 'pay-popup-en')
    await p.close()
  })
})

describe('the back key closes what is open, also on the first entry of the history', () => {
  // Each case runs its open step twice on the same page, so the step has to work from the state
  // the first round left behind.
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
        // The filter button is pressed only while the range is hidden: in the second round the
        // range may still be open, and another press could close it.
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
    // With depth 0 there is no earlier page of the app to return to. If the overlay did not take
    // this step for itself, the tab would leave the app, or stay with the overlay still open.
    await p.goBack()
    await shown.waitFor({ state: 'hidden' })
    // Allows a late navigation to show itself; without the pause the address could be checked
    // before the app has moved.
    await p.waitForTimeout(300)
    // Still the app, on the same page, with what was typed.
    expect(p.url()).toContain(`#/${path}`)
    expect(await topPage(p, path).isVisible()).toBe(true)
    if (path === 'pages/wallet/transfer_u') expect(await topPage(p, path).locator('[data-test="usdt"]').inputValue()).toBe('20.00')
    // Opened again, it closes again the same way.
    await open(p)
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
    // Plays a finger in the page: down at 200, a first move of 15 px, then one to 40 px below the
    // start. The text is read while the finger is still down, since it belongs to the pull under
    // way.
    return p.evaluate(async () => {
      const track = document.querySelector('.kit-page[data-path="pages/index/index"] .kit-pull__track') as HTMLElement
      const at = (y: number) => new Touch({ identifier: 1, target: track, clientX: 120, clientY: y })
      track.dispatchEvent(new TouchEvent('touchstart', { touches: [at(200)], bubbles: true, cancelable: true }))
      track.dispatchEvent(new TouchEvent('touchmove', { touches: [at(215)], bubbles: true, cancelable: true }))
      track.dispatchEvent(new TouchEvent('touchmove', { touches: [at(240)], bubbles: true, cancelable: true }))
      // The text is drawn after the event, so one frame has to pass before reading it.
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const text = document.querySelector('.kit-page[data-path="pages/index/index"] .kit-pull__text')?.textContent ?? ''
      // A lifted finger is listed in changedTouches and no longer in touches. Ending the gesture
      // keeps the page from being left in mid-pull.
      track.dispatchEvent(new TouchEvent('touchend', { changedTouches: [at(240)], bubbles: true, cancelable: true }))
      return text
    })
  }

  // The pull text has the same characters in both Chinese scripts, so only the lang attribute
  // tells those two rows apart.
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

  // The init script stores en again on every document load, so the new language must take hold in
  // the running app: a full reload would bring English back.
  it('follows a language switch on the language page', async () => {
    const p = await firstEntry('pages/ucenter/lang', 'en')
    await topPage(p, 'pages/ucenter/lang').locator('[data-code="zh-Hant"]').click()
    await expect.poll(() => p.evaluate(() => document.documentElement.lang), { timeout: 5000 }).toBe('zh-Hant')
    await topPage(p, 'pages/index/index').waitFor()
    expect(await p.getByRole('tab').nth(3).innerText()).toBe('我的')
    await p.close()
  })
})

describe('the signed-out wallet', () => {
  it.each(LOCALES)('%s: a sign-in card where the placeholders waited for ever; it opens the login page', async (locale) => {
    const { context: out, page: p } = await phone(rig, { locale })
    await p.goto(`${rig.url}/#/pages/wallet/index`)
    const wallet = topPage(p, 'pages/wallet/index')
    await wallet.locator('[data-test="sign-in-card"]').waitFor()
    expect(await wallet.locator('.ph').count()).toBe(0)
    await shot(p, `wallet-signed-out-${locale}`)
    await wallet.locator('[data-test="sign-in-login"]').click()
    await topPage(p, 'pages/ucenter/login').waitFor()
    await out.close()
  })
})

describe('the keyboard (a 336 px keyboard leaves 390x508)', () => {
  /** How much of an element lies inside the visual viewport, and outside any fixed bottom bar when asked. */
  async function inView(p: Page, selector: string, clearOf?: string): Promise<{ shown: number; height: number }> {
    // Takes the overlap of the element with the span from the top of the visual viewport to its
    // bottom, or to the bar's top if that is higher. With a bottom at 508, an element from 480 to
    // 530 shows 28 of its 50 px; one wholly outside gives 0, not a negative number.
    return p.evaluate(
      ([sel, bar]) => {
        const el = document.querySelector(`.kit-page:not([inert]) ${sel}`) as HTMLElement
        const r = el.getBoundingClientRect()
        const vv = window.visualViewport
        let bottom = vv ? vv.offsetTop + vv.height : window.innerHeight
        if (bar) bottom = Math.min(bottom, (document.querySelector(`.kit-page:not([inert]) ${bar}`) as HTMLElement).getBoundingClientRect().top)
        return { shown: Math.max(0, Math.min(r.bottom, bottom) - Math.max(r.top, vv?.offsetTop ?? 0)), height: r.height }
      },
      [selector, clearOf ?? ''] as const,
    )
  }

  it('Transfer U: with the address focused, the address and all of Next stay in view', async () => {
    const p = await firstEntry('pages/wallet/transfer_u')
    // Stands for the keyboard: 844 less 336 leaves 508. It comes before the focus, so the app
    // finds the small view when the field is focused.
    await p.setViewportSize({ width: 390, height: 508 })
    await topPage(p, 'pages/wallet/transfer_u').locator('[data-test="address"]').focus()
    await p.waitForTimeout(400)
    const next = await inView(p, '[data-test="next"]')
    const field = await inView(p, '[data-test="address"]')
    expect(next.shown).toBe(next.height)
    expect(field.shown).toBe(field.height)
    await shot(p, 'keyboard-transfer_u-en')
    await p.close()
  })

  it('HASH check: the Submit bar stands at the keyboard and the focused field clear of it', async () => {
    const p = await firstEntry('pages/wallet/hash')
    await p.setViewportSize({ width: 390, height: 508 })
    await topPage(p, 'pages/wallet/hash').locator('[data-test="hash"]').focus()
    await p.waitForTimeout(400)
    const submit = await inView(p, '[data-test="submit"]')
    // Inside the viewport is not enough here: the fixed bar covers its lower end, so the field has
    // to finish above the bar's top.
    const field = await inView(p, '[data-test="hash"]', '.kit-fixed-bottom')
    expect(submit.shown).toBe(submit.height)
    expect(field.shown).toBe(field.height)
    await p.close()
  })
})

describe('hands', () => {
  /**
   * Whether a 44x44 square around the element's centre hits the element: the
   * drawing may be smaller, the area a finger lands on may not.
   */
  async function hitArea(p: Page, target: Locator): Promise<string[]> {
    // Tries nine points, the centre and those 21 px away from it on either axis or both, just
    // inside a 44 px square. The result lists the offsets that miss, such as "21,-21", so a
    // failure tells which side is short.
    const box = await target.boundingBox()
    if (!box) return ['not drawn']
    const handle = await target.elementHandle()
    return p.evaluate(
      ([el, cx, cy]) => {
        const misses: string[] = []
        for (const dx of [-21, 0, 21]) {
          for (const dy of [-21, 0, 21]) {
            const hit = document.elementFromPoint(cx + dx, cy + dy)
            // A hit on a child counts as well. A point outside the viewport gives null and counts
            // as a miss, which is why the caller scrolls the target into view first.
            if (!hit || !(el as Element).contains(hit)) misses.push(`${dx},${dy}`)
          }
        }
        return misses
      },
      [handle, box.x + box.width / 2, box.y + box.height / 2] as const,
    )
  }

  // The nth parts pick one match from several, counted from 0, with -1 for the last. Entries
  // marked signedOut are opened in a new context without the shared sign-in.
  const targets: { name: string; path: string; selector: string; signedOut?: boolean; before?: (p: Page) => Promise<void> }[] = [
    { name: 'Get Code', path: 'pages/ucenter/reg', selector: '[data-test="code-button"]', signedOut: true },
    { name: 'the card terms link', path: 'pages/ucenter/reg', selector: '[data-test="terms-card"]', signedOut: true },
    { name: 'the privacy link', path: 'pages/ucenter/login', selector: '[data-test="terms-privacy"]', signedOut: true },
    { name: 'the wallet refresh', path: 'pages/wallet/index', selector: '[data-test="refresh"]' },
    { name: '"All" on Transfer U', path: 'pages/wallet/transfer_u', selector: '[data-test="all"]' },
    { name: 'a record filter chip', path: 'pages/wallet/logs', selector: '[data-test="tab"] >> nth=1' },
    { name: 'the last record filter chip', path: 'pages/wallet/logs', selector: '[data-test="tab"] >> nth=-1' },
    { name: 'a notice tab', path: 'pages/ucenter/notice', selector: '[role="tab"] >> nth=0' },
    { name: 'the Cards tab refresh', path: 'pages/card/index', selector: '[data-test="refresh"]' },
    { name: 'a Cards tab shortcut', path: 'pages/card/index', selector: '.ci-shortcut >> nth=0' },
    { name: '"All" on the remittance', path: 'pages/remit/union_pay', selector: '[data-test="all"]' },
    { name: 'the user ID line on Me', path: 'pages/ucenter/index', selector: '[data-test="user-id"]' },
  ]

  it.each(targets)('$name has a hit area of 44x44 and gives press feedback', async ({ path, selector, signedOut }) => {
    let out: BrowserContext | null = null
    let p: Page
    if (signedOut) {
      ;({ context: out, page: p } = await phone(rig, { locale: 'en' }))
      await p.goto(`${rig.url}/#/${path}`)
      await topPage(p, path).waitFor()
    } else {
      p = await firstEntry(path)
    }
    const target = topPage(p, path).locator(selector)
    await target.scrollIntoViewIfNeeded()
    expect(await hitArea(p, target)).toEqual([])
    // Pressed, it looks pressed.
    const look = () => target.evaluate((el) => {
      // Press feedback may change any of these five; joined into one string, a change in one makes
      // the two readings differ.
      const s = getComputedStyle(el)
      return [s.opacity, s.backgroundColor, s.color, s.transform, s.filter].join('|')
    })
    const before = await look()
    const box = (await target.boundingBox()) as { x: number; y: number; width: number; height: number }
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // The button stays down while the look is read, since an active style ends with the release;
    // the short wait gives a transition time to begin.
    await p.mouse.down()
    await p.waitForTimeout(50)
    const pressed = await look()
    await p.mouse.up()
    expect(pressed).not.toBe(before)
    if (out) await out.close()
    else await p.close()
  })
})

describe('texts that fit', () => {
  /** Placeholders wider than their input and one-line texts cut at their box, on the page shown now. */
  async function clipped(p: Page): Promise<string[]> {
    // Runs in the page and looks only at the page on top, the one not inert, or at the body if
    // there is none. An empty list means nothing was found cut.
    return p.evaluate(() => {
      const out: string[] = []
      // A placeholder has no box of its own to compare, so its width is measured on a canvas with
      // the same font.
      const canvas = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D
      const page = document.querySelector('.kit-page:not([inert])') ?? document.body
      for (const input of page.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')) {
        if (!input.placeholder || input.value || input.offsetParent === null) continue
        const s = getComputedStyle(input, '::placeholder')
        canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
        const own = getComputedStyle(input)
        // With 200 px inside and 12 px padding on each side the room is 176. The extra pixel below
        // forgives rounding: 177 passes, 178 is reported.
        const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)
        if (canvas.measureText(input.placeholder).width > room + 1) out.push(`placeholder "${input.placeholder}"`)
      }
      for (const el of page.querySelectorAll<HTMLElement>('button, [role="tab"], label, span, p, h1, h2, h3, dt, dd')) {
        if (el.offsetParent === null || !el.textContent?.trim()) continue
        const s = getComputedStyle(el)
        // Text that overflows visibly is still readable; only a box that hides, scrolls or
        // shortens it with an ellipsis can cut it.
        const cuts = s.overflowX !== 'visible' || s.textOverflow === 'ellipsis'
        if (cuts && el.scrollWidth > el.clientWidth + 1) out.push(`${el.tagName.toLowerCase()} "${el.textContent.trim()}"`)
      }
      return out
    })
  }

  const pages = ['pages/ucenter/reg', 'pages/ucenter/login', 'pages/ucenter/passwd', 'pages/ucenter/payPasswd', 'pages/ucenter/changeEmail', 'pages/wallet/transfer_u', 'pages/wallet/transfer_card_account', 'pages/wallet/hash', 'pages/wallet/logs', 'pages/address/create', 'pages/ucenter/invite', 'pages/card/index', 'pages/remit/union_pay', 'pages/remit/account_new', 'pages/remit/rate']

  it.each(LOCALES)('%s: nothing cut on the forms, the records, the cards, the remittance and the invitation page', async (locale) => {
    // Gathers the cuts by page and compares once at the end, so one failure names all the pages
    // and texts concerned.
    const found: Record<string, string[]> = {}
    for (const path of pages) {
      const p = await firstEntry(path, locale)
      const cut = await clipped(p)
      if (cut.length) found[path] = cut
      await p.close()
    }
    expect(found).toEqual({})
  })

  it('the invitation rules read to their end above the copy bar', async () => {
    const p = await firstEntry('pages/ucenter/invite')
    const invite = topPage(p, 'pages/ucenter/invite')
    await invite.locator('[data-test="rules"]').waitFor()
    await invite.locator('.kit-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await p.waitForTimeout(200)
    // Both are read after scrolling to the very end: rules still below the bar's top there could
    // not be brought into view any more. Touching edges pass.
    const [rulesBottom, barTop] = await p.evaluate(() => {
      const scope = document.querySelector('.kit-page:not([inert])') as HTMLElement
      return [
        (scope.querySelector('[data-test="rules"]') as HTMLElement).getBoundingClientRect().bottom,
        (scope.querySelector('.kit-fixed-bottom') as HTMLElement).getBoundingClientRect().top,
      ]
    })
    expect(rulesBottom).toBeLessThanOrEqual(barTop)
    await shot(p, 'invite-end-en')
    await p.close()
  })
})

describe('the changed pages in three languages', () => {
  it.each(LOCALES)('%s', async (locale) => {
    // Each picture gets a tab of its own, closed again afterwards, so nothing typed for one shows
    // in the next. The optional step runs between the arrival and the picture.
    const open = async (path: string, name: string, then?: (p: Page) => Promise<void>) => {
      const p = await firstEntry(path, locale)
      await then?.(p)
      await shot(p, `changed-${name}-${locale}`)
      await p.close()
    }
    await open('pages/wallet/transfer_u', 'transfer_u', async (p) => {
      const form = topPage(p, 'pages/wallet/transfer_u')
      await typeAmount(form, '20')
      await form.locator('[data-test="address"]').fill(TO_ADDRESS)
    })
    await open('pages/wallet/transfer_u', 'transfer_u-popup', async (p) => {
      const form = topPage(p, 'pages/wallet/transfer_u')
      await typeAmount(form, '20')
      await form.locator('[data-test="address"]').fill(TO_ADDRESS)
      await form.locator('[data-test="next"]').click()
      await p.locator('[data-test="pay-popup"]').waitFor()
      // Three of the six digits, so the picture has filled and empty boxes and the code is not
      // complete.
      await p.locator('[data-test="pay-passwd"] input').pressSequentially('135')
    })
    await open('pages/wallet/transfer_card_account', 'transfer_card_account-popup', async (p) => {
      const form = topPage(p, 'pages/wallet/transfer_card_account')
      await form.locator('[data-test="money"]').fill('5')
      await form.locator('[data-test="money"]').blur()
      await form.locator('[data-test="next"]').click()
      await p.locator('[data-test="pay-popup"]').waitFor()
    })
    await open('pages/wallet/logs', 'logs', (p) => topPage(p, 'pages/wallet/logs').locator('[data-test="filter"]').click())
    await open('pages/ucenter/invite', 'invite')
    await open('pages/ucenter/lang', 'lang')
    await open('pages/ucenter/passwd', 'passwd')
    await open('pages/wallet/index', 'wallet')
    const { context: out, page: p } = await phone(rig, { locale })
    await p.goto(`${rig.url}/#/pages/ucenter/reg`)
    await topPage(p, 'pages/ucenter/reg').waitFor()
    await shot(p, `changed-reg-${locale}`)
    await out.close()
  })
})
