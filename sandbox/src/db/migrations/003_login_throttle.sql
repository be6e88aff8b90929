-- Wrong sign-in passwords per address, whether or not an account has that address, so that
-- member/loginByPass answers alike for both. `failures` counts within the window that began at
-- `window_start`; `locked_until` refuses password sign-in until then.
CREATE TABLE login_throttle (
  email TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX login_throttle_age ON login_throttle(window_start);
