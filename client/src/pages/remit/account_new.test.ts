// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo } from '@/kit'
import { globalData } from '@/app'
import type { Locale } from '@/locale'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Handler, type OpenOptions } from '@/test/pages'
import { fill, press, valueOf } from '@/test/forms'
import { syllables } from '@/test/pinyin'
import AccountNew from './account_new.vue'

// Vitest hoists this call above the imports, so the factory fetches its helper with a dynamic
// import rather than using the `syllables` binding above. That object's `ready` flag decides
// whether the form gets a converter.
vi.mock('@/pages/pinyin', async (original) => (await import('@/test/pinyin')).pinyinUntilReady(original))
// The flag is shared by the whole file. Resetting it here keeps a test that switched it off from
// starving later ones of pinyin, even when that test fails halfway.
afterEach(() => { syllables.ready = true })

const FORM = 'pages/remit/account_new'
const { open, close } = pageHarness({ [FORM]: AccountNew })
fakeTimersPerTest(close, { clearBody: true })

/**
 * Three different names, so the drawn text shows which locale picked it.
 */
const BANK = { id: 4, chinese_name: '招商银行', chinese_traditional_name: '招商銀行', english_name: 'China Merchants Bank' }
/**
 * The country code decides which address row takes an address: the payee row takes CN and refuses
 * HK, the work row does the opposite.
 */
const CN = { id: 3, two_letter_code: 'CN' }
const HK = { id: 5, two_letter_code: 'HK' }
const SHENZHEN = { id: 7, address: '广东省深圳市南山区深南大道10000号', countryInfo: CN }
const KOWLOON = { id: 8, address: '九龍彌敦道 100 號', countryInfo: HK }
/**
 * With no `two_letter_code` both rows must refuse it. A work address check that only compared with
 * CN would let this one through.
 */
const NO_CODE = { id: 9, address: 'Somewhere', countryInfo: { id: 0 } }

/**
 * The Latin names differ from the pinyin of the Chinese ones (LEE against LI, SIU MING against
 * XIAOMING), so a fill that overwrote saved values would be visible.
 */
const SAVED = {
  id: 31,
  bankInfo: BANK,
  dstCard: '6214830000001234',
  dstName_last_name: '李',
  dstName_first_name: '小明',
  dstName_last_name_en: 'LEE',
  dstName_first_name_en: 'SIU MING',
  address: SHENZHEN.address,
  address_id: 7,
  address_work: KOWLOON.address,
  address_work_id: 8,
  need_address_id: 1,
  need_address2_id: 1,
}

/**
 * With null the service answers as for a new account, a bare record with id 0. An object is laid
 * over SAVED, so `info({})` is the saved payee unchanged and `info({ need_address2_id: 0 })` is
 * the same payee without the work address. A success carries an object in `msg`, while a refusal
 * carries the text to toast.
 */
const info = (over: Record<string, unknown> | null = null, tips: unknown[] = ['Check the card number twice']): Handler => ({
  code: 1,
  msg: { info: over ? { ...SAVED, ...over } : { id: 0 }, tips },
})

function openForm(query = '', options: OpenOptions = {}) {
  // The order of the spreads matters. `service` comes after `...options` so that the merged map is
  // the one used, and the caller's handlers come last in it so that a test can replace the blank
  // load reply.
  return open(`/${FORM}${query}`, { signedIn: true, ...options, service: { 'remit/bankAccountInfo': info(), ...options.service } })
}
type Page = Awaited<ReturnType<typeof openForm>>

const form = (p: Page) => p.page(FORM)
const shown = (p: Page, name: string) => form(p).find(`[data-test="${name}"]`)

/** Leaves a pick in the hand-off record and shows the form again, as a picker going back does. */
async function picked(p: Page, action: string, field: 'bankInfo' | 'addressInfo', value: Record<string, unknown>): Promise<void> {
  // The form takes a pick when it is shown again, so it has to be covered by another page first,
  // and both the value and the action must be written before going back. The two address rows
  // share `addressInfo`; the action alone tells them apart.
  await navigateTo('/pages/address/all')
  globalData.formParams[field] = value
  globalData.formParams.pageAction = action
  await navigateBack()
  await p.settle()
}

/** Types into an input and leaves it. */
async function leave(p: Page, name: string, value: string): Promise<void> {
  // Cleaning the card number and filling the pinyin happen on leaving the input, so the blur has
  // to follow the value. The converter is asynchronous, hence the settle before a test reads the
  // result.
  const input = shown(p, name)
  await input.setValue(value)
  await input.trigger('blur')
  await p.settle()
}

