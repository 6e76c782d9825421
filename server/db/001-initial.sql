-- Accounts and their referral tree. mobile is NULL while none is bound, so UNIQUE holds only for bound numbers.
CREATE TABLE accounts (
  user_id INTEGER PRIMARY KEY,
  openid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  invite_code TEXT NOT NULL UNIQUE,
  master_id INTEGER NOT NULL DEFAULT 0,
  mobile TEXT UNIQUE,
  first_withdraw INTEGER NOT NULL DEFAULT 1,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  reward_cents INTEGER NOT NULL DEFAULT 0,
  disciple_reward_cents INTEGER NOT NULL DEFAULT 0,
  to_master_cents INTEGER NOT NULL DEFAULT 0,
  to_grand_cents INTEGER NOT NULL DEFAULT 0,
  last_withdraw_day TEXT NOT NULL DEFAULT '',
  joined_at INTEGER NOT NULL
);
CREATE INDEX accounts_master ON accounts (master_id);

-- The wallet: one line per money move, income positive.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES accounts (user_id),
  at INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  title TEXT NOT NULL,
  kind TEXT NOT NULL,
  from_user INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ledger_user_at ON ledger (user_id, at);

CREATE TABLE forward_codes (
  code TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES accounts (user_id),
  mask_id TEXT NOT NULL,
  UNIQUE (user_id, mask_id)
);

-- Credited reads: one per article and reader.
CREATE TABLE reads (
  mask_id TEXT NOT NULL,
  reader TEXT NOT NULL,
  code TEXT NOT NULL,
  sharer_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (mask_id, reader)
);
CREATE INDEX reads_sharer_at ON reads (sharer_id, at);

-- Each user's newest token, and the one it replaced while that may still be answered.
CREATE TABLE sessions (
  user_id INTEGER PRIMARY KEY REFERENCES accounts (user_id),
  newest_jti TEXT NOT NULL,
  newest_token TEXT NOT NULL,
  newest_expires INTEGER NOT NULL,
  previous_jti TEXT,
  previous_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_expires ON sessions (newest_expires);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_mobile ON sms_codes (mobile, at);
CREATE INDEX sms_user ON sms_codes (user_id, at);
CREATE INDEX sms_at ON sms_codes (at);

-- The last invite page visit per client address.
CREATE TABLE pending_invites (
  address TEXT PRIMARY KEY,
  inviter_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX pending_invites_at ON pending_invites (at);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
