-- The order reports count students, not orders: a student of a class is paid for a type with at
-- least one paid order of it, not paid with unpaid orders only. Each student's paid and unpaid
-- orders per school, type and class (as stored on the order) are kept here by triggers, so a
-- report reads one row a buyer of the classes asked for, however many orders they hold.

CREATE TABLE order_buyers (
  school_id  INTEGER NOT NULL,
  order_type TEXT    NOT NULL,
  class_id   INTEGER NOT NULL,
  user_id    INTEGER NOT NULL,
  paid       INTEGER NOT NULL,
  not_paid   INTEGER NOT NULL,
  PRIMARY KEY (school_id, order_type, class_id, user_id)
);
-- A report of every type at once groups the buyers of a class across the types.
CREATE INDEX order_buyers_class ON order_buyers (school_id, class_id, user_id);

INSERT INTO order_buyers (school_id, order_type, class_id, user_id, paid, not_paid)
SELECT school_id, order_type, class_id, user_id, SUM(pay_status = 'paid'), SUM(pay_status = 'not_pay')
FROM orders WHERE class_id IS NOT NULL
GROUP BY school_id, order_type, class_id, user_id;

CREATE TRIGGER order_buyers_insert AFTER INSERT ON orders WHEN NEW.class_id IS NOT NULL
BEGIN
  INSERT INTO order_buyers (school_id, order_type, class_id, user_id, paid, not_paid)
  VALUES (NEW.school_id, NEW.order_type, NEW.class_id, NEW.user_id, NEW.pay_status = 'paid', NEW.pay_status = 'not_pay')
  ON CONFLICT DO UPDATE SET paid = paid + excluded.paid, not_paid = not_paid + excluded.not_paid;
END;

CREATE TRIGGER order_buyers_delete AFTER DELETE ON orders WHEN OLD.class_id IS NOT NULL
BEGIN
  UPDATE order_buyers SET paid = paid - (OLD.pay_status = 'paid'), not_paid = not_paid - (OLD.pay_status = 'not_pay')
  WHERE school_id = OLD.school_id AND order_type = OLD.order_type AND class_id = OLD.class_id AND user_id = OLD.user_id;
  DELETE FROM order_buyers
  WHERE school_id = OLD.school_id AND order_type = OLD.order_type AND class_id = OLD.class_id AND user_id = OLD.user_id
    AND paid = 0 AND not_paid = 0;
END;

CREATE TRIGGER order_buyers_update AFTER UPDATE OF school_id, order_type, class_id, user_id, pay_status ON orders
BEGIN
  UPDATE order_buyers SET paid = paid - (OLD.pay_status = 'paid'), not_paid = not_paid - (OLD.pay_status = 'not_pay')
  WHERE OLD.class_id IS NOT NULL
    AND school_id = OLD.school_id AND order_type = OLD.order_type AND class_id = OLD.class_id AND user_id = OLD.user_id;
  DELETE FROM order_buyers
  WHERE OLD.class_id IS NOT NULL
    AND school_id = OLD.school_id AND order_type = OLD.order_type AND class_id = OLD.class_id AND user_id = OLD.user_id
    AND paid = 0 AND not_paid = 0;
  INSERT INTO order_buyers (school_id, order_type, class_id, user_id, paid, not_paid)
  SELECT NEW.school_id, NEW.order_type, NEW.class_id, NEW.user_id, NEW.pay_status = 'paid', NEW.pay_status = 'not_pay'
  WHERE NEW.class_id IS NOT NULL
  ON CONFLICT DO UPDATE SET paid = paid + excluded.paid, not_paid = not_paid + excluded.not_paid;
END;
