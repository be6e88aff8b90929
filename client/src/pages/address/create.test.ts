// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/kit'
import { globalData } from '@/app'
import { writePick } from '@/utils/handoff'
import { openPaths } from '@/test/core'
import { fill, press, valueOf } from '@/test/forms'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Handler, type OpenOptions } from '@/test/pages'
import AddressForm from './create.vue'

const FORM = 'pages/address/create'
/**
 * The harness gets only the form; the country picker is checked by its path in the stack, and its
 * result is written by hand.
 */
const { open, close } = pageHarness({ [FORM]: AddressForm })
fakeTimersPerTest(close)

const CN = { id: 3, english_name: 'China', chinese_name: '中国', chinese_traditional_name: '中國', two_letter_code: 'CN', mobile_code: '+86' }
const HK = { id: 1, english_name: 'Hong Kong', chinese_name: '中国香港', chinese_traditional_name: '中國香港', two_letter_code: 'HK', mobile_code: '+852' }
const ONE_LINE = '廣東省深圳市南山區深南大道10000號'
/**
 * The keys serve three ends: the names of the inputs, the fields of the service's record and the
 * fields sent on saving. Their order is also the order in which the form checks them, which the
 * test of the first failure depends on.
 */
const PARTS = {
  address_formatted: 'No. 10000 Shennan Avenue, Nanshan District, Shenzhen',
  addressLine1: 'No. 10000 Shennan Avenue, Nanshan District',
  addressLine2: 'Floor 25',
  city: 'Shenzhen City',
  state: 'Guangdong Province',
  postalCode: '518057',
}
/**
 * The country stands beside the record in the answer, not inside it. The saved address of
 * 'address/info' is answered in the same shape.
 */
const PARSED: Handler = { code: 1, msg: { info: { id: 1, address: ONE_LINE, ...PARTS }, countryInfo: CN } }
const SAVED = { id: 7, address: '香港九龍彌敦道688號', address_formatted: '688 Nathan Road, Kowloon', addressLine1: '688 Nathan Road', addressLine2: '',
  city: 'Hong Kong', state: 'Kowloon', postalCode: '000000', countryInfo: HK }

/**
 * A test replaces single answers: its own service entries are spread over these defaults, and the
 * remaining ones stay in force.
 */
function openForm(query = '', options: OpenOptions = {}) {
  return open(`/${FORM}${query}`, {
    signedIn: true,
    ...options,
    service: {
      'address/parse': PARSED,
      'address/info': { code: 1, msg: { info: SAVED, countryInfo: HK } },
      'address/create': { code: 1, msg: 'The address has been saved.' },
      ...options.service,
    },
  })
}
type Page = Awaited<ReturnType<typeof openForm>>

const has = (p: Page, name: string) => p.page(FORM).find(`[data-test="${name}"]`).exists()
const countryText = (p: Page) => p.page(FORM).find('[data-test="country"]').text()
/**
 * Built from the keys of PARTS, so the result can be compared with PARTS directly.
 */
const partValues = (p: Page) => Object.fromEntries(Object.keys(PARTS).map((name) => [name, valueOf(p, name)]))

/**
 * Brings a new form from step 1 to step 2. What the parts then hold depends on the answer given to
 * 'address/parse'.
 */
async function parsed(p: Page): Promise<void> {
  await fill(p.page(FORM), { address: ONE_LINE })
  await press(p, 'parse')
}

