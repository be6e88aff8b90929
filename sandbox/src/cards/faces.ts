/*
 * Builds a card picture as one SVG string from a type's code, currency and virtual flag. The code
 * picks the two gradient colours, while the flag picks the label and whether the chip and wave
 * fragments go into the template. No state is kept, so equal input gives equal markup.
 */
import type { CardTypeRow } from './types.js'

/**
 * The card faces, drawn as SVG (85.6 x 54 mm, the ID-1 card, at 5 px/mm).
 * Only the seeded types are drawn and nothing of a request reaches the
 * picture, so the markup is fixed text.
 */

const PALETTE: Record<string, [string, string]> = {
  virtual_usd: ['#3b2f8f', '#7d5cf0'],
  physical_usd: ['#1c1c1e', '#55575e'],
  physical_hkd: ['#6b1d2a', '#c2453d'],
}

const CHIP = `<g transform="translate(44 92)">
  <rect width="58" height="44" rx="7" fill="#d8b25a"/>
  <path d="M0 15h20M0 29h20M38 15h20M38 29h20M20 0v44M38 0v44" stroke="#9a7a2e" stroke-width="2" fill="none"/>
</g>`

/**
 * The three arcs share a midline at y 14, which the shift by 100 puts at 114, level with the
 * chip's middle (92 + 22).
 */
const CONTACTLESS = `<g transform="translate(120 100)" fill="none" stroke="#fff" stroke-opacity=".85" stroke-width="3" stroke-linecap="round">
  <path d="M2 6a14 14 0 0 1 0 16"/><path d="M10 1a22 22 0 0 1 0 26"/><path d="M18 -4a30 30 0 0 1 0 36"/>
</g>`

export function cardFaceSvg(type: Pick<CardTypeRow, 'code' | 'currency' | 'virtual'>): string {
  // A code with no palette entry falls back to the grey pair, so a new type still draws.
  const [from, to] = PALETTE[type.code] ?? ['#333', '#777']
  const label = type.virtual ? 'VIRTUAL' : 'PLATINUM'
  // SVG paints in document order, so the background and shine rectangles must stay ahead of the
  // chip and texts or they would cover them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="428" height="270" viewBox="0 0 428 270">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
  <radialGradient id="shine" cx=".85" cy=".1" r=".9"><stop offset="0" stop-color="#fff" stop-opacity=".28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
</defs>
<rect width="428" height="270" rx="22" fill="url(#bg)"/>
<rect width="428" height="270" rx="22" fill="url(#shine)"/>
<circle cx="360" cy="230" r="120" fill="#fff" fill-opacity=".06"/>
<text x="40" y="60" font-family="Helvetica, Arial, sans-serif" font-size="30" font-weight="700" fill="#fff" letter-spacing="1">Orvane</text>
<text x="388" y="58" text-anchor="end" font-family="Helvetica, Arial, sans-serif" font-size="18" font-weight="700" fill="#fff" fill-opacity=".9" letter-spacing="3">${label}</text>
${type.virtual ? '' : CHIP}
${type.virtual ? '' : CONTACTLESS}
<text x="40" y="196" font-family="'Courier New', monospace" font-size="24" fill="#fff" fill-opacity=".9" letter-spacing="2">•••• •••• •••• ••••</text>
<text x="388" y="238" text-anchor="end" font-family="Helvetica, Arial, sans-serif" font-size="26" font-weight="700" fill="#fff">${type.currency}</text>
</svg>
`
}
