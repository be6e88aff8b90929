/*
 * Pins the syllable table down as data: its keys and their order, the contents of selected rows,
 * and the complete set of characters it covers. The expected keys and radicals are written out
 * here, while the expected character set is computed from the GB2312 code ranges, so neither is
 * derived from the table under test. The counts fit together: 391 and 14 keys make 405 rows, and
 * 6,763 hanzi less one make 6,762 characters.
 */
import { describe, expect, it } from 'vitest'
import SYLLABLES from './syllables'

/**
 * The order is that of the table and not strictly alphabetical: bo stands before bei, and hen
 * before hang. Each piece but the last ends in a comma and a space, which the split at the end
 * relies on.
 */
const FIRST_391 = ('a, ai, an, ang, ao, ba, bai, ban, bang, bao, bo, bei, ben, beng, bi, bian, biao, bie, bin, bing, ' +
  'bu, ca, cai, can, cang, cao, ce, ceng, cha, chai, chan, chang, chao, che, chen, cheng, chi, chong, chou, chu, ' +
  'chuan, chuang, chui, chun, chuo, ci, cong, cu, cuan, cui, cun, cuo, da, dai, dan, dang, dao, de, deng, di, dian, ' +
  'diao, die, ding, dong, dou, du, duan, dui, dun, duo, e, en, er, fa, fan, fang, fei, fen, feng, fu, ga, gai, gan, ' +
  'gang, gong, gao, ge, gei, gen, geng, gou, gu, gua, guai, guan, guang, gui, gun, guo, ha, hai, han, hen, hang, hao, ' +
  'he, hei, heng, hong, hou, hu, hua, huai, huan, huang, hui, hun, huo, ji, jia, jian, jiang, jiao, jie, jin, jing, ' +
  'jiong, jiu, ju, juan, jue, jun, ka, ke, kai, kan, kang, kao, ken, keng, kong, kou, ku, kua, kuai, kuan, kuang, kui, ' +
  'kun, kuo, la, lai, lan, lang, lao, le, lei, ling, leng, li, lian, liang, liao, lie, lin, liu, long, lou, lu, lv, ' +
  'luan, lue, lun, luo, ma, mai, man, mang, meng, miao, mao, me, mei, men, mi, mian, mie, min, ming, miu, mo, mou, mu, ' +
  'na, nai, nan, nao, ne, nei, nen, ni, nian, niang, niao, nie, nin, ning, niu, nong, nu, nv, nuan, nuenue, nue, nuo, ' +
  'ou, pa, pai, pan, pang, pao, pei, pen, peng, pi, pian, piao, pie, pin, ping, po, pou, pu, qi, qia, qian, qiang, ' +
  'qiao, qie, qin, qing, qiong, qiu, qu, quan, que, qun, ran, rang, rao, ruo, re, ren, reng, ri, rong, rou, ru, ruan, ' +
  'rui, run, sa, sai, san, sang, sao, se, sen, seng, sha, shai, shan, shang, shao, she, shen, sheng, shi, shou, shu, ' +
  'shua, shuai, shuan, shuang, shui, shun, shuo, si, song, sou, su, suan, sui, sun, suo, ta, tai, tan, tang, thang, ' +
  'theng, tao, te, teng, ti, tian, tiao, tie, ting, tong, tou, tu, tuan, tui, tun, tuo, wa, wai, wan, wang, wei, wen, ' +
  'weng, wo, wu, xi, xia, xian, xiang, xiao, xie, xin, xing, xiong, xiu, xu, xuan, xue, xun, ya, yan, yang, yao, ye, ' +
  'yi, yin, ying, yo, yong, you, yu, yuan, yue, yun, za, zai, zan, zang, zao, ze, zei, zen, zeng, zha, zhai, zhan, ' +
  'zhang, zhao, zhe, zhen, zheng, zhi, zhong, zhou, zhu, zhua, zhuai, zhuan, zhuang, zhui, zhun, zhuo, zi, zong, zou, ' +
  'zu, zuan, zui, zun, zuo').split(', ')
const LAST_14 = ['cou', 'nang', 'o', 'dia', 'chuai', 'cen', 'diu', 'nou', 'fou', 'bia', 'ei', '', 'lia', 'neng']
const RADICALS = '勹宀灬艹刂屮辶亻卩丶夂犭攵匚虍廾疒彐纟钅冂凵冖呒肀彡氵饣礻扌忄冫亠讠衤丬廴阝'

const keys = SYLLABLES.map(([key]) => key)
/**
 * Gives undefined for a key that is not there and '' for a row without characters, so the two
 * cannot be confused.
 */
const row = (key: string): string | undefined => SYLLABLES.find(([k]) => k === key)?.[1]
const allChars = SYLLABLES.flatMap(([, chars]) => [...chars])

