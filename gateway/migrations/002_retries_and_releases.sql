-- A next check that moves back with each failure; a release, like a filing, under a claim.
ALTER TABLE payments ADD COLUMN failures integer NOT NULL DEFAULT 0;
ALTER TABLE payments ADD COLUMN releasing boolean NOT NULL DEFAULT false;
ALTER TABLE payments ADD COLUMN claim_token text;
CREATE INDEX payments_due ON payments (state, next_check_at);
