-- Instant messaging: the relay's accounts, messages, conversations and contacts.
-- kind: 'shop' (one per shop, made on first use), 'service' (customer service), 'supplier'.
-- A shop account's name and picture are read from its shop; the others keep their own.
CREATE TABLE im_accounts (
  name TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('shop', 'service', 'supplier')),
  shop_id INTEGER UNIQUE REFERENCES shops(id),
  nick TEXT NOT NULL DEFAULT '',
  head_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

-- ext_nick / ext_head: the sender's name and picture when it sent the message.
CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender TEXT NOT NULL REFERENCES im_accounts(name),
  receiver TEXT NOT NULL REFERENCES im_accounts(name),
  type TEXT NOT NULL DEFAULT 'text',
  text TEXT NOT NULL,
  ext_nick TEXT NOT NULL,
  ext_head TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX im_messages_receiver ON im_messages (receiver, id);

-- One row per account and peer: the latest message between them and the owner's read mark.
CREATE TABLE im_conversations (
  owner TEXT NOT NULL REFERENCES im_accounts(name),
  peer TEXT NOT NULL REFERENCES im_accounts(name),
  last_id INTEGER NOT NULL,
  read_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner, peer)
) WITHOUT ROWID;
CREATE INDEX im_conversations_latest ON im_conversations (owner, last_id);

CREATE TABLE im_contacts (
  owner TEXT NOT NULL REFERENCES im_accounts(name),
  contact TEXT NOT NULL REFERENCES im_accounts(name),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner, contact)
) WITHOUT ROWID;
CREATE INDEX im_messages_pair ON im_messages (sender, receiver, id);