describe('loading the form', () => {
  it('asks for a new account with pid 0 under an overlay; both address rows are asked for', async () => {
    const p = await openForm()
    expect(callsOf(p.calls, 'remit/bankAccountInfo').map(ownFields)).toEqual([{ pid: '0' }])
    // One overlay was put up during the load, and it is down again by the time the form can be
    // used.
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(shown(p, 'bank-name').text()).toBe('Select Bank')
    expect(shown(p, 'address-text').text()).toBe('Select')
    expect(shown(p, 'address2-text').text()).toBe('Select')
    expect(form(p).find('[data-test="tips"] h2').text()).toBe('Remittance Notes')
    expect(form(p).findAll('[data-test="tips"] p').map((t) => t.text())).toEqual(['Check the card number twice'])
  })

  it.each<[Locale, string]>([
    ['en', 'China Merchants Bank'],
    ['zh-Hans', '招商银行'],
    ['zh-Hant', '招商銀行'],
  ])('fills an edited account from the service (%s)', async (locale, bank) => {
    const p = await openForm('?pid=31', { locale, service: { 'remit/bankAccountInfo': info({}) } })
    expect(callsOf(p.calls, 'remit/bankAccountInfo').map(ownFields)).toEqual([{ pid: '31' }])
    expect(shown(p, 'bank-name').text()).toBe(bank)
    expect(['payee_number', 'last_name', 'first_name', 'last_name_en', 'first_name_en'].map((n) => valueOf(p, n))).toEqual([
      '6214830000001234', '李', '小明', 'LEE', 'SIU MING',
    ])
    expect(shown(p, 'address-text').text()).toBe(SHENZHEN.address)
    expect(shown(p, 'address2-text').text()).toBe(KOWLOON.address)
  })

  it('an account whose work address is not asked for hides that row and does not require it', async () => {
    // The work address is empty and its id is 0, which would stop the submit if the row were still
    // required. The request going out proves that `need_address2_id: 0` lifts the check as well as
    // hiding the row.
    const p = await openForm('?pid=31', {
      service: { 'remit/bankAccountInfo': info({ need_address2_id: 0, address_work: '', address_work_id: 0 }), 'remit/updateBankAccount': { code: 1, msg: 'Saved' } },
    })
    expect(shown(p, 'address2').exists()).toBe(false)
    expect(shown(p, 'address').exists()).toBe(true)
    await press(p, 'submit', FORM)
    expect(callsOf(p.calls, 'remit/updateBankAccount')).toHaveLength(1)
  })

  it('a refused load toasts and leaves the form blank', async () => {
    const p = await openForm('?pid=99', { service: { 'remit/bankAccountInfo': { code: 0, msg: 'No such payee' } } })
    expect(p.d.feedback.toasts).toEqual(['No such payee'])
    // Without a submit button, a blank form cannot be saved over the payee that failed to load.
    expect(shown(p, 'submit').exists()).toBe(false)
    // A successful save goes back after 1500 ms; waiting as long here shows that a refused load
    // leaves the page open.
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index', FORM])
  })

  // Each picker covers the form and returns to it, so a second load on show would wipe the user's
  // typing with the service's record.
  it('is loaded once: showing it again keeps what was typed', async () => {
    const p = await openForm()
    await fill(form(p), { last_name_en: 'CHAN' })
    await navigateTo('/pages/address/all')
    await navigateBack()
    await p.settle()
    expect(callsOf(p.calls, 'remit/bankAccountInfo')).toHaveLength(1)
    expect(valueOf(p, 'last_name_en')).toBe('CHAN')
  })
})

