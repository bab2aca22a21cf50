import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { API_KEY, clientAt, launch, raw, selfieForm, type TestServer } from './helpers';

const DAY = 24 * 3600 * 1000;

const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');

// The server's clock, moved by the tests instead of waiting.
function clock() {
  let now = Date.now();
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

// Address number i of a block no other test uses: 127.B.x.y.
const address = (block: number, i: number) => `127.${block}.${Math.floor(i / 250)}.${(i % 250) + 1}`;

function assertLimited(r: { status: number; headers: Record<string, unknown>; text: string }, most: number) {
  assert.equal(r.status, 429, r.text);
  const wait = Number(r.headers['retry-after']);
  assert.ok(wait > 0 && wait <= most, `Retry-After ${r.headers['retry-after']}`);
}

describe('a sign-in code guessed from many addresses', () => {
  const time = clock();
  let server: TestServer;
  before(async () => {
    server = await launch({ clock: time.now });
  });
  after(() => server.close());

  // Every address asks for a code and guesses until it is refused; returns how many guesses were
  // compared with a code (answered 400) over all addresses.
  async function attack(victim: string, block: number, addresses: number) {
    let compared = 0;
    let codes = 0;
    for (let i = 0; i < addresses; i++) {
      const attacker = clientAt(server, address(block, i));
      const sent = await attacker.signUp(victim);
      if (sent.status !== 200) continue;
      codes++;
      for (;;) {
        const r = await attacker.check(victim, wrongFor(sent.body.data.otp));
        if (r.status !== 400) break;
        compared++;
        if (/request a new/.test(r.body.message)) break;
      }
    }
    return { compared, codes };
  }

  it('holds one account to under a 1 % chance a day, and the owner still signs in from home at once', async () => {
    const victim = 'victim@example.com';
    const home = clientAt(server, '127.0.0.1');
    await home.signIn(victim);

    const first = await attack(victim, 10, 120);
    // 100 wrong guesses at a four-digit code are a 1 % chance.
    assert.ok(first.compared <= 100, `${first.compared} guesses compared in a day`);

    // Someone new with the right code waits; the owner, from an address that signed in before, does not.
    const stranger = clientAt(server, address(11, 0));
    const sent = await stranger.signUp(victim);
    if (sent.status === 200) assertLimited(await stranger.check(victim, sent.body.data.otp), 86_400);
    else assertLimited(sent, 86_400);
    await home.signIn(victim);

    // A day later new addresses may try again, within the same budget.
    time.advance(DAY + 1000);
    const next = await attack(victim, 12, 120);
    assert.ok(next.compared > 0 && next.compared <= 100, `${next.compared} guesses compared on the second day`);
  });

  it('remembers an address for 90 days', async () => {
    const victim = 'remembered@example.com';
    const home = clientAt(server, '127.0.0.1');
    await home.signIn(victim);
    const spend = async (block: number) => {
      await attack(victim, block, 40);
      time.advance(60_000);
    };
    await spend(30);
    await home.signIn(victim);
    // 89 days later the address still counts as the owner's; 91 days after its last sign-in it does not.
    time.advance(89 * DAY);
    await spend(31);
    await home.signIn(victim);
    time.advance(91 * DAY);
    await spend(32);
    const sent = await home.signUp(victim);
    if (sent.status === 200) assertLimited(await home.check(victim, sent.body.data.otp), 86_400);
    else assertLimited(sent, 86_400);
  });

  it('lets a new account sign in from a fresh address, and a right code once a wrong one was typed', async () => {
    // A server of its own: the attacks above spent the service's budget of wrong codes.
    const fresh = await launch();
    try {
      const someone = clientAt(fresh, address(40, 0));
      const username = 'typo@example.com';
      const sent = await someone.signUp(username);
      assert.equal((await someone.check(username, wrongFor(sent.body.data.otp))).status, 400);
      assert.equal((await someone.check(username, sent.body.data.otp)).status, 200);
    } finally {
      await fresh.close();
    }
  });
});

describe('guessing spread over many accounts', () => {
  const time = clock();
  let server: TestServer;
  before(async () => {
    server = await launch({ clock: time.now });
  });
  after(() => server.close());

  it('compares at most 8 wrong codes an hour and 96 a day from unremembered addresses, all accounts together', async () => {
    const accounts = Array.from({ length: 30 }, (_, i) => `spread${i}@example.com`);
    const home = clientAt(server, '127.0.90.1');
    for (const a of accounts) await home.signIn(a);
    let fresh = 0;
    const perHour: number[] = [];
    for (let hour = 0; hour < 25; hour++) {
      let compared = 0;
      for (const victim of accounts) {
        const attacker = clientAt(server, address(91 + Math.floor(fresh / 750), fresh % 750));
        fresh++;
        const sent = await attacker.signUp(victim);
        if (sent.status !== 200) continue;
        for (;;) {
          const r = await attacker.check(victim, wrongFor(sent.body.data.otp));
          if (r.status !== 400) break;
          compared++;
          if (/request a new/.test(r.body.message)) break;
        }
      }
      perHour.push(compared);
      time.advance(3600_000);
    }
    assert.ok(Math.max(...perHour) <= 8, `wrong codes compared per hour: ${perHour}`);
    const day = perHour.slice(0, 24).reduce((a, b) => a + b, 0);
    assert.ok(day <= 96, `${day} wrong codes compared in a day over ${accounts.length} accounts`);
    assert.ok(perHour[24] > 0, 'the budget recovers');
    // The owners, from where they signed in before, are not held by it.
    for (const a of accounts.slice(0, 3)) await home.signIn(a);

    // While the budget is spent, a wrong code is answered alike whether an account exists or not,
    // and someone new still signs up.
    for (let i = 0; i < 8; i++) {
      const stranger = clientAt(server, address(99, i));
      const code = (await stranger.signUp(accounts[5])).body.data.otp;
      await stranger.check(accounts[5], wrongFor(code));
    }
    const answer = async (username: string, from: string) => {
      const someone = clientAt(server, from);
      const sent = await someone.signUp(username);
      const r = await someone.check(username, wrongFor(sent.body.data.otp));
      return { status: r.status, message: r.body.message, retryAfter: r.headers['retry-after'] };
    };
    const existing = await answer(accounts[6], address(99, 100));
    assert.equal(existing.status, 429);
    assert.deepEqual(await answer('nobody-yet@example.com', address(99, 101)), existing);
    const newcomer = clientAt(server, address(99, 102));
    await newcomer.signIn('newcomer-while-spent@example.com');
  });
});

describe('what strangers ask never locks the owner out', () => {
  const time = clock();
  let server: TestServer;
  before(async () => {
    server = await launch({ clock: time.now });
  });
  after(() => server.close());

  // The owner at an address never used before: the code comes and signs in at once.
  async function ownerGetsIn(username: string, from: string) {
    const owner = clientAt(server, from);
    const sent = await owner.signUp(username);
    assert.equal(
      sent.status,
      200,
      `the owner was refused a code: ${sent.status} Retry-After ${sent.headers['retry-after']}`,
    );
    const granted = await owner.check(username, sent.body.data.otp);
    assert.equal(granted.status, 200, granted.text);
  }

  it('sign-ups by strangers for a registered e-mail', async () => {
    const victim = 'registered@example.com';
    await clientAt(server, '127.0.70.1').signIn(victim);
    for (let i = 0; i < 40; i++) await clientAt(server, address(71, i)).signUp(victim);
    await ownerGetsIn(victim, '127.0.72.1');
  });

  it("sign-ups by strangers for an e-mail before its owner's first sign-up", async () => {
    const victim = 'newcomer@example.com';
    for (let i = 0; i < 40; i++) await clientAt(server, address(73, i)).signUp(victim);
    await ownerGetsIn(victim, '127.0.74.1');
  });

  it('contact codes asked by an account that put the e-mail in its profile', async () => {
    const victim = 'not-yours@example.com';
    const from = '127.0.75.1';
    const sent = await raw(server.url, '/api/sign-up', {
      from,
      body: { username: '9000000456', type: 'phone', dialCode: '+91', deviceToken: '' },
      headers: { key: API_KEY },
    });
    const granted = await raw(server.url, '/api/validate-otp', {
      from,
      body: { username: '9000000456', type: 'phone', otp: sent.body.data.otp },
      headers: { key: API_KEY },
    });
    const token = granted.body.data.accessToken as string;
    const post = (p: string, body: unknown) =>
      raw(server.url, `/api/${p}`, { from, body, headers: { key: API_KEY, authorization: `Bearer ${token}` } });
    const put = await post('auth/update-profile', {
      name: 'S',
      email: victim,
      phone: '',
      country: 'none',
      dialCode: '',
    });
    assert.equal(put.status, 200, put.text);
    let asked = 0;
    while (asked < 40 && (await post('auth/send-contact-otp', { type: 'email' })).status === 200) asked++;
    assert.ok(asked >= 5, `${asked} contact codes`);
    await ownerGetsIn(victim, '127.0.76.1');
  });

  it('neighbours behind addresses the owner once used, spending every code they may ask', async () => {
    const victim = 'neighbourly@example.com';
    const shared = ['127.0.77.1', '127.0.77.2'];
    for (const a of shared) await clientAt(server, a).signIn(victim);
    for (const a of shared) for (let i = 0; i < 20; i++) await clientAt(server, a).signUp(victim);
    await ownerGetsIn(victim, '127.0.78.1');
  });
});

describe('shared addresses', () => {
  let server: TestServer;
  before(async () => {
    // The per-address allowance at its usual size, as behind a carrier's NAT.
    server = await launch({ addressLimits: { wrongCodes: { max: 10, windowSeconds: 3600 } } });
  });
  after(() => server.close());

  it("a right code is never refused because of others' wrong codes from the same address", async () => {
    const office = clientAt(server, '127.0.50.1');
    const mine = await office.signUp('me@example.com');
    assert.equal(mine.status, 200);
    // Colleagues behind the same address mistype their own codes, far beyond ten.
    for (let n = 0; n < 4; n++) {
      const other = `colleague${n}@example.com`;
      const code = (await office.signUp(other)).body.data.otp;
      for (let i = 0; i < 5; i++) assert.equal((await office.check(other, wrongFor(code))).status, 400);
    }
    const signedIn = await office.check('me@example.com', mine.body.data.otp);
    assert.equal(signedIn.status, 200, signedIn.text);
    // And their own next sign-in from there is not refused either.
    const again = await office.signUp('colleague0@example.com');
    assert.equal(again.status, 200, again.text);
    assert.equal((await office.check('colleague0@example.com', again.body.data.otp)).status, 200);
  });
});

describe('coupon checks', () => {
  const time = clock();
  let server: TestServer;
  before(async () => {
    server = await launch({ clock: time.now });
  });
  after(() => server.close());

  // Guesses until refused; returns how many were answered.
  async function guess(pick: (i: number) => { from: string; token: string }, most = 200) {
    for (let i = 0; i < most; i++) {
      const { from, token } = pick(i);
      const r = await clientAt(server, from).coupon(token, `ZZ${String(i).padStart(3, '0')}`);
      if (r.status === 429) return { answered: i, limited: r };
      assert.equal(r.status, 200, r.text);
      assert.equal(r.body.status, false);
    }
    return { answered: most, limited: undefined };
  }

  it('limits guesses per account, whatever the address, and per address, whatever the account', async () => {
    const account = await clientAt(server, '127.0.60.1').signIn('coupons@example.com');
    const byAccount = await guess((i) => ({ from: address(61, i), token: account }));
    assert.ok(byAccount.limited, `${byAccount.answered} guesses from one account were all answered`);
    assertLimited(byAccount.limited, 3600);
    // An upload's coupon is checked against the same allowance.
    const upload = await server.api('auth/upload-selfies', {
      token: account,
      form: await selfieForm(10, { gender: 'Man', coupon: 'ZZZZ' }),
    });
    assert.equal(upload.status, 429, upload.text);
    assert.ok(Number(upload.headers.get('retry-after')) > 0);

    const shared = '127.0.62.1';
    const tokens: string[] = [];
    for (let n = 0; n < 12; n++) tokens.push(await clientAt(server, shared).signIn(`shopper${n}@example.com`));
    const byAddress = await guess((i) => ({ from: shared, token: tokens[i % tokens.length] }));
    assert.ok(byAddress.limited, `${byAddress.answered} guesses from one address were all answered`);
    assertLimited(byAddress.limited, 3600);

    // Someone else elsewhere is unaffected, and the limited ones check again once the wait is over.
    const elsewhere = await clientAt(server, '127.0.63.1').signIn('elsewhere@example.com');
    assert.equal((await clientAt(server, '127.0.63.1').coupon(elsewhere, 'SAVE')).body.status, true);
    time.advance(Number(byAddress.limited.headers['retry-after']) * 1000 + 1000);
    time.advance(Number(byAccount.limited.headers['retry-after']) * 1000 + 1000);
    assert.equal((await clientAt(server, address(61, 0)).coupon(account, 'SAVE')).body.status, true);
    assert.equal((await clientAt(server, shared).coupon(tokens[0], 'SAVE')).body.status, true);
  });
});
