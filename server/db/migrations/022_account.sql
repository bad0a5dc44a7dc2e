-- A password the member set (registration, the password page) is theirs: the start's demo
-- password is applied only to demo accounts whose password nobody set.
ALTER TABLE members ADD COLUMN password_user_set INTEGER NOT NULL DEFAULT 0;
