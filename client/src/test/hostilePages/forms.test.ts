// @vitest-environment happy-dom
import { hostileSuite } from '@/test/hostile'
import { PAGES } from './forms.pages'
import TransferU from '@/pages/wallet/transfer_u.vue'
import TransferCardAccount from '@/pages/wallet/transfer_card_account.vue'
import WalletHash from '@/pages/wallet/hash.vue'
import AddressForm from '@/pages/address/create.vue'

// Four components cover five entries, because address/create is opened twice: once empty, and once
// with a pid that loads a saved address to submit unchanged.
hostileSuite('forms', {
  'pages/wallet/transfer_u': TransferU,
  'pages/wallet/transfer_card_account': TransferCardAccount,
  'pages/wallet/hash': WalletHash,
  'pages/address/create': AddressForm,
}, PAGES, 300)
