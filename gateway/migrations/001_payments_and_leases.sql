-- The payments of the ledger, one row per bank order, and the leases the copies take turns by.
CREATE TABLE payments (
  bank_order_id text PRIMARY KEY,
  order_number text NOT NULL,
  amount_kopecks bigint NOT NULL,
  record jsonb NOT NULL,
  booking_key text NOT NULL,
  lookalike_key text NOT NULL,
  state text NOT NULL,
  sent boolean NOT NULL DEFAULT false,
  claims_booking boolean NOT NULL DEFAULT false,
  claimed_until double precision NOT NULL DEFAULT 0,
  next_check_at double precision NOT NULL DEFAULT 0,
  created_at double precision NOT NULL,
  updated_at double precision NOT NULL,
  ended_at double precision
);
CREATE UNIQUE INDEX payments_one_order_per_booking ON payments (booking_key)
  WHERE claims_booking;
CREATE INDEX payments_open ON payments (state, created_at);
CREATE TABLE leases (name text PRIMARY KEY, holder text NOT NULL, until double precision NOT NULL);
