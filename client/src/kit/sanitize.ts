import DOMPurify from 'dompurify'

const TAGS = [
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'ul', 'ol', 'li',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'td', 'th',
  'blockquote', 'hr', 'pre', 'code', 'small', 'sub', 'sup',
]
const ATTRS = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'width', 'height']
const SAFE_URL = /^https?:\/\//i

let hooked = false

function hook(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    for (const attr of ['href', 'src']) {
      const value = el.getAttribute?.(attr)
      if (value !== null && value !== undefined && !SAFE_URL.test(value.trim())) el.removeAttribute(attr)
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
      // A link with nothing to read out is named by where it leads.
      if (!el.textContent?.trim()) el.setAttribute('aria-label', el.getAttribute('href') ?? '')
    }
    // A service picture without a description is decoration to a screen reader.
    if (el.tagName === 'IMG' && !el.hasAttribute('alt')) el.setAttribute('alt', '')
  })
}

/** Service rich text made safe to draw: a small allow-list, no style, only http(s) links. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  hook()
  const purify = (markup: string) => DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ADD_ATTR: ['target', 'rel'],
  })
  // Taking out a forbidden element can leave a tree that the parser would not
  // build from its markup (a table inside a paragraph, once the form around it
  // is gone): read the result again until it holds, so that what is drawn, and
  // drawn again, is the same.
  let out = purify(html)
  for (let pass = 0; pass < 3; pass++) {
    const again = purify(out)
    if (again === out) break
    out = again
  }
  return out
}