describe('new address: step 1 and the parse', () => {
  it('starts with the one-line address and the parse button only, without asking the service', async () => {
    const p = await openForm()
    expect(p.calls).toEqual([])
    expect(has(p, 'address')).toBe(true)
    expect(has(p, 'parse')).toBe(true)
    // The later fields are not drawn at all before the parse, rather than drawn and empty.
    for (const name of [...Object.keys(PARTS), 'country', 'submit']) expect(has(p, name)).toBe(false)
  })

  it('an empty one-line address shows the hint and sends nothing', async () => {
    const p = await openForm()
    await press(p, 'parse')
    expect(p.d.feedback.toasts).toEqual(['Please enter the full address'])
    expect(p.calls).toEqual([])
  })

  it('sends the one-line address under a masked overlay and fills every part and the country from the answer', async () => {
    const p = await openForm()
    await parsed(p)
    expect(ownFields(callsOf(p.calls, 'address/parse')[0])).toEqual({ full_address: ONE_LINE })
    // loadingShown gathers the overlays since the page opened, while loadingVisible tells whether
    // one is still up. Together they show that it appeared once and was taken away.
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(partValues(p)).toEqual(PARTS)
    expect(valueOf(p, 'address')).toBe(ONE_LINE)
    expect(countryText(p)).toBe('China')
    // step 2 for good: no second parse
    expect(has(p, 'parse')).toBe(false)
    expect(has(p, 'submit')).toBe(true)
  })

  // Both answers lead to step 2 with the typed line kept, so that the user can fill in the parts
  // by hand. Only the refusal toasts. In the second case the answer carries filled parts and a
  // country, and the id 0 alone makes the form ignore them.
  it.each([
    ['a refusal', { code: 0, msg: 'No street was found in this address.' }, ['No street was found in this address.']],
    ['an answer whose record has the id 0', { code: 1, msg: { info: { id: 0, ...PARTS }, countryInfo: CN } }, []],
  ])('after %s the parts start empty and the country unchosen', async (_name, answer, toasts) => {
    const p = await openForm('', { service: { 'address/parse': answer } })
    await parsed(p)
    expect(p.d.feedback.toasts).toEqual(toasts)
    expect(Object.values(partValues(p))).toEqual(['', '', '', '', '', ''])
    expect(valueOf(p, 'address')).toBe(ONE_LINE)
    expect(countryText(p)).toBe('Select')
  })

  it('draws the English labels, placeholders and limits of each part', async () => {
    const p = await openForm()
    await parsed(p)
    const input = (name: string) => p.page(FORM).find(`[data-test="${name}"]`)
    // A missing attribute reads as null: the second address line has no limit of its own.
    expect(['address_formatted', 'addressLine1', 'addressLine2', 'city', 'state', 'postalCode'].map((n) => input(n).attributes('maxlength') ?? null))
      .toEqual(['80', '80', null, '80', '80', '16'])
    expect(input('postalCode').attributes('inputmode')).toBe('numeric')
    expect(input('address_formatted').attributes('placeholder')).toBe('Please enter the full address (English)')
    expect(p.page(FORM).find('label[for="address-addressLine2"]').text()).toBe('Address Line 2 (English)')
    expect(p.page(FORM).find('label[for="address-city"]').text()).toBe('*City (English)')
  })

  it.each([
    ['zh-Hans', '*完整地址（英文）', '请输入完整地址（英文）', '请选择'],
    ['zh-Hant', '*完整地址（英文）', '請輸入完整地址（英文）', '請選擇'],
  ] as const)('in %s', async (locale, label, placeholder, select) => {
    // The record with the id 0 and no country leaves the country unchosen, so its field shows the
    // prompt in the language under test.
    const p = await openForm('', { locale, service: { 'address/parse': { code: 1, msg: { info: { id: 0 } } } } })
    await parsed(p)
    expect(p.page(FORM).find('label[for="address-address_formatted"]').text()).toBe(label)
    expect(p.page(FORM).find('[data-test="address_formatted"]').attributes('placeholder')).toBe(placeholder)
    expect(countryText(p)).toBe(select)
  })
})

