/*
 * Drives the identity, card and fee forms in a real browser against one sandbox, mixing taps on
 * the page with direct service calls for the same user. The blocks share one rig, one journey and
 * one session, and from the KYC block to the fee block their order matters. A KYC sent in one
 * block is approved in the next, which opens the card form for it. The fee block then submits that
 * same form, still open on the English page. The terms block stands apart, with a fresh phone for
 * each language.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { KYC_FORM } from '../sandbox/src/testRig/rig'
import { phone, shot, startRig, topPage, type Rig } from './harness'
import { md5 } from '../protocol/index'
import { addAddress, api, mailed, upload, type Session } from './cardSetup'
import { snap, startJourney, toast, tool, view, type Journey, type Locale } from './cardJourney'

// Names on the identity forms at 390x844, in the three languages: a Chinese
// name the pinyin table cannot read fills no Latin name and asks for the name
// as on the ID; the Chinese and Latin pairs carry headings and each refusal
// names its field (KYC form, payee form, application form); a KYC under review
// sends "Apply Now" to its status; the name on the card starts from the KYC.

let rig: Rig
let j: Journey
/**
 * The signed-in user's session, taken from the English page's storage, so that service calls and
 * page taps act on one account.
 */
let session: Session
const PASSWORD = 'Start#2026pw'
const email = `names${Date.now()}@orvane.test`
/**
 * Becomes the payment password in the fee block; no earlier block relies on it.
 */
const PAY = '135790'

/** What each language says, keyed as the app's texts are. */
const SAYS: Record<Locale, { heads: [string, string]; note: string; lastEn: string; alias: string }> = {
  en: {
    heads: ['Name in Chinese', 'Name in English, as on your ID'],
    note: 'We cannot spell this name. Please type it in English letters as on your ID.',
    lastEn: 'Please enter the Last Name in English',
    alias: 'Please enter the Name on Card',
  },
  'zh-Hant': {
    heads: ['中文姓名', '英文姓名（與證件相同）'],
    note: '有字無法轉換，請按證件輸入英文姓名。',
    lastEn: '請輸入英文姓氏',
    alias: '請輸入卡面姓名',
  },
  'zh-Hans': {
    heads: ['中文姓名', '英文姓名（与证件相同）'],
    note: '有字无法转换，请按证件输入英文姓名。',
    lastEn: '请输入英文姓氏',
    alias: '请输入卡面姓名',
  },
}

/** Every phone of the journey with its language, the English one first. */
const phones = (): [Locale, Page][] => [['en', j.page], ...j.others]

/**
 * Loads a page afresh and returns its top view once the submit button is there, so each path given
 * must be a form with that button. The paths differ after the # alone, and a browser moves between
 * such addresses without loading the document again. Passing through about:blank forces a full
 * load, so nothing typed in an earlier step is left in the form.
 */
async function open(page: Page, path: string, query = ''): Promise<ReturnType<typeof topPage>> {
  await page.goto('about:blank')
  await page.goto(`${rig.url}/#/${path}${query}`)
  const top = topPage(page, path)
  await top.locator('[data-test="submit"]').waitFor()
  return top
}

/** Types a name in traditional forms the table cannot read into the Chinese pair and leaves each field. */
async function typeTraditional(top: ReturnType<typeof topPage>): Promise<void> {
  // Each field is left explicitly, since fill alone does not move the focus away and the
  // conversion is expected when a field is left.
  await top.locator('[data-test="last_name"]').fill('陳')
  await top.locator('[data-test="last_name"]').blur()
  await top.locator('[data-test="first_name"]').fill('曉明')
  await top.locator('[data-test="first_name"]').blur()
}

/**
 * Toasts can overlap, so the newest is the one compared.
 */
const lastToast = (page: Page) => page.locator('.kit-toast').last()

beforeAll(async () => {
  rig = await startRig()
  j = await startJourney(rig, 'names', email, PASSWORD)
  const stored = await j.page.evaluate(() => window.localStorage.getItem('userInfo'))
  session = (JSON.parse(stored ?? '{}') as { data: Session }).data
})

// The optional chaining lets the cleanup run when the setup failed before the journey or the rig
// was there.
afterAll(async () => {
  for (const c of j?.contexts ?? []) await c.close()
  await rig?.close()
})

