-- Who may see an uploaded picture. Until a shop holds it as its logo or avatar, an upload (an
-- identity card, a licence, a certificate) is shown only to the session that uploaded it, the shop
-- that uploaded it and the shop whose record holds it. Seed pictures have no uploader and are public.
ALTER TABLE pictures ADD COLUMN session_hash TEXT;

-- Looking up whether a picture is some shop's logo or avatar, which everyone may see.
CREATE INDEX shops_businesslogo ON shops (businesslogo);
CREATE INDEX shops_logo ON shops (logo);
