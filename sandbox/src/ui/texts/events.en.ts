/** English texts of the live events: the short line a client shows when one arrives. */
const events = {
  'event.deposit_credited': '+{amount} USDT arrived',
  'event.withdraw_confirmed': '{amount} USDT withdrawal sent',
  'event.withdraw_cancelled': 'Withdrawal cancelled: {amount} USDT back in your wallet',
  'event.card_account_in': '+{amount} USDT in your card account',
  'event.card_topup': '+{amount} {currency} on card {card}',
  'event.card_purchase': '-{amount} {currency} at {merchant}',
  'event.card_declined': 'Declined: {amount} {currency} at {merchant}',
  'event.card_refund': '+{amount} {currency} back from {merchant}',
  'event.card_issued': 'Your card {card} has been issued',
  'event.remit_paid': 'Remittance paid out: {rmb} CNY to {name}',
  'event.remit_failed': 'Remittance failed: {amount} USDT back in your wallet',
  'event.kyc_approved': 'Your identity has been verified',
  'event.kyc_rejected': 'KYC not approved: see your KYC page',
} as const

/**
 * The keys of this table are the type that both Chinese tables are declared with, so a key added
 * here stops them compiling until each has its own line. The braced names have the form `t`
 * replaces; one with no matching parameter stays in the text as written.
 */
export default events