/** The GB2312 hanzi, rows 16 to 87 (row 55 stops at column 89). */
function gb2312(): Set<string> {
  // GB18030 keeps the two-byte codes of GB2312, so its decoder can list the older set.
  const decoder = new TextDecoder('gb18030')
  const out = new Set<string>()
  // A row number is the lead byte less 0xa0: 0xb0 is row 16 and 0xf7 is row 87. The second byte
  // gives the column in the same way, so 0xf9 is column 89 in row 55 (0xd7). That makes 72 x 94 -
  // 5 = 6763 characters.
  for (let r = 0xb0; r <= 0xf7; r++) {
    for (let c = 0xa1; c <= (r === 0xd7 ? 0xf9 : 0xfe); c++) out.add(decoder.decode(new Uint8Array([r, c])))
  }
  return out
}

describe('syllable table', () => {
  it('has 405 rows in the fixed key order: 391 from a to zuo, then 14 more', () => {
    expect(FIRST_391).toHaveLength(391)
    expect(SYLLABLES).toHaveLength(405)
    expect(keys).toEqual([...FIRST_391, ...LAST_14])
  })

  it('spells keys in lower-case ASCII, ü as v in lv and nv and as u in lue and nue', () => {
    // The pattern lets the empty key pass; the next check limits it to a single row.
    for (const key of keys) expect(key).toMatch(/^[a-z]*$/)
    expect(keys.filter((k) => k === '')).toHaveLength(1)
    expect(keys).toEqual(expect.arrayContaining(['lv', 'nv', 'lue', 'nue']))
    expect(keys.filter((k) => k === 'lve' || k === 'nve')).toEqual([])
  })

  it.each([
    ['a', '啊阿锕嗄吖'],
    ['o', '喔噢哦'],
    ['ei', '诶'],
    ['lia', '俩'],
    ['neng', '能'],
    ['lue', '掠略锊'],
    ['nue', '虐'],
    ['lv', '驴吕铝侣旅履屡缕虑氯律率滤绿闾榈膂稆褛'],
  ])('row %s is %s', (key, chars) => {
    expect(row(key)).toBe(chars)
  })

  // A row without characters matches no unit, so its syllable is never produced: 女 is spelled NU
  // because nv is empty.
  it('keeps exactly zhuai, bia, nv, nuenue, thang and theng empty', () => {
    expect(SYLLABLES.filter(([, chars]) => chars === '').map(([k]) => k).sort())
      .toEqual(['bia', 'nuenue', 'nv', 'thang', 'theng', 'zhuai'])
  })

  it('holds the 38 radicals without a syllable under the empty key', () => {
    expect([...RADICALS]).toHaveLength(38)
    expect(row('')).toBe(RADICALS)
  })

  it('holds 6,762 characters, none twice, all CJK Unified Ideographs', () => {
    // The 38 radicals are part of this count, which leaves 6,724 characters that have a syllable.
    expect(allChars).toHaveLength(6762)
    expect(new Set(allChars).size).toBe(6762)
    // One unit from this range per character is what lets the converter look names up one UTF-16
    // unit at a time.
    for (const ch of allChars) expect(ch).toMatch(/^[\u4e00-\u9fff]$/)
  })

  it('lists simplified characters of GB2312 only, every one of them but 嗯 (read only ng)', () => {
    const gb = gb2312()
    expect(gb.size).toBe(6763)
    // Both directions are needed: the first finds characters foreign to GB2312, the second finds
    // those the table lacks.
    expect(allChars.filter((ch) => !gb.has(ch))).toEqual([])
    expect([...gb].filter((ch) => !allChars.includes(ch))).toEqual(['嗯'])
  })

  it.each([
    ['张', '張'], ['陈', '陳'], ['刘', '劉'], ['杨', '楊'], ['黄', '黃'],
    ['赵', '趙'], ['吴', '吳'], ['郑', '鄭'], ['冯', '馮'], ['龙', '龍'],
  ])('lists %s but not its traditional form %s', (simplified, traditional) => {
    expect(allChars).toContain(simplified)
    expect(allChars).not.toContain(traditional)
  })

  it.each([
    ['曾', 'ceng'], ['单', 'dan'], ['解', 'jie'], ['查', 'cha'], ['仇', 'chou'],
    ['朴', 'pu'], ['区', 'qu'], ['覃', 'qin'], ['率', 'lv'],
  ])('gives the polyphone %s its one reading %s', (ch, key) => {
    // Collects every row that holds the character, so a second reading added elsewhere fails here
    // even if the first row is still right.
    expect(SYLLABLES.filter(([, chars]) => chars.includes(ch)).map(([k]) => k)).toEqual([key])
  })
})
