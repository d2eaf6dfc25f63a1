-- The first answer to each write the phone's outbox sent with an Idempotency-Key, so that a
-- write sent again (after a lost answer or a killed app) is answered, not applied, twice.

CREATE TABLE idempotent_reply (
  personid    INTEGER NOT NULL,
  idemkey     TEXT NOT NULL,
  method      TEXT NOT NULL,
  url         TEXT NOT NULL,
  status      INTEGER,                 -- NULL while the first request is still being handled
  contenttype TEXT NOT NULL DEFAULT '',
  body        TEXT NOT NULL DEFAULT '',
  created     INTEGER NOT NULL,        -- milliseconds since the epoch
  PRIMARY KEY (personid, idemkey)
);
CREATE INDEX idempotent_reply_created ON idempotent_reply (created);
