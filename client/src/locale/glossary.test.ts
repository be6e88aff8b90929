/*
 * Holds the texts of the app, of the sandbox and of the sandbox's web pages to the glossary and to
 * the typography rules. The three sources are flattened once, as the module loads, into one list
 * of entries, each a text in three languages with the place it stands. The checks filter that list
 * for offenders and compare the result with an empty list, so a failure prints the place and the
 * wording of the offending texts together.
 */
import { describe, expect, it } from 'vitest'
import { EN_AVOID, GLOSSARY, TRAD_AVOID, type Term } from './glossary'
import en from './en'
import zhHans from './zh-Hans'
import zhHant from './zh-Hant'
import sandboxEn from '../../../sandbox/src/ui/texts/en'
import sandboxZhHans from '../../../sandbox/src/ui/texts/zh-Hans'
import sandboxZhHant from '../../../sandbox/src/ui/texts/zh-Hant'
import { PAGES, SANDBOX_NOTE, SIGNED_IN_AS, type PageText } from '../../../sandbox/src/ui/webPages'

type Lang = 'en' | 'zh-Hans' | 'zh-Hant'
type Tables = Record<Lang, Readonly<Record<string, string>>>

/** One text in its three languages, named by where it stands. */
type Entry = Record<Lang, string> & { where: string }

/**
 * The English table decides which keys are visited, so a key that stands only in a Chinese table
 * is not looked at. A key missing from a Chinese table reads as an empty string: that fails the
 * word check when the English names a term, but passes the typography checks.
 */
function entriesOf(source: string, tables: Tables): Entry[] {
  return Object.keys(tables.en).map((key) => ({
    where: `${source} ${key}`,
    en: tables.en[key] ?? '',
    'zh-Hans': tables['zh-Hans'][key] ?? '',
    'zh-Hant': tables['zh-Hant'][key] ?? '',
  }))
}

/** The sandbox's web pages, one text per title, heading and paragraph. */
function webPageTables(): Tables {
  const flat = (lang: Lang): Record<string, string> => {
    const out: Record<string, string> = { note: SANDBOX_NOTE[lang], signed_in_as: SIGNED_IN_AS[lang] }
    for (const [name, page] of Object.entries(PAGES) as [string, Record<Lang, PageText>][]) {
      out[`${name}.title`] = page[lang].title
      // Keys are positions: "x.0" is the heading of the first section of page x, "x.0.1" its
      // second paragraph. The languages are paired by these keys, so sections and paragraphs must
      // stand in the same order in all three.
      page[lang].sections.forEach((section, i) => {
        out[`${name}.${i}`] = section.heading
        section.body.forEach((text, j) => (out[`${name}.${i}.${j}`] = text))
      })
    }
    return out
  }
  return { en: flat('en'), 'zh-Hans': flat('zh-Hans'), 'zh-Hant': flat('zh-Hant') }
}

const ENTRIES: Entry[] = [
  ...entriesOf('app', { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant }),
  ...entriesOf('sandbox', { en: sandboxEn, 'zh-Hans': sandboxZhHans, 'zh-Hant': sandboxZhHant }),
  ...entriesOf('sandbox web page', webPageTables()),
]

const CHINESE = ['zh-Hans', 'zh-Hant'] as const
/**
 * Tags go before matching, so a word inside a tag is no mention of a term, and "卡<b>USDT</b>"
 * becomes "卡USDT", where the missing space shows.
 */
const plain = (text: string): string => text.replace(/<[^>]+>/g, '')

