-- Countries and regions, loaded from the seed list; `position` is the order the picker shows.
CREATE TABLE countries (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  english_name TEXT NOT NULL,
  chinese_name TEXT NOT NULL,
  chinese_traditional_name TEXT NOT NULL,
  two_letter_code TEXT NOT NULL,
  number_code TEXT NOT NULL,
  mobile_code TEXT NOT NULL
);

-- Passwords arrive as MD5 digests from the client; only a salted scrypt hash of the digest is kept.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_code TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  country_id INTEGER NOT NULL REFERENCES countries(id),
  password_hash TEXT NOT NULL,
  password_changed_at INTEGER NOT NULL,
  pay_password_hash TEXT,
  invite_code TEXT NOT NULL UNIQUE,
  invited_by INTEGER REFERENCES users(id),
  -- what the inviter earned for this user, in minor units (cents of USDT)
  invite_reward_minor INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_invited_by ON users(invited_by);

-- The session code itself is never stored, only its SHA-256.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  code_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  spent_at INTEGER
);
CREATE INDEX verification_codes_address ON verification_codes(email, purpose, created_at);

-- The sandbox's stand-in for outgoing e-mail.
CREATE TABLE mailbox (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX mailbox_email ON mailbox(email, id);

-- Texts are rendered in the reader's language from `event` and `params`.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('system', 'transaction')),
  event TEXT NOT NULL,
  params TEXT NOT NULL DEFAULT '{}',
  mp_url TEXT NOT NULL DEFAULT '',
  unread INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, kind, id);

CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  classify TEXT NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
