// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { KDatePicker, KPicker, navigateBack } from '@/kit'
import { globalData } from '@/state'
import type { Locale } from '@/locale'
import { writePick } from '@/utils/handoff'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Answer, type Handler } from '@/test/pages'
import { fill, press, valueOf } from '@/test/forms'
import { scriptUploads, storedPhoto } from '@/test/uploads'
import Profession from './profession.vue'

/**
 * Drives the application form through a page harness whose service answers are scripted, and
 * checks what the form loads, draws, takes from pickers and sends. openForm opens the page with
 * default answers that a test can replace one by one, and the small helpers then act on the opened
 * page and wait for it to settle. Choices made on other pages reach the form through the hand-off
 * record in globalData, so the order of writing, going back and settling matters. The submit tests
 * run one ordered table of steps, stopping just before a check to see it fail or going to the end
 * to see the full request.
 */
const PAGE = 'pages/card/profession'
const { open, close } = pageHarness({ [PAGE]: Profession })

/**
 * CN and HK differ in id, which gives the address tests one country that matches and one that does
 * not. The id is also what gets submitted: choosing CN sends country '3'. The mobile_code of the
 * chosen country fills the prefix beside the phone field.
 */
const CN = { id: 3, english_name: 'China', chinese_name: '中国', chinese_traditional_name: '中國', mobile_code: '+86' }
const HK = { id: 12, english_name: 'Hong Kong', chinese_name: '香港', chinese_traditional_name: '香港', mobile_code: '+852' }

/**
 * The three lists hold the same ids in the same order, so only titles depend on the language. A
 * picker reports an index while the form sends the id: index 1 is Passport and goes out as idType
 * '2'. id_back decides whether a back photo slot is drawn, 1 for yes and 0 for no.
 */
const ID_TYPES = {
  en: [
    { id: 1, title: 'Identity card', id_back: 1 },
    { id: 2, title: 'Passport', id_back: 0 },
  ],
  'zh-Hans': [
    { id: 1, title: '身份证', id_back: 1 },
    { id: 2, title: '护照', id_back: 0 },
  ],
  'zh-Hant': [
    { id: 1, title: '身份證', id_back: 1 },
    { id: 2, title: '護照', id_back: 0 },
  ],
}

/**
 * A stored application for a passport holder that still carries a back photo, id 32. That mix is
 * deliberate input for the tests on hidden back slots. The selfie is absent (id 0, empty address),
 * so a test that submits this record has to turn need_selfie off or it stops at the selfie check.
 */
const SAVED = {
  id: 5,
  last_name: '张',
  first_name: '小明',
  last_name_en: 'CHEUNG',
  first_name_en: 'SIU MING',
  gender: 2,
  birthday: '1990-05-06',
  id_type: 2,
  id_number: 'E12345678',
  id_start_date: '2020-01-02',
  id_expiry_date: '2030-01-01',
  id_front_id: 31,
  id_front_img: 'http://sandbox.test/files/uploads/front.jpg',
  id_back_id: 32,
  id_back_img: 'http://sandbox.test/files/uploads/back.jpg',
  selfie_img_id: 0,
  selfie_img: '',
  phone: '13800138000',
  address_id: 21,
  address: '88 Century Avenue',
  country: CN,
}

/**
 * Builds a successful load answer. over is spread last and can replace any key, info included,
 * while the second parameter is the usual way to supply a record. Without it info is { id: 0 },
 * which the form treats as nothing saved.
 */
function forProfession(over: Record<string, unknown> = {}, info: Record<string, unknown> = { id: 0 }): Answer {
  return { code: 1, msg: { idTypes: ID_TYPES, need_selfie: 1, info, ...over } }
}

/**
 * The accepted answer carries its own next page. The form shows title first and follows mpUrl
 * later, so tests can look at the toast before the page changes.
 */
const submitted: Answer = { code: 1, msg: { title: 'KYC submitted', mpUrl: '/pages/card/professionInfo', openType: 'redirectTo', login: 0 } }

