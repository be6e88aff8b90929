/*
 * Checks addressOf against texts that hold exactly one address, bare or in a tron: link, and
 * against near misses that must give null.
 */
import { describe, expect, it } from 'vitest'
import { addressOf } from './scannedAddress'

const TRON = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'
const ETH = '0x52908400098527886E0F7030069857D2E4169EE7'

describe('addressOf', () => {
  it.each([
    [TRON, TRON],
    [`  ${TRON}\n`, TRON],
    [`tron:${TRON}`, TRON],
    [`TRON:${TRON}?amount=12.5&token=USDT`, TRON],
    [`tron://${TRON}`, TRON],
    [ETH, ETH],
  ])('reads %j as %j', (read, address) => {
    expect(addressOf(read)).toBe(address)
  })

  // `%E0%A4%A` ends in a cut-off escape, so decodeURIComponent throws and the null comes from the
  // catch; the row of zeros fails because base58 has no 0.
  it.each([
    'https://example.com/pay?to=' + TRON,
    'hello',
    '',
    TRON + 'x',
    'T' + '0'.repeat(33),
    `tron:%E0%A4%A`,
    `bitcoin:${TRON}`,
    `${TRON} ${TRON}`,
  ])('finds no address in %j', (read) => {
    expect(addressOf(read)).toBeNull()
  })
})