describe('the country', () => {
  it('opens the picker in its address mode and takes the country it hands back, over the parsed one', async () => {
    const p = await openForm()
    await parsed(p)
    await press(p, 'country')
    expect(openPaths()).toEqual(['pages/index/index', FORM, 'pages/common/country'])
    expect(p.d.history.entries.at(-1)?.url).toBe('/pages/common/country?fromPage=address_parse')
    // Plays the part of the picker: the pick is written while the picker is on top, and the form
    // takes it when going back shows the form again.
    writePick('refreshCountry', HK)
    await navigateBack()
    await p.settle()
    expect(countryText(p)).toBe('Hong Kong')
    // The hand-off is cleared once taken; left in place, it would be applied again the next time
    // the form shows.
    expect(globalData.formParams).toMatchObject({ countryInfo: {}, pageAction: '' })
    await press(p, 'submit')
    // Hong Kong has the id 1, the parsed China 3, so the value shows that the pick replaced the
    // parsed country and not only its label.
    expect(ownFields(callsOf(p.calls, 'address/create')[0]).country).toBe('1')
  })

  it('leaves a hand-off of another kind pending', async () => {
    const p = await openForm()
    writePick('refreshAddress', { id: 4 })
    await navigateBack()
    await p.settle()
    expect(globalData.formParams.pageAction).toBe('refreshAddress')
  })
})