/**
 * Opens the form signed in, in English and with all three query keys unless told otherwise.
 * options.service is spread last, so a test overrides one action and keeps the default answer for
 * the other.
 */
function openForm(options: { url?: string; locale?: Locale; service?: Record<string, Handler> } = {}) {
  return open(options.url ?? `/${PAGE}?cardType=2&appyCardId=8&type=apply`, {
    signedIn: true,
    locale: options.locale ?? 'en',
    service: { 'cardApply/forProfession': forProfession(), 'cardApply/submitProfession': submitted, ...options.service },
  })
}
type Page = Awaited<ReturnType<typeof openForm>>

/**
 * Searches again on each call, so the result reflects the page after the latest settle. Keeping a
 * found element across a step could leave a test looking at one the page has since replaced.
 */
const find = (p: Page, test: string) => p.page().find(`[data-test="${test}"]`)
/**
 * An empty result proves that a failed check stopped the form before any request.
 */
const submits = (p: Page) => callsOf(p.calls, 'cardApply/submitProfession')

/** The list pickers in page order: gender, document type. */
async function choose(p: Page, picker: 0 | 1, index: number): Promise<void> {
  // Emits the component's confirm event directly instead of working the picker's columns. index is
  // a position in the offered list, not a record id. If the picker is not on the page, the
  // optional call does nothing and the mistake shows only in a later expectation.
  p.app.findAllComponents(KPicker)[picker]?.vm.$emit('confirm', index)
  await p.settle()
}

/** The date pickers in page order: birthday, issue date, expiry date. */
async function date(p: Page, picker: 0 | 1 | 2, value: string): Promise<void> {
  // The value goes straight to the form's listener as year-month-day text. Nothing here passes
  // through the picker's own start and end limits; those are checked separately through its props.
  p.app.findAllComponents(KDatePicker)[picker]?.vm.$emit('confirm', value)
  await p.settle()
}

/** Opens a picker page from the form, leaves its choice in the hand-off record and comes back. */
async function handOff(p: Page, row: string, action: 'refreshCountry' | 'refreshAddress', value: Record<string, unknown>): Promise<string> {
  // The order of the next steps matters: the row opens the picker page, its address is read while
  // it is still on top, the choice is written, and only then does the test go back. The form looks
  // at the record when it is shown again, so a choice written after navigateBack would come too
  // late.
  await press(p, row)
  // Read before going back, because afterwards the last history entry would no longer be the
  // picker. The address is returned so that a test can check which mode the picker was opened in.
  const opened = p.d.history.entries.at(-1)?.url ?? ''
  writePick(action, value)
  await navigateBack(1)
  await p.settle()
  return opened
}

/**
 * Falls back to empty text when the image has no source, so a missing picture shows up as a plain
 * difference in the comparison.
 */
const slotImg = (p: Page, test: string) => find(p, test).find('img').attributes('src') ?? ''

// Some tests below set today's date with setSystemTime and step over the 1500 ms delay with
// advanceTimersByTimeAsync, which works only on fake timers.
fakeTimersPerTest(close, { clearBody: true })

