-- The stand-in for the outside volunteer-application service: the buyers' access tokens (only a
-- hash kept, as for sign-in sessions) and the service orders created with them.

CREATE TABLE volunteer_sessions (
  token_hash TEXT    PRIMARY KEY,
  -- the app's user id and the school code the product page was opened with
  uuid       TEXT    NOT NULL,
  agent      TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX volunteer_sessions_uuid ON volunteer_sessions (uuid);

CREATE TABLE volunteer_orders (
  id          INTEGER PRIMARY KEY,
  order_id    TEXT    NOT NULL UNIQUE,
  uuid        TEXT    NOT NULL,
  card_id     TEXT    NOT NULL,
  name        TEXT    NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  open_id     TEXT    NOT NULL DEFAULT '',
  -- 'paying' once a payment request has been handed out; the sandbox has no payment to confirm it
  status      TEXT    NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paying')),
  created_at  INTEGER NOT NULL
);
CREATE INDEX volunteer_orders_uuid ON volunteer_orders (uuid, created_at);
