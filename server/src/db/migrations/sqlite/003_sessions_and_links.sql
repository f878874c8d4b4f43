-- Raised by every password change and reset; a session holds the value it was issued under,
-- so one issued by a sign-in that checked the old password is dead on arrival.
ALTER TABLE users ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE auth_tokens ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;

-- Why a link stopped working before it was used: replaced, password_changed, email_changed.
ALTER TABLE account_links ADD COLUMN retired_why TEXT;
CREATE INDEX account_links_user ON account_links(user_id, purpose);
