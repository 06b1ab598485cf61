-- Bumped at every password change: the person's chat password is derived with it, so the old
-- chat password stops working with the old backend password.
ALTER TABLE users ADD COLUMN chat_generation INTEGER NOT NULL DEFAULT 0;
-- Set for a teacher whose first password was made by the server: it must be changed at first sign-in.
ALTER TABLE users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;
-- When a sign-in was last used; sessions unused for long are forgotten.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