describe('Chinese names the pinyin table cannot read', () => {
  it.each([
    ['the KYC form', 'pages/card/profession', '?cardType=2&appyCardId=0&type=apply', 'kyc'],
    ['the payee form', 'pages/remit/account_new', '', 'payee'],
  ])('on %s fill no half name, ask for the name as on the ID, and name the missing field', async (_form, path, query, shotName) => {
    for (const [locale, page] of phones()) {
      const top = await open(page, path, query)
      expect(await top.locator('.name-pair-head').allInnerTexts()).toEqual(SAYS[locale].heads)
      await typeTraditional(top)
      await expect.poll(() => top.locator('[data-test="latin-note"]').innerText()).toBe(SAYS[locale].note)
      // Two fields were left unread, surname and given name, yet the note must stand once.
      expect(await top.locator('[data-test="latin-note"]').count()).toBe(1)
      // 明 on its own is readable, as the next test gets XIAOMING from 晓明, so a conversion by
      // single characters would leave MING here. Both fields must stay empty instead.
      expect([await top.locator('[data-test="last_name_en"]').inputValue(), await top.locator('[data-test="first_name_en"]').inputValue()]).toEqual(['', ''])
      // The page scrolls inside its own container, not the window, so the container is moved back
      // to the top for the picture.
      await top.locator('.kit-page__scroll').first().evaluate((el) => el.scrollTo(0, 0))
      await shot(page, `names-${shotName}-${locale}`)
      if (path === 'pages/card/profession') {
        await top.locator('[data-test="submit"]').click()
        // Both Latin fields are empty at this point; the refusal must name the last name, the
        // first of the two.
        await expect.poll(() => lastToast(page).innerText()).toBe(SAYS[locale].lastEn)
        await shot(page, `names-${shotName}-refused-${locale}`)
      }
    }
  })

  it('a name put right in simplified forms fills its Latin name on the next exit', async () => {
    const top = await open(j.page, 'pages/card/profession', '?cardType=2&appyCardId=0&type=apply')
    await typeTraditional(top)
    await top.locator('[data-test="latin-note"]').waitFor()
    // The fill replaces 陳 with 陈 in the same open form, so this also shows that an earlier failure
    // does not block a later conversion.
    await top.locator('[data-test="last_name"]').fill('陈')
    await top.locator('[data-test="last_name"]').blur()
    await top.locator('[data-test="first_name"]').fill('晓明')
    await top.locator('[data-test="first_name"]').blur()
    await expect.poll(() => top.locator('[data-test="last_name_en"]').inputValue()).toBe('CHEN')
    await expect.poll(() => top.locator('[data-test="first_name_en"]').inputValue()).toBe('XIAOMING')
    // Checked after both Latin names have arrived, when the note has no reason left to stand.
    expect(await top.locator('.field-note', { hasText: SAYS.en.note }).count()).toBe(0)
  })
})

describe('a KYC under review', () => {
  it('sends "Apply Now" of a type list opened before the KYC was sent to the KYC status, with one message', async () => {
    await j.page.goto('about:blank')
    await j.page.goto(`${rig.url}/#/pages/card/step1`)
    const types = view(j, 'pages/card/step1')
    await types.locator('[data-test="type"]').first().waitFor()
    // Moving on to the info page puts the type list in the history, so that going back later
    // returns to a list opened before the KYC existed.
    await types.locator('[data-test="more-info"]').first().click()
    await view(j, 'pages/card/info').waitFor()

    const [front, back] = [await upload(rig, session), await upload(rig, session)]
    // Sent through the service and not the page, so the open app is not told of it. The form is
    // spread first, so that the fields after it win over its own values.
    await api(rig, session, 'cardApply/submitProfession', {
      ...KYC_FORM, cardType: 2, id_front_id: front, id_back_id: back, selfie_img_id: 0, address_id: await addAddress(rig, session), address: '',
    })

    await j.page.goBack()
    await types.locator('[data-test="type"]').first().waitFor()
    await types.locator('[data-test="type"]').nth(1).locator('[data-test="apply"]').click()
    const status = view(j, 'pages/card/professionInfo')
    await expect.poll(() => status.locator('[data-test="status-label"]').innerText()).toBe('Under review')
    expect(await status.locator('[data-test="status-title"]').innerText()).toContain('Once it is approved, we will send you a notice')
    // The status page is the one message; a dialog on top of it would tell the user the same thing
    // twice.
    expect(await j.page.locator('.van-dialog:visible').count()).toBe(0)
    await shot(j.page, 'names-kyc-review-en')
  })
})

