import { areaList } from '@vant/area-data'
import { romanize } from './romanize.js'

/**
 * The administrative divisions of China (GB/T 2260 codes, as Vant's area
 * data keeps them), indexed for reading them off the start of an address:
 * provinces, prefecture-level cities and county-level divisions, each with the
 * short form people write without the suffix (广东 for 广东省) and its English.
 */

export type Level = 'province' | 'city' | 'county'

/** Where the division lies: mainland China or one of the three regions with a country record of their own. */
export type Region = 'CN' | 'HK' | 'MO' | 'TW'

export interface Division {
  code: string
  level: Level
  name: string
  /** The name without its suffix, when that leaves at least two characters; else the name. */
  short: string
  english: string
  region: Region
  parent: Division | null
  children: Division[]
  /** A stand-in of the data (省直辖县, 县): its counties hang under the province in practice. */
  placeholder: boolean
}

const ETHNIC = '(?:蒙古|藏|回|维吾尔|苗|彝|壮|布依|朝鲜|满|侗|瑶|白|土家|哈尼|哈萨克|傣|黎|傈僳|佤|畲|拉祜|水|东乡|纳西|景颇|柯尔克孜|土|达斡尔|仫佬|羌|布朗|撒拉|毛南|仡佬|锡伯|阿昌|普米|塔吉克|怒|乌孜别克|俄罗斯|鄂温克|德昂|保安|裕固|京|塔塔尔|独龙|鄂伦春|赫哲|门巴|珞巴|基诺)族?'

/** Suffixes of division names with their English, longest first within each level. */
const SUFFIXES: Record<Level, [RegExp, string][]> = {
  province: [
    [/特别行政区$/, ''],
    [new RegExp(`(?:${ETHNIC})*自治区$`), ' Autonomous Region'],
    [/自治区$/, ' Autonomous Region'],
    [/省$/, ' Province'],
    [/市$/, ''],
  ],
  city: [
    [new RegExp(`(?:${ETHNIC})*自治州$`), ' Autonomous Prefecture'],
    [/自治州$/, ' Autonomous Prefecture'],
    [/地区$/, ' Prefecture'],
    [/盟$/, ' League'],
    [/林区$/, ' Forestry District'],
    [/市$/, ' City'],
    [/县$/, ' County'],
  ],
  county: [
    [new RegExp(`(?:${ETHNIC})*自治县$`), ' Autonomous County'],
    [new RegExp(`(?:${ETHNIC})*自治旗$`), ' Autonomous Banner'],
    [/自治县$/, ' Autonomous County'],
    [/自治旗$/, ' Autonomous Banner'],
    [/林区$/, ' Forestry District'],
    [/特区$/, ' Special District'],
    [/新区$/, ' New Area'],
    [/街道$/, ' Subdistrict'],
    [/区$/, ' District'],
    [/县$/, ' County'],
    [/市$/, ' City'],
    [/旗$/, ' Banner'],
    [/镇$/, ' Town'],
    [/乡$/, ' Township'],
  ],
}

/** Names whose usual English is not their pinyin, or whose autonomous region is named by its people. */
const ENGLISH: Record<string, string> = {
  陕西省: 'Shaanxi Province',
  内蒙古自治区: 'Inner Mongolia Autonomous Region',
  广西壮族自治区: 'Guangxi Zhuang Autonomous Region',
  宁夏回族自治区: 'Ningxia Hui Autonomous Region',
  新疆维吾尔自治区: 'Xinjiang Uygur Autonomous Region',
  西藏自治区: 'Xizang Autonomous Region',
  台湾省: 'Taiwan',
  拉萨市: 'Lhasa City',
  乌鲁木齐市: 'Urumqi City',
  呼和浩特市: 'Hohhot City',
  香港特别行政区: 'Hong Kong',
  澳门特别行政区: 'Macao',
  // Hong Kong's regions and districts
  香港岛: 'Hong Kong Island', 九龙: 'Kowloon', 新界: 'New Territories',
  中西区: 'Central and Western', 湾仔区: 'Wan Chai', '810103': 'Eastern', '810104': 'Southern', 九龙城区: 'Kowloon City',
  油尖旺区: 'Yau Tsim Mong', 深水埗区: 'Sham Shui Po', 黄大仙区: 'Wong Tai Sin', 观塘区: 'Kwun Tong', '810301': 'North',
  大埔区: 'Tai Po', 沙田区: 'Sha Tin', 西贡区: 'Sai Kung', 元朗区: 'Yuen Long', 屯门区: 'Tuen Mun', 荃湾区: 'Tsuen Wan',
  葵青区: 'Kwai Tsing', 离岛区: 'Islands',
  // Macao's areas and parishes
  澳门半岛: 'Macau Peninsula', '820200': 'Islands', 花地玛堂区: 'Our Lady of Fatima Parish', 花王堂区: 'St. Anthony Parish',
  望德堂区: 'St. Lazarus Parish', 大堂区: 'Sé Parish', 风顺堂区: 'St. Lawrence Parish', 嘉模堂区: 'Our Lady of Carmel Parish',
  路氹填海区: 'Cotai', 圣方济各堂区: 'St. Francis Xavier Parish',
  // Taiwan's cities and counties keep their older romanisations
  台北市: 'Taipei City', 新北市: 'New Taipei City', 桃园市: 'Taoyuan City', 台中市: 'Taichung City', 台南市: 'Tainan City',
  高雄市: 'Kaohsiung City', 基隆市: 'Keelung City', 新竹市: 'Hsinchu City', 嘉义市: 'Chiayi City', 新竹县: 'Hsinchu County',
  苗栗县: 'Miaoli County', 彰化县: 'Changhua County', 南投县: 'Nantou County', 云林县: 'Yunlin County', 嘉义县: 'Chiayi County',
  屏东县: 'Pingtung County', 宜兰县: 'Yilan County', 花莲县: 'Hualien County', 台东县: 'Taitung County', 澎湖县: 'Penghu County',
  金门县: 'Kinmen County', 连江县: 'Lienchiang County',
}

