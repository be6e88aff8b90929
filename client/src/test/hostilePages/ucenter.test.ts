// @vitest-environment happy-dom
import { vi } from 'vitest'
import { hostileSuite } from '@/test/hostile'
import { PAGES } from './ucenter.pages'
import Info from '@/pages/ucenter/info.vue'
import Security from '@/pages/ucenter/security.vue'
import Contact from '@/pages/ucenter/contact.vue'
import Invite from '@/pages/ucenter/invite.vue'
import H5 from '@/pages/ucenter/h5.vue'

// A frame would load its address; the page under test only decides which one.
vi.mock('@/kit/components/WebView.vue', async () => {
  // Vue is imported inside the factory because vi.mock is hoisted above the file's imports.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { src: { type: null, default: '' } },
      // A null type lets Vue accept any value without a warning, and String() makes it readable in
      // `data-src`: a plain record shows as [object Object].
      setup: (props) => () => h('div', { class: 'web-view', 'data-src': String(props.src) }),
    }),
  }
})

// Five components serve seven entries, since H5 is used by three.
hostileSuite('user centre', {
  'pages/ucenter/info': Info,
  'pages/ucenter/security': Security,
  'pages/ucenter/contact': Contact,
  'pages/ucenter/invite': Invite,
  'pages/ucenter/h5': H5,
}, PAGES, 250)
