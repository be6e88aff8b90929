/** English texts of passkeys: adding, listing, removing, and their refusals. */
const passkeys = {
  'err.passkey_unavailable': 'Passkeys are not available at this address. Please log in with your password.',
  'err.passkey_limit': 'You have {max} passkeys, the most an account can have. Remove one before adding another.',
  'err.passkey_taken': 'This passkey has been added already.',
  'err.passkey_expired': 'This passkey request has expired or was used already. Please try again.',
  'err.passkey_failed': 'The passkey could not be checked. Please try again or use your password.',
  'err.passkey_unknown': 'This passkey is not one of your account\'s. Please use your password.',
  'err.passkey_flagged': 'This passkey has been blocked: it answered as a copy of itself would. Please use your password and remove it.',
  'err.passkey_other_payment': 'This passkey confirmed another payment. Please confirm this one again.',
  'err.passkey_name': 'A passkey name has 1 to 40 characters.',
  'ok.passkey_added': 'The passkey has been added.',
  'ok.passkey_removed': 'The passkey has been removed. You can still log in with your password.',
  'passkey.default_name': 'Passkey {n}',
  'notice.passkey_added.title': 'Passkey added',
  'notice.passkey_added.content': 'The passkey "{name}" was added to your account. If it was not you, remove it on the security page and change your password.',
  'notice.passkey_removed.title': 'Passkey removed',
  'notice.passkey_removed.content': 'The passkey "{name}" was removed from your account.',
  'mail.passkey': 'Your code to add a passkey to your Orvane account is {code}. It is valid for 10 minutes.',
  'field.passkey': 'passkey',
} as const

/**
 * The other languages type their tables by the keys of this export, so a key added, renamed or
 * dropped here fails their type check until they follow. The check covers keys only: their values
 * are plain strings, so a placeholder such as {max}, {name}, {n} or {code} that is missing or
 * misspelt in a translation still compiles. Keep the names in braces identical across the
 * languages. The 1 to 40 characters and the 10 minutes are plain words here, so changing such a
 * limit in code leaves these sentences as they are.
 */
export default passkeys