describe('loading', () => {
  it('asks with the query keys and shows an empty form for a record with id 0', async () => {
    // Every field except id keeps its saved value. A form that judged by the fields instead of by
    // id 0 would show 张 or the passport here, so the empty inputs prove that id alone decides.
    const p = await openForm({ service: { 'cardApply/forProfession': forProfession({}, { ...SAVED, id: 0 }) } })
    expect(ownFields(p.calls[0])).toEqual({ cardType: '2', appyCardId: '8', type: 'apply' })
    expect(['last_name', 'first_name', 'last_name_en', 'first_name_en', 'id_number', 'phone'].map((f) => valueOf(p, f))).toEqual(['', '', '', '', '', ''])
    expect(find(p, 'gender').text()).toContain('Select')
    expect(find(p, 'country').text()).toContain('Select')
    expect(find(p, 'id-front').exists()).toBe(false)
    // The prefix comes from the chosen country, so with none chosen a dash stands in its place.
    expect(find(p, 'mobile-code').text()).toBe('-')
  })

  // Missing keys do not drop out of the request. The two numeric ones become '0' and type becomes
  // empty text, and the comparison covers the whole set of fields.
  it('sends 0, 0 and the empty text without query keys', async () => {
    const p = await openForm({ url: `/${PAGE}` })
    expect(ownFields(p.calls[0])).toEqual({ cardType: '0', appyCardId: '0', type: '' })
  })

  // Covers the mapping from stored values to what is drawn: gender 2 reads Female, id_type 2 is
  // looked up in the English list and reads Passport, and the country object supplies both the
  // name and the prefix +86.
  it('takes a saved record: names, gender, dates, document type and photos, country and address', async () => {
    const p = await openForm({ service: { 'cardApply/forProfession': forProfession({}, SAVED) } })
    expect(['last_name', 'first_name', 'last_name_en', 'first_name_en', 'id_number', 'phone'].map((f) => valueOf(p, f))).toEqual([
      '张',
      '小明',
      'CHEUNG',
      'SIU MING',
      'E12345678',
      '13800138000',
    ])
    expect(find(p, 'gender').text()).toContain('Female')
    expect(find(p, 'birthday').text()).toContain('1990-05-06')
    expect(find(p, 'id-type').text()).toContain('Passport')
    expect(find(p, 'id-issue').text()).toContain('2020-01-02')
    expect(find(p, 'id-validity').text()).toContain('2030-01-01')
    expect(slotImg(p, 'id-front')).toBe('http://sandbox.test/files/uploads/front.jpg')
    // A passport has no back side.
    expect(find(p, 'id-back').exists()).toBe(false)
    expect(find(p, 'country').text()).toContain('China')
    expect(find(p, 'mobile-code').text()).toBe('+86')
    expect(find(p, 'address').text()).toContain('88 Century Avenue')
  })

  it.each<[Locale, string[]]>([
    ['en', ['Identity card', 'Passport']],
    ['zh-Hans', ['身份证', '护照']],
    ['zh-Hant', ['身份證', '護照']],
  ])('in %s offers the document list of that language', async (locale, titles) => {
    const p = await openForm({ locale })
    // Position 1 is the document picker, as position 0 is gender. The items are bare titles, which
    // is why the form has to map a confirmed index back to a record.
    expect(p.app.findAllComponents(KPicker)[1]?.props('items')).toEqual(titles)
  })

  // The lists hold ids 1 and 2, so 9 finds no entry. The photo slots hang on the chosen type,
  // which is why the front slot is gone too, although the record has a front photo.
  it('a saved document type that no list of the language has stays unchosen', async () => {
    const p = await openForm({ service: { 'cardApply/forProfession': forProfession({}, { ...SAVED, id_type: 9 }) } })
    expect(find(p, 'id-type').text()).toContain('Select')
    expect(find(p, 'id-front').exists()).toBe(false)
  })

  // The default answer has need_selfie 1, and other tests press the slot under that default. This
  // one covers the other value.
  it('shows the selfie slot only when the service asks for one', async () => {
    const p = await openForm({ service: { 'cardApply/forProfession': forProfession({ need_selfie: 0 }) } })
    expect(find(p, 'selfie').exists()).toBe(false)
  })

  // With code 0 the msg is plain text rather than a record. The absent submit button shows that
  // the form is not drawn at all, so nothing can be sent from a page that never loaded.
  it('toasts a refused load and shows no form', async () => {
    const p = await openForm({ service: { 'cardApply/forProfession': { code: 0, msg: 'Application closed' } } })
    expect(p.d.feedback.toasts).toEqual(['Application closed'])
    expect(find(p, 'submit').exists()).toBe(false)
  })

  // Coming back shows the page again. A second load at that point would overwrite unsaved typing
  // with the service's record, so the test counts the load calls as well as checking the input.
  it('keeps what was typed when coming back from a picker (it loads once)', async () => {
    const p = await openForm()
    await fill(p.page(), { id_number: 'X1' })
    await handOff(p, 'country', 'refreshCountry', HK)
    expect(callsOf(p.calls, 'cardApply/forProfession')).toHaveLength(1)
    expect(valueOf(p, 'id_number')).toBe('X1')
  })
})

