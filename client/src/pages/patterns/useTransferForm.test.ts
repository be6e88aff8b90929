import { describe, expect, it } from 'vitest'
import { centsText, creditAtRate, floorToTwo, paymentFor, paymentSummary, payWhole, receiveChange, roundToTwo, type Conversion } from './useTransferForm'

const account = (balance: number, fee: number, rate: number, max = 1000): Conversion => ({ balance, fee, rate, max })

describe('rounding to the cent, in whole cents', () => {
  it.each([
    [0, '0.00'],
    [0.07, '0.07'],
    [1, '1.00'],
    [1.005, '1.01'],
    [12.345, '12.35'],
    [99.999, '100.00'],
    [3.14, '3.14'],
    [2.5, '2.50'],
    [11, '11.00'],
    [51, '51.00'],
    [1.234, '1.24'],
    [1.7142857142857142, '1.72'],
    [123456789.011, '123456789.02'],
    // Whole cents whose product with 100 lands just above the cent in doubles.
    [0.57, '0.57'],
    [1.1, '1.10'],
    [2.07 - 1, '1.07'],
  ])('roundToTwo(%s) = %s', (x, money) => {
    expect(roundToTwo(x)).toBe(money)
  })

  it.each([
    [0, '0.00'],
    [0.07, '0.07'],
    [1.005, '1.00'],
    [0.079, '0.07'],
    [99, '99.00'],
    [8.73, '8.73'],
    [0.0000001, '0.00'],
    // Whole cents whose product with 100 falls just below the cent.
    [2.07 - 1, '1.07'],
    [2.01, '2.01'],
    [10.12, '10.12'],
    [4.6, '4.60'],
    [8191.03, '8191.03'],
    [10.129, '10.12'],
    [99.999, '99.99'],
    [9.7, '9.70'],
    [19.99, '19.99'],
    [1234567.89, '1234567.89'],
    [(10 - 0.3) * 0.9, '8.73'],
    [19.989999, '19.98'],
  ])('floorToTwo(%s) = %s', (x, money) => {
    expect(floorToTwo(x)).toBe(money)
  })

  it.each([
    [0, '0.00'],
    [7, '0.07'],
    [107, '1.07'],
    [-5, '-0.05'],
    [-1234, '-12.34'],
    [12345678901, '123456789.01'],
  ])('centsText(%s) = %s', (cents, money) => {
    expect(centsText(cents)).toBe(money)
  })
})

describe('receiveChange: what is received and what the wallet pays', () => {
  it.each([
    // balance, fee, rate, typed, received, paid
    [100, 1, 1, '50', '50.00', '51.00'],
    [100, 1, 1, '200', '99.00', '100.00'],
    // Exactly the most receivable is paying the whole balance.
    [100, 1, 1, '99', '99.00', '100.00'],
    [10, 0.3, 0.9, '8.73', '8.73', '10.00'],
    // An emptied input counts as 0: the fee alone, rounded up.
    [100, 2, 1, '', '0.00', '2.00'],
    // A balance not above the fee buys nothing; whatever is typed pays the balance.
    [3, 5, 1, '10', '0.00', '3.00'],
    [100, 1, 7, '5', '5.00', '1.72'],
    [100, 1, 7, '700', '693.00', '100.00'],
    // An empty wallet pays nothing, whatever is typed.
    [0, 1, 1, '5', '0.00', '0.00'],
    [0, 0, 1, '', '0.00', '0.00'],
    // Exact amounts pay exactly: no cent is added by the float product.
    [100, 0, 1, '1', '1.00', '1.00'],
    [100, 0, 1, '0.07', '0.07', '0.07'],
    [100, 0, 1, '1.005', '1.00', '1.01'],
    [100, 0, 1, '12.345', '12.34', '12.35'],
    [200, 0, 1, '99.999', '99.99', '100.00'],
    // 2.07 - 1 is 1.0699999999999998 in doubles: the cap is still 1.07.
    [2.07, 1, 1, '5', '1.07', '2.07'],
    [2.07, 1, 1, '1.07', '1.07', '2.07'],
    [2.07, 1, 1, '1.06', '1.06', '2.06'],
    [100, 1, 1, '19.99', '19.99', '20.99'],
    [100, 0, 1, '9.7', '9.70', '9.70'],
  ])('balance %s, fee %s, rate %s: typing "%s" gives %s and %s', (b, f, r, typed, received, paid) => {
    expect(receiveChange(typed, account(b, f, r))).toEqual({ received, paid })
  })

  it('caps only strictly above the most receivable when asked to, and then works the price out', () => {
    const c = account(10, 0.3, 0.9)
    const most = (10 - 0.3) * 0.9
    expect(receiveChange(most, c, 'atOrAbove')).toEqual({ received: '8.73', paid: '10.00' })
    // In whole cents the most receivable costs exactly the balance: no float error adds a cent.
    expect(receiveChange(most, c, 'above')).toEqual({ received: '8.73', paid: '10.00' })
    expect(receiveChange(8.72, c, 'above')).toEqual({ received: '8.72', paid: '9.99' })
    expect(receiveChange(most + 1, c, 'above')).toEqual({ received: '8.73', paid: '10.00' })
  })
})

