/**
 * The mainland banks whose UnionPay cards can receive remittances, in the
 * order the supported banks page lists them: the large state banks, the
 * postal savings bank, the joint-stock banks, then a few city banks. Payees
 * and remittances refer to these ids, so a bank keeps its id for good.
 *
 * Card ranges (BINs) are public facts: the issuer identification numbers of
 * each bank's UnionPay cards with the length of the card numbers that start
 * with them, taken from the BIN table published in the `bankcardinfo` npm
 * package, kept to UnionPay-domestic ranges (6, 8 and 9; no Visa, Mastercard
 * or JCB co-brands) of at least five digits and 16 to 19 digits of card
 * number. That table lists Shanghai Pudong's ranges under Guangfa as well;
 * they stay with Shanghai Pudong only. No prefix and length is claimed by two
 * banks here (remit/cards.test.ts holds the list to it).
 *
 * `debit_card` and `credit_card` are the service's choice: whose debit cards
 * and whose credit cards can receive. `mark` and `color` draw the bank's own
 * mark (remit/marks.ts); neither is a trademark.
 */
export interface BankSeed {
  id: number
  /** Lower-case letters: the name of the bank's mark picture. */
  code: string
  /** The letters drawn on the mark. */
  mark: string
  color: string
  /**
   * The name in simplified characters, as against the traditional form in the next field: 中国工商银行
   * here goes with 中國工商銀行 there. Both are written out by hand and nothing in the seeding converts
   * one into the other, so a correction to one usually needs the same correction in its partner.
   * The two differ in every entry, if only in 银 and 銀, so an entry with identical values has had
   * one copied over the other.
   */
  chinese_name: string
  /** As written in Hong Kong. */
  chinese_traditional_name: string
  /**
   * Like the other scalar fields, this reaches its column by property name: seedBanks spreads the
   * entry into an object whose keys must match the `@` parameters of its INSERT. Renaming a field
   * here alone makes better-sqlite3 throw for a missing named parameter. That error leaves the
   * transaction in seedBanks and then the outer one in seedDatabase, so the countries and banks
   * added in that run are rolled back together and openDatabase fails. Rename the field, the
   * parameter and the entries in one step.
   */
  english_name: string
  /**
   * Written as 0 or 1 and not as a boolean because the value is bound to the INSERT as it stands,
   * and better-sqlite3 throws when given `true` or `false`. The flag is independent of the `debit`
   * ranges: seedBanks never compares the two, so setting it to 0 would still store the bank's
   * debit prefixes. Every entry in the list has 1 at present, which is a property of the data and
   * not something the type promises.
   */
  debit_card: 0 | 1
  /**
   * Only ids 1 to 5 and 7 have 1 here. A 0 does not mean that the credit ranges are empty: id 6
   * has 0 and still lists five credit prefixes, from 622810 to 628310, and seedBanks stores all
   * five with kind `credit`. Code that decides whether a credit card can receive must therefore
   * read this flag, since finding a matching range tells only the bank and the kind of card. Keep
   * the ranges when turning the flag off, so that such cards can still be told apart.
   */
  credit_card: 0 | 1
  /** Ranges by the length of their card numbers: prefixes separated by spaces. */
  debit: Partial<Record<16 | 17 | 18 | 19, string>>
  /**
   * Same shape as `debit`; the field a range stands in decides its `kind`. seedBanks turns each
   * key back into a number, because Object.entries gives strings, and splits each value on a
   * single space. For id 22, `16: '622282 622318 …'` becomes the rows (622282, 16, 22, credit),
   * (622318, 16, 22, credit) and so on. A doubled, leading or trailing space would produce an
   * empty prefix, so separate with exactly one. A length without ranges is left out, and `{}`, as
   * for ids 16 to 18, adds no rows.
   */
  credit: Partial<Record<16 | 17 | 18 | 19, string>>
}

/**
 * List order becomes the stored `position`, so inserting a bank in the middle shifts later
 * positions in a new database but not in one already seeded; appending keeps both alike. Prefixes
 * vary from five digits (95595) to ten (6223091100), and a short one may contain a longer one of
 * the same bank and length: id 4 has both 622280 and 622280193 for 19 digits, so a card can match
 * two rows. Seeding only adds: a new prefix reaches existing databases at the next start, while
 * one deleted here stays stored there.
 */