describe('pickers and photos', () => {
  // Index 0 is a placeholder entry. Confirming it after Male has to take the choice back, so the
  // row reads Select again; index 1 is Male and is later sent as gender '1'.
  it('the first gender entry counts as no choice', async () => {
    const p = await openForm()
    await choose(p, 0, 1)
    expect(find(p, 'gender').text()).toContain('Male')
    await choose(p, 0, 0)
    expect(find(p, 'gender').text()).toContain('Select')
  })

  it('limits the birthday and issue date to today and starts the expiry date at today', async () => {
    // Months count from 0, so 2 is March and the expected text is 2026-03-09. The clock is set
    // before the form opens, so the limits cannot be worked out from the real date.
    vi.setSystemTime(new Date(2026, 2, 9, 12))
    const p = await openForm()
    const [birthday, issue, expiry] = p.app.findAllComponents(KDatePicker)
    expect([birthday?.props('end'), issue?.props('end'), expiry?.props('start')]).toEqual(['2026-03-09', '2026-03-09', '2026-03-09'])
  })

  it('uploads a tapped slot as an identity photo and shows the returned picture in it', async () => {
    const p = await openForm()
    const uploads = scriptUploads(p.d, storedPhoto)
    // The photo slots need a chosen document type. Index 0 is the identity card with id_back 1,
    // which brings up both the front and the back slot.
    await choose(p, 1, 0)
    await press(p, 'id-front')
    await press(p, 'id-back')
    await press(p, 'selfie')
    // The selfie goes up under the same class as the two document sides. Uploads are recorded in
    // the order of the taps, so p1, p2 and p3 in the next check also show that each answer landed
    // in its own slot.
    expect(uploads.map((u) => u.fields.classify)).toEqual(['license', 'license', 'license'])
    expect([slotImg(p, 'id-front'), slotImg(p, 'id-back'), slotImg(p, 'selfie')]).toEqual([
      'http://sandbox.test/files/uploads/p1.jpg',
      'http://sandbox.test/files/uploads/p2.jpg',
      'http://sandbox.test/files/uploads/p3.jpg',
    ])
  })

  // Starts from a saved front photo, so that a slot cleared at the start of the upload would be
  // noticed when the service refuses the new file.
  it("a refused upload toasts the service's message and leaves the slot as it was", async () => {
    const p = await openForm({ service: { 'cardApply/forProfession': forProfession({}, SAVED) } })
    scriptUploads(p.d, () => ({ code: 0, msg: 'Not an image' }))
    await press(p, 'id-front')
    expect(p.d.feedback.toasts).toEqual(['Not an image'])
    expect(slotImg(p, 'id-front')).toBe('http://sandbox.test/files/uploads/front.jpg')
  })

  it('a cancelled chooser uploads nothing and changes nothing', async () => {
    const p = await openForm({ service: { 'cardApply/forProfession': forProfession({}, SAVED) } })
    const uploads = scriptUploads(p.d, storedPhoto)
    // An empty choice stands for a user who closed the chooser. It counts as neither an upload nor
    // an error, so the upload list and the toasts both stay empty.
    p.d.device.chosen = []
    await press(p, 'id-front')
    expect(uploads).toEqual([])
    expect(p.d.feedback.toasts).toEqual([])
  })

  it('switching to a type without a back side hides the back slot, and the earlier back upload is still sent', async () => {
    // id_type is set to 1 because the back slot must be visible before the switch. need_selfie is
    // 0 because this record has no selfie and the submit would otherwise stop at that check.
    const p = await openForm({ service: { 'cardApply/forProfession': forProfession({ need_selfie: 0 }, { ...SAVED, id_type: 1 }) } })
    expect(find(p, 'id-back').exists()).toBe(true)
    await choose(p, 1, 1)
    expect(find(p, 'id-back').exists()).toBe(false)
    await press(p, 'submit')
    // Index 1 maps to id 2, hence idType '2'. The back photo keeps its id 32 while its slot is
    // hidden: hiding a slot does not clear its value.
    expect(ownFields(submits(p)[0])).toMatchObject({ idType: '2', id_back_id: '32' })
  })
})

