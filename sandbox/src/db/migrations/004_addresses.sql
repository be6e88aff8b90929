-- Saved addresses. Each belongs to one user; the English parts are what the
-- user confirmed on the form (the parse only proposes them).
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  address TEXT NOT NULL,
  address_formatted TEXT NOT NULL,
  address_line1 TEXT NOT NULL,
  address_line2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  postal_code TEXT NOT NULL,
  country_id INTEGER NOT NULL REFERENCES countries(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  -- a deleted address leaves the user's list but stays for the records that name it
  deleted_at INTEGER
);
CREATE INDEX addresses_user ON addresses(user_id, id) WHERE deleted_at IS NULL;
