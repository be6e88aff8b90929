// @vitest-environment happy-dom
import { hostileSuite } from '@/test/hostile'
import { PAGES } from './accounts.pages'
import Security from '@/pages/ucenter/security.vue'
import Passwd from '@/pages/ucenter/passwd.vue'
import PayPasswd from '@/pages/ucenter/payPasswd.vue'
import ChangeEmail from '@/pages/ucenter/changeEmail.vue'
import Login from '@/pages/ucenter/login.vue'
import Reg from '@/pages/ucenter/reg.vue'

// Hands the account form components to the suite under route keys written without a leading slash,
// along with the page descriptions from PAGES, which supply the answers and steps that the
// components are tried with.
hostileSuite('account forms', {
  'pages/ucenter/passwd': Passwd,
  'pages/ucenter/payPasswd': PayPasswd,
  'pages/ucenter/changeEmail': ChangeEmail,
  'pages/ucenter/login': Login,
  'pages/ucenter/reg': Reg,
  // where a success leads
  'pages/ucenter/security': Security,
}, PAGES, 200)
