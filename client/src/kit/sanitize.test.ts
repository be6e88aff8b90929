// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { mount } from '@vue/test-utils'
import { sanitizeHtml } from './sanitize'
import { safeWebUrl } from './url'
import RichText from './components/RichText.vue'
import WebView from './components/WebView.vue'

/**
 * This list serves three tests: one entry at a time for what may be left, joined into one string
 * for RichText, and one at a time again for the fixed point. A new entry has to hold in all three.
 * Keep the paragraph with "ok" in it, since the RichText test looks for that word in the drawn
 * text.
 */
const HOSTILE = [
  '<script>alert(1)</script><p>ok</p>',
  '<img src="https://x.test/a.png" onerror="alert(1)">',
  '<a href="javascript:alert(1)">tap</a>',
  '<a href="JaVaScRiPt:alert(1)">tap</a>',
  '<a href=" javascript:alert(1)">tap</a>',
  '<a href="data:text/html,<script>alert(1)</script>">tap</a>',
  '<p onclick="alert(1)" style="position:fixed">x</p>',
  '<iframe src="https://x.test"></iframe>',
  '<form action="https://x.test"><input name="pw"></form>',
  '<svg><script>alert(1)</script></svg>',
  // a link whose only text is taken out: named by its address the first time, not only the second
  '<a href="https://ok.test/a"><noscript>text',
  // a table inside a paragraph: cleaned as the page reads it, not as a fragment parser would
  '<p><table><p>',
  '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
  '<div><style>*{display:none}</style></div>',
  '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">',
  '<img src=x onerror=alert(1)//',
  '<a href="vbscript:msgbox(1)">x</a>',
]

describe('rich text from the service', () => {
  it.each(HOSTILE)('leaves nothing that can run: %s', (html) => {
    const out = sanitizeHtml(html)
    // The pattern searches the whole output, text included, so an entry whose visible words
    // contain "javascript:" would fail although nothing could run. The whitespace before "on"
    // limits that part to things shaped like a handler attribute.
    expect(out).not.toMatch(/<script|<iframe|<form|<svg|<math|<style|<object|<embed|\son\w+=|javascript:|vbscript:|data:|style=/i)
  })

  it('keeps ordinary markup and makes links open safely', () => {
    const out = sanitizeHtml('<h3>Rules</h3><p>Invite <b>3</b> friends. <a href="https://orvane.test/r">Read more</a></p>')
    // Fragments are compared rather than the whole string, so the order in which the attributes
    // are written out does not matter.
    expect(out).toContain('<h3>Rules</h3>')
    expect(out).toContain('<b>3</b>')
    expect(out).toContain('href="https://orvane.test/r"')
    // Neither attribute is in the input: the hook in sanitize.ts sets both on a link that still
    // has its href after the address check.
    expect(out).toContain('rel="noopener noreferrer"')
    expect(out).toContain('target="_blank"')
  })

  // Anything but a string returns before DOMPurify is called. The object shows that a value is
  // neither turned into text nor searched for an html field.
  it.each([null, undefined, 42, { html: '<b>x</b>' }, ''])('draws nothing for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })

  it('the RichText component draws only the sanitised markup', () => {
    // Joined, the entries that leave a tag open run into the ones after them, a nesting the single
    // cases do not produce.
    const w = mount(RichText, { props: { nodes: HOSTILE.join('') } })
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('iframe').exists()).toBe(false)
    for (const el of w.findAll('*')) {
      for (const attr of Array.from(el.element.attributes)) {
        // Attributes are read from the built elements, not from a string, so this judges what the
        // browser's parser made of the markup.
        expect(attr.name).not.toMatch(/^on/i)
        expect(attr.value).not.toMatch(/javascript:/i)
      }
    }
    // Without this line a component that drew nothing at all would pass the checks above.
    expect(w.text()).toContain('ok')
  })
})

