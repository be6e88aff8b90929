/*
 * Gives each live event its Traditional Chinese line, with the key set taken from the English
 * table through a type-only import that loads nothing at run time.
 */
import type eventsEn from './events.en.js'

/** Traditional Chinese texts of the live events. */
const events: Record<keyof typeof eventsEn, string> = {
  'event.deposit_credited': '+{amount} USDT 已到賬',
  'event.withdraw_confirmed': '{amount} USDT 提款已發出',
  'event.withdraw_cancelled': '提款已取消，{amount} USDT 已退回錢包',
  'event.card_account_in': '+{amount} USDT 已轉入卡賬戶',
  'event.card_topup': '+{amount} {currency} 已存入卡片 {card}',
  'event.card_purchase': '-{amount} {currency}，{merchant}',
  'event.card_declined': '交易被拒：{amount} {currency}，{merchant}',
  'event.card_refund': '+{amount} {currency} 退款，{merchant}',
  'event.card_issued': '您的卡片 {card} 已發行',
  'event.remit_paid': '匯款已到賬：{rmb} CNY 付給{name}',
  'event.remit_failed': '匯款失敗，{amount} USDT 已退回錢包',
  'event.kyc_approved': '您的身份已通過驗證',
  'event.kyc_rejected': 'KYC 未通過，請查看 KYC 頁面',
}

/**
 * Values are typed as plain strings, so placeholder names must be kept equal to the English ones
 * by hand.
 */
export default events
