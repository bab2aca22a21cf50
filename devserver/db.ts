import Database from 'better-sqlite3';
import path from 'node:path';

export type DB = Database.Database;

// Each entry moves the schema one version forward; the applied count lives in user_version.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    phone TEXT UNIQUE,
    dial_code TEXT,
    name TEXT,
    profile_image TEXT,
    device_token TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE otps (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE otp_requests (
    username TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX otp_requests_username ON otp_requests(username, at);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE coupons (
    code TEXT PRIMARY KEY,
    active INTEGER NOT NULL,
    discount_percent INTEGER NOT NULL,
    filter TEXT NOT NULL
  );
  CREATE TABLE collections (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    gender TEXT NOT NULL,
    coupon TEXT NOT NULL,
    filter TEXT NOT NULL,
    status TEXT NOT NULL,
    payment_status TEXT NOT NULL DEFAULT 'Unpaid',
    no_of_filter INTEGER NOT NULL DEFAULT 0,
    free_images TEXT,
    paid_images TEXT,
    paid_previews TEXT,
    ready_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX collections_user ON collections(user_id, created_at);
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    collection_id TEXT NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
    plan_id TEXT NOT NULL,
    no_of_filter INTEGER NOT NULL,
    amount TEXT NOT NULL,
    currency TEXT NOT NULL,
    status TEXT NOT NULL,
    intent_id TEXT UNIQUE,
    client_secret TEXT UNIQUE,
    last_error TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX orders_collection ON orders(collection_id);
  `,
  // users.email and users.phone are the verified sign-in identities; a detail added through the
  // profile waits in contact_* until a code sent to it comes back. Pending codes no longer
  // belong to a user: a sign-up touches no account before its code is checked.
  `
  ALTER TABLE users ADD COLUMN contact_email TEXT;
  ALTER TABLE users ADD COLUMN contact_phone TEXT;
  ALTER TABLE collections ADD COLUMN published_images TEXT;
  ALTER TABLE collections ADD COLUMN paid_order_id TEXT;
  DROP TABLE otps;
  DROP TABLE otp_requests;
  CREATE TABLE codes (
    subject TEXT NOT NULL,
    address TEXT NOT NULL,
    user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
    value TEXT,
    code TEXT NOT NULL,
    dial_code TEXT,
    device_token TEXT,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (subject, address)
  );
  CREATE TABLE attempts (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempts_subject ON attempts(kind, subject, at);
  CREATE INDEX orders_open ON orders(collection_id, status);
  `,
  // Addresses that signed in to an account: they may finish a sign-in when strangers have used up
  // the account's wrong codes.
  `
  CREATE TABLE known_addresses (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, address)
  );
  `,
];

export function openDb(dataDir: string): DB {
  const db = new Database(path.join(dataDir, 'mirva.sqlite'));
  // Write-ahead logging lets readers go on while a write is under way.
  db.pragma('journal_mode = WAL');
  // The ON DELETE CASCADE clauses of the schema act only while this is on. SQLite keeps the
  // setting per connection and ignores a change inside a transaction, so it is set here, before
  // migrate opens one.
  db.pragma('foreign_keys = ON');
  // A lock held by another connection is waited for up to five seconds before the statement fails
  // as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * The stored version is an index into MIGRATIONS: a file at version 1 runs entries 1 and 2 and
 * ends at 3. An entry that has been applied is not run again, so a schema change belongs in a new
 * entry at the end; editing or reordering old ones would not reach existing databases.
 */
function migrate(db: DB): void {
  // A new file reports 0, so it runs the whole list.
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    // The schema change and its version number commit together. A failing entry rolls back both,
    // while the entries before it stay applied, and the next start tries again from there.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  // Runs on every open, and only after the migrations, since the first of them creates the coupons
  // table.
  seedCoupons(db);
}

/**
 * The flags are 0 and 1 because better-sqlite3 does not bind booleans.
 */
export const COUPONS = [
  { code: 'SAVE', active: 1, discount_percent: 20, filter: 'save20' },
  { code: 'HALF', active: 1, discount_percent: 50, filter: 'half50' },
  { code: 'OLD1', active: 0, discount_percent: 30, filter: 'old30' },
];

function seedCoupons(db: DB): void {
  // A code already in the table keeps its row, so repeated starts add no duplicates, and editing
  // an entry of COUPONS does not change a database that already holds that code.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO coupons (code, active, discount_percent, filter) VALUES (@code, @active, @discount_percent, @filter)',
  );
  db.transaction(() => COUPONS.forEach((c) => insert.run(c)))();
}