describe('picking the bank and the addresses', () => {
  // Both address rows open the same list, and `fromPage` is what differs between them.
  it.each([
    ['bank', '/pages/remit/agents', { nextAction: 'newAccount' }],
    ['address', '/pages/address/all', { fromPage: 'needAddress' }],
    ['address2', '/pages/address/all', { fromPage: 'needAddress2' }],
  ])('the %s row opens its picker', async (row, url, query) => {
    const p = await openForm()
    await press(p, row, FORM)
    expect(openPaths()).toEqual(['pages/index/index', FORM, url.slice(1)])
    expect(getCurrentPages().at(-1)?.query).toEqual(query)
  })

  it('takes a picked bank and clears the hand-off', async () => {
    const p = await openForm('', { locale: 'zh-Hant' })
    await picked(p, 'refreshBank', 'bankInfo', BANK)
    expect(shown(p, 'bank-name').text()).toBe('招商銀行')
    // An action left in the record would still be pending the next time the form is shown.
    expect(globalData.formParams.pageAction).toBe('')
    expect(globalData.formParams.bankInfo).toEqual({})
  })

  // Each refusal leaves the row at 'Select' and toasts the rule of that row, while an accepted
  // address toasts nothing. The address without a code is refused on both sides.
  it.each([
    ['a Mainland address as the payee address', 'refreshAddress', SHENZHEN, 'address-text', SHENZHEN.address, []],
    ['a Hong Kong address as the payee address', 'refreshAddress', KOWLOON, 'address-text', 'Select', ['Please select an address in Mainland China']],
    ['an address without a country code as the payee address', 'refreshAddress', NO_CODE, 'address-text', 'Select', ['Please select an address in Mainland China']],
    ['a Hong Kong address as the work address', 'refreshAddress2', KOWLOON, 'address2-text', KOWLOON.address, []],
    ['a Mainland address as the work address', 'refreshAddress2', SHENZHEN, 'address2-text', 'Select', ['Please select an address outside Mainland China']],
    ['an address without a country code as the work address', 'refreshAddress2', NO_CODE, 'address2-text', 'Select', ['Please select an address outside Mainland China']],
  ])('%s', async (_case, action, address, row, drawn, toasts) => {
    const p = await openForm()
    await picked(p, action, 'addressInfo', address)
    expect(shown(p, row).text()).toBe(drawn)
    expect(p.d.feedback.toasts).toEqual(toasts)
    // taken or refused, the hand-off is cleared
    expect(globalData.formParams.pageAction).toBe('')
    expect(globalData.formParams.addressInfo).toEqual({})
  })

  it('a refused address keeps the one chosen before', async () => {
    // The saved payee brings the Shenzhen address with it, so there is an earlier choice for the
    // refused Kowloon one to leave alone.
    const p = await openForm('?pid=31', { service: { 'remit/bankAccountInfo': info({}) } })
    await picked(p, 'refreshAddress', 'addressInfo', KOWLOON)
    expect(shown(p, 'address-text').text()).toBe(SHENZHEN.address)
  })

  it('a pick without an id above 0 is not taken and stays pending', async () => {
    const p = await openForm()
    // Id 0 counts as no pick at all, unlike a refused address: the form neither draws it nor
    // clears the action.
    await picked(p, 'refreshAddress', 'addressInfo', { ...SHENZHEN, id: 0 })
    expect(shown(p, 'address-text').text()).toBe('Select')
    expect(globalData.formParams.pageAction).toBe('refreshAddress')
  })

  it('signed out, the registration page opens and no pick is taken', async () => {
    await openForm('', {
      signedIn: false,
      // A complete bank pick is waiting, one that a signed-in form would take. The action staying
      // in place shows that the sign-in check comes before the hand-off.
      prepare: () => {
        globalData.formParams.bankInfo = BANK
        globalData.formParams.pageAction = 'refreshBank'
      },
    })
    expect(openPaths()).toEqual(['pages/index/index', FORM, 'pages/ucenter/reg'])
    expect(globalData.formParams.pageAction).toBe('refreshBank')
  })
})

