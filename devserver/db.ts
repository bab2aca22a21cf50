import Database from 'better-sqlite3';
import path from 'node:path';
import { normalEmail } from '../src/utils/email';
import { phoneNumber } from '../src/utils/phone';

export type DB = Database.Database;

// Each entry moves the schema one version forward; the applied count lives in user_version.
const MIGRATIONS: (string | ((db: DB) => void))[] = [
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
  // Numbers were stored as ten digits, found without their dial code; they become whole numbers
  // (E.164). E-mails become one spelling each: invisible characters out, composed, lower case.
  rewriteIdentities,
  // What each collection counts against its account's daily allowance, and the client address
  // it came from.
  `
  ALTER TABLE collections ADD COLUMN address TEXT;
  ALTER TABLE collections ADD COLUMN admitted_at INTEGER;
  ALTER TABLE collections ADD COLUMN stored_bytes INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX collections_admitted ON collections(user_id, admitted_at);
  CREATE INDEX collections_address ON collections(address, status);
  `,
];

const INVISIBLE_ALL = /[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Cc}]/gu;

function wholeNumber(digits: string, dialCode: string | null): string {
  // A dial code written with leading zeros ("+091") is the code without them.
  const code = dialCode ? `+${dialCode.replace(/^\+0*/, '')}` : '+91';
  // One the numbering plan does not know is kept as it was entered, so nothing is lost.
  return phoneNumber(digits, code)?.e164 ?? `${code}${digits}`;
}

function rewriteIdentities(db: DB): void {
  type Row = {
    id: string;
    email: string | null;
    phone: string | null;
    dial_code: string | null;
    contact_email: string | null;
    contact_phone: string | null;
  };
  const rows = db
    .prepare('SELECT id, email, phone, dial_code, contact_email, contact_phone FROM users ORDER BY created_at, rowid')
    .all() as Row[];
  // Cleared first so that the rewritten values meet no stale one in the unique indexes.
  db.exec('UPDATE users SET email = NULL, phone = NULL');
  const update = db.prepare(
    'UPDATE users SET email = ?, phone = ?, dial_code = ?, contact_email = ?, contact_phone = ? WHERE id = ?',
  );
  const emails = new Set<string>();
  const phones = new Set<string>();
  const tidy = (e: string) => normalEmail(e.replace(INVISIBLE_ALL, ''));
  for (const r of rows) {
    const dialCode = r.dial_code && r.dial_code.replace(/^\+0*/, '+');
    let email = r.email && tidy(r.email);
    let contactEmail = r.contact_email && tidy(r.contact_email);
    // The older account keeps an address two spellings shared; the newer one keeps it only as an
    // unverified detail, shown but no way in.
    if (email && emails.has(email)) [email, contactEmail] = [null, contactEmail ?? email];
    if (email) emails.add(email);
    let phone = r.phone && wholeNumber(r.phone, r.dial_code);
    let contactPhone = r.contact_phone && wholeNumber(r.contact_phone, r.dial_code);
    if (phone && phones.has(phone)) [phone, contactPhone] = [null, contactPhone ?? phone];
    if (phone) phones.add(phone);
    update.run(email, phone, dialCode, contactEmail, contactPhone, r.id);
  }
  // Pending codes were made for the old spellings.
  db.exec("DELETE FROM codes WHERE subject LIKE 'sign-in:%' OR subject LIKE 'contact:%'");
}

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

/** Brings the schema to version `through` (the latest unless given: tests build older ones). */
export function migrate(db: DB, through = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < through; v++) {
    db.transaction(() => {
      const step = MIGRATIONS[v];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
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
