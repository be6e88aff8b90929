/*
 * Describes forms that send typed input: transfers, a deposit hash and an address. The transfer
 * scripts settle the amount, tap next, and only then enter the payment password and tap
 * pay-submit. Their numbers have to pass as valid input: in wallet/transfer_u, 50 lies between min
 * 10 and max 1000, and with the fee of 1 stays within the balance of 100.
 */
import type { HostilePage } from '../hostileAnswers'

/**
 * Served as countryInfo by both address entries, so a parsed address and a saved one name the same
 * country.
 */
const HK = { id: 1, english_name: 'Hong Kong', chinese_name: '中国香港', chinese_traditional_name: '中國香港', two_letter_code: 'HK', mobile_code: '+852' }
/**
 * Address fields spread into info after id and address. It has neither of those keys, so it cannot
 * overwrite them; addressLine2 is empty to cover an address with one line.
 */
const PARTS = {
  address_formatted: '688 Nathan Road, Kowloon', addressLine1: '688 Nathan Road', addressLine2: '', city: 'Hong Kong', state: 'Kowloon', postalCode: '000000',
}
/**
 * The selector goes on to the input inside the marked element, because text must be entered there
 * and not in its wrapper.
 */
const passwd = (digits: string) => ({ type: '[data-test="pay-passwd"] input', text: digits })
/**
 * Shared success answer of wallet/t2usdt and wallet/t2account; both lead to the same record.
 */
const submitted = { title: 'Submitted', mpUrl: '/pages/wallet/log_info?pid=7', openType: 'redirectTo' }

// The transfer forms and the other forms that send what the user typed.
export const PAGES: HostilePage[] = [
  {
    name: 'wallet/transfer_u',
    path: 'pages/wallet/transfer_u',
    answers: {
      'wallet/accountInfo': {
        statInfo: { value: 100, unit: 'USDT' },
        walletInfo: { fee: 1, fee_unit: 'USDT', rate: 1, rate_title: '1 USDT = 1 USDT', unit: 'USDT', min: 10, max: 1000 },
        networkInfo: { networkId: 3, title: 'TRC20' },
        tips: ['Arrives within 30 minutes'],
      },
      'wallet/t2usdt': submitted,
    },
    script: [
      { type: '[data-test="usdt"]', text: '50' }, { type: '[data-test="address"]', text: 'TXyz123' },
      { tap: '[data-test="next"]' }, passwd('123456'), { tap: '[data-test="pay-submit"]' },
    ],
  },
  {
    name: 'wallet/transfer_card_account',
    path: 'pages/wallet/transfer_card_account',
    answers: {
      'wallet/accountInfo': { statInfo: { value: '50.5', unit: 'USD' } },
      'wallet/t2account': submitted,
    },
    script: [{ tap: '[data-test="all"]' }, { tap: '[data-test="next"]' }, passwd('123456'), { tap: '[data-test="pay-submit"]' }],
  },
  {
    name: 'wallet/hash',
    path: 'pages/wallet/hash',
    answers: {
      'wallet/accountInfo': {
        networks: [{ title: 'TRON (TRC20)', network: 'TRC20', networkId: 1 }, { title: 'Ethereum (ERC20)', network: 'ERC20', networkId: 2 }],
        networkInfo: {},
        tips: ['One hash per deposit'],
      },
      'wallet/hashCheck': { title: 'Deposit credited', mpUrl: '/pages/wallet/logs' },
    },
    script: [{ tap: '[data-test="network"]' }, { type: '[data-test="hash"]', text: 'a'.repeat(64) }, { tap: '[data-test="submit"]' }],
  },
  {
    name: 'address/create',
    path: 'pages/address/create',
    answers: {
      'address/parse': { info: { id: 1, address: '香港九龍彌敦道688號', ...PARTS }, countryInfo: HK },
      'address/create': 'The address has been saved.',
    },
    script: [{ type: '[data-test="address"]', text: '香港九龍彌敦道688號' }, { tap: '[data-test="parse"]' }, { tap: '[data-test="submit"]' }],
  },
  {
    name: 'address/create?pid',
    path: 'pages/address/create',
    query: { pid: '7' },
    answers: {
      'address/info': { info: { id: 7, address: '香港九龍彌敦道688號', ...PARTS }, countryInfo: HK },
      'address/create': 'The address has been saved.',
    },
    script: [{ tap: '[data-test="submit"]' }],
  },
]
