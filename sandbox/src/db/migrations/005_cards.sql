-- Cards, part one: card types, KYC, applications with their fee, issued cards.
-- Money is in cents of its asset, as in the wallet; card fees are paid in USDT.

-- The card types on offer. Titles and introductions are texts of the service
-- (`cards.type.<code>...`); `code` also names the face picture.
CREATE TABLE card_types (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL,
  currency TEXT NOT NULL CHECK (currency IN ('USD', 'HKD')),
  virtual INTEGER NOT NULL CHECK (virtual IN (0, 1)),
  -- 1: the application form asks for the name to emboss
  embossed_name INTEGER NOT NULL CHECK (embossed_name IN (0, 1)),
  -- 1: the card is posted, so the application form asks for the delivery details
  delivery INTEGER NOT NULL CHECK (delivery IN (0, 1)),
  fee_minor INTEGER NOT NULL CHECK (fee_minor > 0),
  valid_years INTEGER NOT NULL CHECK (valid_years BETWEEN 1 AND 10),
  -- the first digits of the type's card numbers, in a range kept for tests
  number_prefix TEXT NOT NULL CHECK (length(number_prefix) BETWEEN 6 AND 8)
);
INSERT INTO card_types (id, code, position, currency, virtual, embossed_name, delivery, fee_minor, valid_years, number_prefix) VALUES
  (1, 'virtual_usd', 0, 'USD', 1, 0, 0, 500, 3, '4000001'),
  (2, 'physical_usd', 1, 'USD', 0, 1, 1, 2000, 5, '4000002'),
  (3, 'physical_hkd', 2, 'HKD', 0, 1, 1, 2500, 5, '4000003');

-- Identity documents the KYC takes; titles are texts (`cards.id_type.<code>`).
CREATE TABLE kyc_id_types (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL,
  -- 1: the document has a back side whose photo is required
  id_back INTEGER NOT NULL CHECK (id_back IN (0, 1))
);
INSERT INTO kyc_id_types (id, code, position, id_back) VALUES
  (1, 'resident_id', 0, 1),
  (2, 'passport', 1, 0),
  (3, 'hk_id', 2, 1);

-- A user's KYC: one record, replaced whole by a resubmission after a rejection.
CREATE TABLE kyc_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  status TEXT NOT NULL CHECK (status IN ('review', 'approved', 'rejected')),
  last_name TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name_en TEXT NOT NULL,
  first_name_en TEXT NOT NULL,
  gender INTEGER NOT NULL CHECK (gender IN (1, 2)),
  birthday TEXT NOT NULL,
  id_type_id INTEGER NOT NULL REFERENCES kyc_id_types(id),
  id_number TEXT NOT NULL,
  id_start_date TEXT NOT NULL,
  id_expiry_date TEXT NOT NULL,
  id_front_id INTEGER NOT NULL REFERENCES attachments(id),
  id_back_id INTEGER REFERENCES attachments(id),
  selfie_id INTEGER REFERENCES attachments(id),
  phone TEXT NOT NULL,
  country_id INTEGER NOT NULL REFERENCES countries(id),
  address_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  -- why it was rejected, in the words of the reviewer
  reason TEXT,
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  CHECK ((status = 'rejected') = (reason IS NOT NULL))
);

CREATE TABLE cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_type_id INTEGER NOT NULL REFERENCES card_types(id),
  card_no TEXT NOT NULL UNIQUE CHECK (length(card_no) = 16),
  -- the last month in which the card works, `YYYY-MM`
  expires TEXT NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('active', 'not_activated')),
  embossed_name TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX cards_user ON cards(user_id, id);

