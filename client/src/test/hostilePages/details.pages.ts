import { regression, type HostilePage } from '../hostileAnswers'

// Server-driven detail pages: rows, buttons and the more actions behind them.
export const PAGES: HostilePage[] = [
  {
    name: 'wallet/log_info',
    path: 'pages/wallet/log_info',
    query: { pid: '7', action: 'pay' },
    answers: {
      'wallet/logDetail': {
        info: { amount: '-10.00', asset: 'USDT', log_status_label: 'Pending' },
        posts: [
          { title: 'Order No.', value: 'W20260310001', copyContent: 1 },
          { title: 'Address', value: 'TXyz', style: 'mono', copyContent: 1, mpUrl: '/pages/wallet/hash' },
          [{ title: 'Fee', value: '1.00 USDT' }, { title: '', value: 'No label' }],
        ],
        moreActions: [
          { title: 'Cancel withdrawal', mainBtn: 0, action: 'cancel', confirmText: 'Cancel this withdrawal?' },
          { title: 'Confirm on chain', mainBtn: 1, action: 'sandboxConfirm' },
          { title: 'Records', mainBtn: 0, mpUrl: '/pages/wallet/logs', openType: 'redirectTo' },
          { title: 'Copy', mainBtn: 0, action: 'copy', copyContent: 'W20260310001' },
        ],
      },
      'wallet/logMoreAction': { title: 'Confirmed', mpUrl: '/pages/wallet/logs', openType: 'redirectTo' },
    },
    script: [{ tap: '.detail-actions__btn.is-main' }],
    // a lone surrogate in the query made the page stack throw as it wrote the address bar
    regressions: [regression({ 'wallet/logDetail': { code: 1, msg: {} } }, { query: { pid: '\ud800', action: 'pay' } })],
  },
  {
    name: 'wallet/in',
    path: 'pages/wallet/in',
    answers: {
      'wallet/injInfo': {
        networks: [
          { title: 'TRON (TRC20)', network: 'TRC20', networkId: 1, chain: 'tron' },
          { title: 'Ethereum (ERC20)', network: 'ERC20', networkId: 2 },
        ],
        networkInfo: {},
        the_rate: '1 USDT = 1 USD',
        tips: ['Send only <b>USDT</b>'],
        explanation: ['Credited after <a href="https://web.test/help">12 confirmations</a>'],
        moreActions: [
          { title: 'Report a hash', mainBtn: 0, mpUrl: '/pages/wallet/hash' },
          { title: 'New address', mainBtn: 1, action: 'renew', confirmText: 'Replace the address?' },
        ],
      },
      'wallet/networkInfo': { network: { network: 'TRC20', address: 'TXyz123', qrcode: '/files/qr/TRC20.png' } },
      'wallet/walletMoreAction': { title: 'New address made', mpUrl: '/pages/wallet/logs' },
    },
    script: [{ tap: '[data-test="choose"]' }, { tap: '.detail-actions__btn.is-main' }],
  },
]
