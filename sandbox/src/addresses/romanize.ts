import { pinyin } from 'pinyin-pro'

const HAN = /\p{Script=Han}/u

/** Initials after which a syllable needs an apostrophe to stay readable (Xi'an, Bao'an). */
const VOWEL_START = /^[aoe]/

/**
 * The pinyin of each character of `s`, read with the whole text as context so
 * that polyphones take the reading of the word they stand in (长安 chang, 厦门 xia);
 * characters that are not Han stand for themselves.
 */
export function syllables(s: string): string[] {
  const chars = Array.from(s)
  const read = pinyin(s, { toneType: 'none', type: 'array' })
  // pinyin-pro gives one element per character; fall back to per-character reading if it ever groups them
  if (read.length !== chars.length) return chars.map((c) => (HAN.test(c) ? (pinyin(c, { toneType: 'none', type: 'array' })[0] ?? c) : c))
  return read.map((r, i) => (HAN.test(chars[i] ?? '') ? r : (chars[i] ?? r)))
}

/** A place name as one capitalised word in pinyin, with the apostrophe of GB/T 16159 (Xi'an, not Xian). */
export function romanizeSyllables(parts: string[]): string {
  let out = ''
  for (const p of parts) {
    if (p === '') continue
    if (out !== '' && VOWEL_START.test(p) && /[a-zü]$/.test(out)) out += "'"
    out += p
  }
  return out.charAt(0).toUpperCase() + out.slice(1)
}

export function romanize(han: string): string {
  return romanizeSyllables(syllables(han))
}
