/** An address the web view may open: http: and https: only, else ''. */
export function safeWebUrl(url: unknown): string {
  if (typeof url !== 'string') return ''
  try {
    const u = new URL(url.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

/**
 * encodeURIComponent that never throws: a lone surrogate (which JSON can
 * carry) is sent as U+FFFD, the way a browser's own form encoding sends it.
 */
export function encodeText(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) => (m.length === 2 ? m : '\uFFFD')))
}
