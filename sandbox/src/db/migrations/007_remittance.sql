-- Remittance: supported banks and their card ranges, payees, remittances,
-- the rate each user was last shown, and a rate fixed by the sandbox tools.

-- Rows come from the seed list (seed/banks.ts); ids are stable.
CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL,
  mark TEXT NOT NULL,
  color TEXT NOT NULL,
  chinese_name TEXT NOT NULL,
  chinese_traditional_name TEXT NOT NULL,
  english_name TEXT NOT NULL,
  debit_card INTEGER NOT NULL CHECK (debit_card IN (0, 1)),
  credit_card INTEGER NOT NULL CHECK (credit_card IN (0, 1))
);

-- A card range: the card numbers of `length` digits that start with `prefix`.
CREATE TABLE bank_bins (
  prefix TEXT NOT NULL CHECK (length(prefix) BETWEEN 5 AND 10),
  length INTEGER NOT NULL CHECK (length BETWEEN 16 AND 19),
  bank_id INTEGER NOT NULL REFERENCES banks(id),
  kind TEXT NOT NULL CHECK (kind IN ('debit', 'credit')),
  PRIMARY KEY (prefix, length)
);

-- A user's saved payee. A deleted payee leaves the list but stays for the
-- remittances that were made to it; those keep their own copy of its details.
CREATE TABLE remit_payees (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_id INTEGER NOT NULL REFERENCES banks(id),
  card_no TEXT NOT NULL CHECK (length(card_no) BETWEEN 16 AND 19),
  last_name TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name_en TEXT NOT NULL,
  first_name_en TEXT NOT NULL,
  address_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  address_work_id INTEGER NOT NULL,
  address_work TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX remit_payees_user ON remit_payees(user_id, id) WHERE deleted_at IS NULL;
-- one saved payee per card number and user
CREATE UNIQUE INDEX remit_payees_card ON remit_payees(user_id, card_no) WHERE deleted_at IS NULL;

-- One remittance per wallet record of type 'remit'. The wallet record holds
-- the USDT that left the wallet (amount and fee); this row holds what the
-- payee receives and where, copied from the payee when it was made.
CREATE TABLE remittances (
  record_id INTEGER PRIMARY KEY REFERENCES wallet_records(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  payee_id INTEGER NOT NULL REFERENCES remit_payees(id),
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed')),
  -- fen (0.01 CNY) the payee receives
  rmb_minor INTEGER NOT NULL CHECK (rmb_minor > 0),
  -- CNY per USDT, in units of 0.0001
  rate_e4 INTEGER NOT NULL CHECK (rate_e4 > 0),
  bank_id INTEGER NOT NULL REFERENCES banks(id),
  card_no TEXT NOT NULL,
  holder_name TEXT NOT NULL,
  holder_name_en TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  CHECK ((status = 'pending') = (settled_at IS NULL))
);
CREATE INDEX remittances_user_day ON remittances(user_id, created_at);
CREATE INDEX remittances_payee ON remittances(payee_id);

-- The remittance rate the user's page was last shown; a submission is made at it or refused.
CREATE TABLE remit_quotes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  rate_e4 INTEGER NOT NULL CHECK (rate_e4 > 0),
  quoted_at INTEGER NOT NULL
);

-- Rates fixed by the sandbox tools in place of the day's schedule (one row at most).
CREATE TABLE remit_rate_override (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  -- USDT and CNY per HKD, in units of 0.000001
  hkd_usd_e6 INTEGER NOT NULL CHECK (hkd_usd_e6 > 0),
  hkd_cny_e6 INTEGER NOT NULL CHECK (hkd_cny_e6 > 0),
  set_at INTEGER NOT NULL
);

-- The ledger learns two system accounts: `remit_clearing` holds the USDT of
-- pending remittances, `remit_payout` receives it when the bank has paid the
-- payee. Handling fees go to `fees` at once and come back from it on a
-- failure. SQLite changes a CHECK only by rebuilding the table (as 005 did);
-- ids are kept, so the entries still point at their accounts. The table is the
-- one 006 builds, card kinds and per-asset system accounts included, so that
-- whichever of the two comes last leaves every account of both.
DROP TRIGGER ledger_entries_balance;
CREATE TABLE ledger_accounts_new (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN (
    'wallet', 'card_account', 'pending_withdrawal', 'card', 'chain', 'fees', 'card_fees', 'exchange', 'card_holds', 'merchants',
    'remit_clearing', 'remit_payout')),
  card_id INTEGER REFERENCES cards(id),
  asset TEXT NOT NULL DEFAULT 'USDT',
  balance_minor INTEGER NOT NULL DEFAULT 0 CHECK (balance_minor >= 0 OR kind IN ('chain', 'exchange')),
  CHECK ((owner_id IS NULL) = (kind IN ('chain', 'fees', 'card_fees', 'exchange', 'card_holds', 'merchants', 'remit_clearing', 'remit_payout'))),
  CHECK ((card_id IS NULL) = (kind <> 'card'))
);
INSERT INTO ledger_accounts_new (id, owner_id, kind, card_id, asset, balance_minor)
  SELECT id, owner_id, kind, card_id, asset, balance_minor FROM ledger_accounts;
DROP TABLE ledger_accounts;
ALTER TABLE ledger_accounts_new RENAME TO ledger_accounts;
CREATE UNIQUE INDEX ledger_accounts_owner ON ledger_accounts(owner_id, kind) WHERE owner_id IS NOT NULL AND kind <> 'card';
CREATE UNIQUE INDEX ledger_accounts_card ON ledger_accounts(card_id) WHERE card_id IS NOT NULL;
CREATE UNIQUE INDEX ledger_accounts_system ON ledger_accounts(kind, asset) WHERE owner_id IS NULL;
CREATE TRIGGER ledger_entries_balance AFTER INSERT ON ledger_entries BEGIN
  UPDATE ledger_accounts SET balance_minor = balance_minor + NEW.amount_minor WHERE id = NEW.account_id;
END;
INSERT INTO ledger_accounts (owner_id, kind) VALUES (NULL, 'remit_clearing'), (NULL, 'remit_payout');