describe('glossary', () => {
  it.each(GLOSSARY.map((term) => [term.en, term] as const))(
    'where English says "%s", both Chinese texts use its word',
    (_en, term: Term) => {
      // Placeholders are dropped too: "{fee}" is a name in the code, not a mention of a fee. One
      // accepted word is enough for each Chinese text. The patterns must stay without the g flag,
      // since test() would then carry its position from one text into the next.
      const misses = ENTRIES.filter((e) => term.match.test(plain(e.en).replace(/\{\w+\}/g, ''))).flatMap((e) =>
        CHINESE.filter((lang) => !term[lang].some((word) => e[lang].includes(word))).map(
          (lang) => `${e.where} [${lang}] ${e.en} → ${e[lang]}`,
        ),
      )
      expect(misses).toEqual([])
    },
  )

  it('holds the money and card terms, each with a word per language', () => {
    const terms = GLOSSARY.map((term) => term.en)
    for (const term of ['wallet', 'deposit', 'withdrawal', 'transfer', 'top-up', 'card', 'card PIN', 'payment password',
      'payee', 'debit card', 'remittance', 'invitation code', 'fee', 'balance', 'KYC', 'activate']) {
      expect(terms).toContain(term)
    }
    for (const term of GLOSSARY) {
      // A pattern that misses its own term would find no texts above and pass there unnoticed.
      expect(term.match.test(term.en), term.en).toBe(true)
      // The product is 0 as soon as either language has no word.
      expect(term['zh-Hans'].length * term['zh-Hant'].length, term.en).toBeGreaterThan(0)
    }
  })

  it('Traditional texts use no mainland or Taiwan form', () => {
    const found = ENTRIES.flatMap((e) => TRAD_AVOID.filter((word) => e['zh-Hant'].includes(word)).map((word) => `${e.where}: ${word} in ${e['zh-Hant']}`))
    expect(found).toEqual([])
  })

  it('English texts say Log in, Log out, Email, Help Center and invitation code', () => {
    const found = ENTRIES.filter((e) => EN_AVOID.some((form) => form.test(e.en))).map((e) => `${e.where}: ${e.en}`)
    expect(found).toEqual([])
  })
})

// A fault of each kind, so that a check that matches nothing cannot pass unnoticed.
const TYPO_RULES: ReadonlyArray<readonly [string, RegExp, string]> = [
  ['a space between Chinese and Latin letters or digits', /\p{Script=Han}[A-Za-z0-9]|[A-Za-z0-9]\p{Script=Han}/u, 'HASH查询'],
  ['no space between two Chinese characters', /\p{Script=Han} \p{Script=Han}/u, '国家 地区'],
  ['no space beside full-width punctuation', /[ ][，。：；？！（）、]|[，。：；？！（）、][ ]/u, '应为： 64 位'],
  ['the full-width ellipsis', /\.\.\./, '检测中...'],
  ['full-width punctuation beside Chinese', /\p{Script=Han}[,.;:?!()]|[,;:?!()]\p{Script=Han}/u, '已复制,请粘贴'],
]
const QUOTES: Record<(typeof CHINESE)[number], RegExp> = { 'zh-Hans': /["「」]/, 'zh-Hant': /["“”]/ }

describe('typography of the Chinese texts', () => {
  it.each(TYPO_RULES)('%s', (_rule, fault, example) => {
    expect(fault.test(example)).toBe(true)
    const found = ENTRIES.flatMap((e) => CHINESE.filter((lang) => fault.test(plain(e[lang]))).map((lang) => `${e.where} [${lang}] ${e[lang]}`))
    expect(found).toEqual([])
  })

  it.each(CHINESE)('%s quotation marks', (lang) => {
    expect(ENTRIES.filter((e) => QUOTES[lang].test(e[lang])).map((e) => `${e.where}: ${e[lang]}`)).toEqual([])
  })
})

describe('one English name per thing', () => {
  it('the daily rate is named alike wherever the sandbox links to it', () => {
    // The prefix "sandbox " covers the sandbox's table and its web pages alike. Finding no such
    // text fails as well, since the set must hold exactly this one name.
    const names = new Set(ENTRIES.filter((e) => e.where.startsWith('sandbox ') && /^daily (?:exchange|rate)/i.test(e.en)).map((e) => e.en))
    expect([...names]).toEqual(['Daily exchange rate'])
  })
})