-- An application runs through its states one transition at a time; each
-- transition is a row of card_application_events written in the same transaction.
CREATE TABLE card_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_type_id INTEGER NOT NULL REFERENCES card_types(id),
  status TEXT NOT NULL CHECK (status IN (
    'kyc_needed', 'kyc_review', 'kyc_rejected', 'details_needed', 'fee_due', 'fee_review', 'issuing', 'issued', 'cancelled')),
  -- the application form, kept when it has been given (details_at set)
  embossed_name TEXT,
  delivery_last_name TEXT,
  delivery_first_name TEXT,
  delivery_last_name_en TEXT,
  delivery_first_name_en TEXT,
  delivery_phone TEXT,
  delivery_country_id INTEGER REFERENCES countries(id),
  delivery_address_id INTEGER,
  delivery_address TEXT,
  details_at INTEGER,
  -- the fee as it was when the application was made
  fee_minor INTEGER NOT NULL CHECK (fee_minor > 0),
  -- the number someone else pays against
  proxy_ref TEXT NOT NULL UNIQUE,
  proof_id INTEGER REFERENCES attachments(id),
  -- why the last proof was refused
  proof_reason TEXT,
  paid_by TEXT CHECK (paid_by IN ('balance', 'transfer', 'proxy')),
  paid_at INTEGER,
  card_id INTEGER UNIQUE REFERENCES cards(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK ((status = 'issued') = (card_id IS NOT NULL)),
  CHECK ((status IN ('issuing', 'issued')) = (paid_at IS NOT NULL))
);
CREATE INDEX card_applications_user ON card_applications(user_id, id);
-- one unfinished application per user and card type: a form sent twice makes one application
CREATE UNIQUE INDEX card_applications_open ON card_applications(user_id, card_type_id) WHERE status NOT IN ('issued', 'cancelled');
-- a proof picture pays for one application
CREATE UNIQUE INDEX card_applications_proof ON card_applications(proof_id) WHERE proof_id IS NOT NULL;

CREATE TABLE card_application_events (
  id INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES card_applications(id),
  -- NULL when the application was made
  from_status TEXT,
  to_status TEXT NOT NULL,
  note TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX card_application_events_application ON card_application_events(application_id, id);

-- The ledger learns two account kinds: `card` (one per issued card, in the
-- card's currency) and `card_fees` (the issuer's income from card fees).
-- SQLite changes a CHECK only by rebuilding the table; ids are kept, so the
-- entries still point at their accounts.
DROP TRIGGER ledger_entries_balance;
CREATE TABLE ledger_accounts_new (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('wallet', 'card_account', 'pending_withdrawal', 'card', 'chain', 'fees', 'card_fees')),
  card_id INTEGER REFERENCES cards(id),
  asset TEXT NOT NULL DEFAULT 'USDT',
  balance_minor INTEGER NOT NULL DEFAULT 0 CHECK (balance_minor >= 0 OR kind = 'chain'),
  CHECK ((owner_id IS NULL) = (kind IN ('chain', 'fees', 'card_fees'))),
  CHECK ((card_id IS NULL) = (kind <> 'card'))
);
INSERT INTO ledger_accounts_new (id, owner_id, kind, balance_minor) SELECT id, owner_id, kind, balance_minor FROM ledger_accounts;
DROP TABLE ledger_accounts;
ALTER TABLE ledger_accounts_new RENAME TO ledger_accounts;
CREATE UNIQUE INDEX ledger_accounts_owner ON ledger_accounts(owner_id, kind) WHERE owner_id IS NOT NULL AND kind <> 'card';
CREATE UNIQUE INDEX ledger_accounts_card ON ledger_accounts(card_id) WHERE card_id IS NOT NULL;
CREATE UNIQUE INDEX ledger_accounts_system ON ledger_accounts(kind) WHERE owner_id IS NULL;
CREATE TRIGGER ledger_entries_balance AFTER INSERT ON ledger_entries BEGIN
  UPDATE ledger_accounts SET balance_minor = balance_minor + NEW.amount_minor WHERE id = NEW.account_id;
END;
INSERT INTO ledger_accounts (owner_id, kind) VALUES (NULL, 'card_fees');

-- A movement for a card application (its fee) names the application.
ALTER TABLE ledger_transfers ADD COLUMN application_id INTEGER REFERENCES card_applications(id);
CREATE INDEX ledger_transfers_application ON ledger_transfers(application_id) WHERE application_id IS NOT NULL;
