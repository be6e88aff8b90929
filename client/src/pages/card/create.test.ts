// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/kit'
import { globalData } from '@/state'
import { writePick } from '@/utils/handoff'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Answer, type Handler } from '@/test/pages'
import { fill, press, valueOf } from '@/test/forms'
import { syllables } from '@/test/pinyin'
import Create from './create.vue'

// vi.mock is hoisted above the imports, so the factory loads its helper with a dynamic import
// instead of using a binding from the top of the file.
vi.mock('@/pages/pinyin', async (original) => (await import('@/test/pinyin')).pinyinUntilReady(original))
// The flag lives in a shared module, and one test switches it off. Resetting it here keeps later
// tests independent even when that test fails halfway.
afterEach(() => { syllables.ready = true })

const PAGE = 'pages/card/create'
const { open, close } = pageHarness({ [PAGE]: Create })

/**
 * Accepts a lowercase version 4 UUID only: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const CN = { id: 3, english_name: 'China', chinese_name: '中国', chinese_traditional_name: '中國', mobile_code: '+86' }
const HK = { id: 12, english_name: 'Hong Kong', chinese_name: '香港', chinese_traditional_name: '香港', mobile_code: '+852' }

/**
 * The two parameters merge at different depths. over replaces whole keys of msg, so passing
 * cardTypeInfo with one property drops the default picture and title; info is merged field by
 * field into the applicant data. Putting an info key into over would discard that merge. The
 * default countryInfo id of 0 stands for no country chosen yet.
 */
function professionInfo(over: Record<string, unknown> = {}, info: Record<string, unknown> = {}): Answer {
  return {
    code: 1,
    msg: {
      cardTypeInfo: { faceImg: 'http://sandbox.test/faces/p.svg', title: 'Physical USD', currency: 'USD', embossed_name: 1 },
      delivery_status: 1,
      countryInfo: { id: 0 },
      info: { last_name: '', first_name: '', last_name_en: '', first_name_en: '', phone: '', address_id: 0, address: '', embossed_name: 'CHEN XIAOMING', ...info },
      ...over,
    },
  }
}

const applied: Answer = { code: 1, msg: { title: 'Application received', mpUrl: '/pages/wallet/topup?type=card_fee&pid=8', openType: 'redirectTo', login: 0 } }

/**
 * Passing undefined as the URL keeps the default query, which lets a test change only the answers.
 * Its entries in service win over the two defaults.
 */
function openForm(url = `/${PAGE}?cardType=2&appyCardId=5`, service: Record<string, Handler> = {}) {
  return open(url, {
    signedIn: true,
    service: { 'cardApply/getProfessionInfo': professionInfo(), 'cardApply/applyNewCard': applied, ...service },
  })
}
type Page = Awaited<ReturnType<typeof openForm>>

const submits = (p: Page) => callsOf(p.calls, 'cardApply/applyNewCard')

/**
 * Conversion to pinyin hangs on the blur event, so filling a name is not enough to trigger it;
 * tests call this afterwards.
 */
async function leave(p: Page, field: string): Promise<void> {
  await p.page().find(`[data-test="${field}"]`).trigger('blur')
  await p.settle()
}

/** Opens the address picker from the form, picks `address` there and comes back. */
async function pickAddress(p: Page, address: Record<string, unknown>): Promise<void> {
  await press(p, 'address')
  expect(openPaths().at(-1)).toBe('pages/address/all')
  // The real picker is not operated; its result is written straight into the hand-off. This has to
  // happen before going back, because the form picks the value up on its return.
  writePick('refreshAddress', address)
  await navigateBack(1)
  await p.settle()
}

/**
 * Country and address are missing here because they can't be typed; they come from the service or
 * through pickAddress. The name on the card is left at the one the service offers.
 */
const COMPLETE = { last_name: '张', first_name: '小明', last_name_en: 'ZHANG', first_name_en: 'XIAOMING', delivery_phone: '13800138000' }

async function fillComplete(p: Page): Promise<void> {
  await pickAddress(p, { id: 21, address: '88 Century Avenue, Pudong, Shanghai', countryInfo: CN })
  await fill(p.page(), COMPLETE)
}

fakeTimersPerTest(close)

