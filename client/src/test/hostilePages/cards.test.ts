// @vitest-environment happy-dom
import { hostileSuite } from '@/test/hostile'
import { PAGES } from './cards.pages'
import CardsIndex from '@/pages/card/index.vue'
import Step1 from '@/pages/card/step1.vue'
import Info from '@/pages/card/info.vue'
import ApplyLogs from '@/pages/card/applyLogs.vue'
import ApplyDetail from '@/pages/card/applyDetail.vue'
import ProfessionInfo from '@/pages/card/professionInfo.vue'
import Profession from '@/pages/card/profession.vue'
import Create from '@/pages/card/create.vue'
import Pay from '@/pages/card/pay.vue'
import Topup from '@/pages/wallet/topup.vue'

// Registers one component for each path in PAGES. wallet/topup is included among the card pages
// because the issuance fee is paid there; it and card/pay both read the wallet/topupInfo endpoint,
// yet each entry gives its own answer, so the two can differ in tabs and payment details.
hostileSuite('card pages', {
  'pages/card/index': CardsIndex,
  'pages/card/step1': Step1,
  'pages/card/info': Info,
  'pages/card/applyLogs': ApplyLogs,
  'pages/card/applyDetail': ApplyDetail,
  'pages/card/professionInfo': ProfessionInfo,
  'pages/card/profession': Profession,
  'pages/card/create': Create,
  'pages/card/pay': Pay,
  'pages/wallet/topup': Topup,
}, PAGES, 200)
