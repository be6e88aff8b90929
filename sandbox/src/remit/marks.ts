import type { BankRow } from './banks.js'

/**
 * Each bank's mark, drawn here as SVG: a disc in the bank's colour with its
 * letters, on a round badge. Only seeded banks are drawn and their letters
 * and colours are fixed text (checked below), so nothing of a request
 * reaches the markup.
 */

const LETTERS = /^[A-Z]{2,5}$/
const COLOR = /^#[0-9a-f]{6}$/

export function bankMarkSvg(bank: Pick<BankRow, 'mark' | 'color'>): string {
  if (!LETTERS.test(bank.mark) || !COLOR.test(bank.color)) throw new Error(`bank mark ${bank.mark} ${bank.color} is not drawable`)
  // longer marks get smaller letters so that five still fit the disc
  const size = [0, 0, 26, 22, 18, 15][bank.mark.length] ?? 15
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<circle cx="32" cy="32" r="31" fill="${bank.color}"/>
<circle cx="32" cy="32" r="25" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="2"/>
<path d="M14 42h36" stroke="#fff" stroke-opacity=".55" stroke-width="2" stroke-linecap="round"/>
<text x="32" y="${36 + Math.round(size / 10)}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="${size}" font-weight="700" fill="#fff">${bank.mark}</text>
</svg>
`
}
