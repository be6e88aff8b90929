import type { ParsedParts } from './types.js'

/** The limits of the form's inputs. */
export const LIMITS = { line: 80, city: 80, state: 80, formatted: 80, postalCode: 16 } as const
/** Line 2 has no limit on the form; the service keeps it as long as a one-line address. */
export const LINE2_MAX = 200

export interface FittedParts {
  address_formatted: string
  addressLine1: string
  addressLine2: string
  city: string
  state: string
  postalCode: string
}

/** Cuts `s` at the last space that keeps it within `max`; the rest is returned apart. */
function cutAtWord(s: string, max: number): [string, string] {
  if (s.length <= max) return [s, '']
  const at = s.lastIndexOf(' ', max)
  const cut = at > 0 ? at : max
  return [s.slice(0, cut).replace(/[,\s]+$/, ''), s.slice(cut).trim()]
}

const join = (parts: string[]) => parts.filter((p) => p !== '').join(', ')

/** Drops " City" and " Province" where a shorter form of the full address is needed. */
const compact = (s: string) => s.replace(/ (?:City|Province)$/, '')

/**
 * Fits parsed parts into the form's limits without losing any of them: line 1
 * hands its last pieces to line 2 when it is too long; the full address in
 * English takes the first of its shorter forms that fits, and stays empty
 * when none does (the user then writes it).
 */
export function fit(parts: ParsedParts, countryName: string): FittedParts {
  const line1Pieces = [...parts.line1]
  const overflow: string[] = []
  while (join(line1Pieces).length > LIMITS.line && line1Pieces.length > 1) overflow.unshift(line1Pieces.pop() ?? '')
  const [addressLine1, spill] = cutAtWord(join(line1Pieces), LIMITS.line)
  const addressLine2 = join([...parts.line2, spill, ...overflow]).slice(0, LINE2_MAX)
  const city = parts.city.length <= LIMITS.city ? parts.city : ''
  const state = parts.state.length <= LIMITS.state ? parts.state : ''
  const postalCode = parts.postalCode.length <= LIMITS.postalCode ? parts.postalCode : ''
  const tail = (st: string) => [st, postalCode].filter(Boolean).join(' ')
  // Beijing City, Beijing: the shorter forms name a municipality once
  const shortCity = compact(city) === compact(state) ? '' : compact(city)
  const forms = addressLine1 === '' || parts.streetless
    ? []
    : [
        parts.typed ?? '',
        join([addressLine2, addressLine1, city, tail(state), countryName]),
        join([addressLine2, addressLine1, city, tail(state)]),
        join([addressLine2, addressLine1, shortCity, tail(compact(state))]),
        join([addressLine1, shortCity, tail(compact(state)), countryName]),
        join([addressLine1, shortCity, tail(compact(state))]),
      ].filter((f) => f !== '')
  const address_formatted = forms.find((f) => f.length <= LIMITS.formatted) ?? ''
  return { address_formatted, addressLine1, addressLine2, city, state, postalCode }
}
