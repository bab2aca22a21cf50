// A person stepping sideways on every screen: Back, Forward, reload, and the address opened cold in
// a fresh profile. Each must show the same screen with the same data and price, with no loader
// left up, and nothing spent (an upload, a payment) may be sent again. The table is printed at the
// end; every cell must read "ok".
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { makeFixtures, readManifest, type Manifest } from '../scripts/make-fixtures';
import { selfieForm } from '../devserver/test/helpers';
import {
  API_KEY,
  choosePhotos,
  collectionCompleted,
  photosOf,
  signInByEmail,
  userCollections,
  userOrders,
  type CollectionRow,
} from './journey';
import { launchBrowser, shot, startApp, type App, type PhoneBrowser } from './harness';
import { canTap, swipe, swipeAndTap, tap } from './person';

/**
 * The granted position is what makes the walk and desktop tests expect euro prices and the
 * checkout test expect rupee ones.
 */
const BERLIN = { latitude: 52.52, longitude: 13.405 };
const MUMBAI = { latitude: 19.076, longitude: 72.8777 };
// The time zone says neither country: only the granted position tells the currency.
const IN_BERLIN: BrowserContextOptions = { geolocation: BERLIN, permissions: ['geolocation'], timezoneId: 'UTC' };
const IN_MUMBAI: BrowserContextOptions = { geolocation: MUMBAI, permissions: ['geolocation'], timezoneId: 'UTC' };

/**
 * One account for each test that signs in, so that what one test buys or uploads cannot change
 * what another counts. `UPLOADER` is the one that `before` gives no collection, because its test
 * ends by asserting that the account holds exactly one.
 */
const WALKER = 'history.walker@example.com';
const UPLOADER = 'history.uploader@example.com';
const BUYER = 'history.buyer@example.com';
const DESKTOP_USER = 'history.desktop@example.com';
// a desktop screen with a mouse (and, as many laptops have, a touch screen)
const DESKTOP: BrowserContextOptions = {
  ...IN_BERLIN,
  viewport: { width: 1440, height: 900 },
  isMobile: false,
  deviceScaleFactor: 1,
};

/**
 * `string` swallows the two literals, so the compiler accepts anything here. The convention is
 * kept by `cell`: "ok", a text starting with "FAIL", or the dash for a move that was not measured.
 */
type Cell = 'ok' | '—' | string;
type Row = { screen: string; back: Cell; forward: Cell; reload: Cell; direct: Cell };
/**
 * Shared by all the tests of the run: they fill it, the last test judges it and `after` prints it.
 * A Map keeps insertion order, so the rows print in the order the screens were first written to.
 */
const table = new Map<string, Row>();
/**
 * The row is made on first use with four dashes, so a screen measured in one direction only still
 * prints a full line.
 */
const row = (screen: string): Row => {
  if (!table.has(screen)) table.set(screen, { screen, back: '—', forward: '—', reload: '—', direct: '—' });
  return table.get(screen)!;
};

/**
 * These three are set in `before`, in the order fixtures, server, browser; the tests can count on
 * them, while `after` cannot, as `before` may have failed halfway.
 */
let app: App;
let phone: PhoneBrowser;
let set: Manifest;

/**
 * For the calls made before there is a session: the key goes along, but no bearer token. A status
 * other than 200 throws at once with the path in the message, so a failed setup is not mistaken
 * for a failed screen.
 */
