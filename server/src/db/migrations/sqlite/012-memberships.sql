-- car memberships: registered by the user, active for a year once the provider confirms the payment
CREATE TABLE memberships (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  name        TEXT NOT NULL,
  idcard      TEXT NOT NULL,
  -- the plate as stored for cars: upper case, with the dot ("京A·12345")
  cph         TEXT NOT NULL,
  -- our upload's path ("/uploads/…")
  xsz         TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  -- as the form sends it: 0 WeChat Pay, 1 Alipay
  pay_style   INTEGER NOT NULL CHECK (pay_style IN (0, 1)),
  created_at  INTEGER NOT NULL,
  -- set together by the provider's confirmation; active while starts_at <= now < ends_at
  paid_at     INTEGER,
  starts_at   INTEGER,
  ends_at     INTEGER
);
-- one unpaid registration per user and plate: a new submission replaces it
CREATE UNIQUE INDEX memberships_one_unpaid ON memberships(user_id, cph) WHERE paid_at IS NULL;
CREATE INDEX memberships_by_user ON memberships(user_id, created_at DESC, id DESC);

ALTER TABLE payments ADD COLUMN membership_id INTEGER REFERENCES memberships(id);
CREATE INDEX payments_by_membership ON payments(membership_id) WHERE membership_id IS NOT NULL;
