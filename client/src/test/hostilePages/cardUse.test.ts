// @vitest-environment happy-dom
import { vi } from 'vitest'
import { hostileSuite } from '@/test/hostile'
import { PAGES } from './cardUse.pages'
import All from '@/pages/card/all.vue'
import Detail from '@/pages/card/detail.vue'
import Control from '@/pages/card/control.vue'
import Active from '@/pages/card/active.vue'
import ResetPasswd from '@/pages/card/resetPasswd.vue'
import Topup from '@/pages/card/topup.vue'
import CardLogs from '@/pages/card/cardLogs.vue'
import TopupLogs from '@/pages/card/topupLogs.vue'
import LogInfo from '@/pages/card/logInfo.vue'
import TopupDetail from '@/pages/card/topupDetail.vue'
import H5 from '@/pages/card/h5.vue'
import TransferCard from '@/pages/wallet/transfer_card.vue'

// A frame would load its address; the page under test only decides which one.
vi.mock('@/kit/components/WebView.vue', async () => {
  // Vue is imported inside the factory because vi.mock is hoisted above the file's imports, so a
  // name imported at the top could not be relied on here.
  const { defineComponent, h } = await import('vue')
  // The component must sit under default, since this object replaces the whole module and a
  // default import reads that key.
  return {
    default: defineComponent({
      props: { src: { type: null, default: '' } },
      // src is read inside the render function, so a changed address shows up in data-src. A null
      // prop type accepts a value of any type, and String() turns null into the text "null".
      setup: (props) => () => h('div', { class: 'web-view', 'data-src': String(props.src) }),
    }),
  }
})

// Keys equal the path values in PAGES; transfer_card sits under wallet.
hostileSuite('card use pages', {
  'pages/card/all': All,
  'pages/card/detail': Detail,
  'pages/card/control': Control,
  'pages/card/active': Active,
  'pages/card/resetPasswd': ResetPasswd,
  'pages/card/topup': Topup,
  'pages/card/cardLogs': CardLogs,
  'pages/card/topupLogs': TopupLogs,
  'pages/card/logInfo': LogInfo,
  'pages/card/topupDetail': TopupDetail,
  'pages/card/h5': H5,
  'pages/wallet/transfer_card': TransferCard,
}, PAGES, 200)
