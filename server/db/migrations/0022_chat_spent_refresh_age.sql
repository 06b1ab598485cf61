-- Spent refresh tokens are forgotten once older than a refresh token's lifetime, by their age.
CREATE INDEX im_spent_refresh_spent ON im_spent_refresh (spent_at);
