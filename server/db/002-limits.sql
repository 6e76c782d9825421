-- New accounts per client address, for the sign-up limit of the WeChat stand-in.
CREATE TABLE signups (
  address TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX signups_address_at ON signups (address, at);
CREATE INDEX signups_at ON signups (at);

-- The client address that asked for each SMS code, for its share of the service-wide limit.
ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_address ON sms_codes (address, at);
