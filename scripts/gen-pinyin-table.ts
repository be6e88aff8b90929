#!/usr/bin/env tsx
// Builds the syllable table of the Chinese-to-pinyin name conversion
// (client/src/pages/pinyin/syllables.ts) from the pinyin-pro dictionary over
// the GB2312 set of simplified characters.
//
//   npm run gen:pinyin            writes the module
//   npm run gen:pinyin -- --check fails when the committed module is stale
//
// Every character gets exactly one syllable: a fixed reading where the table
// names one, otherwise the dictionary's most common reading that is a row of
// the table. Rows are listed in the table's own key order; characters of a row
// in GB2312 order (by reading, then by radical), except the rows fixed below.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { pinyin } from 'pinyin-pro'

export const OUT_FILE = fileURLToPath(new URL('../client/src/pages/pinyin/syllables.ts', import.meta.url))

/** The row keys in table order: 391 nearly alphabetical rows, then 14 more. */
export const KEYS: readonly string[] = [
  ...('a ai an ang ao ba bai ban bang bao bo bei ben beng bi bian biao bie bin bing bu ' +
    'ca cai can cang cao ce ceng cha chai chan chang chao che chen cheng chi chong chou chu ' +
    'chuan chuang chui chun chuo ci cong cu cuan cui cun cuo da dai dan dang dao de deng di ' +
    'dian diao die ding dong dou du duan dui dun duo e en er fa fan fang fei fen feng fu ' +
    'ga gai gan gang gong gao ge gei gen geng gou gu gua guai guan guang gui gun guo ' +
    'ha hai han hen hang hao he hei heng hong hou hu hua huai huan huang hui hun huo ' +
    'ji jia jian jiang jiao jie jin jing jiong jiu ju juan jue jun ' +
    'ka ke kai kan kang kao ken keng kong kou ku kua kuai kuan kuang kui kun kuo ' +
    'la lai lan lang lao le lei ling leng li lian liang liao lie lin liu long lou lu lv ' +
    'luan lue lun luo ma mai man mang meng miao mao me mei men mi mian mie min ming miu mo ' +
    'mou mu na nai nan nao ne nei nen ni nian niang niao nie nin ning niu nong nu nv nuan ' +
    'nuenue nue nuo ou pa pai pan pang pao pei pen peng pi pian piao pie pin ping po pou pu ' +
    'qi qia qian qiang qiao qie qin qing qiong qiu qu quan que qun ran rang rao ruo re ren ' +
    'reng ri rong rou ru ruan rui run sa sai san sang sao se sen seng sha shai shan shang ' +
    'shao she shen sheng shi shou shu shua shuai shuan shuang shui shun shuo si song sou su ' +
    'suan sui sun suo ta tai tan tang thang theng tao te teng ti tian tiao tie ting tong tou ' +
    'tu tuan tui tun tuo wa wai wan wang wei wen weng wo wu xi xia xian xiang xiao xie xin ' +
    'xing xiong xiu xu xuan xue xun ya yan yang yao ye yi yin ying yo yong you yu yuan yue ' +
    'yun za zai zan zang zao ze zei zen zeng zha zhai zhan zhang zhao zhe zhen zheng zhi ' +
    'zhong zhou zhu zhua zhuai zhuan zhuang zhui zhun zhuo zi zong zou zu zuan zui zun zuo'
  ).split(' '),
  'cou', 'nang', 'o', 'dia', 'chuai', 'cen', 'diu', 'nou', 'fou', 'bia', 'ei', '', 'lia', 'neng',
]

/** Rows that hold no characters and never match. */
export const EMPTY_ROWS: readonly string[] = ['zhuai', 'bia', 'nv', 'nuenue', 'thang', 'theng']

/**
 * Rows given character by character. The empty key holds radicals and
 * components that have no syllable of their own in a name.
 */
export const FIXED_ROWS: Readonly<Record<string, string>> = {
  a: '啊阿锕嗄吖',
  o: '喔噢哦',
  ei: '诶',
  lia: '俩',
  neng: '能',
  lue: '掠略锊',
  nue: '虐',
  lv: '驴吕铝侣旅履屡缕虑氯律率滤绿闾榈膂稆褛',
  '': '勹宀灬艹刂屮辶亻卩丶夂犭攵匚虍廾疒彐纟钅冂凵冖呒肀彡氵饣礻扌忄冫亠讠衤丬廴阝',
}

/** Characters with several readings whose syllable is fixed. */
export const READINGS: Readonly<Record<string, string>> = {
  曾: 'ceng', 单: 'dan', 解: 'jie', 查: 'cha', 仇: 'chou', 朴: 'pu', 区: 'qu', 覃: 'qin', 率: 'lv',
}