export const BANKS: readonly BankSeed[] = [
  {
    id: 1, code: 'icbc', mark: 'ICBC', color: '#c7161e',
    chinese_name: '中国工商银行', chinese_traditional_name: '中國工商銀行', english_name: 'Industrial and Commercial Bank of China',
    debit_card: 1, credit_card: 1,
    debit: {
      16: '621300 621367 621370 621371 621374 621376 621377 621378 621423 621428 621433 621434 621464 621730 621731 621734 621749 621750 621761 621764 621765 621781 622944 622949',
      18: '620200 620302 620402 620403 620404 620405 620406 620407 620408 620409 620410 620411 620412 620502 620503 620512 620602 620604 620607 620609 620611 620612 620704 620706 620707 620708 620709 620710 620711 620712 620713 620714 620802 620902 620904 620905 621001 621102 621103 621105 621106 621107 621202 621203 621204 621205 621206 621207 621208 621209 621210 621211 621302 621303 621304 621305 621306 621307 621309 621311 621313 621315 621317 621402 621404 621405 621406 621407 621408 621409 621410 621502 621511 621602 621603 621604 621605 621606 621607 621608 621609 621610 621611 621612 621613 621614 621615 621616 621617 621804 621807 621813 621814 621817 621901 621903 621904 621905 621906 621907 621908 621909 621910 621911 621912 621913 621914 621915 622002 622003 622004 622005 622006 622007 622008 622010 622011 622012 622013 622015 622016 622017 622018 622019 622020 622102 622103 622104 622105 622110 622111 622114 622302 622303 622304 622305 622306 622307 622308 622309 622313 622314 622315 622317 622402 622403 622404 622502 622504 622505 622509 622510 622513 622517 622604 622605 622606 622703 622706 622715 622806 622902 622903 622904 623002 623006 623008 623011 623012 623014 623015 623100 623202 623301 623400 623500 623602 623700 623803 623901 624000 624100 624200 624301 624402',
      19: '620058 620086 620516 621225 621226 621227 621240 621281 621288 621369 621372 621375 621379 621414 621558 621559 621618 621670 621720 621721 621722 621723 621724 621732 621733 621762 621763 622200 622202 622203 622208 622926 622927 622928 622929 622930 622931 623062 900000 900010',
    },
    credit: {
      16: '622158 622159 622171 622206 622230 622231 622232 622233 622234 622235 622236 622237 622238 622239 622240 622245 622246 622889 625017 625018 625019 625021 625022 625113 625114 625330 625331 625332 625900 625914 625915 625916 625917 625920 625921 625922 625924 625925 625926 625927 625928 625929 625930 625931 625932 625933 625934 625939 625942 625986 625987 628286 628288',
    },
  },
  {
    id: 2, code: 'abc', mark: 'ABC', color: '#00866b',
    chinese_name: '中国农业银行', chinese_traditional_name: '中國農業銀行', english_name: 'Agricultural Bank of China',
    debit_card: 1, credit_card: 1,
    debit: {
      19: '620059 620501 621282 621336 621619 621671 622821 622822 622823 622824 622825 622826 622827 622828 622840 622841 622843 622844 622845 622846 622847 622848 622849 623018 623206 95595 95596 95597 95598 95599',
    },
    credit: {
      16: '622836 622837 622838 625336 625826 625827 625996 625997 625998 628268 628269',
    },
  },
  {
    id: 3, code: 'boc', mark: 'BOC', color: '#a71e32',
    chinese_name: '中国银行', chinese_traditional_name: '中國銀行', english_name: 'Bank of China',
    debit_card: 1, credit_card: 1,
    debit: {
      16: '621215 621231 621248 621249 621293 621294 621334 621342 621343 621364 621394 621395 621638 621648 622348 623040',
      19: '601382 620061 621041 621212 621256 621283 621297 621330 621331 621332 621333 621568 621569 621620 621660 621661 621662 621663 621665 621666 621667 621668 621669 621672 621725 621741 621756 621757 621758 621759 621785 621786 621787 621788 621789 621790 622273 622274 622770 622771 622772 623208',
    },
    credit: {
      16: '622346 622347 622479 622480 622750 622751 622760 622788 622789 625140 625145 625908 625909 625910 628312 628313 628388',
    },
  },
  {
    id: 4, code: 'ccb', mark: 'CCB', color: '#0a5aa8',
    chinese_name: '中国建设银行', chinese_traditional_name: '中國建設銀行', english_name: 'China Construction Bank',
    debit_card: 1, credit_card: 1,
    debit: {
      16: '620107 621080 621082 621083 621084 621466 621487 621488 621499 622382 622966 622988',
      19: '620060 621081 621284 621467 621598 621621 621700 622280 622280193 622700 623211 623668',
    },
    credit: {
      16: '622166 622168 622381 622675 622676 622677 622708 625362 625363 625964 625965 625966 628266 628316 628317 628366',
    },
  },
  {
    id: 5, code: 'bocom', mark: 'BOCOM', color: '#1b2a72',
    chinese_name: '交通银行', chinese_traditional_name: '交通銀行', english_name: 'Bank of Communications',
    debit_card: 1, credit_card: 1,
    debit: {
      16: '620013',
      17: '601428 622258 622259',
      19: '621002 621069 621335 621436 622260 622261 622262',
    },
    credit: {
      16: '622250 622251 622252 622253 622656 625028 625029 628216 628218 955590 955591 955592 955593',
    },
  },
  {
    id: 6, code: 'psbc', mark: 'PSBC', color: '#007a3d',
    chinese_name: '中国邮政储蓄银行', chinese_traditional_name: '中國郵政儲蓄銀行', english_name: 'Postal Savings Bank of China',
    debit_card: 1, credit_card: 0,
    debit: {
      19: '620062 620529 621095 621096 621098 621285 621599 621622 621674 621797 621798 621799 622150 62215049 62215050 62215051 622151 622181 622188 62218849 62218850 62218851 622199 623218 623219 955100',
    },
    credit: {
      16: '622810 622811 622812 625919 628310',
    },
  },
  {
    id: 7, code: 'cmb', mark: 'CMB', color: '#d0111b',
    chinese_name: '招商银行', chinese_traditional_name: '招商銀行', english_name: 'China Merchants Bank',
    debit_card: 1, credit_card: 1,
    debit: {
      16: '621286 621299 621483 621485 621486 622580 622588 622598 622609',
      18: '690755',
    },
    credit: {
      16: '622575 622576 622577 622578 622579 622581 622582 625802 625803 628262 628290 628362',
    },
  },
  {
    id: 8, code: 'citic', mark: 'CITIC', color: '#b5121b',
    chinese_name: '中信银行', chinese_traditional_name: '中信銀行', english_name: 'China CITIC Bank',
    debit_card: 1, credit_card: 0,
    debit: {
      16: '620082 621767 621768 621770 621771 621772 621773 622453 622456 622690 622691 622692 622696 622698 622998 622999 968807 968808 968809',
      17: '622459',
    },
    credit: {
      16: '622678 622679 622680 622688 622689 622916 622918 622919 628206 628208 628209',
    },
  },
  {
    id: 9, code: 'ceb', mark: 'CEB', color: '#5b2a86',
    chinese_name: '中国光大银行', chinese_traditional_name: '中國光大銀行', english_name: 'China Everbright Bank',
    debit_card: 1, credit_card: 0,
    debit: {
      16: '620085 620518 621489 621492 622660 622661 622662 622663 622664 622665 622666 622667 622668 622669 622670 622671 622672 622673 622674 90030',
      19: '620535',
    },
    credit: {
      16: '622161 622570 622650 622655 622657 622658 622659 622685 622687 625339 625975 625976 625977 625978 625979 625980 625981 628201 628202',
    },
  },
  {
    id: 10, code: 'hxb', mark: 'HXB', color: '#c8102e',
    chinese_name: '华夏银行', chinese_traditional_name: '華夏銀行', english_name: 'Hua Xia Bank',
    debit_card: 1, credit_card: 0,
    debit: {
      16: '621222 622630 622631 622632 622633 623020 623021 623022 623023 999999',
    },
    credit: {
      16: '622636 622637 622638 625967 625968 625969 628318',
    },
  },
  {
    id: 11, code: 'cmbc', mark: 'CMBC', color: '#00838f',
    chinese_name: '中国民生银行', chinese_traditional_name: '中國民生銀行', english_name: 'China Minsheng Bank',
    debit_card: 1, credit_card: 0,
    debit: {
      16: '622615 622616 622617 622618 622619 622620 622622',
    },
    credit: {
      16: '622600 622601 622602 622603 622621 622623 625911 625912 625913 628258',
    },
  },
  {
    id: 12, code: 'cgb', mark: 'CGB', color: '#b3202a',
    chinese_name: '广发银行', chinese_traditional_name: '廣發銀行', english_name: 'China Guangfa Bank',
    debit_card: 1, credit_card: 0,
    debit: {
      19: '621462 622568',
    },
    credit: {
      16: '622555 622556 622557 622558 622559 622560 625071 625072 625805 625806 625807 625808 625809 625810 628259 628260',
      19: '685800',
    },
  },
  {
    id: 13, code: 'pab', mark: 'PAB', color: '#f26b1d',
    chinese_name: '平安银行', chinese_traditional_name: '平安銀行', english_name: 'Ping An Bank',
    debit_card: 1, credit_card: 0,
    debit: {
      16: '602907 622298 622535 622536 622538 622539 622983 622986 622989 627066 627067 627068 627069 998800',
      19: '621626 623058',
    },
    credit: {
      16: '622155 622156 622157 622525 622526 625360 625361 628296 998801 998802',
    },
  },
  {
    id: 14, code: 'cib', mark: 'CIB', color: '#0b3f91',
    chinese_name: '兴业银行', chinese_traditional_name: '興業銀行', english_name: 'Industrial Bank',
    debit_card: 1, credit_card: 0,
    debit: {
      16: '90592',
      18: '622908 622909 966666',
    },
    credit: {
      16: '622901 622902 622922 625082 625083 625084 625085 625086 625087 625960 625961 625962 625963 628212',
    },
  },
  {
    id: 15, code: 'spdb', mark: 'SPDB', color: '#0d3b70',
    chinese_name: '上海浦东发展银行', chinese_traditional_name: '上海浦東發展銀行', english_name: 'Shanghai Pudong Development Bank',
    debit_card: 1, credit_card: 0,
    debit: {
      16: '621351 621352 621390 621791 621792 621793 621795 621796 622516 622517 622518 622521 622522 622523 84301 84336 84342 84361 84373 84380 84385 84390 87000 87010 87030 87040 87050 984301 984303',
    },
    credit: {
      16: '622176 622177 622228 622276 622277 622500 625831 625957 625958 625993 628221 628222',
    },
  },
  {
    id: 16, code: 'czb', mark: 'CZB', color: '#a6192e',
    chinese_name: '浙商银行', chinese_traditional_name: '浙商銀行', english_name: 'China Zheshang Bank',
    debit_card: 1, credit_card: 0,
    debit: {
      19: '621019 622309 6223091100 6223092900 6223093310 6223093320 6223093330 6223093370 6223093380 6223096510 6223097910',
    },
    credit: {},
  },
  {
    id: 17, code: 'cbhb', mark: 'CBHB', color: '#1565c0',
    chinese_name: '渤海银行', chinese_traditional_name: '渤海銀行', english_name: 'China Bohai Bank',
    debit_card: 1, credit_card: 0,
    debit: {
      16: '621268 621453 622684 622884',
    },
    credit: {},
  },
  {
    id: 18, code: 'egb', mark: 'EGB', color: '#b8860b',
    chinese_name: '恒丰银行', chinese_traditional_name: '恆豐銀行', english_name: 'Evergrowing Bank',
    debit_card: 1, credit_card: 0,
    debit: {
      17: '622384 940034',
      19: '623078',
    },
    credit: {},
  },
  {
    id: 19, code: 'bob', mark: 'BOB', color: '#d32f2f',
    chinese_name: '北京银行', chinese_traditional_name: '北京銀行', english_name: 'Bank of Beijing',
    debit_card: 1, credit_card: 0,
    debit: {
      16: '602969 621030 621420 621468 623111',
    },
    credit: {
      16: '622163 622851 622852 622853 628203',
    },
  },
  {
    id: 20, code: 'bosh', mark: 'BOSH', color: '#1e4b9b',
    chinese_name: '上海银行', chinese_traditional_name: '上海銀行', english_name: 'Bank of Shanghai',
    debit_card: 1, credit_card: 0,
    debit: {
      18: '620522 621050 622172 622267 622278 622279 622468 622892 622985 622987 940021',
    },
    credit: {
      16: '622148 622149 622268 622269 622300 625099 625953 628230',
    },
  },
  {
    id: 21, code: 'jsb', mark: 'JSB', color: '#00569d',
    chinese_name: '江苏银行', chinese_traditional_name: '江蘇銀行', english_name: 'Bank of Jiangsu',
    debit_card: 1, credit_card: 0,
    debit: {
      16: '622422 622447 940076',
      19: '603506 621076 621579 622131 622173 622876',
    },
    credit: {
      16: '622283 625902 628210',
    },
  },
  {
    id: 22, code: 'nbcb', mark: 'NBCB', color: '#e36f1e',
    chinese_name: '宁波银行', chinese_traditional_name: '寧波銀行', english_name: 'Bank of Ningbo',
    debit_card: 1, credit_card: 0,
    debit: {
      16: '621279 622281 622316 940022',
      19: '621418',
    },
    credit: {
      16: '622282 622318 622778 625903 628207',
    },
  },
  {
    id: 23, code: 'njcb', mark: 'NJCB', color: '#c62828',
    chinese_name: '南京银行', chinese_traditional_name: '南京銀行', english_name: 'Bank of Nanjing',
    debit_card: 1, credit_card: 0,
    debit: {
      16: '621259 621777 622305',
    },
    credit: {
      16: '622303 622595 622596 628242',
    },
  },
  {
    id: 24, code: 'hzcb', mark: 'HZCB', color: '#0277bd',
    chinese_name: '杭州银行', chinese_traditional_name: '杭州銀行', english_name: 'Bank of Hangzhou',
    debit_card: 1, credit_card: 0,
    debit: {
      18: '603367 622878 623061',
    },
    credit: {
      17: '622286 622397 625800 628236',
    },
  },
]
