// What a new user in Hong Kong or the Mainland meets first: the phone's own
// language on the first start, a copy that says so, a toast clear of the
// bottom bar, a Hong Kong address without a postal code, and a card whose
// face says it is frozen, on the cards tab and the card detail, in the three
// languages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phone, shot, startRig, topPage, type Rig } from './harness'
import { api, issueCard, type Session } from './cardSetup'
import { cardsTab, snap, startJourney, toast, tool, view, type Journey } from './cardJourney'

let rig: Rig
/**
 * The user and the session are made by the last block's own set-up. The blocks before it open
 * phones of their own and need the rig alone.
 */
let j: Journey
let session: Session
const email = `firstuse${Date.now()}@orvane.test`
const PASSWORD = 'Start#2026pw'
const PAY = '246813'

beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  // The journey is unset when the run stops before the last block, hence the empty list to fall
  // back on.
  for (const c of j?.contexts ?? []) await c.close()
  await rig?.close()
})

describe('the first start speaks the phone\'s language', () => {
  it.each([
    ['en-US', 'Agree and continue', 'Cards', 'en'],
    ['zh-CN', '同意并继续', '卡管理', 'zh-Hans'],
    ['zh-HK', '同意並繼續', '卡管理', 'zh-Hant'],
    ['fr-FR', '同意並繼續', '卡管理', 'zh-Hant'],
  ])('a phone set to %s: the privacy prompt and the app', async (language, accept, cardsTabText, lang) => {
    // No `locale` is passed, so the phone's language has to decide. French is not among the app's
    // three languages and is expected to end in Traditional Chinese.
    const { context, page } = await phone(rig, { consent: false, phoneLanguage: language })
    await page.goto(rig.url)
    // The button is looked up by its words in the expected language, so waiting for it already
    // tests the prompt's language.
    const button = page.getByRole('button', { name: accept })
    await button.waitFor()
    await shot(page, `firstuse-consent-${language}`)
    await button.click()
    await topPage(page, 'pages/index/index').waitFor()
    // Simplified and Traditional Chinese write this tab's name alike, so the document's `lang` on
    // the next line is what tells the two apart.
    expect(await page.getByRole('tab').nth(1).innerText()).toBe(cardsTabText)
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang)
    await context.close()
  })

  it('a language chosen before wins over the phone\'s', async () => {
    const { context, page } = await phone(rig, { consent: false, locale: 'zh-Hant', phoneLanguage: 'en-US' })
    await page.goto(rig.url)
    await page.getByRole('button', { name: '同意並繼續' }).waitFor()
    // `count` does not wait. The zero means something because the line above has already seen the
    // prompt drawn.
    expect(await page.getByRole('button', { name: 'Agree and continue' }).count()).toBe(0)
    await context.close()
  })
})

describe('every code field asks for the code, and the words fit', () => {
  /** The placeholder of the code field on the page shown now, and whether it is wider than the room its input leaves. */
  const codePlaceholder = (page: import('playwright-core').Page) => page.evaluate(() => {
    // Inert pages beneath are left out, as they may hold a code field too. Without a field the
    // result is null, which fails the comparison.
    const input = document.querySelector<HTMLInputElement>('.kit-page:not([inert]) input[autocomplete="one-time-code"]')
    if (!input) return null
    // A browser does not report that a placeholder is cut off, so its width is measured on a
    // canvas in the same font.
    const canvas = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D
    const s = getComputedStyle(input, '::placeholder')
    // The parts must come in the order of the CSS `font` shorthand: a canvas silently ignores a
    // string it cannot read and would measure in its default font.
    canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
    const own = getComputedStyle(input)
    // `clientWidth` includes the padding, so both sides are taken off. A field of 200 pixels with
    // 12 on each side leaves 176; with the 1 pixel allowed for rounding, a text of 176.8 fits and
    // one of 178 is cut.
    const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)
    return { text: input.placeholder, cut: canvas.measureText(input.placeholder).width > room + 1 }
  })

  it.each([
    ['en', 'Enter verification code'],
    ['zh-Hans', '请输入验证码'],
    ['zh-Hant', '請輸入驗證碼'],
  ] as const)('%s: registration and code sign-in', async (locale, prompt) => {
    const { context, page } = await phone(rig, { locale })
    await page.goto(`${rig.url}/#/pages/ucenter/reg`)
    await topPage(page, 'pages/ucenter/reg').locator('[data-test="code"]').waitFor()
    expect(await codePlaceholder(page)).toEqual({ text: prompt, cut: false })
    await shot(page, `firstuse-reg-code-${locale}`)
    await topPage(page, 'pages/ucenter/reg').locator('[data-test="link"]').click()
    const login = topPage(page, 'pages/ucenter/login')
    // The sign-in page has to be switched to signing in by code before the field can be checked.
    await login.locator('[data-test="switch"]').click()
    await login.locator('[data-test="code"]').waitFor()
    expect(await codePlaceholder(page)).toEqual({ text: prompt, cut: false })
    await context.close()
  })
})

