-- Set in the same transaction as the write a keyed request makes: a claim that is applied but
-- has no answer yet (the process died between the two) is answered as done after a restart,
-- never applied again.

ALTER TABLE idempotent_reply ADD COLUMN applied INTEGER NOT NULL DEFAULT 0;
