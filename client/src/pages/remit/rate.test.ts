// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Handler, type OpenOptions } from '@/test/pages'
import { press, valueOf } from '@/test/forms'
import Rate from './rate.vue'

/**
 * Checks the rate page: the two Hong Kong dollar rates it shows and the USDT/CNY calculator
 * beneath them. Every test feeds one `remit/rates` answer, and the calculator tests then type into
 * one field and read the converted figure from the other. The expected figures follow the
 * arithmetic of `calculator.ts`, which first rounds the rate to three decimals and then converts
 * with that rounded rate.
 */
const PAGE = 'pages/remit/rate'
const { open, close } = pageHarness({ [PAGE]: Rate })
fakeTimersPerTest(close)

/**
 * The default rates give 0.92 / 0.128 = 7.1875, an exact half in the fourth decimal, so the rate
 * becomes 7.188 and the conversions reveal whether the rounded or the exact figure was used.
 */
const rates = (rateInfo: Record<string, unknown> = { hkd_usd: '0.128', hkd_cny: '0.92' }, update_time = '2026-03-02 09:30'): Handler => ({
  code: 1,
  msg: { rateInfo, update_time },
})

function openPage(answer: Handler = rates(), options: OpenOptions = {}) {
  // The rates answer comes in as the first argument; a `service` inside `options` is replaced, not
  // merged.
  return open(`/${PAGE}`, { ...options, service: { 'remit/rates': answer } })
}
type Page = Awaited<ReturnType<typeof openPage>>

const shown = (p: Page, name: string) => p.page(PAGE).find(`[data-test="${name}"]`)

/** Types into one calculator input; each keystroke converts. */
async function type(p: Page, name: 'usdtAmount' | 'cnyAmount', value: string): Promise<void> {
  // `setValue` enters the whole text in one go, so '12,000' is judged as it stands and not prefix
  // by prefix.
  await shown(p, name).setValue(value)
  await p.settle()
}

describe('rates', () => {
  it('loads once under an overlay, signed out too, and shows both rates and the update time as sent', async () => {
    const p = await openPage()
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    expect(callsOf(p.calls, 'remit/rates').map(ownFields)).toEqual([{ fromPage: 'wallet_rates' }])
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(shown(p, 'hkd_usd').text()).toBe('1 USDT = 7.81 HKD')
    expect(shown(p, 'hkd_cny').text()).toBe('1 HKD = 0.92 CNY')
    expect(p.page(PAGE).find('.rate-card__subtitle').text()).toBe('Updated every hour, for reference only')
    expect(shown(p, 'update-time').text()).toBe('Last Updated：2026-03-02 09:30')
    await navigateTo('/pages/remit/agents')
    await navigateBack()
    await p.settle()
    // Coming back from another page does not load again, unlike the payee list, which reloads
    // whenever it is shown.
    expect(callsOf(p.calls, 'remit/rates')).toHaveLength(1)
  })

  // The service sends USDT per HKD and the page shows the inverse with two decimals: 1 / 0.128 =
  // 7.8125 reads 7.81, and 1 / 0.32 = 3.125, an exact half, goes up to 3.13. A rate of zero or
  // without a number has no inverse and shows a dash.
  it.each([
    ['0.128319', '7.79'],
    ['0.128', '7.81'],
    ['0.16', '6.25'],
    ['0.08', '12.50'],
    ['0.4', '2.50'],
    ['0.32', '3.13'],
    ['1', '1.00'],
    ['0', '-'],
    ['', '-'],
    ['abc', '-'],
  ])('the HKD rate %j reads as 1 USDT = %s HKD', async (hkd_usd, hkd) => {
    const p = await openPage(rates({ hkd_usd, hkd_cny: '0.92' }))
    expect(shown(p, 'hkd_usd').text()).toBe(`1 USDT = ${hkd} HKD`)
  })

  it('leaves out the update line when no time is sent', async () => {
    // Passing `undefined` keeps the default rates, so only the time is blank.
    const p = await openPage(rates(undefined, ''))
    expect(shown(p, 'rates').exists()).toBe(true)
    expect(shown(p, 'update-time').exists()).toBe(false)
  })

  it('a refused load closes the overlay and shows the empty state, without a toast', async () => {
    const p = await openPage({ code: 0, msg: 'Rates unavailable' })
    expect(p.d.feedback.toasts).toEqual([])
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(shown(p, 'rates').exists()).toBe(false)
    expect(shown(p, 'calculator').exists()).toBe(false)
    expect(p.page(PAGE).find('.empty-page').exists()).toBe(true)
  })
})

