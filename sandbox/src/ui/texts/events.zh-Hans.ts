/*
 * Gives each live event its Simplified Chinese line under the same keys as the English table. The
 * import is type-only, so a missing or extra key is a compile error.
 */
import type eventsEn from './events.en.js'

/** Simplified Chinese texts of the live events. */
const events: Record<keyof typeof eventsEn, string> = {
  'event.deposit_credited': '+{amount} USDT 已到账',
  'event.withdraw_confirmed': '{amount} USDT 提现已发出',
  'event.withdraw_cancelled': '提现已取消，{amount} USDT 已退回钱包',
  'event.card_account_in': '+{amount} USDT 已转入卡账户',
  'event.card_topup': '+{amount} {currency} 已存入卡片 {card}',
  'event.card_purchase': '-{amount} {currency}，{merchant}',
  'event.card_declined': '交易被拒：{amount} {currency}，{merchant}',
  'event.card_refund': '+{amount} {currency} 退款，{merchant}',
  'event.card_issued': '您的卡片 {card} 已发行',
  'event.remit_paid': '汇款已到账：{rmb} CNY 付给{name}',
  'event.remit_failed': '汇款失败，{amount} USDT 已退回钱包',
  'event.kyc_approved': '您的身份已通过验证',
  'event.kyc_rejected': 'KYC 未通过，请查看 KYC 页面',
}

/**
 * Only keys are checked: a misspelt `{merchant}` would still compile.
 */
export default events