/**
 * The places of Hong Kong and Macao that addresses name in place of their
 * district (旺角 for 油尖旺區), in Traditional script, by the district's code.
 */
export const PLACES_BY_DISTRICT: Readonly<Record<string, readonly string[]>> = {
  '810101': ['中環', '上環', '西環', '西營盤', '堅尼地城', '石塘咀', '半山', '金鐘'],
  '810102': ['銅鑼灣', '跑馬地', '大坑', '鵝頸'],
  '810103': ['北角', '鰂魚涌', '太古城', '西灣河', '筲箕灣', '柴灣', '小西灣', '天后', '炮台山'],
  '810104': ['香港仔', '鴨脷洲', '黃竹坑', '淺水灣', '赤柱', '薄扶林', '數碼港'],
  '810201': ['紅磡', '土瓜灣', '何文田', '九龍塘', '黃埔', '啟德'],
  '810202': ['旺角', '尖沙咀', '油麻地', '佐敦', '大角咀'],
  '810203': ['長沙灣', '石硤尾', '荔枝角', '美孚'],
  '810204': ['鑽石山', '新蒲崗', '慈雲山', '樂富'],
  '810205': ['觀塘', '牛頭角', '藍田', '九龍灣', '油塘', '秀茂坪'],
  '810301': ['上水', '粉嶺', '沙頭角'],
  '810303': ['大圍', '馬鞍山', '火炭'],
  '810304': ['將軍澳', '坑口'],
  '810305': ['天水圍'],
  '810308': ['葵涌', '青衣'],
  '810309': ['東涌', '長洲', '大嶼山', '坪洲', '南丫島', '愉景灣'],
  '820202': ['氹仔'],
  '820204': ['路環'],
}

const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000'])

const REGION_OF: Record<string, Region> = { '71': 'TW', '81': 'HK', '82': 'MO' }

function split(name: string, level: Level): { short: string; suffix: string } {
  for (const [re, english] of SUFFIXES[level]) {
    const m = re.exec(name)
    if (!m) continue
    const short = name.slice(0, m.index)
    if (Array.from(short).length >= 2) return { short, suffix: english }
    // a stem of one character (东区, or 西 of 西藏 once 藏 is read as a people) is no name on its own
  }
  return { short: name, suffix: '' }
}

function englishOf(code: string, name: string, level: Level, short: string, suffix: string): string {
  const fixed = ENGLISH[code] ?? ENGLISH[name]
  if (fixed) return fixed
  if (level === 'province' && MUNICIPALITIES.has(code)) return romanize(short)
  if (short === name) {
    // a short stem kept whole: romanise the stem and still name the suffix in English
    const tail = SUFFIXES[level].find(([re]) => re.test(name))
    if (tail) {
      const m = tail[0].exec(name)
      if (m && m.index > 0) return romanize(name.slice(0, m.index)) + tail[1]
    }
    return romanize(name)
  }
  return romanize(short) + suffix
}

function build(): { provinces: Division[]; all: Division[] } {
  const all: Division[] = []
  const byCode = new Map<string, Division>()
  const add = (code: string, name: string, level: Level, parent: Division | null) => {
    const { short, suffix } = split(name, level)
    const placeholder = level === 'city' && /直辖|^县$|^市辖区$/.test(name)
    const d: Division = {
      code, level, name, short, english: placeholder ? '' : englishOf(code, name, level, short, suffix),
      region: REGION_OF[code.slice(0, 2)] ?? 'CN', parent, children: [], placeholder,
    }
    parent?.children.push(d)
    byCode.set(code, d)
    all.push(d)
  }
  for (const [code, name] of Object.entries(areaList.province_list)) add(code, name, 'province', null)
  for (const [code, name] of Object.entries(areaList.city_list)) add(code, name, 'city', byCode.get(`${code.slice(0, 2)}0000`) ?? null)
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (/^其它/.test(name)) continue
    add(code, name, 'county', byCode.get(`${code.slice(0, 4)}00`) ?? null)
  }
  return { provinces: all.filter((d) => d.level === 'province'), all }
}

const INDEX = build()

export const PROVINCES: readonly Division[] = INDEX.provinces

export function isMunicipality(d: Division): boolean {
  return MUNICIPALITIES.has(d.code)
}

/** Every county-level division under `d` (through placeholder cities too). */
export function countiesUnder(d: Division): Division[] {
  if (d.level === 'county') return []
  if (d.level === 'city') return d.children
  return d.children.flatMap((c) => c.children)
}

export function citiesUnder(d: Division): Division[] {
  return d.children.filter((c) => !c.placeholder)
}

export const ALL_CITIES: readonly Division[] = INDEX.all.filter((d) => d.level === 'city' && !d.placeholder)
export const ALL_COUNTIES: readonly Division[] = INDEX.all.filter((d) => d.level === 'county')
