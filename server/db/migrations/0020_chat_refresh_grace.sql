-- The pair a refresh answered, sealed with a key only the spent refresh token gives, so a client
-- whose answer was lost can present the token again within a short grace and get that pair.
ALTER TABLE im_spent_refresh ADD COLUMN reissue TEXT;
