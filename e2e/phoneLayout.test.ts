// How the app sits in a person's hand: the keyboard, tap targets, texts that
// fit, and the changed pages shot in three languages.
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { phone, shot, topPage } from './harness'
import { deposit, firstEntry, LOCALES, rig, signedInPhone, TO_ADDRESS, typeAmount } from './phoneSetup'

signedInPhone('layout')
// the payment popups shot below need a balance
beforeAll(() => deposit(50000))

// No real keyboard opens here. The viewport is shrunk to the height that would be left over: 508 +
// 336 makes a screen of 844 px.
describe('the keyboard (a 336 px keyboard leaves 390x508)', () => {
  /** How much of an element lies inside the visual viewport, and outside any fixed bottom bar when asked. */
  async function inView(p: Page, selector: string, clearOf?: string): Promise<{ shown: number; height: number }> {
    // The function runs in the browser and cannot see variables of the test, so both selectors are
    // handed over as an argument.
    return p.evaluate(
      ([sel, bar]) => {
        // Pages lower in the stack may hold the same element, so the lookup is limited to the page
        // that is not inert. A selector that matches nothing throws here and fails the test.
        const el = document.querySelector(`.kit-page:not([inert]) ${sel}`) as HTMLElement
        const r = el.getBoundingClientRect()
        const vv = window.visualViewport
        // The lower limit is the bottom edge of the visual viewport, such as 0 + 508 = 508. When a
        // bar is named, its top edge replaces that limit if it is higher up.
        let bottom = vv ? vv.offsetTop + vv.height : window.innerHeight
        if (bar) bottom = Math.min(bottom, (document.querySelector(`.kit-page:not([inert]) ${bar}`) as HTMLElement).getBoundingClientRect().top)
        // The overlap of element and visible band, never below zero. An element from 470 to 520
        // with the limit at 508 gives 508 - 470 = 38 shown of a height of 50, and one wholly below
        // the limit gives 0.
        return { shown: Math.max(0, Math.min(r.bottom, bottom) - Math.max(r.top, vv?.offsetTop ?? 0)), height: r.height }
      },
      [selector, clearOf ?? ''] as const,
    )
  }

  it('Transfer U: with the address focused, the address and all of Next stay in view', async () => {
    const p = await firstEntry('pages/wallet/transfer_u')
    await p.setViewportSize({ width: 390, height: 508 })
    await topPage(p, 'pages/wallet/transfer_u').locator('[data-test="address"]').focus()
    // Focusing may scroll the page, and inView measures only once, so the layout gets time to
    // settle first.
    await p.waitForTimeout(400)
    const next = await inView(p, '[data-test="next"]')
    const field = await inView(p, '[data-test="address"]')
    // Equal values mean the whole element is visible; one that is partly cut off has shown below
    // height.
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
    // The field is also measured against the bar, because a field hidden behind it would still lie
    // inside the viewport. The Submit button is measured against the viewport alone.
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
    // The box is null for an element that is not visible. The text returned then fails the
    // comparison with an empty list and names the reason.
    const box = await target.boundingBox()
    if (!box) return ['not drawn']
    // An element handle passed to evaluate arrives there as the DOM node itself, which lets the
    // hits be compared with it.
    const handle = await target.elementHandle()
    return p.evaluate(
      ([el, cx, cy]) => {
        const misses: string[] = []
        // Nine points are tried: the centre, the corners and the middles of the sides. 21 keeps
        // them one pixel inside the edge of the 44 px square at 22; around a centre of 100 they
        // fall at 79, 100 and 121.
        for (const dx of [-21, 0, 21]) {
          for (const dy of [-21, 0, 21]) {
            // The topmost element at the point must be the target or something inside it, so a
            // neighbour or a layer covering it counts as a miss. A point outside the viewport
            // gives null and is a miss as well.
            const hit = document.elementFromPoint(cx + dx, cy + dy)
            if (!hit || !(el as Element).contains(hit)) misses.push(`${dx},${dy}`)
          }
        }
        return misses
      },
      [handle, box.x + box.width / 2, box.y + box.height / 2] as const,
    )
  }

  // The nth parts are Playwright's own selector steps, counted from zero, with -1 for the last
  // match. Entries marked signedOut are opened in a context without a session.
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
    // out is set only on this path and stays null for the signed-in pages, so it also tells the
    // cleanup at the end whether to close a whole context or just the page.
    if (signedOut) {
      ;({ context: out, page: p } = await phone(rig, { locale: 'en' }))
      await p.goto(`${rig.url}/#/${path}`)
      await topPage(p, path).waitFor()
    } else {
      p = await firstEntry(path)
    }
    const target = topPage(p, path).locator(selector)
    // The hit points are viewport coordinates, so the target has to be on the screen before it is
    // measured. This matters for targets such as the last filter chip, which may lie beyond the
    // edge.
    await target.scrollIntoViewIfNeeded()
    expect(await hitArea(p, target)).toEqual([])
    // Pressed, it looks pressed.
    const look = () => target.evaluate((el) => {
      // The properties that press feedback may change are joined into one string, so a difference
      // in a single one is enough. Feedback by other means, such as a shadow, would not be
      // noticed.
      const s = getComputedStyle(el)
      return [s.opacity, s.backgroundColor, s.color, s.transform, s.filter].join('|')
    })
    // The resting look is taken before the mouse goes near the target, as the pressed look is
    // compared with it.
    const before = await look()
    const box = (await target.boundingBox()) as { x: number; y: number; width: number; height: number }
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await p.mouse.down()
    // The button is still held while the style is read, because the pressed state ends on release.
    // The short wait lets a transition get under way.
    await p.waitForTimeout(50)
    const pressed = await look()
    // The button is released before the assertion, so a failed comparison does not leave it held
    // down. The release completes a click, so the target's own action may start, and the page is
    // closed right after.
    await p.mouse.up()
    expect(pressed).not.toBe(before)
    if (out) await out.close()
    else await p.close()
  })
})