describe('hand-offs', () => {
  it('takes a picked country and clears the hand-off record', async () => {
    const p = await openForm()
    expect(await handOff(p, 'country', 'refreshCountry', HK)).toBe('/pages/common/country?fromPage=card_create')
    expect(find(p, 'country').text()).toContain('Hong Kong')
    expect(find(p, 'mobile-code').text()).toBe('+852')
    // Taking the pick resets both parts of the record. If pageAction stayed set, the same country
    // would be taken again the next time the form is shown.
    expect([globalData.formParams.pageAction, globalData.formParams.countryInfo]).toEqual(['', {}])
  })

  // With no country chosen there is nothing to compare the address with, so it is accepted. Its
  // country is not copied into the form, which is why the country row still reads Select and the
  // country must be picked on its own.
  it('takes an address picked before any country without a check, and not its country', async () => {
    const p = await openForm()
    expect(await handOff(p, 'address', 'refreshAddress', { id: 21, address: '88 Century Avenue', countryInfo: CN })).toBe(
      '/pages/address/all?fromPage=needAddress',
    )
    expect(find(p, 'address').text()).toContain('88 Century Avenue')
    expect(find(p, 'country').text()).toContain('Select')
    expect(globalData.formParams.pageAction).toBe('')
  })

  // Hong Kong has id 12 and the address belongs to China, id 3. The address row stays empty, and
  // pageAction still holds refreshAddress because the record is cleared only when a pick is taken.
  it('refuses an address in another country than the chosen one and leaves the hand-off pending', async () => {
    const p = await openForm()
    await handOff(p, 'country', 'refreshCountry', HK)
    await handOff(p, 'address', 'refreshAddress', { id: 21, address: '88 Century Avenue', countryInfo: CN })
    expect(p.d.feedback.toasts).toEqual(['The address is not in the selected country'])
    expect(find(p, 'address').text()).toContain('Select')
    expect(globalData.formParams.pageAction).toBe('refreshAddress')
  })

  // The counterpart to the refusal: the same address passes once the chosen country is China. The
  // empty toast list shows that the comparison raised no message.
  it('takes an address in the chosen country', async () => {
    const p = await openForm()
    await handOff(p, 'country', 'refreshCountry', CN)
    await handOff(p, 'address', 'refreshAddress', { id: 21, address: '88 Century Avenue', countryInfo: CN })
    expect(p.d.feedback.toasts).toEqual([])
    expect(find(p, 'address').text()).toContain('88 Century Avenue')
  })
})

