-- A site's takings are read by the day of payment (settlements, payouts, the merchant home), and
-- the online merchant's shipping list by merchant and state.
CREATE INDEX orders_by_site_paid ON orders (site_id, pay_time);
CREATE INDEX orders_awaiting_by_merchant ON orders (merchant_id, order_type, status, create_time);
