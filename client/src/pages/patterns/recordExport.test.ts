/*
 * Pins the text conversions behind the CSV export, first on single values and then through a whole
 * file read back from its Blob, where the column order shows too.
 */
import { describe, expect, it } from 'vitest'
import { amountNumber, isoDate, recordsCsv } from './recordExport'

describe('record export', () => {
  it.each([
    ['+300.00', '300.00'],
    ['-20.00', '-20.00'],
    ['+12,345.60', '12345.60'],
    ['-1,000.00 USDT', '-1000.00'],
    ['5', '5'],
    ['--', ''],
    ['', ''],
  ])('reads the amount %j as %j', (shown, number) => {
    expect(amountNumber(shown)).toBe(number)
  })

  it.each([
    ['2026-03-01 10:00:05', '2026-03-01T10:00:05'],
    ['2026-03-01 10:00', '2026-03-01T10:00'],
    ['yesterday', 'yesterday'],
  ])('writes the date %j as %j', (shown, iso) => {
    expect(isoDate(shown)).toBe(iso)
  })

  it('quotes fields with commas, quotes and line breaks, and defuses formulas', async () => {
    const csv = await recordsCsv([
      { title: 'Shop, "Lucky"\nHK', amount: '-1.00', currency: 'HKD', create_time: '' },
      { title: '=HYPERLINK("x")', amount: '+2.00', asset: 'USDT' },
    ]).text()
    // Records end in CR LF, so the lone LF inside the first title does not split its record; index
    // 0 is the header.
    const lines = csv.replace(/^\uFEFF/, '').split('\r\n')
    expect(lines[1]).toBe(',,"Shop, ""Lucky""\nHK",-1.00,HKD,,')
    expect(lines[2]).toBe(`,,"'=HYPERLINK(""x"")",2.00,USDT,,`)
  })
})
