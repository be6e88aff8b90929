-- Cards, part two: what an issued card does every day. Its state (frozen,
-- reported lost), its secrets (CVV, the PIN as a slow salted hash), its
-- spending limits, its top-ups, its transactions and the rates it is loaded at.
-- Money is in cents of the card's currency, as in the wallet.

-- What is printed on the card besides its number. Cards issued before this
-- migration get theirs here; new cards get it when they are issued.
ALTER TABLE cards ADD COLUMN cvv TEXT CHECK (cvv IS NULL OR (length(cvv) = 3 AND cvv NOT GLOB '*[^0-9]*'));
UPDATE cards SET cvv = printf('%03d', abs(random()) % 1000);
-- A physical card is activated once, with a PIN; wrong PINs at a terminal are
-- counted and three in a row block the PIN until it is changed.
ALTER TABLE cards ADD COLUMN activated_at INTEGER;
ALTER TABLE cards ADD COLUMN pin_hash TEXT;
ALTER TABLE cards ADD COLUMN pin_failures INTEGER NOT NULL DEFAULT 0 CHECK (pin_failures >= 0);
-- Frozen by its holder (reversible); reported lost (blocked for good).
ALTER TABLE cards ADD COLUMN frozen_at INTEGER;
ALTER TABLE cards ADD COLUMN lost_at INTEGER;
-- Spending limits in whole units of the card's currency; NULL is the type's maximum.
ALTER TABLE cards ADD COLUMN limit_transaction INTEGER CHECK (limit_transaction IS NULL OR limit_transaction > 0);
ALTER TABLE cards ADD COLUMN limit_daily INTEGER CHECK (limit_daily IS NULL OR limit_daily > 0);
ALTER TABLE cards ADD COLUMN limit_monthly INTEGER CHECK (limit_monthly IS NULL OR limit_monthly > 0);
UPDATE cards SET activated_at = created_at WHERE status = 'active';

-- The highest limits a holder may set, per card type, in whole units.
ALTER TABLE card_types ADD COLUMN max_transaction INTEGER NOT NULL DEFAULT 5000 CHECK (max_transaction > 0);
ALTER TABLE card_types ADD COLUMN max_daily INTEGER NOT NULL DEFAULT 10000 CHECK (max_daily > 0);
ALTER TABLE card_types ADD COLUMN max_monthly INTEGER NOT NULL DEFAULT 50000 CHECK (max_monthly > 0);
UPDATE card_types SET max_transaction = 40000, max_daily = 80000, max_monthly = 400000 WHERE currency = 'HKD';

-- Card currency per 1 USDT, in ten-thousandths (7.8000 is 78000): the rate at
-- which wallet transfers and chain top-ups load a card.
CREATE TABLE card_rates (
  currency TEXT PRIMARY KEY CHECK (currency IN ('USD', 'HKD')),
  rate_e4 INTEGER NOT NULL CHECK (rate_e4 > 0 AND rate_e4 <= 1000000),
  updated_at INTEGER NOT NULL
);
INSERT INTO card_rates (currency, rate_e4, updated_at) VALUES ('USD', 9990, 0), ('HKD', 78000, 0);

-- What the card network converts a purchase abroad at: card currency per one
-- unit of the merchant's currency, in millionths.
CREATE TABLE card_fx_rates (
  from_currency TEXT NOT NULL,
  to_currency TEXT NOT NULL CHECK (to_currency IN ('USD', 'HKD')),
  rate_e6 INTEGER NOT NULL CHECK (rate_e6 > 0),
  PRIMARY KEY (from_currency, to_currency)
);
INSERT INTO card_fx_rates (from_currency, to_currency, rate_e6) VALUES
  ('EUR', 'USD', 1085000), ('GBP', 'USD', 1270000), ('SGD', 'USD', 742000), ('HKD', 'USD', 128205),
  ('EUR', 'HKD', 8463000), ('GBP', 'HKD', 9906000), ('SGD', 'HKD', 5787600), ('USD', 'HKD', 7800000);

-- The merchants of the spend simulator; categories are texts (`card.category.<code>`).
CREATE TABLE card_merchants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  country TEXT NOT NULL,
  currency TEXT NOT NULL,
  -- what a typical purchase there costs, in cents of its currency
  typical_minor INTEGER NOT NULL CHECK (typical_minor > 0)
);
INSERT INTO card_merchants (id, name, category, country, currency, typical_minor) VALUES
  (1, 'Metro Grocer', 'groceries', 'US', 'USD', 3260),
  (2, 'Skyline Air', 'travel', 'US', 'USD', 28900),
  (3, 'Cloudbox Storage', 'digital', 'US', 'USD', 999),
  (4, 'Harbour Coffee', 'dining', 'HK', 'HKD', 4500),
  (5, 'Lantern Books', 'books', 'HK', 'HKD', 16800),
  (6, 'Peak Taxi', 'transport', 'HK', 'HKD', 8750),
  (7, 'Rue Belle Café', 'dining', 'FR', 'EUR', 1850),
  (8, 'Thames Rail', 'transport', 'GB', 'GBP', 4200),
  (9, 'Marina Electronics', 'electronics', 'SG', 'SGD', 12900);