describe('submit', () => {
  it('sends the inputs as typed with the country id and pid 0, toasts the answer and goes back after 1500 ms', async () => {
    const p = await openForm()
    await parsed(p)
    // The one optional part is emptied to show that it does not hold up the save and is still
    // sent, as an empty string.
    await fill(p.page(FORM), { addressLine2: '' })
    await press(p, 'submit')
    // The empty second line must come after PARTS, which would otherwise put "Floor 25" back.
    // Country 3 is China, and pid 0 marks a new address.
    expect(ownFields(callsOf(p.calls, 'address/create')[0])).toEqual({ address: ONE_LINE, ...PARTS, addressLine2: '', country: '3', pid: '0' })
    // Two overlays, one for the parse and one for the save.
    expect(p.d.feedback.loadingShown).toHaveLength(2)
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(p.d.feedback.toasts).toEqual(['The address has been saved.'])
    // The pause leaves the toast readable before the form closes: still open at 1499 ms, gone at
    // 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(openPaths()).toEqual(['pages/index/index', FORM])
    await vi.advanceTimersByTimeAsync(1)
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it.each([
    ['address', 'Please enter the Residential Address'],
    ['address_formatted', 'Please enter the full address'],
    ['addressLine1', 'Please enter the Address Line 1'],
    ['city', 'Please enter the City'],
    ['state', 'Please enter the State / Province'],
    ['postalCode', 'Please enter the Postal Code'],
  ])('an empty %s is the first failure: %s', async (name, message) => {
    // The answer names no country, so that is missing in each case as well, and the message must
    // still be about the emptied field.
    const p = await openForm('', { service: { 'address/parse': { code: 1, msg: { info: { id: 1, address: ONE_LINE, ...PARTS } } } } })
    await parsed(p)
    // everything after the emptied field is emptied too, so the order of the checks shows
    const names = ['address', ...Object.keys(PARTS).filter((n) => n !== 'addressLine2')]
    // For "city" this empties city, state and postalCode and leaves the fields before them filled.
    // A form that checked in another order would name the state or the postal code instead.
    await fill(p.page(FORM), Object.fromEntries(names.slice(names.indexOf(name)).map((n) => [n, ''])))
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual([message])
    expect(callsOf(p.calls, 'address/create')).toEqual([])
  })

  it.each([
    ['Hong Kong', HK, ''],
    ['Macao', { ...HK, id: 2, english_name: 'Macao', two_letter_code: 'MO' }, ''],
    ['Hong Kong, a code typed anyway', HK, '999077'],
  ])('in %s the postal code is optional: marked so, and sent as typed', async (_name, country, postalCode) => {
    // The country comes with the parse here, so the optional postal code does not depend on a
    // visit to the picker. The row with a typed code shows that optional does not mean dropped.
    const p = await openForm('', { service: { 'address/parse': { code: 1, msg: { info: { id: 1, address: ONE_LINE, ...PARTS, postalCode }, countryInfo: country } } } })
    await parsed(p)
    expect(p.page(FORM).find('label[for="address-postalCode"]').text()).toBe('Postal Code (English)')
    expect(p.page(FORM).find('[data-test="postalCode"]').attributes('placeholder')).toBe('Enter the postal code (Optional)')
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual(['The address has been saved.'])
    expect(ownFields(callsOf(p.calls, 'address/create')[0])).toMatchObject({ postalCode, country: String(country.id) })
  })

  it('a postal code emptied after switching from Hong Kong to China is asked for again', async () => {
    const p = await openForm('', { service: { 'address/parse': { code: 1, msg: { info: { id: 1, address: ONE_LINE, ...PARTS, postalCode: '' }, countryInfo: HK } } } })
    await parsed(p)
    // Whether the postal code is required follows the country chosen now, not the one the parse
    // gave. The code was empty and accepted for Hong Kong; with China picked, the star returns and
    // the save stops.
    await press(p, 'country')
    writePick('refreshCountry', CN)
    await navigateBack()
    await p.settle()
    expect(p.page(FORM).find('label[for="address-postalCode"]').text()).toBe('*Postal Code (English)')
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual(['Please enter the Postal Code'])
    expect(callsOf(p.calls, 'address/create')).toEqual([])
  })

  it('asks for the country last', async () => {
    // Every part is filled and only the country is missing, so its message can appear only if the
    // other checks have passed.
    const p = await openForm('', { service: { 'address/parse': { code: 1, msg: { info: { id: 1, address: ONE_LINE, ...PARTS } } } } })
    await parsed(p)
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual(['Please Select Country'])
  })

  it('a refusal toasts the message and keeps the form as it was', async () => {
    const p = await openForm('', { service: { 'address/create': { code: 0, msg: 'Please write the city in English letters.' } } })
    await parsed(p)
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual(['Please write the city in English letters.'])
    // Twice the 1500 ms after which a successful save goes back, so a return set off by mistake
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(openPaths()).toEqual(['pages/index/index', FORM])
    expect(partValues(p)).toEqual(PARTS)
  })
})

describe('edit', () => {
  it('loads the address by its pid, starts at step 2 with its parts and country, and saves it under its pid', async () => {
    const p = await openForm('?pid=7')
    // The pid in the query is what makes this an edit: the form asks for the record at once and
    // skips the parse.
    expect(ownFields(callsOf(p.calls, 'address/info')[0])).toEqual({ pid: '7' })
    expect(has(p, 'parse')).toBe(false)
    expect(valueOf(p, 'address')).toBe(SAVED.address)
    expect(valueOf(p, 'addressLine1')).toBe('688 Nathan Road')
    expect(countryText(p)).toBe('Hong Kong')
    await fill(p.page(FORM), { addressLine2: 'Flat 5, 12/F' })
    await press(p, 'submit')
    // The same action saves new and edited addresses; the pid tells them apart, 7 here and 0 for a
    // new one.
    expect(ownFields(callsOf(p.calls, 'address/create')[0])).toMatchObject({ addressLine2: 'Flat 5, 12/F', country: '1', pid: '7' })
  })

  it('a refused load toasts and goes back after 1500 ms', async () => {
    const p = await openForm('?pid=8', { service: { 'address/info': { code: 0, msg: 'This address is not among your saved addresses.' } } })
    expect(p.d.feedback.toasts).toEqual(['This address is not among your saved addresses.'])
    // With no record to edit the fields are not drawn, so nothing can be typed or saved during the
    // 1500 ms before the page closes.
    expect(has(p, 'address')).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })
})

// The form stays in the stack beneath the registration page, so going back from there returns to
// it.
it('signed out, the form opens the registration page on top of it', async () => {
  await openForm('', { signedIn: false })
  expect(openPaths()).toEqual(['pages/index/index', FORM, 'pages/ucenter/reg'])
})