describe('Latin names', () => {
  it('leaving the Chinese names fills the Latin ones; a saved Latin name stays', async () => {
    // Only the Latin first name is emptied. 小龙 then becomes XIAOLONG, while 李 does not replace
    // CHEUNG, because a Latin name that already has a value is left alone.
    const p = await openForm({ service: { 'cardApply/forProfession': forProfession({}, { ...SAVED, first_name_en: '' }) } })
    await fill(p.page(), { last_name: '李', first_name: '小龙' })
    // Typing alone does not fill the Latin names; leaving the field does. Both fields have to be
    // left, each one giving its own Latin half.
    await p.page().find('[data-test="last_name"]').trigger('blur')
    await p.page().find('[data-test="first_name"]').trigger('blur')
    await p.settle()
    expect([valueOf(p, 'last_name_en'), valueOf(p, 'first_name_en')]).toEqual(['CHEUNG', 'XIAOLONG'])
  })

  it('heads the Chinese pair and the Latin pair, so the two "Last Name" rows say which name they hold', async () => {
    const p = await openForm()
    expect(p.page().findAll('.name-pair-head').map((h) => h.text())).toEqual(['Name in Chinese', 'Name in English, as on your ID'])
    // The visible rows share the words Last Name and First Name, so the accessible label has to
    // carry the language as well. Otherwise a screen reader would announce two rows alike.
    const named = ['last_name', 'first_name', 'last_name_en', 'first_name_en'].map((f) => p.page().find(`[data-test="${f}"]`).attributes('aria-label'))
    expect(named).toEqual(['Last Name in Chinese', 'First Name in Chinese', 'Last Name in English', 'First Name in English'])
  })

  // The last column is what the page should fill by itself, with empty text for a half it cannot
  // spell. In the second row 陈 gives CHEN while 曉明 gives nothing, so one half can succeed without
  // the other.
  it.each([
    ['a traditional surname', '陳', '曉明', ['', '']],
    ['a name half in the table', '陈', '曉明', ['CHEN', '']],
    ['a name in traditional forms only', '張', '偉', ['', '']],
  ])('%s fills no half name and asks, once, for the name as on the ID', async (_what, last, first, latinNames) => {
    const p = await openForm()
    // The Latin first name is typed beforehand, so the test also shows that a failed spelling does
    // not wipe out what the user entered.
    await fill(p.page(), { last_name: last, first_name: first, first_name_en: 'typed' })
    await p.page().find('[data-test="last_name"]').trigger('blur')
    await p.page().find('[data-test="first_name"]').trigger('blur')
    await p.settle()
    // An empty first half in the table means the typed text has to survive, hence the fallback to
    // 'typed'. The last name has no such text and is compared as it is.
    expect([valueOf(p, 'last_name_en'), valueOf(p, 'first_name_en')]).toEqual([latinNames[0], latinNames[1] || 'typed'])
    // Comparing the whole list of notes checks the count as well: leaving two fields that cannot
    // be spelled still draws one note, not one for each field.
    expect(p.page().findAll('[data-test="latin-note"]').map((n) => n.text())).toEqual(['We cannot spell this name. Please type it in English letters as on your ID.'])
  })

  // The note follows the latest exit from the field. 陳 brings it up and leaves the Latin name
  // empty; 陈 then fills CHEN into that empty field and removes the note.
  it('a name put right in simplified forms fills on the next exit and the note goes', async () => {
    const p = await openForm()
    await fill(p.page(), { last_name: '陳' })
    await p.page().find('[data-test="last_name"]').trigger('blur')
    await p.settle()
    expect(p.page().find('[data-test="latin-note"]').exists()).toBe(true)
    await fill(p.page(), { last_name: '陈' })
    await p.page().find('[data-test="last_name"]').trigger('blur')
    await p.settle()
    expect(valueOf(p, 'last_name_en')).toBe('CHEN')
    expect(p.page().find('[data-test="latin-note"]').exists()).toBe(false)
  })
})

