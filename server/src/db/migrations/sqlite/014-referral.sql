-- invitations: rewards and the share posters made for them
-- one reward per invited user: the key is the invitee, whatever order paid it
CREATE TABLE invite_rewards (
  invitee_id  INTEGER PRIMARY KEY REFERENCES users(id),
  inviter_id  INTEGER NOT NULL REFERENCES users(id),
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  cents       INTEGER NOT NULL CHECK (cents > 0),
  created_at  INTEGER NOT NULL
);
CREATE INDEX users_by_referrer ON users(referrer_id, created_at DESC, id DESC) WHERE referrer_id IS NOT NULL;

-- rendered posters; car_id 0 is the invitation poster. `made_of` fingerprints what was drawn, so
-- a change of the car (or of the link) makes it again
CREATE TABLE share_posters (
  user_id   INTEGER NOT NULL REFERENCES users(id),
  car_id    INTEGER NOT NULL,
  made_of   TEXT NOT NULL,
  png       BLOB NOT NULL,
  made_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, car_id)
);
