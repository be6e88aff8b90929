import { describe, expect, it } from 'vitest'
import { COUNTRIES } from '../db/seed/countries.js'
import { LIMITS } from './fit.js'
import { ADDRESS_MAX, parseAddress } from './parse.js'

/**
 * Seeded country names reach the results: fit puts the English name in the full address, and the
 * Latin reader uses it as the city of places such as Hong Kong. Changing a name in the seed can
 * therefore change what these tests expect.
 */
const parse = (s: string) => parseAddress(s, COUNTRIES)

/**
 * A row that omits addressLine2 or postalCode leaves that part unchecked, because toMatchObject
 * compares only the keys it is given. To require an empty part, write it as ''.
 */
type Expected = { country: string | null; addressLine1: string; addressLine2?: string; city: string; state: string; postalCode?: string }

// One row an address: what a person writes, and the English parts a careful clerk would fill in.
const READ: [string, string, Expected][] = [
  ['mainland, simplified, postal code at the end', '广东省深圳市南山区深南大道10000号腾讯大厦25楼 518057',
    { country: 'CN', addressLine1: 'No. 10000 Shennan Avenue, Nanshan District', addressLine2: 'Floor 25, Tengxun Building', city: 'Shenzhen City', state: 'Guangdong Province', postalCode: '518057' }],
  ['mainland, traditional script', '廣東省深圳市南山區深南大道10000號騰訊大廈25樓',
    { country: 'CN', addressLine1: 'No. 10000 Shennan Avenue, Nanshan District', addressLine2: 'Floor 25, Tengxun Building', city: 'Shenzhen City', state: 'Guangdong Province', postalCode: '' }],
  ['mainland, postal code first', '518057 广东省深圳市福田区华强北路1002号',
    { country: 'CN', addressLine1: 'No. 1002 Huaqiang North Road, Futian District', city: 'Shenzhen City', state: 'Guangdong Province', postalCode: '518057' }],
  ['mainland, postal code with its label', '上海市浦东新区世纪大道100号 邮编：200120',
    { country: 'CN', addressLine1: 'No. 100 Shiji Avenue, Pudong New Area', city: 'Shanghai City', state: 'Shanghai', postalCode: '200120' }],
  ['mainland, province left out', '深圳市宝安区松岗街道东方大道10号',
    { country: 'CN', addressLine1: "No. 10 Dongfang Avenue, Songgang Subdistrict, Bao'an District", city: 'Shenzhen City', state: 'Guangdong Province' }],
  ['mainland, names without their suffixes', '浙江杭州西湖区文三路90号',
    { country: 'CN', addressLine1: 'No. 90 Wensan Road, Xihu District', city: 'Hangzhou City', state: 'Zhejiang Province' }],
  ['mainland, compound, building, unit and room', '中国北京市朝阳区建国门外大街1号院2号楼3单元401室',
    { country: 'CN', addressLine1: 'Courtyard 1, Jianguomenwai Street, Chaoyang District', addressLine2: 'Room 401, Unit 3, Building 2', city: 'Beijing City', state: 'Beijing' }],
  ['mainland, a lane of Shanghai', '上海市黄浦区南京东路100弄5号',
    { country: 'CN', addressLine1: 'No. 5, Lane 100, Nanjing East Road, Huangpu District', city: 'Shanghai City', state: 'Shanghai' }],
  ['mainland, a county-level city under its province', '河南省济源市沁园路1号',
    { country: 'CN', addressLine1: 'No. 1 Qinyuan Road', city: 'Jiyuan City', state: 'Henan Province' }],
  ['mainland, an autonomous region', '新疆乌鲁木齐市天山区解放北路1号',
    { country: 'CN', addressLine1: 'No. 1 Jiefang North Road, Tianshan District', city: 'Urumqi City', state: 'Xinjiang Uygur Autonomous Region' }],
  ['mainland, full-width digits', '湖北省武汉市洪山区珞喻路１２９号',
    { country: 'CN', addressLine1: 'No. 129 Luoyu Road, Hongshan District', city: 'Wuhan City', state: 'Hubei Province' }],
  ['Taiwan, traditional script, postal code first', '110臺北市信義區信義路五段7號',
    { country: 'TW', addressLine1: 'No. 7, Sec. 5, Xinyi Road, Xinyi District', city: 'Taipei City', state: 'Taiwan', postalCode: '110' }],
  ['Hong Kong: region and district, the street left to the user', '香港九龍油尖旺區彌敦道688號',
    { country: 'HK', addressLine1: 'Yau Tsim Mong', city: 'Hong Kong', state: 'Kowloon', postalCode: '' }],
  ['Hong Kong: a place where the district stands', '香港九龍旺角彌敦道688號',
    { country: 'HK', addressLine1: 'Yau Tsim Mong', city: 'Hong Kong', state: 'Kowloon', postalCode: '' }],
  ['Hong Kong: a place, its region left out', '香港銅鑼灣軒尼詩道500號',
    { country: 'HK', addressLine1: 'Wan Chai', city: 'Hong Kong', state: 'Hong Kong Island', postalCode: '' }],
  ['Hong Kong: a place and nothing before it', '尖沙咀廣東道3號',
    { country: 'HK', addressLine1: 'Yau Tsim Mong', city: 'Hong Kong', state: 'Kowloon', postalCode: '' }],
  ['Hong Kong: a place that begins a street is a street', '香港九龍觀塘道1號',
    { country: 'HK', addressLine1: '', city: 'Hong Kong', state: 'Kowloon', postalCode: '' }],
  ['Macao: Taipa', '澳門氹仔',
    { country: 'MO', addressLine1: 'Our Lady of Carmel Parish', city: 'Macao', state: 'Islands', postalCode: '' }],
  ['Hong Kong in Latin letters', "Flat 5, 12/F, 88 Queen's Road Central, Central, Hong Kong",
    { country: 'HK', addressLine1: "88 Queen's Road Central", addressLine2: 'Flat 5, 12/F', city: 'Hong Kong', state: 'Central', postalCode: '' }],
  ['United States', '1600 Amphitheatre Parkway, Mountain View, CA 94043, USA',
    { country: 'US', addressLine1: '1600 Amphitheatre Parkway', city: 'Mountain View', state: 'CA', postalCode: '94043' }],
  ['United Kingdom, the country told by the postcode', '10 Downing St, London SW1A 2AA',
    { country: 'GB', addressLine1: '10 Downing St', city: 'London', state: '', postalCode: 'SW1A 2AA' }],
  ['France', '5 rue de Rivoli, 75001 Paris, France',
    { country: 'FR', addressLine1: '5 rue de Rivoli', city: 'Paris', state: '', postalCode: '75001' }],
  ['mainland in pinyin: the province found from the city', '100 Nanshan Road, Shenzhen, China',
    { country: 'CN', addressLine1: '100 Nanshan Road', city: 'Shenzhen', state: 'Guangdong Province', postalCode: '' }],
  ['a street with no country', 'Unit 4, 123 Main St, Springfield, IL 62704',
    { country: 'US', addressLine1: '123 Main St', addressLine2: 'Unit 4', city: 'Springfield', state: 'IL', postalCode: '62704' }],
]

