// Schema changes, oldest first. Append only: a database records how many have run.
export const migrations: string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
   CREATE TABLE sessions (id TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL);`,

  // accounts: users with their sign-in identities, SMS codes, visitors and uploaded avatars
  `CREATE TABLE users (
     uid INTEGER PRIMARY KEY AUTOINCREMENT,
     uname TEXT NOT NULL UNIQUE,
     mobile TEXT UNIQUE,
     nickname TEXT NOT NULL DEFAULT '',
     img_url TEXT NOT NULL DEFAULT '',
     password_hash TEXT,
     wx_unionid TEXT UNIQUE,
     wx_openid TEXT,
     wx_name TEXT NOT NULL DEFAULT '',
     apple_id TEXT UNIQUE,
     failed_logins INTEGER NOT NULL DEFAULT 0,
     locked_until INTEGER NOT NULL DEFAULT 0,
     phone_verified_at INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 100000);
   CREATE INDEX sessions_uid ON sessions (uid);
   CREATE TABLE sms_codes (
     mobile TEXT NOT NULL,
     purpose INTEGER NOT NULL,
     uid TEXT NOT NULL DEFAULT '',
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (mobile, purpose)
   );
   CREATE TABLE sms_sends (mobile TEXT NOT NULL, sent_at INTEGER NOT NULL);
   CREATE INDEX sms_sends_mobile ON sms_sends (mobile, sent_at);
   CREATE TABLE visitors (
     device_number TEXT PRIMARY KEY,
     visitor_id TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE avatars (
     key TEXT PRIMARY KEY,
     uid INTEGER NOT NULL,
     content_type TEXT NOT NULL,
     bytes BLOB NOT NULL,
     created_at INTEGER NOT NULL
   );`,

  // bounded sessions; sign-in tries counted per account (or per unknown name); SMS sends by client;
  // pictures stored once per upload token
  `ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
   UPDATE sessions SET used_at = created_at;
   CREATE TABLE sign_in_tries (
     key TEXT PRIMARY KEY,
     tries INTEGER NOT NULL,
     locked_until INTEGER NOT NULL DEFAULT 0,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX sign_in_tries_updated ON sign_in_tries (updated_at);
   ALTER TABLE sms_sends ADD COLUMN client TEXT NOT NULL DEFAULT '';
   CREATE INDEX sms_sends_client ON sms_sends (client, sent_at);
   CREATE INDEX sms_sends_time ON sms_sends (sent_at);
   ALTER TABLE avatars ADD COLUMN token_id TEXT;
   CREATE UNIQUE INDEX avatars_token ON avatars (token_id);
   CREATE INDEX avatars_uid ON avatars (uid);`,

  // what happened to accounts: identities and numbers moved, bound, unbound, accounts deleted
  `CREATE TABLE account_events (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL,
     kind TEXT NOT NULL,
     detail TEXT NOT NULL DEFAULT '',
     at INTEGER NOT NULL
   );
   CREATE INDEX account_events_uid ON account_events (uid, at);`,

  // tokens good for one use (Apple identity tokens, upload tokens), kept until they lapse; wrong
  // SMS codes counted per client address
  `CREATE TABLE spent_tokens (id TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
   CREATE INDEX spent_tokens_expiry ON spent_tokens (expires_at);
   CREATE TABLE sms_code_tries (
     mobile TEXT NOT NULL,
     purpose INTEGER NOT NULL,
     client TEXT NOT NULL,
     tries INTEGER NOT NULL,
     PRIMARY KEY (mobile, purpose, client)
   );`,
]