describe('typing', () => {
  // Only the separators go and the digits keep their order; the hyphen case keeps all 19 digits,
  // so a longer number is not cut to 16.
  it.each([
    ['spaces', '6222 0212 3456 7890', '6222021234567890'],
    ['hyphens', '6222-0212-3456-7890-128', '6222021234567890128'],
    ['full stops', '6222.0212.3456.7890', '6222021234567890'],
  ])('a card number written in groups with %s loses them when the input is left', async (_case, typed, kept) => {
    const p = await openForm()
    await leave(p, 'payee_number', typed)
    expect(valueOf(p, 'payee_number')).toBe(kept)
  })

  // `before` is put in the Latin field first, then the Chinese field is typed and left. For 曉明 the
  // table knows 明 but not 曉, and the converter gives '' for the whole name instead of MING.
  it.each([
    ['fills an empty Latin name with the capital pinyin', '', 'last_name', '张', 'last_name_en', 'ZHANG'],
    ['fills the given name too', '', 'first_name', '小明', 'first_name_en', 'XIAOMING'],
    ['never overwrites a Latin name typed first', 'CHEUNG', 'last_name', '张', 'last_name_en', 'CHEUNG'],
    ['leaves the Latin name empty for traditional forms outside the table', '', 'last_name', '張', 'last_name_en', ''],
    ['fills no half name when one character is outside the table', '', 'first_name', '曉明', 'first_name_en', ''],
    ['with nothing in it keeps a typed Latin name', 'LEE', 'last_name', '', 'last_name_en', 'LEE'],
  ])('leaving a Chinese name %s', async (_case, before, chinese, typed, latin, after) => {
    const p = await openForm()
    await fill(form(p), { [latin]: before })
    await leave(p, chinese, typed)
    expect(valueOf(p, latin)).toBe(after)
  })

  // The failed attempt leaves the Latin name empty, so the next exit may still fill it. The note
  // must go at that point, since it asks for something no longer needed.
  it('a name the table cannot spell asks for the Latin name as on the ID, until it is spelt', async () => {
    const p = await openForm()
    await leave(p, 'first_name', '曉明')
    expect(form(p).findAll('[data-test="latin-note"]').map((n) => n.text())).toEqual(['We cannot spell this name. Please type it in English letters as on your ID.'])
    await leave(p, 'first_name', '晓明')
    expect(valueOf(p, 'first_name_en')).toBe('XIAOMING')
    expect(shown(p, 'latin-note').exists()).toBe(false)
  })

  it('heads the Chinese pair and the Latin pair', async () => {
    const p = await openForm()
    expect(form(p).findAll('.name-pair-head').map((h) => h.text())).toEqual(['Name in Chinese', 'Name in English, as on your ID'])
  })

  it('before the syllable table is there, leaving a Chinese name fills nothing and throws nothing; the next exit fills it', async () => {
    // Set before the form opens, so that it finds no converter from the start. The same name is
    // left twice below: the second exit has to ask for the converter again instead of remembering
    // the first answer.
    syllables.ready = false
    const p = await openForm()
    await leave(p, 'last_name', '王')
    expect(valueOf(p, 'last_name_en')).toBe('')
    syllables.ready = true
    await leave(p, 'last_name', '王')
    expect(valueOf(p, 'last_name_en')).toBe('WANG')
  })

  // What decides is whether the Latin field is empty, not who filled it. ZHANG stays although the
  // Chinese name is now 陈, and only after the field is cleared does the next exit write CHEN.
  it('a filled Latin name stays when the Chinese name changes; cleared, it is filled again', async () => {
    const p = await openForm()
    await leave(p, 'last_name', '张')
    await leave(p, 'last_name', '陈')
    expect(valueOf(p, 'last_name_en')).toBe('ZHANG')
    await fill(form(p), { last_name_en: '' })
    await leave(p, 'last_name', '陈')
    expect(valueOf(p, 'last_name_en')).toBe('CHEN')
  })
})

describe('checks, first failure wins', () => {
  type Pick = 'bank' | 'address' | 'address2'

  /** A form that passes every check but for the pick left out. */
  async function ready(p: Page, skip?: Pick): Promise<void> {
    // A pick cannot be undone by typing, so a missing one has to be skipped here, whereas text
    // fields are filled now and spoiled afterwards by the test. The card number is left with its
    // spaces and ends as 16 digits.
    if (skip !== 'bank') await picked(p, 'refreshBank', 'bankInfo', BANK)
    if (skip !== 'address') await picked(p, 'refreshAddress', 'addressInfo', SHENZHEN)
    if (skip !== 'address2') await picked(p, 'refreshAddress2', 'addressInfo', KOWLOON)
    await fill(form(p), { last_name: '李', first_name: '小明', last_name_en: 'LI', first_name_en: 'XIAOMING' })
    await leave(p, 'payee_number', '6214 8300 0000 1234')
  }

  // Each row breaks one thing in an otherwise complete form, so the message can only come from
  // that check. A short card number and an empty one share a message.
  it.each<[string, Pick | undefined, Record<string, string>, string]>([
    ['no bank', 'bank', {}, 'Select Bank'],
    ['no Chinese family name', undefined, { last_name: '' }, 'Please enter the Last Name in Chinese'],
    ['no Chinese given name', undefined, { first_name: '' }, 'Please enter the First Name in Chinese'],
    ['no Latin family name', undefined, { last_name_en: '' }, 'Please enter the Last Name in English'],
    ['no Latin given name', undefined, { first_name_en: '' }, 'Please enter the First Name in English'],
    ['no payee address', 'address', {}, 'Please enter the Residential Address'],
    ['no work address', 'address2', {}, 'Please enter the Work Address'],
    ['a card number of 15 digits', undefined, { payee_number: '6214 8300 0000 123' }, 'Please enter the Payee Card Number'],
    ['no card number', undefined, { payee_number: '' }, 'Please enter the Payee Card Number'],
  ])('%s', async (_case, skip, spoil, message) => {
    const p = await openForm()
    await ready(p, skip)
    // The card number is split off because it must go through a blur like a real entry. '6214 8300
    // 0000 123' is 18 characters as typed but 15 digits once cleaned, so it must fail on the
    // digits.
    const { payee_number, ...typed } = spoil
    await fill(form(p), typed)
    if (payee_number !== undefined) await leave(p, 'payee_number', payee_number)
    // The dimmed button still reacts: pressing it is how the user learns what is missing, and
    // nothing is sent.
    expect(shown(p, 'submit').classes()).toContain('is-dim')
    await press(p, 'submit', FORM)
    expect(p.d.feedback.toasts).toEqual([message])
    expect(callsOf(p.calls, 'remit/updateBankAccount')).toEqual([])
  })

  // Everything is missing at first, so the single toast shows the order of the checks. The same
  // page is then completed, which has to bring the button back to life.
  it('an empty form reports the bank first; a complete one has a live button', async () => {
    const p = await openForm()
    await press(p, 'submit', FORM)
    expect(p.d.feedback.toasts).toEqual(['Select Bank'])
    await ready(p)
    expect(shown(p, 'submit').classes()).not.toContain('is-dim')
  })
})

