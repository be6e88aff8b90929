-- The live event stream: what happened to a user's money and records, kept
-- for a week so that a stream that dropped picks up where it left off.
-- `seq` counts per user and is never reused: `event_seqs` holds the last one
-- handed out, so pruning old events cannot make a number come round again.
CREATE TABLE event_seqs (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  last INTEGER NOT NULL
);

CREATE TABLE events (
  user_id INTEGER NOT NULL REFERENCES users(id),
  seq INTEGER NOT NULL,
  type TEXT NOT NULL,
  -- the record the event is about (a wallet record, a card transaction, a notice ...)
  record INTEGER NOT NULL,
  -- the short text, worked out in the language of each stream that sends it
  text_key TEXT NOT NULL,
  params TEXT NOT NULL DEFAULT '{}',
  mp_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, seq)
);
CREATE INDEX events_age ON events(created_at);
