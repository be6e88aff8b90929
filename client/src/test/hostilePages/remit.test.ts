// @vitest-environment happy-dom
import { hostileSuite } from '@/test/hostile'
import { PAGES } from './remit.pages'
import UnionPay from '@/pages/remit/union_pay.vue'
import Rate from '@/pages/remit/rate.vue'
import Accounts from '@/pages/remit/accounts.vue'
import AccountNew from '@/pages/remit/account_new.vue'
import Agents from '@/pages/remit/agents.vue'

// Keys repeat the `path` of the entries in PAGES, not their `name`, which lacks the `pages/`
// prefix: `pages/remit/rate` against `remit/rate`.
hostileSuite('remittance pages', {
  'pages/remit/union_pay': UnionPay,
  'pages/remit/rate': Rate,
  'pages/remit/accounts': Accounts,
  'pages/remit/account_new': AccountNew,
  'pages/remit/agents': Agents,
}, PAGES, 300)
