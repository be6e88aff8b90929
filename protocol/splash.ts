/**
 * The splash's look, written into the page itself so the name paints with the
 * page and not after the stylesheet. A policy that allows only the page's own
 * style sheets allows this one by its hash (`'sha256-…'` in `style-src`); one
 * without the hash draws the bare name until the stylesheet arrives. The
 * colours are the tokens' own (styles.css): the tokens come with that sheet.
 */
export const SPLASH_STYLE =
  '#splash{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#fff;color:#1d4ed8;' +
  'font:600 26px/1 -apple-system,"Segoe UI",Roboto,sans-serif;letter-spacing:.5px}' +
  '@media (prefers-color-scheme:dark){:root:not([data-theme]) #splash{background:#121418;color:#8ab0ff}}' +
  ':root[data-theme=dark] #splash{background:#1c1f26;color:#8ab0ff}'