describe('loading', () => {
  it('asks for the form with its page name, the card type and the application, and draws the card section', async () => {
    const p = await openForm()
    // Query values arrive as strings. The spelling appyCardId is the field name used on the wire,
    // so it must match on both sides.
    expect(ownFields(p.calls[0])).toEqual({ fromPage: 'cards_create', cardType: '2', appyCardId: '5' })
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.page().find('.card-face__img').attributes('src')).toBe('http://sandbox.test/faces/p.svg')
    expect(p.page().find('[data-test="type-title"]').text()).toBe('Physical USD')
    expect(p.page().find('[data-test="embossed_name"]').exists()).toBe(true)
    expect(p.page().find('[data-test="delivery"]').exists()).toBe(true)
    // With country id 0 the row shows its prompt, and the dialling code falls back to a dash.
    expect(p.page().find('[data-test="country"]').text()).toContain('Select')
    expect(p.page().find('[data-test="mobile-code"]').text()).toBe('-')
  })

  it('sends appyCardId 0 when the query has none', async () => {
    const p = await openForm(`/${PAGE}?cardType=2`)
    // A missing application is sent as an explicit '0', not left out.
    expect(ownFields(p.calls[0]).appyCardId).toBe('0')
  })

  it('takes the saved country, address, names and phone', async () => {
    const p = await openForm(undefined, {
      'cardApply/getProfessionInfo': professionInfo(
        { countryInfo: HK },
        { last_name: '陈', first_name: '大文', last_name_en: 'CHAN', first_name_en: 'TAI MAN', phone: '91234567', address_id: 7, address: '1 Queen’s Road' },
      ),
    })
    expect(p.page().find('[data-test="country"]').text()).toContain('Hong Kong')
    expect(p.page().find('[data-test="mobile-code"]').text()).toBe('+852')
    expect(p.page().find('[data-test="address"]').text()).toContain('1 Queen’s Road')
    // The saved phone comes in as phone but fills the input named delivery_phone, the name it is
    // also submitted under.
    expect(['last_name', 'first_name', 'last_name_en', 'first_name_en', 'delivery_phone'].map((f) => valueOf(p, f))).toEqual([
      '陈',
      '大文',
      'CHAN',
      'TAI MAN',
      '91234567',
    ])
  })

  it('without a name to emboss and without delivery shows only the card section', async () => {
    const p = await openForm(undefined, {
      'cardApply/getProfessionInfo': professionInfo({ delivery_status: 0, cardTypeInfo: { title: 'Virtual USD', embossed_name: 0 } }),
    })
    expect(p.page().find('[data-test="embossed_name"]').exists()).toBe(false)
    expect(p.page().find('[data-test="delivery"]').exists()).toBe(false)
  })

  it('without cardType sends nothing and goes back 1500 ms later', async () => {
    const p = await openForm(`/${PAGE}`)
    expect(p.calls).toEqual([])
    // The request is skipped at once, but leaving the page still waits for the delay.
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('toasts a refused load and shows no form', async () => {
    const p = await openForm(undefined, { 'cardApply/getProfessionInfo': { code: 0, msg: 'Finish your KYC first' } })
    expect(p.d.feedback.toasts).toEqual(['Finish your KYC first'])
    expect(p.page().find('[data-test="submit"]').exists()).toBe(false)
  })
})

describe('Latin names', () => {
  it('leaving a Chinese name fills its Latin name in pinyin', async () => {
    const p = await openForm()
    await fill(p.page(), { last_name: '张', first_name: '小明' })
    await leave(p, 'last_name')
    await leave(p, 'first_name')
    expect([valueOf(p, 'last_name_en'), valueOf(p, 'first_name_en')]).toEqual(['ZHANG', 'XIAOMING'])
  })

  it('a fill replaces what was typed, and once filled a later exit changes nothing', async () => {
    const p = await openForm()
    // Typed text doesn't block the first fill: 'typed' gives way to WANG.
    await fill(p.page(), { last_name_en: 'typed', last_name: '王' })
    await leave(p, 'last_name')
    expect(valueOf(p, 'last_name_en')).toBe('WANG')
    // The Latin name has been filled once by now, so the correction WONG survives the exit even
    // though the Chinese name changed to 李.
    await fill(p.page(), { last_name: '李', last_name_en: 'WONG' })
    await leave(p, 'last_name')
    expect(valueOf(p, 'last_name_en')).toBe('WONG')
  })

  it('leaving an empty Chinese name keeps a typed Latin name', async () => {
    const p = await openForm()
    await fill(p.page(), { first_name_en: 'SIU MING' })
    // Nothing to convert means nothing is written, so the typed text isn't wiped by an empty
    // result.
    await leave(p, 'first_name')
    expect(valueOf(p, 'first_name_en')).toBe('SIU MING')
  })

  it('before the syllable table is there, leaving a Chinese name fills nothing and throws nothing; the next exit fills it', async () => {
    // Set before the page opens, so the form starts without its syllable table.
    syllables.ready = false
    const p = await openForm()
    await fill(p.page(), { last_name: '王' })
    await leave(p, 'last_name')
    expect(valueOf(p, 'last_name_en')).toBe('')
    syllables.ready = true
    // The earlier exit produced nothing and so doesn't count as the one fill; this second exit,
    // with the same Chinese name, still converts it.
    await leave(p, 'last_name')
    expect(valueOf(p, 'last_name_en')).toBe('WANG')
  })

  it('a saved Latin name is never replaced; an empty Chinese name fills nothing', async () => {
    // CHAN differs from the pinyin of 陈, which would be CHEN, so a wrong overwrite would show up.
    // The given name has no saved Latin form and stays empty because its Chinese field is empty
    // too.
    const p = await openForm(undefined, { 'cardApply/getProfessionInfo': professionInfo({}, { last_name_en: 'CHAN' }) })
    await fill(p.page(), { last_name: '陈' })
    await leave(p, 'last_name')
    await leave(p, 'first_name')
    expect([valueOf(p, 'last_name_en'), valueOf(p, 'first_name_en')]).toEqual(['CHAN', ''])
  })
})

describe('name on the card', () => {
  it('starts from the name the service offers (the KYC\'s, surname first) and draws what is typed on the card picture', async () => {
    const p = await openForm()
    expect(valueOf(p, 'embossed_name')).toBe('CHEN XIAOMING')
    expect(p.page().find('[data-test="face-name"]').text()).toBe('CHEN XIAOMING')
    await fill(p.page(), { embossed_name: 'chen siu ming' })
    // The picture shows the text as typed, with no change to upper case.
    expect(p.page().find('[data-test="face-name"]').text()).toBe('chen siu ming')
    expect(p.page().find('[data-test="face-name"]').classes()).toContain('cc-face__name')
  })

  // The blank case shows that spaces alone don't count as a name.
  it.each([['empty', ''], ['blank', '   ']])('refuses an %s name before anything else and sends nothing', async (_what, name) => {
    const p = await openForm()
    // All other fields are valid here, so the name on the card is the only thing that can stop the
    // request.
    await fillComplete(p)
    await fill(p.page(), { embossed_name: name })
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual(['Please enter the Name on Card'])
    expect(submits(p)).toEqual([])
  })

  it('a card without a name to emboss asks for none', async () => {
    // Both the name to emboss and the delivery section are switched off, so a press on the
    // untouched form must go through. The empty embossed_name would fail if it were still checked.
    const p = await openForm(undefined, {
      'cardApply/getProfessionInfo': professionInfo({ delivery_status: 2, cardTypeInfo: { embossed_name: 0 } }, { embossed_name: '' }),
    })
    expect(p.page().find('[data-test="face-name"]').exists()).toBe(false)
    await press(p, 'submit')
    expect(submits(p)).toHaveLength(1)
  })
})

describe('address hand-off', () => {
  it('takes the picked address and its country, and clears the hand-off', async () => {
    const p = await openForm()
    await pickAddress(p, { id: 21, address: '88 Century Avenue', countryInfo: CN })
    expect(p.page().find('[data-test="address"]').text()).toContain('88 Century Avenue')
    expect(p.page().find('[data-test="country"]').text()).toContain('China')
    expect(p.page().find('[data-test="mobile-code"]').text()).toBe('+86')
    // The hand-off is used once: both the action and the address are reset, so a later return to
    // the form finds nothing to apply again.
    expect([globalData.formParams.pageAction, globalData.formParams.addressInfo]).toEqual(['', {}])
  })

  it('an address whose country has no id keeps the country the page had', async () => {
    const p = await openForm(undefined, { 'cardApply/getProfessionInfo': professionInfo({ countryInfo: HK }) })
    // Address and country are taken separately: the text changes to the new address, while a
    // country id of 0 is ignored and Hong Kong stays.
    await pickAddress(p, { id: 22, address: 'Somewhere', countryInfo: { id: 0 } })
    expect(p.page().find('[data-test="address"]').text()).toContain('Somewhere')
    expect(p.page().find('[data-test="country"]').text()).toContain('Hong Kong')
  })

  it('the country row opens the address picker, not a country picker', async () => {
    const p = await openForm()
    await press(p, 'country')
    expect(openPaths().at(-1)).toBe('pages/address/all')
    // The country follows from the chosen address, so both rows lead to the same picker. The query
    // tells it that an address is wanted back.
    expect(p.d.history.entries.at(-1)?.url).toBe('/pages/address/all?fromPage=needAddress')
  })
})

describe('submit', () => {
  // Here the first failing check speaks. In the opening row both country and address are missing,
  // and the country message wins. The other rows pick an address first, which also supplies the
  // country, so the blanked field is the only failure.
  it.each([
    ['no country', {}, false, 'Please Select Country'],
    ['no Chinese surname', { last_name: '' }, true, 'Please enter the Last Name in Chinese'],
    ['no Chinese given name', { first_name: '' }, true, 'Please enter the First Name in Chinese'],
    ['no Latin surname', { last_name_en: '' }, true, 'Please enter the Last Name in English'],
    ['no Latin given name', { first_name_en: '' }, true, 'Please enter the First Name in English'],
    ['no phone', { delivery_phone: '' }, true, 'Please enter the Recipient Phone'],
  ])('%s: toasts the first failing check and sends nothing', async (_case, blank, withAddress, message) => {
    const p = await openForm()
    if (withAddress) await pickAddress(p, { id: 21, address: '88 Century Avenue', countryInfo: CN })
    await fill(p.page(), { ...COMPLETE, ...blank })
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual([message])
    expect(submits(p)).toEqual([])
  })

  it('a country without an address fails on the address, after the names', async () => {
    // The service supplies a country but address_id stays 0, the one way to get past the country
    // check and still lack an address.
    const p = await openForm(undefined, { 'cardApply/getProfessionInfo': professionInfo({ countryInfo: CN }) })
    await fill(p.page(), COMPLETE)
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual(['Please Select Residential Address'])
  })

  it('sends every field of a posted card with the page address, then toasts and follows the answer 1500 ms later', async () => {
    const p = await openForm()
    await fillComplete(p)
    await fill(p.page(), { embossed_name: 'ZHANG XIAOMING' })
    await press(p, 'submit')
    const fields = ownFields(submits(p)[0])
    // Ids are numbers in the page data but strings in the request: address 21 becomes '21' and
    // country 3 becomes '3'. requestId differs on each run, so only its shape is checked.
    expect(fields).toEqual({
      embossed_name: 'ZHANG XIAOMING',
      ...COMPLETE,
      delivery_country: '3',
      cardType: '2',
      appyCardId: '5',
      address_id: '21',
      delivery_address: '88 Century Avenue, Pudong, Shanghai',
      requestId: expect.stringMatching(UUID),
    })
    expect(p.d.feedback.toasts).toEqual(['Application received'])
    // Stopping one millisecond short and then adding it pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(openPaths().at(-1)).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(1)
    await p.settle()
    expect(openPaths().at(-1)).toBe('pages/wallet/topup')
  })

  it('without delivery sends at once: no delivery fields, the service country or 0, never a check', async () => {
    // Status 2 behaves like 0 in these tests: no delivery section and no delivery checks. Only 1
    // turns them on.
    const p = await openForm(undefined, {
      'cardApply/getProfessionInfo': professionInfo({ delivery_status: 2, cardTypeInfo: { embossed_name: 0 } }),
    })
    await press(p, 'submit')
    // Exact equality also proves that the names, the phone and embossed_name are absent, while
    // country and address are still sent as '0', '0' and an empty text.
    expect(ownFields(submits(p)[0])).toEqual({
      delivery_country: '0',
      cardType: '2',
      appyCardId: '5',
      address_id: '0',
      delivery_address: '',
      requestId: expect.stringMatching(UUID),
    })
  })

  it('keeps requestId across refusals and renews it after a success', async () => {
    // The handler reads this variable on each call, so flipping it between presses turns refusals
    // into a success without reopening the page.
    let refuse = true
    const p = await openForm(undefined, {
      'cardApply/applyNewCard': () => (refuse ? { code: 0, msg: 'Try again later' } : { code: 1, msg: {} }),
      'cardApply/getProfessionInfo': professionInfo({ delivery_status: 0 }),
    })
    await press(p, 'submit')
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual(['Try again later', 'Try again later'])
    refuse = false
    await press(p, 'submit')
    await press(p, 'submit')
    const ids = submits(p).map((c) => c.fields.requestId)
    expect(ids[0]).toBe(ids[1])
    // The attempt that succeeds still carries the id of the two refused ones, so repeated tries
    // count as one application. Only after that success does the fourth press get a new id.
    expect(ids[2]).toBe(ids[0])
    expect(ids[3]).not.toBe(ids[2])
  })

  it('a refusal leaves the form as filled', async () => {
    const p = await openForm(undefined, { 'cardApply/applyNewCard': { code: 0, msg: 'Address not served' } })
    await fillComplete(p)
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual(['Address not served'])
    // The page must not reload or clear itself on a refusal, or the applicant would have to enter
    // everything again.
    expect(valueOf(p, 'last_name')).toBe('张')
    expect(openPaths().at(-1)).toBe(PAGE)
  })
})
