/** A TRON address (base58, T and 33 more) or an Ethereum-style one (0x and 40 hex digits). */
const ADDRESS = /^(T[1-9A-HJ-NP-Za-km-z]{33}|0x[0-9a-fA-F]{40})$/

/**
 * The address a scanned or pasted text holds: a plain address, or the address
 * of a `tron:` link (its amount and other parameters are not taken); null for
 * anything else.
 */
export function addressOf(read: string): string | null {
  const s = read.trim()
  const link = /^tron:(?:\/\/)?([^?#/]*)/i.exec(s)
  let candidate = s
  if (link) {
    try {
      candidate = decodeURIComponent(link[1] ?? '')
    } catch {
      return null
    }
  }
  return ADDRESS.test(candidate) ? candidate : null
}