describe('address/parse reads', () => {
  it.each(READ)('%s: %s', (_name, input, expected) => {
    const read = parse(input)
    expect(read.ok).toBe(true)
    // The assertion above already fails an unread row; this return only narrows the union so that
    // TypeScript allows country and parts below.
    if (!read.ok) return
    // The country sits beside parts in the result, not inside it, so it must be taken out before
    // the parts are matched.
    const { country, ...parts } = expected
    expect(read.country).toBe(country)
    expect(read.parts).toMatchObject(parts)
    // Holds because the rows have single spaces and none at the ends: parseAddress collapses and
    // trims whitespace. Nothing else is normalised in the returned address, so the full-width
    // digits １２９ come back as typed.
    expect(read.address).toBe(input)
  })

  it.each(READ)('%s: every part within the form\'s limits', (_name, input) => {
    const read = parse(input)
    // Throwing makes an unread row fail here instead of passing with no assertion run.
    if (!read.ok) throw new Error('not read')
    const p = read.parts
    expect(p.address_formatted.length).toBeLessThanOrEqual(LIMITS.formatted)
    // One limit serves all three parts because line, city and state are each 80 in LIMITS; if
    // those values diverge, each part needs its own.
    for (const part of [p.addressLine1, p.city, p.state]) expect(part.length).toBeLessThanOrEqual(LIMITS.line)
    expect(p.postalCode.length).toBeLessThanOrEqual(LIMITS.postalCode)
    expect(p.address_formatted + p.addressLine1 + p.addressLine2 + p.city + p.state).not.toMatch(/\p{Script=Han}/u)
  })

  it('reads simplified and traditional script alike', () => {
    // Only parts are compared between the two, since address repeats the input and would differ by
    // script.
    const pairs = [
      ['广东省广州市番禺区市桥街道清河东路8号', '廣東省廣州市番禺區市橋街道清河東路8號'],
      ['四川省成都市武侯区人民南路四段1号', '四川省成都市武侯區人民南路四段1號'],
    ]
    for (const [simplified, traditional] of pairs) {
      const a = parse(simplified ?? '')
      const b = parse(traditional ?? '')
      expect(a.ok && b.ok && b.parts).toEqual(a.ok && a.parts)
    }
  })

  it('gives line 2 what line 1 cannot hold, and drops none of it', () => {
    const read = parse('广东省深圳市宝安区松岗街道东方社区红星工业园东方大道10000号')
    if (!read.ok) throw new Error('not read')
    expect(read.parts.addressLine1.length).toBeLessThanOrEqual(80)
    // The lines are searched together, so the test does not depend on which line a piece lands on.
    const both = `${read.parts.addressLine1}, ${read.parts.addressLine2}`
    for (const piece of ['No. 10000 Dongfang Avenue', 'Hongxing Industrial Park', 'Dongfang Community', 'Songgang Subdistrict', "Bao'an District"]) {
      expect(both).toContain(piece)
    }
  })

  // fit takes the first form within 80 characters. "Beijing City" and "Beijing" compact to the
  // same name, so the shorter forms drop the city. With the rooms but no country the text is still
  // 98 characters; without the rooms and with the country it is 75, and that form wins.
  it('proposes the full address in English only in a form that fits', () => {
    const read = parse('北京市朝阳区建国门外大街1号院2号楼3单元401室 100020')
    if (!read.ok) throw new Error('not read')
    // with rooms and country it would run to 110 characters: the rooms stay in line 2
    expect(read.parts.address_formatted).toBe('Courtyard 1, Jianguomenwai Street, Chaoyang District, Beijing 100020, China')
  })
})

