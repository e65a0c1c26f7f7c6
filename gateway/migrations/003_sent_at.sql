-- When an order was last sent: a look-up that does not find it yet proves nothing for a while.
ALTER TABLE payments ADD COLUMN sent_at double precision;
