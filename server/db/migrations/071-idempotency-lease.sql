-- A claimed key has a lease: `created` is the time the claim was taken or last made progress,
-- and `claim` names the request holding it, so only that request finishes or drops it.
-- `bodyhash` is the hash of the first request's body: the same key with another body is refused.

ALTER TABLE idempotent_reply ADD COLUMN claim TEXT NOT NULL DEFAULT '';
ALTER TABLE idempotent_reply ADD COLUMN bodyhash TEXT NOT NULL DEFAULT '';