describe('address/parse refuses', () => {
  // The reason depends on the order of checks in parseAddress: any Han character sends the text to
  // the Chinese reader, and Cyrillic is refused before the Latin reader runs. In the SQL row the
  // semicolons split the text, so the 1 stands alone and does not count as a street number.
  it.each([
    ['nothing', '', 'empty'],
    ['spaces', '   ', 'empty'],
    ['letters that are no address', 'asdf qwer !!!', 'unreadable'],
    ['digits alone', '12345', 'unreadable'],
    ['SQL', "1; DROP TABLE users; --", 'unreadable'],
    ['Chinese naming no place of China', '美国纽约第五大道', 'no_region'],
    ['Chinese without an address', '你好世界', 'no_region'],
    ['another script', 'Москва, ул. Тверская, 1', 'script'],
    ['one character too many', `1 Main Street, ${'x'.repeat(ADDRESS_MAX - 14)}`, 'too_long'],
  ])('%s', (_name, input, reason) => {
    // Comparing the whole object also makes sure a refusal carries no address or parts.
    expect(parse(input)).toEqual({ ok: false, reason })
  })

  it('reads an address of exactly the longest length', () => {
    // The opening "1 Main Street, " is 15 characters, so this input has exactly 200, while the
    // refused row above subtracts 14 and reaches 201.
    const input = `1 Main Street, ${'x'.repeat(ADDRESS_MAX - 15)}`
    // Array.from counts code points, the same measure parseAddress uses for its limit.
    expect(Array.from(input)).toHaveLength(ADDRESS_MAX)
    expect(parse(input).ok).toBe(true)
  })
})