async function api(path: string, body: unknown) {
  const res = await fetch(`${app.url}/api/${path}`, {
    method: 'POST',
    headers: { key: API_KEY, source: 'mob', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${path}: ${res.status}`);
  return (await res.json()) as { data: Record<string, string> };
}

/** A user whose one completed collection was ordered with `coupon`, made through the API as the app makes it. */
async function userWith(user: string, coupon: string): Promise<void> {
  // The sign-up reply carries the code itself, which is handed straight back to `validate-otp`;
  // that reply's `accessToken` then authorises the upload.
  const { data } = await api('sign-up', { username: user, type: 'email', dialCode: '', deviceToken: '' });
  const session = await api('validate-otp', { username: user, type: 'email', otp: data.otp });
  const res = await fetch(`${app.url}/api/auth/upload-selfies`, {
    method: 'POST',
    headers: { key: API_KEY, source: 'mob', Authorization: `Bearer ${session.data.accessToken}` },
    body: await selfieForm(10, { gender: 'Woman', coupon }),
  });
  // The message argument is evaluated even when the status is 200, so the body is used up here and
  // cannot be read again below.
  assert.equal(res.status, 200, await res.text());
  // The upload's reply does not mean the pictures are done. This polls until the newest collection
  // says "Completed", so that a test never signs in to a half-made one.
  await collectionCompleted(app.url, user);
}

before(async () => {
  // The photo set is made only when no manifest can be read from the folder, so later runs reuse
  // it.
  set = readManifest(join(__dirname, 'fixtures')) ?? (await makeFixtures(join(__dirname, 'fixtures')));
  app = await startApp({ processingSeconds: 1 });
  phone = await launchBrowser();
  // The three users are independent accounts, so they can be made side by side. Only the walker
  // has the coupon; the buyer and the desktop user pay the plans' usual price.
  await Promise.all([userWith(WALKER, 'HALF'), userWith(BUYER, ''), userWith(DESKTOP_USER, '')]);
});

// Runs even when tests have failed, which is when the table is most useful. The optional calls
// cover a `before` that threw before the browser or the server was up.
after(async () => {
  const cols = ['screen', 'Back', 'Forward', 'reload', 'direct'];
  const lines = [...table.values()].map((r) => [r.screen, r.back, r.forward, r.reload, r.direct]);
  // Each column is as wide as its longest entry, its heading included: with the screens "FAQ" and
  // "My Collections" the first column is 14 wide, and "screen" is padded to match.
  const widths = cols.map((c, i) => Math.max(c.length, ...lines.map((l) => l[i].length)));
  const fmt = (l: string[]) => `| ${l.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  console.log(['', fmt(cols), fmt(widths.map((w) => '-'.repeat(w))), ...lines.map(fmt)].join('\n'));
  await phone?.close();
  await app?.close();
});

/**
 * The path is decoded but the query is left as it stands, the same form `at` tests its patterns
 * against. The result is also stored and reopened later as a cold address, so the query has to
 * stay in it.
 */
const pathOf = (page: Page) => {
  const u = new URL(page.url());
  return decodeURIComponent(u.pathname) + u.search;
};

/** What a screen shows that a second visit must show again: its marker waited for, then its data. */
type Look = { screen: string; path: RegExp; read: (page: Page) => Promise<string> };

const LIMIT = 20_000;
/**
 * Waits for the first match and returns its trimmed text. For a fixed heading that only proves the
 * right screen is up; for a price or a name it is the data that the visits are compared by.
 */
const text = async (page: Page, pattern: RegExp) => {
  const el = page.getByText(pattern).first();
  await el.waitFor({ timeout: LIMIT });
  return (await el.innerText()).trim();
};
/**
 * Waiting for "hidden" also succeeds when there is no loader in the page at all, so screens that
 * never show one pass straight away. The timeout is reworded because this message ends up in a
 * table cell.
 */
const noLoader = async (page: Page) => {
  // a loader left up over the screen is a stuck screen
  await page
    .getByTestId('loader')
    .first()
    .waitFor({ state: 'hidden', timeout: LIMIT })
    .catch(() => {
      throw new Error('a loader stays up');
    });
};

/**
 * The simple looks return a fixed heading, so comparing two visits proves the screen and not its
 * contents. The looks further down return data as well.
 */
const EXPLORE: Look = { screen: 'Explore', path: /^\/explore$/, read: (p) => text(p, /^Explore : MIRVA Avatars$/) };
const CREATE: Look = { screen: 'Create', path: /^\/create$/, read: (p) => text(p, /^Let's Begin!$/) };
const ACCOUNT: Look = { screen: 'My Account', path: /^\/account$/, read: (p) => text(p, /^My Collections$/) };
const FAQ: Look = { screen: 'FAQ', path: /^\/faq$/, read: (p) => text(p, /^FAQs?$/) };
const LIST: Look = {
  screen: 'My Collections',
  path: /^\/collections$/,
  read: async (p) => {
    // `allInnerTexts` does not wait, so a row must be on screen first; without this an unfinished
    // list would read as an empty string.
    await text(p, /^Collection {2}\d+$/);
    // Only the first line of each row, its name, is kept, so the result is the names in the order
    // shown, joined by commas.
    return (await p.getByTestId('collection-row').allInnerTexts()).map((t) => t.split('\n')[0]).join(', ');
  },
};
const COLLECTION: Look = {
  screen: 'Collection',
  // an older build carried the name in the query: its screens are still measured
  path: /^\/collections\/[\w-]+(\?title=[^&]*)?$/,
  // "Get Full Access" stands on a collection that is not paid for, so this look suits unpaid ones
  // only; the checkout test reads the paid screen by its `paid-row` elements instead.
  read: async (p) => {
    await p.getByText('Get Full Access').waitFor({ timeout: LIMIT });
    await noLoader(p);
    // the header of the screen shown (the screens under it are hidden from the reader)
    const heading = p.getByRole('heading').first();
    await heading.waitFor({ timeout: LIMIT });
    const title = (await heading.innerText()).trim();
    // A collection headed "Trip" with three locked rows reads "Trip; 3 locked styles", so either a
    // changed name or a missing style makes two visits differ.
    return `${title}; ${await p.getByTestId('paid-row').count()} locked styles`;
  },
};
const PLANS: Look = {
  screen: 'Plans',
  path: /^\/plans\/[\w-]+(\?title=[^&]*)?$/,
  // Returns the whole label of the purchase button, price and currency sign included. The checkout
  // test also uses that label to find the button again.
  read: async (p) => {
    const price = await text(p, /^PURCHASE FOR /);
    await noLoader(p);
    return price;
  },
};
const VIEWER: Look = {
  screen: 'Viewer',
  path: /^\/viewer\?index=\d+$/,
  read: async (p) => {
    // The place is taken from the address, so the picture read below must be the one the address
    // names and not merely some picture that is visible.
    const index = Number(new URL(p.url()).searchParams.get('index'));
    // the picture drawn at that place, once it has settled (the image view fades one in over another)
    const img = p.getByTestId(`page-${index}`).getByRole('img', { name: /^Image \d+ of \d+$/ });
    await img.waitFor({ timeout: LIMIT });
    await p.waitForTimeout(500);
    const label = (await img.getAttribute('aria-label')) ?? '';
    // During the fade a page can hold more than one `img`; the last one with a source is taken.
    // With none the result is an empty string and not an exception.
    const src = await p.getByTestId(`page-${index}`).evaluate(
      (el) =>
        [...el.querySelectorAll('img')]
          .map((i) => i.src)
          .filter(Boolean)
          .pop() ?? '',
    );
    // Reads like "Image 2 of 12 (b.jpg)". Only the file name is kept, so host, folders and query
    // play no part in the comparison. An empty source resolves to the app's root and leaves the
    // brackets empty.
    return `${label} (${new URL(src, app.url).pathname.split('/').pop()})`;
  },
};

// the browser tab's name of each screen the walk reaches, for the row of their own
const TAB_NAMES: Record<string, string> = {
  Explore: 'Explore',
  Viewer: 'Viewer',
  Create: 'Create',
  'My Account': 'My Account',
  FAQ: 'FAQs',
  'My Collections': 'My Collections',
  Collection: 'Collection',
  Plans: 'Check Out',
};
/**
 * Wrong titles are gathered here instead of thrown, so a bad tab name does not spoil the cells for
 * Back, Forward and reload. The first test checks the list once its walk is over.
 */
const tabNames: string[] = [];

/**
 * Every arrival goes through here: first the address, then the screen's own marker and data, and
 * last the tab's title. The address comes first because a look such as `VIEWER` reads from it.
 */
async function at(page: Page, look: Look): Promise<string> {
  await page.waitForURL((u) => look.path.test(decodeURIComponent(u.pathname) + u.search), { timeout: LIMIT });
  const seen = await look.read(page);
  const want = TAB_NAMES[look.screen];
  // A look whose screen name is not in `TAB_NAMES`, such as the one for a missing collection, has
  // no title to check and is passed over.
  if (want && (await page.title()) !== `${want} · MIRVA`) tabNames.push(`${look.screen}: "${await page.title()}"`);
  return seen;
}

/** Runs `step` and writes "ok" or why it failed into the cell; a failed step does not stop the walk. */
async function cell(screen: string, which: keyof Omit<Row, 'screen'>, step: () => Promise<void>) {
  try {
    await step();
    row(screen)[which] = 'ok';
  } catch (e) {
    // A failed `assert.equal` is shown as its two values, even if it was given a message: a
    // visible gender screen reads "true instead of false". Anything else, a timeout or
    // `assert.fail`, shows the first line of its message.
    const a = e as { actual?: unknown; expected?: unknown; message: string; code?: string };
    const why =
      a.code === 'ERR_ASSERTION' && a.expected !== undefined
        ? `${String(a.actual)} instead of ${String(a.expected)}`
        : a.message.split('\n')[0];
    // The last test finds failures by this "FAIL" prefix, so it must stay the same in both places.
    // The cut at 80 characters keeps the table's columns readable.
    row(screen)[which] = `FAIL: ${why.slice(0, 80)}`;
  }
}

/** On `look` (just reached from `parent` by a tap): Back to the parent, Forward again, reload; each the same. */
async function sideways(page: Page, look: Look, parent: Look, seen: string) {
  // Taken before any move, because it is what the page is brought back to at the end.
  const here = pathOf(page);
  await cell(look.screen, 'back', async () => {
    // "commit" returns as soon as the move itself has happened; the waiting for the screen is left
    // to `at`. The parent is only checked for being shown, as no earlier reading of it is at hand.
    await page.goBack({ waitUntil: 'commit' });
    await at(page, parent);
  });
  // Forward relies on the Back just before it, and the reload on Forward having returned to
  // `look`; the three steps cannot be reordered.
  await cell(look.screen, 'forward', async () => {
    await page.goForward({ waitUntil: 'commit' });
    assert.equal(await at(page, look), seen);
  });
  await cell(look.screen, 'reload', async () => {
    await page.reload();
    assert.equal(await at(page, look), seen);
  });
  // a failed step leaves the page elsewhere: the table has it, and the walk goes on from this
  // screen's address (a person would type it)
  if (pathOf(page) !== here) await page.goto(app.url + here).catch(() => null);
}

/**
 * Filled by the first test and opened by the second, so the two must run in this order in one
 * process. `seen` is what the walk read on the screen and what the cold visit must read again.
 */
const directs: { look: Look; path: string; seen: string; user: string; where: BrowserContextOptions }[] = [];
// the session the walk signed in with: a fresh profile that holds it, without history, store or caches
let walkerSession: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;

/** The taps from Explore to each screen, and the screen Back returns to. */
type Step = { look: Look; parent: Look; taps: (page: Page) => Promise<unknown> };
/**
 * The count starts at 0: 1 is Create and 2 is the account.
 */
const tab = (n: number) => (page: Page) => tap(page, page.getByRole('tab').nth(n));
/**
 * The order matters twice. The entries for `COLLECTION` and `PLANS` call `STEPS[4]` and `STEPS[5]`
 * by position, so an entry put in before them shifts those numbers; and the walk writes its rows
 * in this order.
 */
const STEPS: Step[] = [
  { look: VIEWER, parent: EXPLORE, taps: (p) => tap(p, p.getByRole('button', { name: /^Avatar 2 of \d+$/ })) },
  { look: CREATE, parent: EXPLORE, taps: tab(1) },
  // after Create: Back from a tab goes to the tab seen before it
  { look: ACCOUNT, parent: CREATE, taps: async (p) => (await tab(1)(p), await at(p, CREATE), await tab(2)(p)) },
  {
    look: FAQ,
    parent: ACCOUNT,
    taps: async (p) => (await tab(2)(p), await swipeAndTap(p, p.getByText('FAQs', { exact: true }))),
  },
  {
    look: LIST,
    parent: ACCOUNT,
    taps: async (p) => (await tab(2)(p), await swipeAndTap(p, p.getByText('My Collections', { exact: true }))),
  },
  {
    look: COLLECTION,
    parent: LIST,
    // The comma expression runs its parts left to right, each awaited: the taps that lead to the
    // list, the wait for the list, then the tap on its first row. Without the wait the tap could
    // go to the screen before.
    taps: async (p) => (
      await STEPS[4].taps(p),
      await at(p, LIST),
      await swipeAndTap(p, p.getByTestId('collection-row').first())
    ),
  },
  {
    look: PLANS,
    parent: COLLECTION,
    // Builds on the collection's taps, which build on the list's, so this one entry goes account,
    // list, collection, plans. The tap on a locked image is what opens the plans.
    taps: async (p) => (
      await STEPS[5].taps(p),
      await at(p, COLLECTION),
      await swipeAndTap(p, p.getByLabel(/, image 1 of \d+, locked$/).first())
    ),
  },
];

test('history: Back, Forward, reload and a cold address on every screen of a coupon collection', async () => {
  const page = await phone.newPage(IN_BERLIN);
  await signInByEmail(page, WALKER, { from: app.url });
  // Taken after the sign-in, so it holds the session. The cold visits of the next test start from
  // it and need no sign-in of their own.
  walkerSession = await page.context().storageState();

  const explore = await at(page, EXPLORE);
  await cell('Explore', 'back', async () => {
    // the first signed-in screen: Back stays in the app
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    // A late redirect away from Explore would otherwise be missed, since `at` is satisfied by the
    // first moment the address fits.
    await page.waitForTimeout(500);
    assert.equal(await at(page, EXPLORE), explore);
  });
  await cell('Explore', 'reload', async () => {
    await page.reload();
    assert.equal(await at(page, EXPLORE), explore);
  });
  directs.push({ look: EXPLORE, path: '/explore', seen: explore, user: WALKER, where: IN_BERLIN });

  for (const step of STEPS) {
    // each screen reached from Explore by taps, whatever the screen before left behind
    let seen = '';
    let path = '';
    try {
      // A full load of Explore gives each step the same start, so a screen that failed cannot take
      // the following ones down with it.
      await page.goto(app.url + '/explore');
      await at(page, EXPLORE);
      await step.taps(page);
      seen = await at(page, step.look);
      path = pathOf(page);
    } catch (e) {
      const r = row(step.look.screen);
      // None of the four moves can be measured on a screen that was not reached, so all four cells
      // fail. `continue` also skips `directs`, and the cold test has no such address to overwrite
      // the reason with.
      r.back =
        r.forward =
        r.reload =
        r.direct =
          `FAIL: not reached by taps: ${(e as Error).message.split('\n')[0].slice(0, 60)}`;
      continue;
    }
    await sideways(page, step.look, step.parent, seen);
    // The viewer's file name is cut off, so "Image 2 of 12 (b.jpg)" is kept as "Image 2 of 12": a
    // cold visit is held to the place and the count, not to the same file.
    directs.push({
      look: step.look,
      path,
      seen: step.look === VIEWER ? seen.replace(/ \(.*\)$/, '') : seen,
      user: WALKER,
      where: IN_BERLIN,
    });
    if (step.look === COLLECTION) {
      // the name is the collection's own: an address cannot give it another
      directs.push({
        look: { ...COLLECTION, screen: 'Collection, a title in the address' },
        path: `${path.replace(/\?.*$/, '')}?title=Hacked%20Title`,
        seen,
        user: WALKER,
        where: IN_BERLIN,
      });
    }
    // Starts from the viewer as `sideways` left it, at the address the taps led to.
    if (step.look === VIEWER) {
      await cell('Viewer (a swipe, the arrow keys, Escape)', 'reload', async () => {
        const index = () => Number(new URL(page.url()).searchParams.get('index'));
        // The address is the viewer's record of where it is, so each key is checked there. The
        // message reads the index again at the time of failure, to show where the viewer really
        // stopped.
        const becomes = async (n: number, what: string) => {
          await page
            .waitForURL((u) => Number(u.searchParams.get('index')) === n, { timeout: 5000 })
            .catch(() => {
              throw new Error(`after ${what} the address says index ${index()}, not ${n}`);
            });
        };
        const before = index();
        // a swipe to the picture before (the walk opened the second one)
        await swipe(page, 0, { dx: 250 });
        await page.waitForURL((u) => Number(u.searchParams.get('index')) !== before, { timeout: 5000 });
        // The later steps count from wherever the swipe landed. If it went from index 1 to 0, the
        // arrows must give 1, then 2, and ArrowLeft after the reload 1 again.
        const swiped = index();
        await page.keyboard.press('ArrowRight');
        await becomes(swiped + 1, 'ArrowRight');
        await page.keyboard.press('ArrowRight');
        await becomes(swiped + 2, 'ArrowRight twice');
        // Read before the reload, with the file name, so the reload must bring back the very
        // picture reached by the keys and not the one the viewer was opened at.
        const there = await at(page, VIEWER);
        await page.reload();
        assert.equal(await at(page, VIEWER), there);
        await page.keyboard.press('ArrowLeft');
        await becomes(swiped + 1, 'ArrowLeft');
        await page.keyboard.press('Escape');
        await at(page, EXPLORE);
      });
    }
    if (step.look === PLANS) {
      await shot(page, 'history-plans');
      // a coupon collection in Berlin: the halved euro plans
      assert.match(seen, /^PURCHASE FOR €/);
    }
  }
  // `at` runs several times on a screen and notes a wrong title each time; the Set leaves one
  // entry for each.
  await cell('Browser tab names the screen', 'reload', async () => {
    assert.deepEqual([...new Set(tabNames)], []);
  });
  await page.context().close();
});

test('history: every address opened cold in a fresh profile, after the sign-in it asks for', async () => {
  // The reading is the fixed text "not found", returned only after both the message and the button
  // back to the list are there.
  const missing: Look = {
    screen: 'Collection that does not exist',
    path: /^\/collections\/no-such-collection$/,
    read: async (p) => {
      await text(p, /not found/);
      // and a way back to the list
      await p.getByRole('button', { name: 'My Collections' }).waitFor({ timeout: LIMIT });
      return 'not found';
    },
  };
  directs.push({
    look: missing,
    path: '/collections/no-such-collection',
    seen: 'not found',
    user: WALKER,
    where: IN_BERLIN,
  });
  for (const d of directs) {
    await cell(d.look.screen, 'direct', async () => {
      // the plans in a profile that has never signed in: the address waits for the sign-in; the
      // others in a profile that holds the session (sign-ins of one account are limited)
      const cold = d.look === PLANS;
      const page = await phone.newPage(cold ? d.where : { ...d.where, storageState: walkerSession });
      try {
        // The sign-in starts at the wanted address and not at the app's root, so ending up on the
        // plans shows that the address was remembered through it.
        if (cold) await signInByEmail(page, d.user, { from: app.url + d.path });
        else await page.goto(app.url + d.path);
        const seen = await at(page, d.look);
        assert.equal(d.look === VIEWER ? seen.replace(/ \(.*\)$/, '') : seen, d.seen);
      } finally {
        // Closed even when the visit fails, so that the next address gets a profile of its own and
        // contexts do not pile up.
        await page.context().close();
      }
    });
  }
});

test('history: the wait after an upload cannot be left back to the upload, nor can the upload go twice', async () => {
  const page = await phone.newPage(IN_BERLIN);
  await signInByEmail(page, UPLOADER, { from: app.url });
  await tap(page, page.getByRole('tab').nth(1));
  await swipeAndTap(page, page.getByText('CREATE', { exact: true }));
  await page.getByText('Good Input Examples').waitFor();
  await swipeAndTap(page, page.getByText('SELECT 10-20 PICTURES'));
  // Ten photos is the least the picker's "10-20" allows, and the counter must read "10 / 20"
  // before Proceed is tapped.
  await choosePhotos(page, photosOf(set, 'one', 10));
  await page.getByText('10 / 20').waitFor();
  await tap(page, page.getByText('Proceed', { exact: true }));
  await page.getByText('Choose Gender').waitFor({ timeout: 60_000 });
  await swipeAndTap(page, page.getByText('UPLOAD', { exact: true }));
  await page.getByText('Relax & Sitback!').waitFor({ timeout: 30_000 });

  // Does more than look: if an UPLOAD button can still be tapped, it is tapped, and time is given
  // for the request to leave. A second upload then shows up in the count of collections at the end
  // of the test.
  const neverTheUpload = async () => {
    await page.waitForTimeout(700);
    assert.equal(await page.getByText('Choose Gender').isVisible(), false, 'the gender screen is back');
    if (await canTap(page, page.getByText('UPLOAD', { exact: true }))) {
      await tap(page, page.getByText('UPLOAD', { exact: true }));
      await page.waitForTimeout(1500);
    }
  };
  await cell('Wait (/processing)', 'back', async () => {
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await neverTheUpload();
    assert.match(pathOf(page), /^\/processing$/);
  });
  await cell('Wait (/processing)', 'reload', async () => {
    await page.reload();
    // With one second of processing the reload may land on either screen, so both are accepted.
    // The wait screen is only looked for once Explore has failed to appear within `LIMIT`.
    await at(page, EXPLORE).catch(async () => page.getByText('Relax & Sitback!').waitFor({ timeout: LIMIT }));
    await neverTheUpload();
  });
  // The wait screen may already have given way to Explore; the button is tapped only if it is
  // there, and both ways meet at Explore.
  if (await page.getByText('NOTIFY ME LATER').isVisible()) await tap(page, page.getByText('NOTIFY ME LATER'));
  await at(page, EXPLORE);
  await cell('Tabs after the wait', 'back', async () => {
    // Three steps back, as a single one might stop at a harmless entry with the upload's screens
    // still behind it. A Back with nowhere to go is ignored.
    for (let i = 0; i < 3; i++) {
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await neverTheUpload();
      assert.doesNotMatch(pathOf(page), /^\/(gender|photos|processing)/);
    }
  });
  const collections: CollectionRow[] = await userCollections(app.url, UPLOADER);
  console.log(`the uploader's collections at the end: ${collections.length}`);
  // The backend's own count decides, whatever the screens showed. The account was new at the start
  // of this test, so a repeated upload would make this 2.
  assert.equal(collections.length, 1, 'one upload, one collection');
  await page.context().close();
});

test('history: Back from the rupee checkout leaves usable plans; after paying, neither Back nor Forward reaches them', async () => {
  const page = await phone.newPage(IN_MUMBAI);
  await signInByEmail(page, BUYER, { from: app.url });
  await page.getByText('Your AI Avatars are ready !').waitFor({ timeout: 30_000 });
  await swipeAndTap(page, page.getByText('View', { exact: true }));
  await page.getByText('Get Full Access').waitFor();
  await swipeAndTap(page, page.getByLabel(/, image 1 of \d+, locked$/).first());
  // A frame locator is looked up anew at each use, so this one also serves for the second
  // checkout, opened after Back.
  const checkout = page.frameLocator('iframe');
  let plans = '';
  try {
    plans = await at(page, PLANS);
    assert.match(plans, /^PURCHASE FOR ₹/);
    await swipeAndTap(page, page.getByText(plans, { exact: true }));
    await checkout.getByText(/^Pay ₹/).waitFor({ timeout: LIMIT });
  } catch (e) {
    // The reason goes into the table and the error is thrown on: without a checkout there is
    // nothing left for this test to measure.
    row('Checkout').back = `FAIL: the rupee checkout not reached: ${(e as Error).message.split('\n')[0].slice(0, 50)}`;
    throw e;
  }

  // Going back must leave the same price and a button that opens the checkout a second time. The
  // payment below is made in that second checkout, so this step is also a preparation.
  await cell('Checkout', 'back', async () => {
    await page.goBack({ waitUntil: 'commit' });
    assert.equal(await at(page, PLANS), plans);
    // the button is a person's to press again
    await swipeAndTap(page, page.getByText(plans, { exact: true }));
    await checkout.getByText(/^Pay ₹/).waitFor({ timeout: LIMIT });
  });
  // `cell` swallows failures, so the test has to find out for itself whether the checkout is
  // really open before it taps Pay.
  if (
    !(await checkout
      .getByText(/^Pay ₹/)
      .isVisible()
      .catch(() => false))
  ) {
    await page.goto(app.url + '/explore');
    throw new Error('the checkout could not be reached again');
  }
  await tap(page, checkout.getByText(/^Pay ₹/));
  // the collection, paid: its styles unlocked
  await page.getByText('Get Full Access').waitFor({ state: 'detached', timeout: LIMIT });
  await page.getByTestId('paid-row').first().waitFor({ timeout: LIMIT });
  await cell('Collection after paying', 'reload', async () => {
    // Unlike `COLLECTION.path` this pattern allows no query, and it rules out a plans or checkout
    // address left over after the payment.
    assert.match(pathOf(page), /^\/collections\/[\w-]+$/, 'the address follows the collection');
    await page.reload();
    await page.getByTestId('paid-row').first().waitFor({ timeout: LIMIT });
    assert.equal(await page.getByText('Get Full Access').count(), 0);
  });
  await cell('Collection after paying', 'back', async () => {
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForTimeout(700);
    assert.doesNotMatch(pathOf(page), /^\/(plans|checkout)\//);
    // The address alone is not enough: a checkout frame could remain in the page under another
    // address, so its Pay button must be gone too.
    assert.equal(
      await page
        .frameLocator('iframe')
        .getByText(/^Pay ₹/)
        .count(),
      0,
    );
  });
  await cell('Collection after paying', 'forward', async () => {
    // Two steps, since both the plans and the checkout could lie ahead in the history.
    for (let i = 0; i < 2; i++) {
      await page.goForward({ waitUntil: 'commit' }).catch(() => null);
      await page.waitForTimeout(700);
      assert.doesNotMatch(pathOf(page), /^\/(plans|checkout)\//);
    }
  });
  const orders = await userOrders(app.url, BUYER);
  const [collection] = await userCollections(app.url, BUYER);
  console.log(
    `the buyer at the end: ${(await userCollections(app.url, BUYER)).length} collection(s), ${orders.length} order(s) ` +
      `(${orders.map((o) => o.status).join(', ')}), the collection ${collection.paymentStatus}`,
  );
  // Only orders marked "paid" are counted, so an order left open by the checkout that was
  // abandoned does not matter, while a second charge would.
  assert.equal(orders.filter((o) => o.status === 'paid').length, 1, 'one paid order');
  assert.equal(collection.paymentStatus, 'Paid');
  await page.context().close();
});

// Nothing here goes through `cell`: each failed assertion ends this test at once and leaves no row
// in the table.
test('desktop: the wheel over the margins scrolls the column, the viewer fills the window, Tab stays in the card sheet', async () => {
  const page = await phone.newPage(DESKTOP);
  await signInByEmail(page, DESKTOP_USER, { from: app.url });
  const first = page.getByTestId('explore-image').first();
  await first.waitFor({ timeout: LIMIT });
  await page.getByTestId('explore-image').nth(6).waitFor({ timeout: LIMIT });
  const column = (await page.getByText('Explore : MIRVA Avatars').boundingBox())!;
  // The wheel is turned with the mouse at x = 100, so a column starting beyond 300 makes sure that
  // point is in the margin and not over the feed.
  assert.ok(column.x > 300, `the column starts at ${column.x}`);
  const top = (await first.boundingBox())!.y;
  // a mouse over the left margin, beside the column
  await page.mouse.move(100, 600);
  await page.mouse.wheel(0, 400);
  await page.waitForTimeout(500);
  // Scrolling down moves the first image up, so its y falls: from 150 to -250 gives 400. At least
  // half of the 400 px turned must arrive, which leaves room for a scroll still settling.
  const moved = top - (await first.boundingBox())!.y;
  assert.ok(moved > 200, `the feed moved ${moved} px under the wheel`);

  await swipeAndTap(page, first);
  await page.getByLabel('Next image').waitFor({ timeout: LIMIT });
  await page.waitForTimeout(300);
  const pager = (await page.getByTestId('pager').boundingBox())!;
  // 1440 is the viewport width set in `DESKTOP`; the two have to change together.
  assert.deepEqual([pager.x, pager.width], [0, 1440], 'the viewer is full-window');
  await page.keyboard.press('Escape');
  await page.getByText('Explore : MIRVA Avatars').waitFor();
  assert.ok(
    (await page.getByText('Explore : MIRVA Avatars').boundingBox())!.x > 300,
    'the column is back after the viewer',
  );

  await swipeAndTap(page, page.getByText('View', { exact: true }));
  await page.getByText('Get Full Access').waitFor({ timeout: LIMIT });
  await swipeAndTap(page, page.getByLabel(/, image 1 of \d+, locked$/).first());
  const buy = page.getByText(/^PURCHASE FOR €/);
  await buy.waitFor({ timeout: LIMIT });
  await swipeAndTap(page, buy);
  await page.getByTestId('payment-sheet').waitFor({ timeout: LIMIT });
  // Asks the page whether the focused element lies in the sheet's panel, the second child of
  // `payment-sheet` that holds the card form. A panel that is not found counts as outside, so the
  // check cannot pass by missing it.
  const insideSheet = () =>
    page.evaluate(() => {
      const sheet = document
        .querySelector('[data-testid="sheet-card"]')
        ?.closest('[data-testid="payment-sheet"] > div:nth-child(2)');
      return !!sheet && !!document.activeElement && sheet.contains(document.activeElement);
    });
  const stops: boolean[] = [];
  // Ten steps forward and four back, each recorded, so that wrapping round at the ends of the
  // sheet is tried and not only the first field.
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    stops.push(await insideSheet());
  }
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Shift+Tab');
    stops.push(await insideSheet());
  }
  // Compared with a list of the same length holding only true, so a failure shows at which key
  // press the focus got out.
  assert.deepEqual(
    stops,
    stops.map(() => true),
    'where each Tab left the focus (inside the sheet?)',
  );
  await page.keyboard.press('Escape');
  await page.getByTestId('payment-sheet').waitFor({ state: 'detached', timeout: LIMIT });
  await page.context().close();
});

test('history: the table reads "ok" everywhere', () => {
  // `cell` keeps failures from stopping the tests, so this is where they turn the run red. It must
  // stay last, after every row is written. A dash is not a failure: it only means that the move
  // was not measured.
  const failed = [...table.values()].flatMap((r) =>
    (['back', 'forward', 'reload', 'direct'] as const)
      .filter((k) => r[k].startsWith('FAIL'))
      .map((k) => `${r.screen} / ${k}: ${r[k]}`),
  );
  assert.deepEqual(failed, []);
});
