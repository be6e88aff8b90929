-- Wrong tries at activating a physical card: a wrong card number and a wrong
-- code count alike, per card. `failures` counts within the window that began
-- at `window_start`; `locked_until` refuses every activation of the card
-- until then, whatever is typed.
CREATE TABLE card_activation_guard (
  card_id INTEGER PRIMARY KEY REFERENCES cards(id),
  failures INTEGER NOT NULL CHECK (failures >= 0),
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
