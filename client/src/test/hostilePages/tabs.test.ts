// @vitest-environment happy-dom
import { hostileSuite } from '@/test/hostile'
import { PAGES } from './tabs.pages'
import IndexPage from '@/pages/index/index.vue'
import WalletIndex from '@/pages/wallet/index.vue'
import UcenterIndex from '@/pages/ucenter/index.vue'

// Pairs each entry's `path` with its component, so a path renamed in tabs.pages.ts has to be
// renamed here too.
hostileSuite('tab pages', {
  'pages/index/index': IndexPage,
  'pages/wallet/index': WalletIndex,
  'pages/ucenter/index': UcenterIndex,
}, PAGES, 300)