describe('texts that fit', () => {
  /** Placeholders wider than their input and one-line texts cut at their box, on the page shown now. */
  async function clipped(p: Page): Promise<string[]> {
    return p.evaluate(() => {
      const out: string[] = []
      // A placeholder is not an element that can be measured, so its width is worked out on a
      // canvas set to the same font.
      const canvas = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D
      const page = document.querySelector('.kit-page:not([inert])') ?? document.body
      for (const input of page.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')) {
        // Skipped are fields whose placeholder cannot be seen: it is empty, a value covers it, or
        // the field is not displayed, in which case offsetParent is null.
        if (!input.placeholder || input.value || input.offsetParent === null) continue
        const s = getComputedStyle(input, '::placeholder')
        canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
        const own = getComputedStyle(input)
        // clientWidth includes the padding, which the text cannot use. An input of 300 with 16 on
        // both sides has room for 268.
        const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)
        // One pixel of tolerance absorbs rounding: with room for 268, a text of 269 passes and one
        // of 270 is reported.
        if (canvas.measureText(input.placeholder).width > room + 1) out.push(`placeholder "${input.placeholder}"`)
      }
      for (const el of page.querySelectorAll<HTMLElement>('button, [role="tab"], label, span, p, h1, h2, h3, dt, dd')) {
        if (el.offsetParent === null || !el.textContent?.trim()) continue
        const s = getComputedStyle(el)
        // Text is cut only where the box hides what runs over. With visible overflow it spills out
        // instead and is not counted here.
        const cuts = s.overflowX !== 'visible' || s.textOverflow === 'ellipsis'
        if (cuts && el.scrollWidth > el.clientWidth + 1) out.push(`${el.tagName.toLowerCase()} "${el.textContent.trim()}"`)
      }
      return out
    })
  }

  const pages = ['pages/ucenter/reg', 'pages/ucenter/login', 'pages/ucenter/passwd', 'pages/ucenter/payPasswd', 'pages/ucenter/changeEmail', 'pages/wallet/transfer_u', 'pages/wallet/transfer_card_account', 'pages/wallet/hash', 'pages/wallet/logs', 'pages/address/create', 'pages/ucenter/invite', 'pages/card/index', 'pages/remit/union_pay', 'pages/remit/account_new', 'pages/remit/rate']

  it.each(LOCALES)('%s: nothing cut on the forms, the records, the cards, the remittance and the invitation page', async (locale) => {
    // Findings are gathered over all the pages before the one assertion, so a failure lists every
    // page and text concerned. Pages without a finding get no key, hence the empty object expected
    // at the end.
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
    // The content scrolls inside the page's own scroller, not the window. The target lies beyond
    // the last possible position, and the browser stops at the end.
    await invite.locator('.kit-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await p.waitForTimeout(200)
    // Both edges are read in a single call, so they belong to the same moment and scroll position.
    const [rulesBottom, barTop] = await p.evaluate(() => {
      const scope = document.querySelector('.kit-page:not([inert])') as HTMLElement
      return [
        (scope.querySelector('[data-test="rules"]') as HTMLElement).getBoundingClientRect().bottom,
        (scope.querySelector('.kit-fixed-bottom') as HTMLElement).getBoundingClientRect().top,
      ]
    })
    // Equal values pass: the last line may touch the bar but not reach under it.
    expect(rulesBottom).toBeLessThanOrEqual(barTop)
    await shot(p, 'invite-end-en')
    await p.close()
  })
})

describe('the changed pages in three languages', () => {
  it.each(LOCALES)('%s', async (locale) => {
    // Opens a page afresh, brings it into the wanted state with the optional step, then shoots it.
    // Name and locale both go into the file name, so the shots of one language do not overwrite
    // those of another.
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
      // Three digits show filled and empty boxes side by side, and the incomplete code leaves the
      // popup open for the shot.
      await p.locator('[data-test="pay-passwd"] input').pressSequentially('135')
    })
    await open('pages/wallet/transfer_card_account', 'transfer_card_account-popup', async (p) => {
      const form = topPage(p, 'pages/wallet/transfer_card_account')
      await form.locator('[data-test="money"]').fill('5')
      // fill() raises only the input event. The blur lets anything tied to leaving the field run
      // before Next is clicked.
      await form.locator('[data-test="money"]').blur()
      await form.locator('[data-test="next"]').click()
      await p.locator('[data-test="pay-popup"]').waitFor()
    })
    await open('pages/wallet/logs', 'logs', (p) => topPage(p, 'pages/wallet/logs').locator('[data-test="filter"]').click())
    await open('pages/ucenter/invite', 'invite')
    await open('pages/ucenter/lang', 'lang')
    await open('pages/ucenter/passwd', 'passwd')
    await open('pages/wallet/index', 'wallet')
    // Registration is shot without a session, so it gets a context of its own instead of going
    // through the open helper.
    const { context: out, page: p } = await phone(rig, { locale })
    await p.goto(`${rig.url}/#/pages/ucenter/reg`)
    await topPage(p, 'pages/ucenter/reg').waitFor()
    await shot(p, `changed-reg-${locale}`)
    await out.close()
  })
})
