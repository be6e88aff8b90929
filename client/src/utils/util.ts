import { md5 } from '@protocol/index'
import { navigateBack } from '@/kit'

/**
 * A finite number in plain decimal notation. `String()` switches to exponent
 * form from 1e21 up and below 1e-6, which a money text must never show.
 */
export function plainNumber(n: number): string {
  const s = String(n)
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s)
  if (!m) return s
  const sign = m[1] ?? ''
  const int = m[2] ?? ''
  const digits = int + (m[3] ?? '')
  const point = int.length + Number(m[4])
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/** Money text with exactly `decimals` digits after the point, cut, never rounded. */
export function formatMoney(value: unknown, decimals = 2): string {
  const places = Number.isInteger(decimals) && decimals > 0 ? decimals : 2
  let n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  if (!Number.isFinite(n)) n = 0
  const text = plainNumber(n)
  const [int = '0', frac = ''] = text.split('.')
  const out = `${int}.${frac.slice(0, places).padEnd(places, '0')}`
  // Cutting -0.001 leaves only zeros: that is zero, not a negative amount.
  return /^-0\.0+$/.test(out) ? out.slice(1) : out
}

/**
 * An amount as people read it beside its unit: the amount, a space, the unit
 * ("2.00 USDT"), the integer part grouped by thousands from 10,000 up
 * ("50,000.00 CNY"; 9999.00 stays as it is). `amount` is a money text
 * (`formatMoney`'s, or the service's such as "+500.00"); a text that is not a
 * plain decimal is shown as it came. Inputs and request fields keep
 * `formatMoney`'s ungrouped form.
 */
export function moneyText(amount: string, unit = ''): string {
  const m = /^([+-]?)(\d+)(\.\d+)?$/.exec(amount.trim())
  const int = m?.[2] ?? ''
  const shown = m && int.length >= 5 ? `${m[1] ?? ''}${int.replace(/\B(?=(\d{3})+$)/g, ',')}${m[3] ?? ''}` : amount.trim()
  return unit ? `${shown} ${unit}` : shown
}

/** The ASCII digits of a typed value, in order; '' for an empty, zero or absent value. */
export function getNumbers(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return ''
  const text = typeof value === 'number' ? plainNumber(value) : String(value)
  return text.replace(/[^0-9]/g, '')
}

const two = (n: number): string => String(n).padStart(2, '0')

/** Today's local date as YYYY-MM-DD; with `withTime`, followed by " HH:MM:SS". */
export function getNowFormatDate(withTime = false): string {
  const d = new Date()
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return withTime ? `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` : date
}

/** Current Unix time in whole seconds, truncated (request times round instead). */
export function time(): number {
  return Math.floor(Date.now() / 1000)
}

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n)
  // crypto.randomUUID needs a secure context; getRandomValues works on plain http too.
  if (typeof globalThis.crypto?.getRandomValues === 'function') return globalThis.crypto.getRandomValues(bytes)
  for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256)
  return bytes
}

/** A random identifier in the version 4 UUID layout, lower case. */
export function uuid(): string {
  const b = randomBytes(16)
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** Goes back one page 1500 ms from now, from whichever page is on top then. */
export function navBack(): void {
  setTimeout(() => {
    navigateBack(1).catch(() => undefined)
  }, 1500)
}

export const $util = {
  formatMoney,
  getNumbers,
  getNowFormatDate,
  time,
  uuid,
  md5,
  navBack,
}

export { md5 }
