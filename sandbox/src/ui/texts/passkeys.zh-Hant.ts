/*
 * Holds the same keys as the English table, enforced by the record type through a type-only
 * import. The wording is its own and no character conversion of the Simplified table: 更改密碼 stands
 * here where that one has 修改密码, so an edit to one has to be made by hand in the other.
 */
import type passkeysEn from './passkeys.en.js'

/** Traditional Chinese texts of passkeys. */
const passkeys: Record<keyof typeof passkeysEn, string> = {
  'err.passkey_unavailable': '此地址無法使用通行密鑰，請以密碼登入。',
  'err.passkey_limit': '您已有 {max} 個通行密鑰，已達賬戶上限。請先移除一個再新增。',
  'err.passkey_taken': '此通行密鑰已新增過。',
  'err.passkey_expired': '此通行密鑰請求已過期或已使用，請重試。',
  'err.passkey_failed': '無法驗證通行密鑰，請重試或改用密碼。',
  'err.passkey_unknown': '此通行密鑰不屬於您的賬戶，請改用密碼。',
  'err.passkey_flagged': '此通行密鑰已被停用：它的回應像是被複製的密鑰。請改用密碼，並將其移除。',
  'err.passkey_other_payment': '此通行密鑰確認的是另一筆付款，請重新確認這一筆。',
  'err.passkey_name': '通行密鑰名稱須為 1 至 40 個字元。',
  'ok.passkey_added': '已新增通行密鑰。',
  'ok.passkey_removed': '已移除通行密鑰。您仍可使用密碼登入。',
  'passkey.default_name': '通行密鑰 {n}',
  'notice.passkey_added.title': '已新增通行密鑰',
  'notice.passkey_added.content': '您的賬戶已新增通行密鑰「{name}」。如非本人操作，請在安全中心移除它並更改密碼。',
  'notice.passkey_removed.title': '已移除通行密鑰',
  'notice.passkey_removed.content': '您的賬戶已移除通行密鑰「{name}」。',
  'mail.passkey': '您為 Orvane 賬戶新增通行密鑰的驗證碼是 {code}，10 分鐘內有效。',
  'field.passkey': '通行密鑰',
}

export default passkeys
