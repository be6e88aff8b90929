import type { Lang } from './texts/index.js'

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const HTML_LANG: Record<Lang, string> = { en: 'en', 'zh-Hans': 'zh-CN', 'zh-Hant': 'zh-HK' }

/** The one style sheet of the pages the sandbox writes; their policy admits it by its hash. */
export const PAGE_STYLE = `
body{margin:0;padding:16px 16px calc(16px + env(safe-area-inset-bottom));font:16px/1.6 system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#1f2329;background:#fff}
h1{font-size:22px;margin:8px 0 16px}h2{font-size:17px;margin:20px 0 6px}p{margin:6px 0}
.note{margin-top:28px;padding:10px 12px;border-radius:8px;background:#f4f6f8;color:#5b6470;font-size:13px}
table{border-collapse:collapse;width:100%;font-size:14px}td,th{border-bottom:1px solid #e5e8eb;padding:8px 6px;text-align:left;vertical-align:top}
.code{font:600 20px/1 ui-monospace,monospace;letter-spacing:2px;color:#0a7f5a}a{color:#0a6cff}
`

/** A complete phone-sized page; `body` must already be escaped markup. */
export function htmlPage(lang: Lang, title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="${HTML_LANG[lang]}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
${head}<style>${PAGE_STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`
}
