// @vitest-environment happy-dom
import { hostileSuite } from '@/test/hostile'
import { PAGES } from './lists.pages'
import WalletLogs from '@/pages/wallet/logs.vue'
import Notice from '@/pages/ucenter/notice.vue'
import AddressList from '@/pages/address/all.vue'
import Country from '@/pages/common/country.vue'

// Each key is a page path without a leading slash, paired with the component imported for it; the
// scenarios arrive separately through PAGES.
hostileSuite('paged lists and pickers', {
  'pages/wallet/logs': WalletLogs,
  'pages/ucenter/notice': Notice,
  'pages/address/all': AddressList,
  'pages/common/country': Country,
}, PAGES, 350)