describe('rates and countries as the language reads them', () => {
  it.each(['en', 'zh-Hans', 'zh-Hant'] as const)('%s', async (locale) => {
    const { context, page } = await phone(rig, { locale })
    await page.goto(`${rig.url}/#/pages/remit/rate`)
    const rates = topPage(page, 'pages/remit/rate')
    await rates.locator('[data-test="rates"]').waitFor()
    // The rate itself may change, so its form is checked: `1 USDT = 7.80 HKD` passes, in the same
    // Latin letters in all three languages.
    expect(await rates.locator('[data-test="hkd_usd"]').innerText()).toMatch(/^1 USDT = \d+\.\d{2} HKD$/)
    await shot(page, `firstuse-rates-${locale}`)
    await page.goto(`${rig.url}/#/pages/common/country?fromPage=card_create`)
    const picker = topPage(page, 'pages/common/country')
    await picker.locator('[data-test="row"]').first().waitFor()
    const names = await picker.locator('[data-test="row"]').allInnerTexts()
    // the four regions first, then as the language sorts; no dialling codes where a country is asked
    expect(names.slice(0, 4).some((n) => /Hong Kong|香港/.test(n))).toBe(true)
    expect(names.some((n) => n.includes('+'))).toBe(false)
    // The first four rows keep their place at the top whatever their names, so they are left out
    // of the sorting check.
    const rest = names.slice(4)
    // Chinese names have no single order: Traditional is sorted by stroke count and Simplified by
    // pinyin, which the `co` part of the tag asks for.
    const collator = new Intl.Collator(locale === 'zh-Hant' ? 'zh-Hant-u-co-stroke' : locale === 'zh-Hans' ? 'zh-Hans-u-co-pinyin' : 'en')
    // `sort` changes the array it is called on, so a copy is sorted; otherwise the list would be
    // compared with itself.
    if (locale !== 'en') expect(rest).toEqual([...rest].sort(collator.compare))
    await shot(page, `firstuse-countries-${locale}`)
    await context.close()
  })
})

