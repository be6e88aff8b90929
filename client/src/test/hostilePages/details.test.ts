// @vitest-environment happy-dom
import { hostileSuite } from '@/test/hostile'
import { PAGES } from './details.pages'
import LogInfo from '@/pages/wallet/log_info.vue'
import WalletIn from '@/pages/wallet/in.vue'

// Each key equals the path of one entry in PAGES: a record detail and a deposit page.
hostileSuite('detail pages', { 'pages/wallet/log_info': LogInfo, 'pages/wallet/in': WalletIn }, PAGES, 600)
