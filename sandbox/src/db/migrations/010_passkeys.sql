-- Passkeys (WebAuthn credentials): the public key only, as COSE bytes. `counter` is the last
-- signature counter seen; an assertion whose counter does not move on sets `flagged`, and a
-- flagged passkey is refused from then on (a cloned authenticator).
CREATE TABLE passkeys (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  credential_id TEXT NOT NULL UNIQUE,
  public_key BLOB NOT NULL,
  counter INTEGER NOT NULL DEFAULT 0,
  transports TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER,
  flagged INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX passkeys_user ON passkeys(user_id);

-- One row per ceremony, taken (deleted) by its first answer. `user_id` is null for a sign-in,
-- whose user is not known until the passkey names it. A payment's challenge is the hash of
-- `nonce` and the payment it approves, so that the row alone does not say what it is for.
CREATE TABLE passkey_challenges (
  challenge TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  nonce TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL
);
CREATE INDEX passkey_challenges_age ON passkey_challenges(expires_at);
