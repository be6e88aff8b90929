#!/usr/bin/env node
// Reports the gzip size of what the first page loads: the entry script, its
// static imports and the language-table preload script (the JavaScript), the
// stylesheets, the default language's tables (zh-Hant, the app's and Vant's)
// and the icon set (JSON files). Fails
// when the JavaScript or the whole is above its budget, and when the pinyin
// syllable table, which only the name forms load, is among them.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET = 90 * 1024
const JS_BUDGET = 55 * 1024
const dist = join(process.cwd(), 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const files = new Set()
for (const m of html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)) files.add(m[1])

// Follow static imports of the loaded scripts (not dynamic ones).
const queue = [...files].filter((f) => f.endsWith('.js'))
while (queue.length) {
  const file = queue.pop()
  const code = readFileSync(join(dist, file), 'utf8')
  for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    const dep = 'assets/' + m[1]
    if (!files.has(dep)) {
      files.add(dep)
      queue.push(dep)
    }
  }
}
// the data the first page fetches as it starts: the default language's tables (the app's and
// Vant's zh-HK) and the icon set
for (const f of readdirSync(join(dist, 'assets'))) {
  if (/^(zh-Hant|vant-zh-HK|icons)-.*\.json$/.test(f)) files.add('assets/' + f)
}

// The first row of the syllable table, as built or escaped.
const pinyinTable = ['啊阿锕嗄吖', '\\u554a\\u963f\\u9515\\u55c4\\u5416']
let total = 0
let js = 0
const rows = []
for (const f of files) {
  const bytes = readFileSync(join(dist, f))
  const text = bytes.toString('utf8')
  if (pinyinTable.some((marker) => text.toLowerCase().includes(marker))) {
    console.error(`${f} holds the pinyin syllable table: load it with loadChineseToPinYin(), not statically.`)
    process.exit(1)
  }
  const size = gzipSync(bytes, { level: 9 }).length
  total += size
  if (f.endsWith('.js')) js += size
  rows.push([f, size])
}
rows.sort((a, b) => b[1] - a[1])
for (const [f, size] of rows) console.log(`  ${(size / 1024).toFixed(1).padStart(6)} KB  ${f}`)
console.log(`First page JavaScript (gzip): ${(js / 1024).toFixed(1)} KB of ${JS_BUDGET / 1024} KB`)
console.log(`First page (JS + CSS + language table + icons, gzip): ${(total / 1024).toFixed(1)} KB of ${BUDGET / 1024} KB`)
if (js > JS_BUDGET || total > BUDGET) {
  console.error('Over the first-page budget.')
  process.exit(1)
}
