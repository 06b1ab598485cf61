-- The shop: teaching books and goods with their detail pictures, likes, and orders with the
-- payment link that the payment sandbox answers. Money is whole cents, never floating yuan.

CREATE TABLE products (
  id           INTEGER PRIMARY KEY,
  kind         TEXT    NOT NULL CHECK (kind IN ('book', 'good')),
  title        TEXT    NOT NULL,
  cover_url    TEXT    NOT NULL DEFAULT '',
  price_cents  INTEGER NOT NULL CHECK (price_cents >= 0),
  on_sale      INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  -- the subject a teaching book belongs to (the home screen lists books by subject); null for goods
  subject_code TEXT,
  sort_order   INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX products_listing ON products (kind, on_sale, sort_order, id);
CREATE INDEX products_subject ON products (kind, subject_code, sort_order, id);

CREATE TABLE product_images (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  position   INTEGER NOT NULL,
  image_url  TEXT    NOT NULL,
  UNIQUE (product_id, position)
);

-- Artworks, books and goods live in different tables, so the target is a (type, id) pair.
CREATE TABLE likes (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  target_type TEXT    NOT NULL CHECK (target_type IN ('artwork', 'textbooks', 'commodity')),
  target_id   INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, target_type, target_id)
);
CREATE INDEX likes_target ON likes (target_type, target_id);

-- School, class, name, picture and price are copied at ordering time: reports count a student
-- in the class the order was placed from, and a later price or title change rewrites no receipt.
CREATE TABLE orders (
  id               INTEGER PRIMARY KEY,
  order_no         TEXT    NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users(id),
  school_id        INTEGER NOT NULL REFERENCES schools(id),
  class_id         INTEGER REFERENCES classes(id),
  order_type       TEXT    NOT NULL CHECK (order_type IN ('1', '2', '3', '4')),
  -- the book or good; services (types 1 and 2) have none
  product_id       INTEGER REFERENCES products(id),
  name             TEXT    NOT NULL DEFAULT '',
  img              TEXT    NOT NULL DEFAULT '',
  unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents >= 0),
  quantity         INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 99),
  amount_cents     INTEGER NOT NULL CHECK (amount_cents = unit_price_cents * quantity),
  consignee        TEXT    NOT NULL DEFAULT '',
  phone            TEXT    NOT NULL DEFAULT '',
  address          TEXT    NOT NULL DEFAULT '',
  pay_status       TEXT    NOT NULL DEFAULT 'not_pay' CHECK (pay_status IN ('not_pay', 'paid')),
  -- only a hash of the payment link's code, as for sign-in tokens: a copy of the database pays nothing
  pay_code_hash    TEXT    NOT NULL UNIQUE,
  created_at       INTEGER NOT NULL,
  paid_at          INTEGER,
  CHECK ((pay_status = 'paid') = (paid_at IS NOT NULL))
);
CREATE INDEX orders_buyer ON orders (user_id, pay_status, created_at);
CREATE INDEX orders_class ON orders (class_id, order_type, pay_status, created_at);
CREATE INDEX orders_school ON orders (school_id, order_type, class_id);