/**
 * Toneless dictionary spellings that the keys write differently: üe is
 * written ue after l and n, and ü after n is written u because the nv row is
 * kept empty (女 goes under nu).
 */
const SPELLING: Readonly<Record<string, string>> = { lve: 'lue', nve: 'nue', nv: 'nu' }

/** The 6,763 characters of GB2312 (rows 16 to 87; row 55 ends at column 89), in code order. */
export function gb2312Characters(): string[] {
  const decoder = new TextDecoder('gb18030', { fatal: true })
  const out: string[] = []
  for (let row = 0xb0; row <= 0xf7; row++) {
    const last = row === 0xd7 ? 0xf9 : 0xfe
    for (let col = 0xa1; col <= last; col++) out.push(decoder.decode(new Uint8Array([row, col])))
  }
  return out
}

/** The dictionary's readings of one character, most common first, spelled as keys. */
function readingsOf(ch: string): string[] {
  const first = pinyin(ch, { toneType: 'none', v: true })
  const all = pinyin(ch, { toneType: 'none', v: true, multiple: true, type: 'array' })
  return [...new Set([first, ...all].map((r) => SPELLING[r] ?? r))]
}

export interface BuiltTable {
  rows: [key: string, characters: string][]
  /** GB2312 characters that have no row: no reading of theirs is a syllable of the table. */
  leftOut: { ch: string; readings: string[] }[]
}

export function buildSyllableTable(): BuiltTable {
  const chars = gb2312Characters()
  const inSet = new Set(chars)
  const assigned = new Map<string, string>()
  const open = new Set(KEYS.filter((k) => !EMPTY_ROWS.includes(k) && !(k in FIXED_ROWS)))

  for (const [key, row] of Object.entries(FIXED_ROWS)) {
    for (const ch of row) {
      if (!inSet.has(ch)) throw new Error(`${ch} of row "${key}" is not a GB2312 character`)
      if (key !== '' && !readingsOf(ch).includes(key)) throw new Error(`${ch} is not read ${key}`)
      if (assigned.has(ch)) throw new Error(`${ch} is fixed in two rows`)
      assigned.set(ch, key)
    }
  }
  for (const [ch, key] of Object.entries(READINGS)) {
    if (!readingsOf(ch).includes(key)) throw new Error(`${ch} is not read ${key}`)
    const fixed = assigned.get(ch)
    if (fixed !== undefined && fixed !== key) throw new Error(`${ch} is fixed under ${fixed}, not ${key}`)
    if (!open.has(key) && fixed === undefined) throw new Error(`${ch}: row ${key} takes no further characters`)
    assigned.set(ch, key)
  }

  const leftOut: BuiltTable['leftOut'] = []
  for (const ch of chars) {
    if (assigned.has(ch)) continue
    const readings = readingsOf(ch)
    const key = readings.find((r) => open.has(r))
    if (key === undefined) leftOut.push({ ch, readings })
    else assigned.set(ch, key)
  }

  const byKey = new Map<string, string>(KEYS.map((k) => [k, '']))
  for (const ch of chars) {
    const key = assigned.get(ch)
    if (key !== undefined && !(key in FIXED_ROWS)) byKey.set(key, byKey.get(key) + ch)
  }
  for (const [key, row] of Object.entries(FIXED_ROWS)) byKey.set(key, row)
  return { rows: [...byKey], leftOut }
}

export function renderModule(rows: BuiltTable['rows']): string {
  const body = rows.map(([key, chars]) => `  [${JSON.stringify(key)}, ${JSON.stringify(chars)}],`).join('\n')
  return `// Generated by scripts/gen-pinyin-table.ts from pinyin-pro over GB2312. Do not edit:
// change the script and run \`npm run gen:pinyin\`.
// Loaded on demand by ./index.ts, never with the first page.

/** One row: a toneless syllable and the simplified characters read with it. */
export type SyllableRow = readonly [key: string, characters: string]
export type SyllableTable = readonly SyllableRow[]

const SYLLABLES: SyllableTable = [
${body}
]

export default SYLLABLES
`
}

function main(): void {
  const { rows, leftOut } = buildSyllableTable()
  const text = renderModule(rows)
  const total = rows.reduce((n, [, chars]) => n + [...chars].length, 0)
  console.log(`${rows.length} rows, ${total} characters`)
  for (const { ch, readings } of leftOut) console.log(`left out: ${ch} (${readings.join(', ')}): no row for its readings`)
  if (process.argv.includes('--check')) {
    if (readFileSync(OUT_FILE, 'utf8') !== text) {
      console.error(`${OUT_FILE} is stale: run npm run gen:pinyin`)
      process.exit(1)
    }
    return
  }
  writeFileSync(OUT_FILE, text)
  console.log(`wrote ${OUT_FILE}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main()