-- A card's receiving address per network, made on its first request and kept.
CREATE TABLE card_topup_addresses (
  card_id INTEGER NOT NULL REFERENCES cards(id),
  network_id INTEGER NOT NULL REFERENCES chain_networks(id),
  address TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (card_id, network_id)
);

-- Money loaded onto a card: USDT from the chain to its address, or from the
-- wallet, converted at `rate_e4` into `credited_minor` of the card's currency.
CREATE TABLE card_topups (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL REFERENCES cards(id),
  source TEXT NOT NULL CHECK (source IN ('chain', 'wallet')),
  paid_minor INTEGER NOT NULL CHECK (paid_minor > 0),
  credited_minor INTEGER NOT NULL CHECK (credited_minor > 0),
  rate_e4 INTEGER NOT NULL CHECK (rate_e4 > 0),
  network_id INTEGER REFERENCES chain_networks(id),
  address TEXT,
  tx_hash TEXT,
  wallet_record_id INTEGER UNIQUE REFERENCES wallet_records(id),
  created_at INTEGER NOT NULL,
  CHECK ((source = 'chain') = (tx_hash IS NOT NULL AND network_id IS NOT NULL)),
  CHECK ((source = 'wallet') = (wallet_record_id IS NOT NULL))
);
CREATE INDEX card_topups_user ON card_topups(user_id, id);
-- a chain transaction is credited once
CREATE UNIQUE INDEX card_topups_hash ON card_topups(network_id, tx_hash) WHERE tx_hash IS NOT NULL;

-- A card's transactions, one row each: a purchase (held while `pending`,
-- then `settled` or `reversed`), a refund, a fee, a top-up or transfer in,
-- or a refused spend (`declined`, with its reason; no money moved).
CREATE TABLE card_transactions (
  id INTEGER PRIMARY KEY,
  card_id INTEGER NOT NULL REFERENCES cards(id),
  kind TEXT NOT NULL CHECK (kind IN ('purchase', 'refund', 'fee', 'topup', 'transfer', 'decline')),
  status TEXT NOT NULL CHECK (status IN ('pending', 'settled', 'reversed', 'declined', 'done')),
  -- in cents of the card's currency
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  -- the foreign transaction fee held with a purchase abroad, charged at settlement
  fee_minor INTEGER NOT NULL DEFAULT 0 CHECK (fee_minor >= 0),
  merchant_id INTEGER REFERENCES card_merchants(id),
  -- a purchase abroad: what the merchant asked, and the rate it was converted at
  original_minor INTEGER,
  original_currency TEXT,
  fx_rate_e6 INTEGER,
  reason TEXT,
  -- a refund's or a fee's purchase
  related_id INTEGER REFERENCES card_transactions(id),
  topup_id INTEGER UNIQUE REFERENCES card_topups(id),
  auth_code TEXT,
  reference TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  CHECK ((status = 'declined') = (kind = 'decline')),
  CHECK ((kind = 'decline') = (reason IS NOT NULL)),
  CHECK ((original_minor IS NULL) = (original_currency IS NULL) AND (original_minor IS NULL) = (fx_rate_e6 IS NULL))
);
CREATE INDEX card_transactions_card ON card_transactions(card_id, created_at, id);
CREATE INDEX card_transactions_related ON card_transactions(related_id) WHERE related_id IS NOT NULL;
-- a purchase is refunded once
CREATE UNIQUE INDEX card_transactions_refund ON card_transactions(related_id) WHERE kind = 'refund';

-- A movement for a card transaction names it.
ALTER TABLE ledger_transfers ADD COLUMN card_transaction_id INTEGER REFERENCES card_transactions(id);
CREATE INDEX ledger_transfers_card_transaction ON ledger_transfers(card_transaction_id) WHERE card_transaction_id IS NOT NULL;

-- The ledger learns the counterparties of card money, one account per asset:
-- `exchange` converts USDT into a card currency (two transfers at one rate:
-- USDT in on one side, the card currency out on the other), so like `chain`
-- it may go below zero; `card_holds` keeps authorised purchases until they
-- settle; `merchants` is where settled purchases go and refunds come from;
-- `card_fees` now has an account per currency. SQLite changes a CHECK only by
-- rebuilding the table; ids are kept, so the entries still point at their accounts.
-- The table is the one 007 builds, remittance kinds included: migrations are
-- applied by number with gaps, so a database may have had 007 before this one,
-- and either may be the last to rebuild it.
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
INSERT INTO ledger_accounts (owner_id, kind, asset) VALUES
  (NULL, 'exchange', 'USDT'), (NULL, 'exchange', 'USD'), (NULL, 'exchange', 'HKD'),
  (NULL, 'card_holds', 'USD'), (NULL, 'card_holds', 'HKD'),
  (NULL, 'merchants', 'USD'), (NULL, 'merchants', 'HKD'),
  (NULL, 'card_fees', 'USD'), (NULL, 'card_fees', 'HKD');
