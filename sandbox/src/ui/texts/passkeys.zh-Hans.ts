/*
 * Gives one string for each key of the English table, which is imported as a type only and so is
 * not loaded at run time. A key missing here, or one that English lacks, is a compile error.
 */
import type passkeysEn from './passkeys.en.js'

/** Simplified Chinese texts of passkeys. */
const passkeys: Record<keyof typeof passkeysEn, string> = {
  'err.passkey_unavailable': '此地址无法使用通行密钥，请用密码登录。',
  'err.passkey_limit': '您已有 {max} 个通行密钥，已达账户上限。请先移除一个再添加。',
  'err.passkey_taken': '此通行密钥已添加过。',
  'err.passkey_expired': '此通行密钥请求已过期或已使用，请重试。',
  'err.passkey_failed': '无法验证通行密钥，请重试或改用密码。',
  'err.passkey_unknown': '此通行密钥不属于您的账户，请改用密码。',
  'err.passkey_flagged': '此通行密钥已被停用：它的回应像是被复制的密钥。请改用密码，并将其移除。',
  'err.passkey_other_payment': '此通行密钥确认的是另一笔付款，请重新确认这一笔。',
  'err.passkey_name': '通行密钥名称须为 1 至 40 个字符。',
  'ok.passkey_added': '已添加通行密钥。',
  'ok.passkey_removed': '已移除通行密钥。您仍可使用密码登录。',
  'passkey.default_name': '通行密钥 {n}',
  'notice.passkey_added.title': '已添加通行密钥',
  'notice.passkey_added.content': '您的账户已添加通行密钥“{name}”。如非本人操作，请在安全中心移除它并修改密码。',
  'notice.passkey_removed.title': '已移除通行密钥',
  'notice.passkey_removed.content': '您的账户已移除通行密钥“{name}”。',
  'mail.passkey': '您为 Orvane 账户添加通行密钥的验证码是 {code}，10 分钟内有效。',
  'field.passkey': '通行密钥',
}

/**
 * Names in braces stay in Latin letters, since the type cannot tell {name} from a translated word.
 */
export default passkeys