describe('calculator', () => {
  // In integers the first row is 92 x 10^6 / (128 x 10^2) = 7187.5, rounded to 7188 and written as
  // 7.188. A zero or unreadable HKD/USDT rate returns '0.000' before the division, as it would be
  // the divisor; a missing HKD/CNY rate is merely a zero numerator and ends at the same text.
  it.each([
    // hkd_usd, hkd_cny, the rate line
    ['0.128', '0.92', '7.188'],
    // an exact half of the third decimal goes up
    ['1', '1.0005', '1.001'],
    ['1', '7.12345', '7.123'],
    // 1.4255 / 0.2 is 7.1275 exactly: the double quotient 7.127499... must not cut the half
    ['0.2', '1.4255', '7.128'],
    // a rate text is read as far as it is a number
    ['0.128 HKD', '0.92', '7.188'],
    [0.128, 0.92, '7.188'],
    ['0', '0.92', '0.000'],
    ['', '0.92', '0.000'],
    [undefined, '0.92', '0.000'],
    ['n/a', '0.92', '0.000'],
    ['0.128', undefined, '0.000'],
  ])('HKD/USDT %j and HKD/CNY %j give 1 USDT ≈ %s CNY', async (hkd_usd, hkd_cny, rate) => {
    const p = await openPage(rates({ hkd_usd, hkd_cny }))
    expect(shown(p, 'rate-line').text()).toBe(`Exchange Rate：1 USDT ≈ ${rate} CNY`)
  })

  it.each([
    // typed USDT, CNY shown: the three-decimal rate 7.188 is used, not 7.1875
    ['10', '71.88'],
    ['1', '7.19'],
    ['0.5', '3.59'],
    ['2.5', '17.97'],
    // 8.75 x 7.188 is 62.895 exactly, an exact half that goes up
    ['8.75', '62.90'],
    ['.5', '3.59'],
    ['12.', '86.26'],
    // digits and one full stop only: a comma is no decimal mark and no thousands separator
    ['1,5', ''],
    ['12,000', ''],
    ['1.2.3', ''],
    ['+5', ''],
    ['1e3', ''],
    ['100000000', '718800000.00'],
    ['', ''],
    ['abc', ''],
    ['10x', ''],
    ['-', ''],
  ])('USDT %j gives CNY %j', async (usdt, cny) => {
    const p = await openPage()
    // Fills the CNY field first, so the rows that expect '' prove that a bad amount clears the old
    // result rather than leaving it there.
    await type(p, 'cnyAmount', '999')
    await type(p, 'usdtAmount', usdt)
    expect(valueOf(p, 'cnyAmount')).toBe(cny)
  })

  // This direction keeps four decimals: 100 / 7.188 = 13.91207... gives 13.9121, and 0.01 / 7.188
  // = 0.00139... gives 0.0014.
  it.each([
    ['71.88', '10.0000'],
    ['100', '13.9121'],
    ['7.188', '1.0000'],
    ['0.01', '0.0014'],
    // 0.0007188 USDT would be 0.00072 -> 0.0007; 1.7972 / 7.188 is 0.25002... -> 0.2500
    ['1.7972', '0.2500'],
    ['12,000', ''],
    ['', ''],
    ['ten', ''],
  ])('CNY %j gives USDT %j', async (cny, usdt) => {
    const p = await openPage()
    // Puts a USDT amount in beforehand, so an expected '' means that it was wiped.
    await type(p, 'usdtAmount', '5')
    await type(p, 'cnyAmount', cny)
    expect(valueOf(p, 'usdtAmount')).toBe(usdt)
  })

  it('notes under a field that its text is not an amount, and drops the note once it is', async () => {
    const p = await openPage()
    await type(p, 'usdtAmount', '12,000')
    expect(shown(p, 'usdtAmount-note').text()).toBe('Digits and one full stop only, such as 1200.50')
    expect(shown(p, 'usdtAmount').attributes('aria-invalid')).toBe('true')
    await type(p, 'usdtAmount', '12000')
    expect(shown(p, 'usdtAmount-note').exists()).toBe(false)
    expect(valueOf(p, 'cnyAmount')).toBe('86256.00')
  })

  // With the rate at 0.000 the two directions differ in form. CNY to USDT would divide by it, so
  // `calculateUsdt` returns a bare '0' early; USDT to CNY multiplies by it and writes the zero
  // with two decimals.
  it('without a HKD/USDT rate a CNY entry gives 0 USDT and a USDT entry 0.00 CNY', async () => {
    const p = await openPage(rates({ hkd_usd: '0', hkd_cny: '0.92' }))
    await type(p, 'cnyAmount', '100')
    expect(valueOf(p, 'usdtAmount')).toBe('0')
    await type(p, 'usdtAmount', '10')
    expect(valueOf(p, 'cnyAmount')).toBe('0.00')
  })

  it('reset empties both inputs', async () => {
    const p = await openPage()
    // Typing 10 also fills the CNY field with 71.88, so reset has two texts to remove.
    await type(p, 'usdtAmount', '10')
    await press(p, 'reset', PAGE)
    expect([valueOf(p, 'usdtAmount'), valueOf(p, 'cnyAmount')]).toEqual(['', ''])
  })

  it('draws its labels and placeholders in the current language', async () => {
    const p = await openPage(rates(), { locale: 'zh-Hant' })
    expect(shown(p, 'rate-line').text()).toBe('匯率：1 USDT ≈ 7.188 CNY')
    expect(shown(p, 'usdtAmount').attributes('placeholder')).toBe('請輸入USDT 數量')
    expect(shown(p, 'update-time').text()).toBe('更新時間：2026-03-02 09:30')
  })
})
