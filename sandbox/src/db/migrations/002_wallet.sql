-- The USDT wallet. Every amount is an integer count of cents of USDT (1 = 0.01 USDT).

-- Chains the wallet takes deposits on; `code` is what the client sends back as `network`.
CREATE TABLE chain_networks (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  position INTEGER NOT NULL
);
INSERT INTO chain_networks (id, code, title, position) VALUES
  (1, 'TRC20', 'USDT-TRC20', 0),
  (2, 'ERC20', 'USDT-ERC20', 1),
  (3, 'BEP20', 'USDT-BEP20', 2);

-- A user's accounts (owner set) and the system's counterparties (owner NULL):
-- `chain` is the outside world, debited by deposits and credited by sent withdrawals;
-- `fees` collects handling fees. Only `chain` may go below zero.
CREATE TABLE ledger_accounts (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('wallet', 'card_account', 'pending_withdrawal', 'chain', 'fees')),
  balance_minor INTEGER NOT NULL DEFAULT 0 CHECK (balance_minor >= 0 OR kind = 'chain'),
  CHECK ((owner_id IS NULL) = (kind IN ('chain', 'fees')))
);
CREATE UNIQUE INDEX ledger_accounts_owner ON ledger_accounts(owner_id, kind) WHERE owner_id IS NOT NULL;
CREATE UNIQUE INDEX ledger_accounts_system ON ledger_accounts(kind) WHERE owner_id IS NULL;
INSERT INTO ledger_accounts (owner_id, kind) VALUES (NULL, 'chain'), (NULL, 'fees');

-- What a user sees in the record list; its money moves as ledger transfers.
CREATE TABLE wallet_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'done', 'cancelled')),
  -- credited (deposit), received at the address (withdrawal) or moved (card account)
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  fee_minor INTEGER NOT NULL DEFAULT 0 CHECK (fee_minor >= 0),
  network_id INTEGER REFERENCES chain_networks(id),
  address TEXT,
  tx_hash TEXT,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX wallet_records_user ON wallet_records(user_id, type, created_at);
-- a chain transaction is credited or sent once
CREATE UNIQUE INDEX wallet_records_hash ON wallet_records(network_id, tx_hash) WHERE tx_hash IS NOT NULL;

-- One movement between two accounts: exactly two entries, -amount and +amount.
CREATE TABLE ledger_transfers (
  id INTEGER PRIMARY KEY,
  record_id INTEGER REFERENCES wallet_records(id),
  memo TEXT NOT NULL,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_transfers_record ON ledger_transfers(record_id);

CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  transfer_id INTEGER NOT NULL REFERENCES ledger_transfers(id),
  account_id INTEGER NOT NULL REFERENCES ledger_accounts(id),
  amount_minor INTEGER NOT NULL CHECK (amount_minor <> 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_entries_account ON ledger_entries(account_id);

-- The balance follows the entries, so the CHECK above refuses an overdraft whatever the code does.
CREATE TRIGGER ledger_entries_balance AFTER INSERT ON ledger_entries BEGIN
  UPDATE ledger_accounts SET balance_minor = balance_minor + NEW.amount_minor WHERE id = NEW.account_id;
END;
CREATE TRIGGER ledger_entries_no_update BEFORE UPDATE ON ledger_entries BEGIN
  SELECT RAISE(ABORT, 'ledger entries are append-only');
END;
CREATE TRIGGER ledger_entries_no_delete BEFORE DELETE ON ledger_entries BEGIN
  SELECT RAISE(ABORT, 'ledger entries are append-only');
END;

-- A user's deposit address per network, made on first request and kept.
CREATE TABLE deposit_addresses (
  user_id INTEGER NOT NULL REFERENCES users(id),
  network_id INTEGER NOT NULL REFERENCES chain_networks(id),
  address TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, network_id)
);

-- The first answer to each money-moving request, written in the transaction that moved the money.
CREATE TABLE wallet_requests (
  user_id INTEGER NOT NULL REFERENCES users(id),
  action TEXT NOT NULL,
  request_id TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, action, request_id)
);

-- Wrong payment passwords in a row, and until when payments are locked.
CREATE TABLE pay_password_guard (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