describe('payWhole: the link that pays the whole balance', () => {
  it.each([
    // balance, fee, rate, max, received, paid
    [100, 1, 1, 1000, '99.00', '100.00'],
    // What the balance buys is above the maximum: the maximum, and what it costs.
    [100, 1, 1, 50, '50.00', '51.00'],
    [100, 1, 7, 300, '300.00', '43.86'],
    // Cut to the cent, never rounded.
    [100.129, 1, 1, 1000, '99.12', '100.12'],
    [0.5, 1, 1, 1000, '0.00', '0.50'],
    [1, 1, 1, 1000, '0.00', '1.00'],
    [0, 1, 1, 1000, '0.00', '0.00'],
    // 2.07 - 1 is 1.0699999999999998 in doubles; cutting that gave 1.06.
    [2.07, 1, 1, 1000, '1.07', '2.07'],
    [10, 0.3, 0.9, 1000, '8.73', '10.00'],
    [0.57, 0, 1, 1000, '0.57', '0.57'],
    // a fraction of a cent in the balance and a rate other than 1: the cut balance is what buys
    [100.129, 1, 0.9, 1000, '89.20', '100.12'],
    [100.129, 1, 7, 1000, '693.84', '100.12'],
    // a balance that buys exactly the maximum pays the whole balance for it, however the maximum reads
    [10, 0.3, 1, 9.7, '9.70', '10.00'],
    [20.019, 0, 1, 20.01, '20.01', '20.01'],
    [11, 1, 5, 50, '50.00', '11.00'],
  ])('balance %s, fee %s, rate %s, max %s gives %s received for %s', (b, f, r, max, received, paid) => {
    expect(payWhole(account(b, f, r, max))).toEqual({ received, paid })
  })
})

describe('paymentSummary: the money lines of the confirmation popup', () => {
  it.each([
    // paid, balance, fee, fee text, paid text, balance after
    ['51.00', 100, 1, '1.00', '51.00', '49.00'],
    ['2.07', 2.07, 1, '1.00', '2.07', '0.00'],
    ['1.01', '100', '0', '0.00', '1.01', '98.99'],
    ['10.00', 10, 0.3, '0.30', '10.00', '0.00'],
    ['0.57', 1.1, '', '0.00', '0.57', '0.53'],
  ])('paying %s from %s with fee %s', (paid, balance, fee, feeText, paidText, after) => {
    expect(paymentSummary(paid, balance, fee, 'USDT')).toEqual({ fee: feeText, paid: paidText, after, unit: 'USDT' })
  })
})

describe('creditAtRate: what a card is credited, rounded down to its cent', () => {
  it.each([
    ['10.00', '7.8000', '78.00'],
    ['12.82', '7.8000', '99.99'],
    ['100.10', '0.9990', '99.99'],
    ['0.01', '0.9990', '0.00'],
    ['1', '7.8', '7.80'],
    ['500.5', '1', '500.50'],
    ['10000.00', '7.8123', '78123.00'],
    // products that doubles hold a hair below the cent: 8.969999..., 54.669999..., 28.999999...
    ['1.15', '7.8000', '8.97'],
    ['7', '7.8100', '54.67'],
    ['0.29', '100', '29.00'],
    ['', '7.8000', '0.00'],
  ])('%s at %s gives %s', (money, rate, credited) => {
    expect(creditAtRate(money, rate)).toBe(credited)
  })

  it.each([
    ['1.005', '2', '2.01'],
    ['abc', '7.8', '0.00'],
    ['10', '-1', '0.00'],
  ])('a text that is not a plain amount (%s at %s) falls back to the cut product: %s', (money, rate, credited) => {
    expect(creditAtRate(money, rate)).toBe(credited)
  })
})

describe('paymentFor: the fewest cents that credit a card at least what was typed', () => {
  const RATES = ['0.9990', '7.8000', '7.8123']
  const TYPED = ['0.01', '1.15', '30', '9999.99']
  // rate, typed, paid, credited (exactly what arrives)
  it.each([
    ['0.9990', '0.01', '0.02', '0.01'],
    ['0.9990', '1.15', '1.16', '1.15'],
    ['0.9990', '30', '30.04', '30.00'],
    ['0.9990', '9999.99', '10010.00', '9999.99'],
    ['7.8000', '0.01', '0.01', '0.07'],
    ['7.8000', '1.15', '0.15', '1.17'],
    ['7.8000', '30', '3.85', '30.03'],
    ['7.8000', '9999.99', '1282.05', '9999.99'],
    ['7.8123', '0.01', '0.01', '0.07'],
    ['7.8123', '1.15', '0.15', '1.17'],
    ['7.8123', '30', '3.85', '30.07'],
    ['7.8123', '9999.99', '1280.04', '10000.05'],
  ])('at %s, %s to receive pays %s and credits %s', (rate, typed, paid, credited) => {
    expect(paymentFor(typed, rate)).toBe(paid)
    expect(creditAtRate(paid, rate)).toBe(credited)
  })

  it.each(RATES.flatMap((rate) => TYPED.map((typed) => [rate, typed])))('at %s, %s: one cent less would credit less than typed', (rate, typed) => {
    const paid = paymentFor(typed, rate) ?? ''
    const cents = Math.round(Number(paid) * 100)
    expect(Number(creditAtRate(paid, rate))).toBeGreaterThanOrEqual(Number(typed))
    expect(Number(creditAtRate(centsText(cents - 1), rate))).toBeLessThan(Number(typed))
  })

  it.each([
    // a fraction of a cent typed still has to arrive: 1.001 needs 1.01
    ['1.001', '1', '1.01'],
    ['.5', '1', '0.50'],
    ['12.', '2', '6.00'],
    ['0', '7.8', '0.00'],
  ])('%s at %s pays %s', (typed, rate, paid) => {
    expect(paymentFor(typed, rate)).toBe(paid)
  })

  it.each([['abc', '7.8'], ['', '7.8'], ['10', '0'], ['10', '0.0000'], ['10', '-1'], ['10', 'x']])('%j at %j has no price', (typed, rate) => {
    expect(paymentFor(typed, rate)).toBeNull()
  })
})