describe('the name on the card', () => {
  it('starts from the KYC\'s Latin names, shows what is typed on the card, and refuses an empty one', async () => {
    // Approves the KYC sent in the block before, which the card form below needs for its names.
    await api(rig, session, 'cardApply/kycMoreAction', { pid: '', action: 'sandbox_kyc_approve', fromPage: '' })
    const logs = (await api(rig, session, 'cardApply/logs', { cardType: 2 })).posts as { id: number }[]
    const application = logs[0]?.id ?? 0
    for (const [locale, page] of phones()) {
      const top = await open(page, 'pages/card/create', `?cardType=2&appyCardId=${application}`)
      // The name comes from the KYC the service accepted, not from the CHEN typed earlier into a
      // form that was not sent.
      expect(await top.locator('[data-test="embossed_name"]').inputValue()).toBe('ZHANG XIAOMING')
      expect(await top.locator('[data-test="face-name"]').innerText()).toBe('ZHANG XIAOMING')
      expect(await top.locator('.name-pair-head').allInnerTexts()).toEqual(SAYS[locale].heads)
      await top.locator('[data-test="embossed_name"]').fill('')
      await top.locator('[data-test="submit"]').click()
      await expect.poll(() => lastToast(page).innerText()).toBe(SAYS[locale].alias)
      await top.locator('[data-test="embossed_name"]').fill('Zhang Siu Ming')
      // Typed in mixed case, shown in capitals: Zhang Siu Ming becomes ZHANG SIU MING. innerText
      // gives the text as rendered, so capitals made by styling count as well.
      await expect.poll(() => top.locator('[data-test="face-name"]').innerText()).toBe('ZHANG SIU MING')
      await top.locator('.kit-page__scroll').first().evaluate((el) => el.scrollTo(0, 0))
      await shot(page, `names-create-${locale}`)
      await top.locator('.kit-page__scroll').first().evaluate((el) => el.scrollTo(0, 560))
      await shot(page, `names-create-names-${locale}`)
    }
  })
})

describe('the fee, with a wallet that can pay it', () => {
  it('opens on the balance, shows the balance grouped by thousands, and the toast says the card was issued', async () => {
    // The code has to be sent before the next call, whose arguments read it from the mail.
    await api(rig, session, 'msg/send', { type: 'payPasswd' })
    await api(rig, session, 'mcenter/setPayPasswd', {
      passwd: md5(PAY), re_passwd: md5(PAY), account_passwd: md5(PASSWORD), msg_code: await mailed(rig, email, 'payPasswd'),
    })
    // Funded before the form is submitted, so that the fee page finds a balance above the 20.00
    // fee and opens on the balance tab.
    await tool(rig, '/sandbox/fund', { email, amount: '25000.00' })
    // No navigation here: the English page still shows the card form, with the name typed in the
    // block before.
    const form = view(j, 'pages/card/create')
    await form.locator('[data-test="submit"]').click()
    const fee = view(j, 'pages/wallet/topup')
    await fee.locator('[data-test="balance-body"]').waitFor()
    expect(await fee.locator('.wt-tab.is-active').getAttribute('data-tab')).toBe('balance')
    expect(await fee.locator('[data-test="available"]').innerText()).toBe('25,000.00 USDT')
    expect(await fee.locator('[data-test="you-pay"]').innerText()).toBe('20.00 USDT')
    await snap(j, 'topup-balance', 'pages/wallet/topup', (other) => other.locator('[data-test="balance-body"]').waitFor())
    await fee.locator('[data-test="pay-passwd"]').fill(PAY)
    await fee.locator('[data-test="pay-passwd"]').blur()
    await fee.locator('[data-test="submit"]').click()
    await toast(j, 'The fee has been paid. Your card has been issued.').waitFor()
    // the record it leads to says the same
    const detail = view(j, 'pages/card/applyDetail')
    await detail.locator('.detail-actions__btn', { hasText: 'My cards' }).waitFor()
    expect(await detail.locator('.detail-row', { hasText: /^Status/ }).innerText()).toContain('Issued')
  })
})

describe('the terms line', () => {
  it.each([
    ['en', 'I have read and agree to “Orvane Card Terms” and “Privacy Policy”.'],
    ['zh-Hant', '我已閱讀並同意「Orvane 卡條款」及「私隱政策」。'],
    ['zh-Hans', '我已阅读并同意“Orvane 卡条款”和“隐私政策”。'],
  ] as const)('in %s takes the quotation marks and the full stop of its script', async (locale, line) => {
    // A phone of its own, as the journey's English page is signed in and this test needs the login
    // page.
    const { context, page } = await phone(rig, { locale })
    try {
      await page.goto(`${rig.url}/#/pages/ucenter/login`)
      const terms = topPage(page, 'pages/ucenter/login').locator('[data-test="terms"]')
      // The whole line is compared, so a quotation mark or full stop from another script fails the
      // test.
      await expect.poll(() => terms.innerText()).toBe(line)
      await shot(page, `names-login-terms-${locale}`)
    } finally {
      // This context is not in the journey's list, so the shared cleanup would not close it.
      await context.close()
    }
  })
})