describe('sanitising twice', () => {
  // markup pieced together from tags, attributes, schemes and text, nested and left open at random
  const TAGS = ['p', 'b', 'a', 'img', 'div', 'span', 'script', 'style', 'svg', 'math', 'mtext', 'mglyph', 'table', 'td', 'form', 'noscript', 'template', 'textarea', 'title', 'iframe', 'select', 'option']
  const ATTRS = ['href', 'src', 'onerror', 'onclick', 'style', 'title', 'alt', 'id', 'name', 'xlink:href', 'srcset', 'target', 'rel']
  const VALUES = ['https://ok.test/a', 'javascript:alert(1)', ' java\tscript:alert(1)', 'data:text/html,x', '"><img src=x onerror=alert(1)>', '</style><img src=x>', '&#106;avascript:alert(1)', '_self', 'opener', '']
  // One fragment: an opening tag with up to three attributes, a closing tag, a piece of syntax, or
  // a short random string. Values are put between quotes unescaped, so one may break out of its
  // attribute: title with the value that starts with a quote and a bracket closes the tag early
  // and begins an img with an onerror.
  const piece = fc.oneof(
    fc.tuple(fc.constantFrom(...TAGS), fc.array(fc.tuple(fc.constantFrom(...ATTRS), fc.constantFrom(...VALUES)), { maxLength: 3 }))
      .map(([tag, attrs]) => `<${tag}${attrs.map(([a, v]) => ` ${a}="${v}"`).join('')}>`),
    fc.constantFrom(...TAGS).map((tag) => `</${tag}>`),
    fc.constantFrom('<!--', '-->', '<![CDATA[', ']]>', '&lt;', '&amp;', '<', '>', '"', "'", 'text', ' '),
    fc.string({ maxLength: 8 }),
  )

  /** What in drawn markup could run or restyle the page: elements, handlers, styles, addresses that are not http(s). */
  function dangers(html: string): string[] {
    // A template's content belongs to an inert document, so parsing the markup here runs no script
    // and loads no picture.
    const box = document.createElement('template')
    box.innerHTML = html
    const found: string[] = []
    for (const el of box.content.querySelectorAll('*')) {
      // tagName is upper case for HTML elements and keeps its own case for SVG and MathML ones,
      // hence the i flag.
      if (/^(script|style|iframe|svg|math|form|object|embed|template|noscript|textarea|title|select)$/i.test(el.tagName)) found.push(el.tagName)
      for (const a of el.attributes) {
        if (/^on|^style$|^srcset$/i.test(a.name)) found.push(a.name)
        if (/^(href|src)$/i.test(a.name) && !/^https?:\/\//i.test(a.value)) found.push(`${a.name}=${a.value}`)
      }
    }
    return found
  }

  it('gives what sanitising once gives, and never leaves a handler, a style or a script address', () => {
    // Up to 24 fragments are joined with nothing between them; no fragments at all gives the empty
    // string, which must stay empty. On a failure fast-check shrinks the input to a smaller one
    // that still fails.
    fc.assert(fc.property(fc.array(piece, { maxLength: 24 }).map((parts) => parts.join('')), (html) => {
      const once = sanitizeHtml(html)
      expect(sanitizeHtml(once)).toBe(once)
      expect(dangers(once)).toEqual([])
    }), { numRuns: 1000 })
    // a second alone; a machine busy with the journeys has taken more than the default five
  }, 60_000)

  // The property above draws its input at random, while these known cases are checked on every
  // run.
  it.each(HOSTILE)('is a fixed point for %s', (html) => {
    const once = sanitizeHtml(html)
    expect(sanitizeHtml(once)).toBe(once)
  })
})

describe('web view addresses', () => {
  it.each([
    ['https://orvane.test/terms?lang=en', 'https://orvane.test/terms?lang=en'],
    ['http://127.0.0.1:5180/web/x', 'http://127.0.0.1:5180/web/x'],
    ['  https://orvane.test/a  ', 'https://orvane.test/a'],
    ['javascript:alert(1)', ''],
    ['JAVASCRIPT:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['//evil.test/x', ''],
    ['/pages/index/index', ''],
    ['', ''],
    [42, ''],
  ])('%j opens %j', (input, expected) => {
    // A refused address comes back as the empty string, not null or an error, so callers can test
    // it for truth, as openExternal in services.ts does.
    expect(safeWebUrl(input)).toBe(expected)
  })

  it('the WebView draws no frame for an address that is not http or https', () => {
    expect(mount(WebView, { props: { src: 'javascript:alert(1)' } }).find('iframe').exists()).toBe(false)
    // The second mount shows that a frame does appear for an accepted address, so its absence
    // above is due to the address.
    const ok = mount(WebView, { props: { src: 'https://orvane.test/' } }).find('iframe')
    expect(ok.attributes('src')).toBe('https://orvane.test/')
    // Without allow-same-origin the framed page gets an opaque origin and cannot reach the app's
    // storage or document, even when both come from one host.
    expect(ok.attributes('sandbox')).not.toContain('allow-same-origin')
  })
})