describe('a new user', () => {
  beforeAll(async () => {
    j = await startJourney(rig, 'firstuse', email, PASSWORD)
    const stored = await j.page.evaluate(() => window.localStorage.getItem('userInfo'))
    session = (JSON.parse(stored ?? '{}') as { data: Session }).data
    await j.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.url })
  })

  it('copies the invitation code and is told so, above the page\'s bottom bar', async () => {
    await j.page.goto(`${rig.url}/#/pages/ucenter/invite`)
    const invite = view(j, 'pages/ucenter/invite')
    const copy = invite.locator('[data-test="copy"]')
    await copy.waitFor()
    await copy.click()
    const copied = toast(j, 'Copied')
    await copied.waitFor()
    const code = (await invite.locator('[data-test="code"]').innerText()).trim()
    expect(await j.page.evaluate(() => navigator.clipboard.readText())).toBe(code)
    const bar = await invite.locator('.kit-fixed-bottom').boundingBox()
    const box = await copied.boundingBox()
    // The toast's lower edge may touch the bar's upper edge but not pass it: a toast at 600 with a
    // height of 40 ends at 640 and clears a bar at 700. A missing box is null and fails the check.
    expect(bar && box && box.y + box.height <= bar.y).toBe(true)
    await shot(j.page, 'firstuse-copied-en')
  })

  it.each([
    ['en', 'break-word', 'normal'],
    ['zh-Hant', 'keep-all', 'zh-Hant'],
  ] as const)('%s: toasts break lines between phrases and balance them', async (locale, wordBreak, lang) => {
    // The journey keeps its other pages as pairs of locale and page. A locale without a pair uses
    // the main page, which is the English one.
    const [, other] = j.others.find(([l]) => l === locale) ?? [locale, j.page]
    await other.goto(`${rig.url}/#/pages/ucenter/invite`)
    const copy = topPage(other, 'pages/ucenter/invite').locator('[data-test="copy"]')
    await copy.waitFor()
    await other.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.url })
    await copy.click()
    const t = other.locator('.kit-toast').last()
    await t.waitFor()
    const style = await t.evaluate((el) => {
      const cs = getComputedStyle(el)
      // An unknown property reads as an empty string, so a browser that gives nothing for the
      // shorthand is asked for the longhand.
      return { wordBreak: cs.wordBreak, wrap: cs.getPropertyValue('text-wrap') || cs.getPropertyValue('text-wrap-style'), lang: document.documentElement.lang }
    })
    expect(style.wrap).toContain('balance')
    // `keep-all` forbids breaks between Chinese characters, which leaves the breaks to the places
    // the text marks. `normal` is not a language here: it marks the row where `keep-all` must be
    // absent.
    if (lang !== 'normal') expect([style.wordBreak, style.lang]).toEqual([wordBreak, lang])
    else expect(style.wordBreak).not.toBe('keep-all')
  })

  it('saves a Hong Kong address without a postal code, its region and district read from the Chinese one-line address', async () => {
    const ONE_LINE = '香港九龍旺角彌敦道688號'
    const fillAndParse = async (form: ReturnType<typeof view>) => {
      await form.locator('[data-test="address"]').fill(ONE_LINE)
      await form.locator('[data-test="parse"]').click()
      // The submit button is waited for after parsing, so the fields are not read before the
      // answer has filled them.
      await form.locator('[data-test="submit"]').waitFor()
    }
    await j.page.goto(`${rig.url}/#/pages/address/create`)
    const form = view(j, 'pages/address/create')
    await form.locator('[data-test="parse"]').waitFor()
    await fillAndParse(form)
    const value = (name: string) => form.locator(`[data-test="${name}"]`).inputValue()
    // The Chinese line comes back in English parts: 九龍 gives the state Kowloon, 香港 the city, and
    // 旺角 its district, Yau Tsim Mong, in the first address line.
    expect(await value('state')).toBe('Kowloon')
    expect(await value('city')).toBe('Hong Kong')
    expect(await value('addressLine1')).toBe('Yau Tsim Mong')
    expect(await value('postalCode')).toBe('')
    expect(await form.locator('[data-test="country"]').innerText()).toBe('Hong Kong')
    expect(await form.locator('[data-test="postalCode"]').getAttribute('placeholder')).toBe('Enter the postal code (Optional)')
    // Parsing put just the district in this line, so the street is typed in before the address is
    // saved.
    await form.locator('[data-test="addressLine1"]').fill('688 Nathan Road, Mong Kok')
    await form.locator('[data-test="address_formatted"]').fill('688 Nathan Road, Mong Kok, Kowloon, Hong Kong')
    await snap(j, 'address-hk', 'pages/address/create', async (page) => {
      await page.locator('[data-test="parse"]').waitFor()
      await page.locator('[data-test="address"]').fill(ONE_LINE)
      await page.locator('[data-test="parse"]').click()
      await page.locator('[data-test="submit"]').waitFor()
    })
    await form.locator('[data-test="submit"]').click()
    await toast(j, 'The address has been saved.').waitFor()
    // The address is read back from the service, so the stored record is checked and not what the
    // form shows.
    const saved = (await api(rig, session, 'address/all')).posts as { postalCode: string; state: string; countryInfo: { two_letter_code: string } }[]
    expect(saved[0]).toMatchObject({ postalCode: '', state: 'Kowloon', countryInfo: { two_letter_code: 'HK' } })
  })

  it('a frozen card looks frozen on the cards tab and on its detail, in each language', async () => {
    const cardId = await issueCard(rig, session, email, PASSWORD, PAY)
    // The order matters: the card is issued, then activated through the sandbox, and then frozen
    // with the user's own session, as the user would do it.
    await tool(rig, '/sandbox/cards/activate', { email, card: cardId })
    await api(rig, session, 'card/moreAction', { pid: cardId, action: 'freeze' })
    const cards = await cardsTab(j)
    const face = cards.locator('.card-item .card-face').first()
    await face.waitFor()
    expect(await face.getAttribute('data-state')).toBe('frozen')
    expect(await cards.locator('[data-test="card-state"]').first().innerText()).toBe('Frozen')
    // the band of the card's texts keeps to the lower half: the chip and the brand line stay in view
    const faceBox = await face.boundingBox()
    const band = await cards.locator('.card-item__band').first().boundingBox()
    // The band must start at the middle of the face or lower, with 1 pixel for rounding: on a face
    // at 100 with a height of 200, from 199 on.
    expect(faceBox && band && band.y >= faceBox.y + faceBox.height / 2 - 1).toBe(true)
    await snap(j, 'cards-frozen', 'pages/card/index', async (page) => {
      await page.locator('[data-test="card-state"]').first().waitFor()
    })
    await j.page.goto(`${rig.url}/#/pages/card/detail?pid=${cardId}`)
    const detail = view(j, 'pages/card/detail')
    await detail.locator('[data-test="card-state"]').waitFor()
    const status = detail.locator('[data-test="detail-row"]', { hasText: 'Status' }).locator('.cd-row__value')
    // Computed colours come in one notation, so two elements can be compared as text however their
    // styles were written.
    const colour = async (el: ReturnType<typeof view>) => el.evaluate((e) => getComputedStyle(e).color)
    // one state, one colour: the badge on the face and the status row
    expect(await colour(status)).toBe(await colour(detail.locator('[data-test="card-state"]')))
    await snap(j, 'detail-frozen', 'pages/card/detail', async (page) => {
      await page.locator('[data-test="card-state"]').waitFor()
    })
  })
})
