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
  // The page reads the result as this document does (standards mode), the
  // cleaner read it as a fragment (quirks mode), which keeps a table inside a
  // paragraph: what the page would build from it is cleaned again until a
  // reading changes nothing, so that what is drawn is a tree that was cleaned.
  const box = document.createElement('template')
  let out = purify(html)
  for (let pass = 0; pass < 3; pass++) {
    box.innerHTML = out
    if (box.innerHTML === out) break
    out = purify(box.innerHTML)
  }
  if (!/<a\s/i.test(out)) return out
  // A link with nothing to read out is named by where it leads: judged on the
  // cleaned markup, since what the link held may have been taken out (a hook
  // sees the link before its children are cleaned).
  box.innerHTML = out
  for (const a of box.content.querySelectorAll('a[href]')) {
    if (!a.textContent?.trim()) a.setAttribute('aria-label', a.getAttribute('href') ?? '')
  }
  return box.innerHTML
}