describe('saving', () => {
  // The Latin names are not typed here. On a new account they come from leaving the Chinese
  // fields, while an edited one keeps its saved LEE and SIU MING.
  async function filled(service: Record<string, Handler>, query = ''): Promise<Page> {
    const p = await openForm(query, { service })
    await picked(p, 'refreshBank', 'bankInfo', { ...BANK, id: 12 })
    await picked(p, 'refreshAddress', 'addressInfo', SHENZHEN)
    await picked(p, 'refreshAddress2', 'addressInfo', KOWLOON)
    await leave(p, 'last_name', '李')
    await leave(p, 'first_name', '小明')
    await leave(p, 'payee_number', '6214-8300-0000-1234')
    return p
  }

  it('sends every field under the names the service expects, under an overlay', async () => {
    const p = await filled({ 'remit/updateBankAccount': { code: 1, msg: 'Payee saved' } })
    await press(p, 'submit', FORM)
    // Ids held as numbers go out as text, and each address is sent both as its id and as its
    // wording. LI and XIAOMING are the filled pinyin, and the card number has lost its hyphens.
    expect(callsOf(p.calls, 'remit/updateBankAccount').map(ownFields)).toEqual([
      {
        pid: '0',
        bankId: '12',
        first_name: '小明',
        last_name: '李',
        first_name_en: 'XIAOMING',
        last_name_en: 'LI',
        address_id: '7',
        address: SHENZHEN.address,
        address_work: KOWLOON.address,
        address_work_id: '8',
        card_no: '6214830000001234',
      },
    ])
    // One overlay for the load and one for the save, both taken down.
    expect(p.d.feedback.loadingShown).toHaveLength(2)
    expect(p.d.feedback.loadingVisible).toBe(false)
  })

  it('an edit sends its pid; a success toasts and goes back 1500 ms later', async () => {
    const p = await filled({ 'remit/bankAccountInfo': info({}), 'remit/updateBankAccount': { code: 1, msg: 'Payee saved' } }, '?pid=31')
    await press(p, 'submit', FORM)
    expect(ownFields(callsOf(p.calls, 'remit/updateBankAccount')[0]).pid).toBe('31')
    expect(p.d.feedback.toasts).toEqual(['Payee saved'])
    // The delay leaves the toast on screen before the form closes and the index page is on top
    // again.
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('a refusal toasts the message and keeps the form as typed', async () => {
    const p = await filled({ 'remit/updateBankAccount': { code: 0, msg: 'The card number fails its check digit' } })
    await press(p, 'submit', FORM)
    expect(p.d.feedback.toasts).toEqual(['The card number fails its check digit'])
    // Waiting out the delay of a successful save shows that a refusal schedules no way back, so
    // the user can correct the number in place.
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index', FORM])
    expect(valueOf(p, 'payee_number')).toBe('6214830000001234')
  })
})
