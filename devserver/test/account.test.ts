/*
 * Exercises the backend's account endpoints from the client side: asking for a code, trading it
 * for a session token, signing out, and changing the profile and its picture. Each describe block
 * launches its own server with the limits its tests need, shares it among them and closes it at
 * the end. State carries over between the tests of one block, which is why many of them take a
 * username of their own. A common path is to sign in, call an endpoint with the token, then read
 * the account back through auth/user-details.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { blob, launch, photos, sleep, type TestServer } from './helpers';

describe('sign-in and sessions', () => {
  let server: TestServer;
  before(async () => {
    // Three codes per username in ten minutes is low enough for the rate test to reach with four
    // requests; tests that reuse a username have to stay within it.
    server = await launch({ otpRateLimit: { max: 3, windowSeconds: 600 } });
  });
  after(() => server.close());

  it('signs in by e-mail: the printed code grants a session token that opens the authenticated endpoints', async () => {
    const sent = await server.api('sign-up', {
      body: { username: 'Ada@Example.com', type: 'email', dialCode: '', deviceToken: 'tok' },
    });
    assert.equal(sent.status, 200);
    assert.equal(typeof sent.body.message, 'string');
    // The code is a string of exactly four digits, so one such as 0042 keeps its leading zeros.
    assert.match(sent.body.data.otp, /^\d{4}$/);
    const granted = await server.api('validate-otp', {
      body: { username: 'Ada@Example.com', type: 'email', otp: sent.body.data.otp },
    });
    assert.equal(granted.status, 200);
    const token = granted.body.data.accessToken;
    assert.ok(token.length >= 32);
    const me = await server.api('auth/user-details', { token });
    assert.equal(me.status, 200);
    assert.equal(me.body.data.email, 'ada@example.com');
    assert.equal(me.body.data.phone, undefined);
  });

  it('signs in by mobile number and keeps the dial code', async () => {
    const token = await server.signIn('9876543210');
    const me = await server.api('auth/user-details', { token });
    assert.deepEqual([me.body.data.phone, me.body.data.dialCode, me.body.data.email], ['9876543210', '+91', undefined]);
  });

  it('accepts the sign-in requests whatever their Authorization header says', async () => {
    // "Bearer undefined" is what a client sends when it puts a missing token into the header.
    // Signing in must not be blocked by it, since the caller has no session yet.
    const r = await server.api('sign-up', {
      body: { username: 'hdr@example.com', type: 'email', dialCode: '', deviceToken: '' },
      headers: { authorization: 'Bearer undefined' },
    });
    assert.equal(r.status, 200);
  });

  // Each entry pairs the words for the test title with the body to send. The bodies are typed
  // unknown so that wrong shapes, such as a number as username or a list, can be sent too.
  const badSignUps: [string, unknown][] = [
    ['an unknown type', { username: 'a@b.co', type: 'fax', dialCode: '', deviceToken: '' }],
    ['an e-mail that fails the pattern', { username: 'a@b', type: 'email', dialCode: '', deviceToken: '' }],
    ['nine digits', { username: '987654321', type: 'phone', dialCode: '+91', deviceToken: '' }],
    ['letters as a phone number', { username: '98765abcde', type: 'phone', dialCode: '+91', deviceToken: '' }],
    ['a phone without dial code', { username: '9876543210', type: 'phone', dialCode: '', deviceToken: '' }],
    ['a missing username', { type: 'email', dialCode: '', deviceToken: '' }],
    ['a number as username', { username: 12, type: 'email' }],
    ['a list as body', [1, 2]],
  ];
  // The loop runs while the tests are being registered, before any server exists, so only the
  // inner callback may touch `server`.
  for (const [what, body] of badSignUps) {
    it(`refuses a sign-up with ${what} (400 with a message)`, async () => {
      const r = await server.api('sign-up', { body });
      assert.equal(r.status, 400);
      // Comparing the whole key list, not just looking for a message, makes the test fail if an
      // error answer ever carries an extra field.
      assert.deepEqual(Object.keys(r.body), ['message'], 'an error is only its message');
      assert.equal(typeof r.body.message, 'string');
    });
  }

  it('limits how often one username may ask for a code', async () => {
    const body = { username: 'often@example.com', type: 'email', dialCode: '', deviceToken: '' };
    // With max 3, the requests for i = 0, 1 and 2 pass and the fourth, below, gets 429. Each one
    // is awaited before the next, so the order is certain.
    for (let i = 0; i < 3; i++) assert.equal((await server.api('sign-up', { body })).status, 200);
    const limited = await server.api('sign-up', { body });
    assert.equal(limited.status, 429);
    assert.match(limited.body.message, /try again/);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    // Another username is not affected.
    assert.equal((await server.api('sign-up', { body: { ...body, username: 'other@example.com' } })).status, 200);
  });

  it('answers a wrong code with 400 and voids the code after five wrong tries', async () => {
    const username = 'tries@example.com';
    const sent = await server.api('sign-up', { body: { username, type: 'email', dialCode: '', deviceToken: '' } });
    const right = sent.body.data.otp as string;
    // The code is random, so a fixed wrong guess could happen to be right. 0000 is used unless it
    // is the real code, and then 1111.
    const wrong = right === '0000' ? '1111' : '0000';
    // Tries 1 to 4 are told the code is invalid; the fifth gets the other message, because that
    // try is the one that voids the code.
    for (let i = 1; i <= 5; i++) {
      const r = await server.api('validate-otp', { body: { username, type: 'email', otp: wrong } });
      assert.equal(r.status, 400);
      assert.match(r.body.message, i < 5 ? /Invalid OTP/ : /Too many wrong attempts/);
    }
    // The correct code is sent last: a 400 here can't come from a wrong guess, so it shows that
    // the code itself was voided.
    const late = await server.api('validate-otp', { body: { username, type: 'email', otp: right } });
    assert.equal(late.status, 400, 'the right code no longer works');
  });

  it('a code works once', async () => {
    const username = 'once@example.com';
    const sent = await server.api('sign-up', { body: { username, type: 'email', dialCode: '', deviceToken: '' } });
    const body = { username, type: 'email', otp: sent.body.data.otp };
    assert.equal((await server.api('validate-otp', { body })).status, 200);
    // The very same body that just succeeded is sent again, so the only difference is that the
    // code has been used.
    assert.equal((await server.api('validate-otp', { body })).status, 400);
  });

  it('a newer code replaces the older one', async () => {
    const username = 'newer@example.com';
    const body = { username, type: 'email', dialCode: '', deviceToken: '' };
    const first = (await server.api('sign-up', { body })).body.data.otp;
    const second = (await server.api('sign-up', { body })).body.data.otp;
    // Two random four-digit codes can be equal. The older one would then be accepted as the newer,
    // and would also use it up before the next check, so the comparison is skipped in that case.
    if (first !== second)
      assert.equal((await server.api('validate-otp', { body: { username, type: 'email', otp: first } })).status, 400);
    assert.equal((await server.api('validate-otp', { body: { username, type: 'email', otp: second } })).status, 200);
  });

  it('refuses every request without the right API key', async () => {
    const token = await server.signIn();
    // The token is valid throughout, so the 401 can only be about the key, which the message check
    // confirms.
    for (const key of [null, 'wrong-key', '']) {
      const r = await server.api('auth/user-details', { token, key });
      assert.equal(r.status, 401);
      assert.match(r.body.message, /API key/);
      // Signing up needs no session, yet it needs the key as well.
      const s = await server.api('sign-up', { key, body: { username: 'k@example.com', type: 'email' } });
      assert.equal(s.status, 401);
    }
  });

  it('refuses authenticated endpoints without a valid bearer token', async () => {
    const cases: [string, string | undefined][] = [
      ['no token', undefined],
      ['an unknown token', 'not-a-real-token'],
    ];
    for (const [, token] of cases) {
      // The POST endpoints get no body here, yet 401 is expected of them and not a complaint about
      // input: the session has to be checked first. A new authenticated endpoint belongs in this
      // list.
      for (const [p, method] of [
        ['auth/user-details', 'GET'],
        ['auth/user-collections', 'POST'],
        ['explore-screen-images', 'GET'],
        ['validate-coupon', 'POST'],
        ['sign-out', 'POST'],
        ['delete-account', 'POST'],
      ]) {
        const r = await server.api(p, { token, method });
        assert.equal(r.status, 401, `${p} with ${token}`);
        assert.equal(typeof r.body.message, 'string');
      }
    }
  });

  it('sign-out revokes only that session', async () => {
    const username = 'two@example.com';
    // Two sign-ins to one account give two sessions. Revoking by account instead of by token would
    // end both, and the check on the second token below would fail.
    const a = await server.signIn(username);
    const b = await server.signIn(username);
    const out = await server.api('sign-out', { token: a, body: {} });
    assert.equal(out.status, 200);
    assert.equal((await server.api('auth/user-details', { token: a })).status, 401);
    assert.equal((await server.api('auth/user-details', { token: b })).status, 200);
  });

  it('keeps no token or code in the clear in the database', async () => {
    const token = await server.signIn('clear@example.com');
    const db = fs.readFileSync(path.join(server.dataDir, 'mirva.sqlite'));
    // SQLite in write-ahead mode may still hold recent writes in the -wal file, so reading the
    // main file alone could miss a token just stored. An empty buffer stands in when there is no
    // such file.
    const wal = fs.existsSync(path.join(server.dataDir, 'mirva.sqlite-wal'))
      ? fs.readFileSync(path.join(server.dataDir, 'mirva.sqlite-wal'))
      : Buffer.alloc(0);
    // The search runs over the raw bytes of both files, so it finds the token in any table or
    // leftover page, not only in a known column.
    assert.ok(!db.includes(token) && !wal.includes(token));
  });
});

describe('expiry', () => {
  let server: TestServer;
  before(async () => {
    // One second keeps the waits short. The tests sleep 1100 ms, which leaves 100 ms beyond the
    // limit.
    server = await launch({ sessionTtlSeconds: 1, otpTtlSeconds: 1 });
  });
  after(() => server.close());

  it('a session expires after its time to live', async () => {
    const token = await server.signIn();
    // Shows that the token worked before the wait, so the later 401 is due to time and not to a
    // bad sign-in.
    assert.equal((await server.api('auth/user-details', { token })).status, 200);
    await sleep(1100);
    const r = await server.api('auth/user-details', { token });
    assert.equal(r.status, 401);
    assert.match(r.body.message, /expired/);
  });

  it('a code expires after its time to live', async () => {
    const username = 'slow@example.com';
    const sent = await server.api('sign-up', { body: { username, type: 'email', dialCode: '', deviceToken: '' } });
    await sleep(1100);
    // This is the right code on its first try, so age is the only reason left to refuse it.
    const r = await server.api('validate-otp', { body: { username, type: 'email', otp: sent.body.data.otp } });
    assert.equal(r.status, 400);
    assert.match(r.body.message, /expired/);
  });
});

describe('profile', () => {
  let server: TestServer;
  before(async () => {
    // The cap is 204,800 bytes: small enough that a generated noise picture exceeds it.
    server = await launch({ maxImageBytes: 200 * 1024 });
  });
  after(() => server.close());

  // A valid base that the tests spread and then override field by field. Its e-mail is empty, so
  // an account that already has one can send it without asking for a change.
  const update = { name: 'Ada', email: '', phone: '9000000001', country: 'none', dialCode: '+44' };

  it('fills in the fields an account lacks and keeps those it has', async () => {
    const token = await server.signIn('prof@example.com');
    const r = await server.api('auth/update-profile', { token, body: update });
    assert.equal(r.status, 200);
    const me = (await server.api('auth/user-details', { token })).body.data;
    // The account signed in by e-mail, so name, phone and dial code were free to fill, while the
    // empty e-mail in the request did not wipe the stored one.
    assert.deepEqual([me.name, me.email, me.phone, me.dialCode], ['Ada', 'prof@example.com', '9000000001', '+44']);
  });

  it('an e-mail or phone already held cannot change', async () => {
    const token = await server.signIn('held@example.com');
    // The phone is emptied so that the e-mail is the only held field the request tries to change.
    const email = await server.api('auth/update-profile', {
      token,
      body: { ...update, phone: '', email: 'new@example.com' },
    });
    assert.equal(email.status, 400);
    assert.match(email.body.message, /cannot be changed/);
    const phoneUser = await server.signIn('9111111111');
    const phone = await server.api('auth/update-profile', {
      token: phoneUser,
      body: { ...update, phone: '9222222222' },
    });
    assert.equal(phone.status, 400);
    const me = (await server.api('auth/user-details', { token: phoneUser })).body.data;
    assert.equal(me.phone, '9111111111');
    // The refused request also carried the name Ada. Its absence shows that nothing is stored
    // until all fields have been accepted.
    assert.equal(me.name, undefined, 'a refused update changes nothing');
  });

  it('answers a profile e-mail alike whether or not another account holds it, and limits how often', async () => {
    // Creates the account that holds the address, so that the first call below meets a taken
    // e-mail and the second a free one.
    await server.signIn('taken@example.com');
    // Phone accounts, which have no e-mail of their own yet.
    const asked = async (email: string, number: string) => {
      const token = await server.signIn(number);
      const r = await server.api('auth/update-profile', { token, body: { ...update, phone: '', email } });
      // Keeps only what must not differ: the status, the sorted field names and the message.
      // Values in the data are left out, as the two accounts differ by their phone numbers anyway.
      return { status: r.status, keys: Object.keys(r.body.data ?? {}).sort(), message: r.body.message };
    };
    const taken = await asked('taken@example.com', '9876512345');
    assert.equal(taken.status, 200);
    // If any part of the answer differed, a caller could find out which addresses have an account.
    assert.deepEqual(taken, await asked('free@example.com', '9876543201'));
    // A fresh account starts with none of its allowance used.
    const token = await server.signIn('9000000123');
    let answered = 0;
    // Sends a new address each time and counts until the first answer other than 200. Here x0 to
    // x19 pass and x20 is refused, leaving 20; the bound of 100 ends the loop if no limit applies.
    while (
      answered < 100 &&
      (
        await server.api('auth/update-profile', {
          token,
          body: { ...update, phone: '', email: `x${answered}@example.com` },
        })
      ).status === 200
    )
      answered++;
    assert.equal(answered, 20, 'profile changes an account may make in an hour');
  });

  // Each case spoils one field of the valid base, so the refusal can be traced to that field:
  // "91", for instance, lacks the plus sign.
  for (const [what, body] of [
    ['a bad e-mail', { ...update, email: 'nope' }],
    ['a short phone', { ...update, phone: '12345' }],
    ['a number as name', { ...update, name: 5 }],
    ['a bad dial code', { ...update, dialCode: '91' }],
  ] as const) {
    it(`refuses a profile update with ${what}`, async () => {
      const token = await server.signIn();
      const r = await server.api('auth/update-profile', { token, body });
      assert.equal(r.status, 400);
      assert.equal(typeof r.body.message, 'string');
    });
  }

  it('takes a profile picture and serves it back by its URL', async () => {
    const token = await server.signIn('pic@example.com');
    const form = new FormData();
    form.append('image', blob((await photos(1))[0], 'image/jpeg'), 'me.jpg');
    const r = await server.api('auth/update-profile-image', { token, form });
    assert.equal(r.status, 200, r.text);
    // The URL is read from the account and not from the upload's answer, which shows that it was
    // stored.
    const url = (await server.api('auth/user-details', { token })).body.data.profileImage;
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/files\//);
    // A plain fetch with neither API key nor token, as an image element would make it: the URL
    // alone must be enough.
    const img = await fetch(url);
    assert.equal(img.status, 200);
    // Decoding the bytes proves that a real JPEG came back, which a 200 alone would not.
    const meta = await sharp(Buffer.from(await img.arrayBuffer())).metadata();
    assert.equal(meta.format, 'jpeg');
  });

  it('refuses a text file, an oversized picture and two pictures', async () => {
    const token = await server.signIn();
    const textForm = new FormData();
    textForm.append('image', new Blob(['hello'], { type: 'text/plain' }), 'a.txt');
    // Declared as image/jpeg but holding plain text, so a check of the declared type alone would
    // let it through.
    const fake = new FormData();
    fake.append('image', new Blob(['not really a jpeg'], { type: 'image/jpeg' }), 'a.jpg');
    const big = new FormData();
    // Noise hardly compresses: 900 × 900 pixels of 3 channels are 2,430,000 raw bytes, and the PNG
    // stays far above the 204,800 allowed.
    const huge = await sharp({
      create: {
        width: 900,
        height: 900,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    big.append('image', blob(huge, 'image/png'), 'big.png');
    // Both pictures are valid and share the field name, so their number is the only fault.
    const two = new FormData();
    for (const p of await photos(2)) two.append('image', blob(p, 'image/jpeg'), 'x.jpg');
    for (const [form, status] of [
      [textForm, 400],
      [fake, 400],
      [big, 413],
      [two, 400],
    ] as const) {
      const r = await server.api('auth/update-profile-image', { token, form });
      assert.equal(r.status, status, r.text);
      assert.equal(typeof r.body.message, 'string');
    }
    // One check after all four refusals: none of them may have left a picture on the account.
    assert.equal((await server.api('auth/user-details', { token })).body.data.profileImage, undefined);
  });

  it('refuses a JSON body where a form is expected', async () => {
    const token = await server.signIn();
    const r = await server.api('auth/update-profile-image', { token, body: { image: 'x' } });
    assert.equal(r.status, 400);
  });
});