describe('submit', () => {
  /** The steps that satisfy the checks, in their order; each row's message is the first failure before its step. */
  const STEPS: [string, (p: Page) => Promise<void>][] = [
    ['Please enter the Last Name in Chinese', (p) => fill(p.page(), { last_name: '张' })],
    ['Please enter the First Name in Chinese', (p) => fill(p.page(), { first_name: '小明' })],
    ['Please enter the Last Name in English', (p) => fill(p.page(), { last_name_en: 'ZHANG' })],
    ['Please enter the First Name in English', (p) => fill(p.page(), { first_name_en: 'XIAOMING' })],
    ['Please Select Gender', (p) => choose(p, 0, 1)],
    ['Please enter the Date of Birth', (p) => date(p, 0, '1990-05-06')],
    ['Please enter the ID Type', (p) => choose(p, 1, 0)],
    ['Please upload ID Front Photo', (p) => press(p, 'id-front')],
    ['Please upload ID Back Photo', (p) => press(p, 'id-back')],
    ['Please upload Selfie Photo', (p) => press(p, 'selfie')],
    ['Please enter the ID Number', (p) => fill(p.page(), { id_number: 'G1234567' })],
    ['Please enter the Expiry Date', (p) => date(p, 1, '2020-01-02')],
    ['Please enter the Expiry Date', (p) => date(p, 2, '2035-01-01')],
    ['Please enter the Mobile Number', (p) => fill(p.page(), { phone: '13800138000' })],
    ['Please enter the Residential Address', (p) => handOff(p, 'address', 'refreshAddress', { id: 21, address: '88 Century Avenue', countryInfo: CN }).then(() => undefined)],
    ['Please Select Country', (p) => handOff(p, 'country', 'refreshCountry', CN).then(() => undefined)],
  ]

  // Runs the first steps of the table, all of them by default. Uploads are scripted once for the
  // whole run, so front, back and selfie get the ids 101, 102 and 103 in the order they are
  // pressed.
  async function complete(p: Page, steps = STEPS.length): Promise<void> {
    scriptUploads(p.d, storedPhoto)
    // The steps run one after another, never in parallel. The photo slots appear only after the
    // document type is chosen, and the address goes in before the country, while there is still
    // nothing to compare it with.
    for (const [, step] of STEPS.slice(0, steps)) await step(p)
  }

  // n counts from 1, so n - 1 steps leave the form valid up to the check under test. For n = 7,
  // six steps run, ending with the birthday, and the submit stops at the missing ID type. A new
  // check in the form needs its row at the matching place in the table, or the later rows fail.
  it.each(STEPS.map(([message], i) => [i + 1, message] as const))('check %i fails with %j and sends nothing', async (n, message) => {
    const p = await openForm()
    await complete(p, n - 1)
    // Empties the array in place, so the test keeps reading the list that toasts are recorded in.
    // What follows then comes from the submit alone.
    p.d.feedback.toasts.length = 0
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual([message])
    expect(submits(p)).toEqual([])
  })

  it('an issue date without an expiry date fails with the expiry message', async () => {
    // The selfie check comes before the dates in the order of checks, so need_selfie is turned off
    // to let this record reach the expiry date.
    const p = await openForm({ service: { 'cardApply/forProfession': forProfession({ need_selfie: 0 }, { ...SAVED, id_expiry_date: '' }) } })
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual(['Please enter the Expiry Date'])
  })

  it('sends every field, then toasts the title and follows the answer 1500 ms later', async () => {
    const p = await openForm()
    await complete(p)
    p.d.feedback.toasts.length = 0
    await press(p, 'submit')
    // The comparison covers the whole request, so an added or lost field fails it. Numbers arrive
    // as text: gender index 1 is '1', the identity card is '1' and China is '3'. The expiry date
    // travels as id_validity.
    expect(ownFields(submits(p)[0])).toEqual({
      last_name: '张',
      first_name: '小明',
      last_name_en: 'ZHANG',
      first_name_en: 'XIAOMING',
      id_number: 'G1234567',
      phone: '13800138000',
      birthday: '1990-05-06',
      gender: '1',
      idType: '1',
      id_front_id: '101',
      id_back_id: '102',
      selfie_img_id: '103',
      id_validity: '2035-01-01',
      id_start_date: '2020-01-02',
      country: '3',
      cardType: '2',
      appyCardId: '8',
      address_id: '21',
      address: '88 Century Avenue',
      type: 'apply',
    })
    expect(p.d.feedback.toasts).toEqual(['KYC submitted'])
    // The toast is already recorded before the clock moves. Stepping 1500 ms lets the delayed
    // navigation run, and settling lets the new page finish opening.
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    expect(openPaths().at(-1)).toBe('pages/card/professionInfo')
  })

  it('a refusal shows the message once, in a dialog without cancel (no toast under it); the entries stay', async () => {
    const p = await openForm({ service: { 'cardApply/submitProfession': { code: 0, msg: 'ID number already used' } } })
    await complete(p)
    p.d.feedback.toasts.length = 0
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual([])
    // The whole list of dialogs is compared, so a second dialog would fail the test too. The form
    // page stays on top with its input kept, and the user can correct the number and submit again.
    expect(p.d.feedback.modals).toEqual([{ content: 'ID number already used', confirmText: 'Confirm', showCancel: false }])
    expect(valueOf(p, 'id_number')).toBe('G1234567')
    expect(openPaths().at(-1)).toBe(PAGE)
  })
})
