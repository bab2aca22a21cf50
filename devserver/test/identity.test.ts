/*
 * Checks which sign-ins lead to the same account: a phone number counts together with its dial
 * code, and e-mails that look alike are either refused or brought to one spelling. The first two
 * suites each share one server across their tests, and clientAt gives their tests a client with a
 * loopback address passed in. signIn yields the token that me and post then take, so accounts are
 * compared by the _id that me reports. The last suite fills a database at an earlier schema before
 * any server runs, launches on it, and compares the rows and the sign-ins afterwards.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { clientAt, launch, tempDir, type TestServer } from './helpers';
import { migrate } from '../db';

describe('one identity per phone number', () => {
  let server: TestServer;
  before(async () => {
    server = await launch();
  });
  after(() => server.close());

  // Both accounts exist before either is read, so a lookup by digits alone would show up as equal
  // ids.
  it('the same ten digits under another dial code are another person', async () => {
    const india = clientAt(server, '127.1.0.1');
    const a = await india.signIn('9175551234', '+91');
    // Only the +91 account gets a name. The +1 account must still have none below, which shows
    // that no profile data is shared between the two.
    await india.post(
      'auth/update-profile',
      { name: 'Account A', email: '', phone: '', country: 'none', dialCode: '+91' },
      a,
    );
    const us = clientAt(server, '127.1.0.2');
    const b = await us.signIn('9175551234', '+1');
    const [first, second] = [await india.me(a), await us.me(b)];
    assert.notEqual(second._id, first._id, 'a number of another country signed in to the account');
    // The API reports digits and dial code apart, even though the users table holds the number
    // whole, as the migration test below shows.
    assert.deepEqual([second.name, second.phone, second.dialCode], [undefined, '9175551234', '+1']);
    assert.deepEqual([first.name, first.phone, first.dialCode], ['Account A', '9175551234', '+91']);
    // Each signs in again to their own.
    assert.equal((await us.me(await us.signIn('9175551234', '+1')))._id, second._id);
    assert.equal((await india.me(await india.signIn('9175551234', '+91')))._id, first._id);
  });

  // Each entry is a label, the digits and the dial code. All numbers have ten digits, so length
  // alone is never the reason for a refusal.
  const refused: [string, string, string][] = [
    ['a dial code with a leading zero', '9876543210', '+091'],
    ['a dial code outside the country list', '9876543210', '+999'],
    ['a dial code without its plus', '9876543210', '91'],
    ['a number that cannot exist under its dial code', '0123456789', '+44'],
  ];
  for (const [what, username, dialCode] of refused) {
    // A number can enter by two ways, sign-up and profile update, and both must apply the same
    // check.
    it(`refuses ${what}, at sign-up and in the profile`, async () => {
      const someone = clientAt(server, '127.1.0.3');
      const r = await someone.signUp(username, dialCode);
      assert.equal(r.status, 400, r.text);
      // The profile needs a signed-in user, and this number cannot sign in, so an e-mail account
      // is used. Stripping non-word characters drops the plus: '+091' with 9876543210 gives
      // profile0919876543210, a different account for each entry.
      const token = await someone.signIn(`profile${dialCode.replace(/\W/g, '')}${username}@example.com`);
      const p = await someone.post(
        'auth/update-profile',
        { name: 'X', email: '', phone: username, country: 'none', dialCode },
        token,
      );
      assert.equal(p.status, 400, p.text);
    });
  }

  // Follows a number added to an e-mail account until it can sign in: store it unverified, request
  // a code, confirm the code, then sign in by phone.
  it('a profile number is checked and kept whole under the dial code it came with', async () => {
    const someone = clientAt(server, '127.1.0.4');
    const token = await someone.signIn('adds-a-number@example.com');
    const p = await someone.post(
      'auth/update-profile',
      { name: 'X', email: '', phone: '7911123456', country: 'none', dialCode: '+44' },
      token,
    );
    assert.equal(p.status, 200, p.text);
    // Saving the number does not verify it; phoneVerified stays false until the code has been
    // confirmed.
    assert.deepEqual(
      [p.body.data.phone, p.body.data.dialCode, p.body.data.phoneVerified],
      ['7911123456', '+44', false],
    );
    // The response itself carries the code, so the test can confirm it without receiving a
    // message. The code has to be requested before verify-contact can be given one.
    const sent = await someone.post('auth/send-contact-otp', { type: 'phone' }, token);
    const verified = await someone.post('auth/verify-contact', { type: 'phone', otp: sent.body.data.otp }, token);
    assert.equal(verified.status, 200, verified.text);
    // It now signs in under +44, and the same digits under +91 are someone else.
    assert.equal((await someone.me(await someone.signIn('7911123456', '+44')))._id, p.body.data._id);
    // Signing in under +91 succeeds too, but it leads to another account, because the verified
    // number belongs to its owner only together with +44.
    assert.notEqual((await someone.me(await someone.signIn('7911123456', '+91')))._id, p.body.data._id);
  });
});

describe('lookalike e-mails', () => {
  let server: TestServer;
  before(async () => {
    server = await launch();
  });
  after(() => server.close());

  const invisible: [string, string][] = [
    ['a zero-width space', 'jo\u200bhn@example.com'],
    ['a soft hyphen', 'jo\u00adhn@example.com'],
    ['a right-to-left mark', 'john\u200f@example.com'],
    ['a zero-width joiner', 'jo\u200dhn@example.com'],
    ['a byte order mark', '\ufeffjohn@example.com'],
  ];
  for (const [what, address] of invisible) {
    it(`refuses an address with ${what} at sign-up and in the profile`, async () => {
      const someone = clientAt(server, '127.2.0.1');
      assert.equal((await someone.signUp(address)).status, 400);
      // Signing in by phone keeps the bad address out of the setup. Every round comes back to this
      // same account, which works because a refused update is all that happens to it.
      const token = await someone.signIn('9876543210', '+91');
      // The phone is left empty so that the e-mail is the only value that can cause the 400.
      const p = await someone.post(
        'auth/update-profile',
        { name: 'X', email: address, phone: '', country: 'none', dialCode: '+91' },
        token,
      );
      assert.equal(p.status, 400, p.text);
    });
  }

  it('a decomposed letter signs in to the account of the composed one', async () => {
    const someone = clientAt(server, '127.2.0.2');
    const composed = await someone.me(await someone.signIn('ren\u00e9@example.com'));
    const decomposed = await someone.me(await someone.signIn('rene\u0301@example.com'));
    assert.equal(decomposed._id, composed._id);
    // Whichever spelling was typed, the account reports the composed one.
    assert.equal(decomposed.email, 'ren\u00e9@example.com');
  });
});

describe('stored identities are rewritten once', () => {
  it('numbers become whole with their dial code, e-mails one spelling; a lookalike keeps its address only as a detail', async () => {
    // A database as the version before stored it: its schema and rows.
    const dataDir = await tempDir();
    // The name must match the file the server opens in its data directory, otherwise launch would
    // start on an empty database and the rows below would never be converted.
    const db = new Database(path.join(dataDir, 'mirva.sqlite'));
    // Stopping at schema 3 leaves the rewriting of identities to the launch further down.
    migrate(db, 3);
    const insert = db.prepare(
      'INSERT INTO users (id, email, phone, dial_code, contact_email, contact_phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    insert.run('u1', null, '9876543210', '+91', null, null, 1, 1);
    // Two repairs in one row: the dial code loses its leading zero, and the contact number is then
    // joined to the corrected code, giving +919175551234.
    insert.run('u2', 'ren\u00e9@example.com', null, '+091', null, '9175551234', 2, 2);
    // Composed, this address equals that of u2. Two rows cannot both sign in with it, so u2 keeps
    // it and u3 ends with it as contact_email only.
    insert.run('u3', 'rene\u0301@example.com', null, null, null, null, 3, 3);
    insert.run('u4', 'jo\u200bhn@example.com', '7911123456', '+44', null, null, 4, 4);
    // The soft hyphen sits in the contact address here, so contact details must be cleaned as well
    // as sign-in addresses.
    insert.run('u5', 'odd@example.com', '0000000000', '+1', 'x\u00ady@example.com', null, 5, 5);
    db.close();

    const server = await launch({ dataDir });
    try {
      // Within this block the name after means the database handle and not the test hook. It is
      // opened read-only, since the server is running on the same file.
      const after = new Database(path.join(server.dataDir, 'mirva.sqlite'), { readonly: true });
      const rows = after
        .prepare('SELECT id, email, phone, dial_code, contact_email, contact_phone FROM users ORDER BY id')
        .all();
      after.close();
      assert.deepEqual(rows, [
        { id: 'u1', email: null, phone: '+919876543210', dial_code: '+91', contact_email: null, contact_phone: null },
        {
          id: 'u2',
          email: 'ren\u00e9@example.com',
          phone: null,
          dial_code: '+91',
          contact_email: null,
          contact_phone: '+919175551234',
        },
        {
          id: 'u3',
          email: null,
          phone: null,
          dial_code: null,
          contact_email: 'ren\u00e9@example.com',
          contact_phone: null,
        },
        {
          id: 'u4',
          email: 'john@example.com',
          phone: '+447911123456',
          dial_code: '+44',
          contact_email: null,
          contact_phone: null,
        },
        // A number the numbering plan does not know is kept as entered, whole.
        {
          id: 'u5',
          email: 'odd@example.com',
          phone: '+10000000000',
          dial_code: '+1',
          contact_email: 'xy@example.com',
          contact_phone: null,
        },
      ]);
      // The migrated owners sign in as before.
      const home = clientAt(server, '127.3.0.1');
      assert.equal((await home.me(await home.signIn('9876543210', '+91')))._id, 'u1');
      // The decomposed spelling finds u2 and not u3, because a contact address does not sign
      // anyone in.
      assert.equal((await home.me(await home.signIn('rene\u0301@example.com')))._id, 'u2');
      assert.equal((await home.me(await home.signIn('john@example.com')))._id, 'u4');
    } finally {
      // Runs even when an assertion above fails, so that a failed comparison does not leave the
      // server running.
      await server.close();
    }
  });
});
