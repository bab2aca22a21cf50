import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { makeFixtures, readManifest, type Kind, type Manifest } from '../scripts/make-fixtures';
import { recordBudget } from './budgets';
import { asPhone, mainThreadWhileScreening, watchMainThread, withoutWorkers } from './phoneProfile';
import { API_KEY, choosePhotos, signInByEmail, photosOf } from './journey';
import { launchBrowser, shot, startApp, type App, type PhoneBrowser } from './harness';
import { swipeAndTap, tap, tapAt, typeInto } from './person';

const FIXTURES = join(__dirname, 'fixtures');
const USER = 'order.journey@example.com';

let app: App;
let phone: PhoneBrowser;
let set: Manifest;

before(async () => {
  // The labelled photo set, made once per machine (labels come from how each photo is made).
  set = readManifest(FIXTURES) ?? (await makeFixtures(FIXTURES));
  // Long enough that the order is still being made when the journey looks at it.
  app = await startApp({ processingSeconds: 600 });
  phone = await launchBrowser();
});

// The optional calls matter when set-up fails halfway: `phone` or `app` is then still undefined,
// and closing must not hide the first error.
after(async () => {
  await phone?.close();
  await app?.close();
});

/** `n` photos of a kind, from the `from`-th on, so each attempt can use photos of its own. */
const photos = (kind: Kind, n: number, from = 0) => photosOf(set, kind, n, from);

async function openIntake(page: Page) {
  // Tabs count from zero, so this is the second one. The page must already show the tabs, which
  // holds after signing in and again after leaving the hold-on screen.
  await tap(page, page.getByRole('tab').nth(1));
  await page.getByText("Let's Begin!").waitFor();
  await swipeAndTap(page, page.getByText('CREATE', { exact: true }));
  await page.getByText('Good Input Examples').waitFor();
}

/** Adds the files in the open picker sheet (which may hold a preselection) and confirms. */
async function addAndProceed(page: Page, paths: string[], total: number) {
  await choosePhotos(page, paths);
  // `total` counts what the sheet already held as well as the new files: two files added to eight
  // kept ones wait for "10 / 20". Waiting for the count keeps "Proceed" from being tapped before
  // the files are taken in.
  await page.getByText(`${total} / 20`).waitFor();
  await shot(page, `order-picker-${total}`);
  // Taken after the screenshot, so that its time does not count towards the measured screening.
  const started = Date.now();
  await tap(page, page.getByText('Proceed', { exact: true }));
  return started;
}

async function pick(page: Page, paths: string[]) {
  await swipeAndTap(page, page.getByText('SELECT 10-20 PICTURES'));
  // Passing the number of files as the total is right only for an empty picker. With photos
  // preselected, open the sheet and call `addAndProceed` with the full count.
  return addAndProceed(page, paths, paths.length);
}

async function collections() {
  // Asked from the test process and not from the page, so the answer shows what the backend stored
  // and is untouched by the page's network throttling.
  const res = await fetch(`${app.url}/api/dev/users/${encodeURIComponent(USER)}/collections`, {
    headers: { key: API_KEY },
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: { _id: string; status: string; gender: string; coupon: string }[] }).data;
}

const warning = (page: Page) => page.getByText(/photos you have selected are not qualified|Please upload atleast/);

/** The photos of the first order: 14 one-face photos and 6 unfit ones (3 groups, 3 without a face), mixed. */
function twentyPhotos() {
  const fit = photos('one', 14);
  const unfit = [...photos('many', 3), ...photos('none', 3)];
  return { fit, mixed: fit.flatMap((p, i) => (i < unfit.length ? [p, unfit[i]] : [p])) };
}

/** Signs in on `page`, picks the twenty photos and waits for the gender screen: the whole time and each photo's. */
async function screenTwenty(page: Page, what: string, user = USER) {
  await signInByEmail(page, user, { from: app.url });
  await openIntake(page);
  await shot(page, 'order-intake');
  await watchMainThread(page);
  const started = await pick(page, twentyPhotos().mixed);
  await page.getByText('Choose Gender').waitFor({ timeout: 120_000 });
  const wall = Date.now() - started;
  const each = await page.evaluate(() => performance.getEntriesByName('face-count').map((e) => e.duration));
  assert.equal(each.length, 20);
  const median = Math.round([...each].sort((a, b) => a - b)[10]);
  const main = await mainThreadWhileScreening(page);
  console.log(
    `${what}: ${wall} ms from "Proceed" to the gender screen (detector download and warm-up included); ` +
      `median ${median} ms a photo; longest main-thread task while screening ${main.longestTask} ms ` +
      `(0: none over 50 ms), longest time without a frame ${main.longestGap} ms`,
  );
  return { wall, median, main };
}

test('order: twenty photos screened on a fresh page, only the one-face photos uploaded', async () => {
  const page = await phone.newPage();
  const { fit } = twentyPhotos();
  const { wall, median, main } = await screenTwenty(page, '20 photos on a page that had not screened before');
  recordBudget('face screening, median a photo', median, 'ms', 150);
  recordBudget('20 photos from "Proceed" to the gender screen', wall, 'ms', 4000);
  recordBudget('longest main-thread task while screening 20 photos', main.longestTask, 'ms', 50);
  await shot(page, 'order-gender');

  await swipeAndTap(page, page.getByRole('radio', { name: 'Woman' }));
  await typeInto(page, page.getByPlaceholder('Enter Coupon Code'), 'save');
  assert.equal(await page.getByPlaceholder('Enter Coupon Code').inputValue(), 'save');
  // A slow uplink, so the progress under the overlay can be seen moving.
  const cdp = await page.context().newCDPSession(page);
  const throttle = (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: bytesPerSecond,
    });
  await throttle(400_000);
  const upload = page.waitForResponse((r) => r.url().endsWith('/api/auth/upload-selfies'));
  await swipeAndTap(page, page.getByText('UPLOAD', { exact: true }));
  const bar = page.getByTestId('upload-progress');
  const percent = async () => Number(/(\d+)%/.exec(await bar.innerText({ timeout: 1000 }))?.[1] ?? NaN);
  let sentEarly = 0;
  for (let i = 0; i < 100 && !(sentEarly > 0); i++) sentEarly = await percent().catch(() => 0);
  await shot(page, 'order-uploading');
  await page.waitForTimeout(400);
  const sentLater = await percent().catch(() => 100);
  assert.ok(sentLater > sentEarly, `upload progress ${sentEarly}% then ${sentLater}%`);
  assert.equal((await upload).status(), 200);
  await throttle(-1);
  await page.getByText('Image uploaded successfully').first().waitFor();

  await page.getByText('Relax & Sitback!').waitFor();
  const countdown = page.getByText(/in \d+ sec/);
  const first = Number(/in (\d+) sec/.exec(await countdown.innerText())![1]);
  await page.waitForTimeout(1500);
  const later = Number(/in (\d+) sec/.exec(await countdown.innerText())![1]);
  assert.ok(first <= 15 && later < first, `countdown ${first} then ${later}`);
  await shot(page, 'order-holdon');
  await swipeAndTap(page, page.getByText('NOTIFY ME LATER'));
  await page.getByText('Relax & Sitback!').waitFor({ state: 'detached' });
  await page.getByRole('tab').first().waitFor();

  const list = await collections();
  assert.equal(list.length, 1);
  assert.deepEqual(
    { status: list[0].status, gender: list[0].gender, coupon: list[0].coupon },
    { status: 'Processing', gender: 'Woman', coupon: 'SAVE' },
  );
  // What the backend keeps of the upload: the 14 one-face photos, nothing else.
  assert.equal(readdirSync(join(app.dataDir, 'uploads', list[0]._id)).length, fit.length);

  // Nine photos are stopped before anything is screened as enough.
  await openIntake(page);
  await pick(page, photos('one', 9, 14));
  await page.getByText('Please upload atleast 10 pictures').waitFor({ timeout: 60_000 });
  await shot(page, 'order-too-few');
  assert.equal((await collections()).length, 1);
});

test('order: eight portraits and four group photos are refused as "4 of 12" and shown so; two more portraits go on', async () => {
  const page = await phone.newPage();
  await signInByEmail(page, USER, { from: app.url });
  await openIntake(page);

  const portraits = photos('one', 8, 20);
  const groups = photos('many', 4, 3);
  await pick(page, [...portraits.slice(0, 4), ...groups, ...portraits.slice(4)]);
  await page
    .getByText(
      /^4 of 12 photos you have selected are not qualified to the requirements\s+Please select atleast 2 more photos\s*$/,
    )
    .waitFor({ timeout: 60_000 });
  await shot(page, 'order-4-of-12');

  // Closed, the dialog leaves the four refused photos on the screen with their reason; the
  // picker opens with the eight qualified photos and the four refused ones marked.
  await tapAt(page, 8, 8);
  await warning(page).waitFor({ state: 'detached' });
  assert.equal(await page.getByLabel(/: More than one face$/).count(), 4);
  await shot(page, 'order-refused');
  await swipeAndTap(page, page.getByText('SELECT 10-20 PICTURES'));
  await page.getByText('8 / 20').waitFor();
  assert.equal(await page.getByTestId('photo-picker-refused').count(), 4);
  await shot(page, 'order-picker-refused');
  // Two more portraits make ten.
  await addAndProceed(page, photos('one', 2, 28), 10);
  await page.getByText('Choose Gender').waitFor({ timeout: 60_000 });
  assert.equal(await warning(page).count(), 0);
});

test('order: a HEIC photo and a TIFF this browser cannot open are refused for their format, shown so', async () => {
  const page = await phone.newPage();
  await signInByEmail(page, USER, { from: app.url });
  await openIntake(page);
  const dir = mkdtempSync(join(tmpdir(), 'mirva-formats-'));
  // A one-face portrait as TIFF (the backend takes it; Chromium does not decode it), and the
  // start of an iPhone's HEIC file (its "ftyp" box), neither a picture the intake can use.
  const tiff = join(dir, 'portrait.tif');
  await sharp(photos('one', 1, 40)[0])
    .tiff()
    .toFile(tiff);
  const heic = join(dir, 'IMG_0001.heic');
  writeFileSync(heic, Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheicmif1heic'), Buffer.alloc(64)]));
  await pick(page, [...photos('one', 8, 30), tiff, heic]);
  await page
    .getByText(
      /^2 of 10 photos you have selected are not qualified to the requirements\s+Please select atleast 2 more photos\s*$/,
    )
    .waitFor({ timeout: 60_000 });
  await tapAt(page, 8, 8);
  await warning(page).waitFor({ state: 'detached' });
  const marked = await page
    .getByLabel(/: This format is not supported$/)
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.deepEqual(marked.sort(), [
    'IMG_0001.heic: This format is not supported',
    'portrait.tif: This format is not supported',
  ]);
  await shot(page, 'order-formats-refused');
  rmSync(dir, { recursive: true, force: true });
});

// As phones store them: the pixels turned a quarter to the left with orientation 6 telling
// viewers to turn them back, GPS coordinates in EXIF, and a place in an XMP packet.
const PLACE_XMP =
  '<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/">' +
  '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description rdf:about=""' +
  ' xmlns:exif="http://ns.adobe.com/exif/1.0/" xmlns:photoshop="http://ns.adobe.com/photoshop/1.0/"' +
  ' exif:GPSLatitude="38,42.516N" exif:GPSLongitude="9,8.221W" photoshop:City="Lisbon"/></rdf:RDF></x:xmpmeta>' +
  '<?xpacket end="w"?>';

async function takenInLisbon(src: string, dir: string): Promise<string> {
  // Only the file name is kept, so "a/b/p3.jpg" becomes "p3-lisbon.jpg" in `dir`. Sources sharing
  // a name would overwrite each other.
  const out = join(dir, src.replace(/^.*[\\/]/, '').replace(/\.jpg$/, '-lisbon.jpg'));
  const data = await sharp(src)
    .rotate(-90)
    .withExif({
      IFD0: { Make: 'Acme' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '38/1 42/1 3096/100',
        GPSLongitudeRef: 'W',
        GPSLongitude: '9/1 8/1 2210/100',
      },
    })
    .withMetadata({ orientation: 6 })
    .withXmp(PLACE_XMP)
    .jpeg({ quality: 90 })
    .toBuffer();
  writeFileSync(out, data);
  return out;
}

/** Orientation and the number of GPS entries in a JPEG's EXIF, read the way a viewer would. */
async function exifOf(file: string) {
  // Width and height are those of the stored pixels, before orientation is applied, so a photo
  // turned on the way would show swapped sizes.
  const meta = await sharp(file).metadata();
  let gps = 0;
  if (meta.exif) {
    // Skips the six-byte "Exif" prefix; the offsets inside the block count from the byte order
    // mark that follows it.
    const t = meta.exif.subarray(6);
    const little = t.toString('latin1', 0, 2) === 'II';
    const u16 = (at: number) => (little ? t.readUInt16LE(at) : t.readUInt16BE(at));
    const u32 = (at: number) => (little ? t.readUInt32LE(at) : t.readUInt32BE(at));
    const ifd0 = u32(4);
    for (let i = 0; i < u16(ifd0); i++) {
      // A directory is a two-byte count followed by entries of 12 bytes, so entry 1 starts at
      // `ifd0 + 14`.
      const e = ifd0 + 2 + i * 12;
      // This tag points to the GPS directory: its value, 8 bytes into the entry, is an offset, and
      // the first two bytes there are the number of GPS entries. Without the tag `gps` stays 0.
      if (u16(e) === 0x8825) gps = u16(u32(e + 8));
    }
  }
  return { width: meta.width, height: meta.height, orientation: meta.orientation, gps, xmp: !!meta.xmp };
}

test('order: photos taken with a place in them reach the backend without it, the same size and upright', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lisbon-'));
  const sent = await Promise.all(photos('one', 10, 30).map((p) => takenInLisbon(p, dir)));
  // Proves that the sent files do carry the place; without this, finding none in the received
  // files would mean nothing. Inside this test the name hides the imported `before` hook.
  const before = await exifOf(sent[0]);
  assert.deepEqual(
    { orientation: before.orientation, gps: before.gps > 0, xmp: before.xmp },
    { orientation: 6, gps: true, xmp: true },
  );
  assert.ok(readFileSync(sent[0]).includes('Lisbon'));

  const page = await phone.newPage();
  await signInByEmail(page, USER, { from: app.url });
  const earlier = new Set((await collections()).map((c) => c._id));
  await openIntake(page);
  await pick(page, sent);
  await page.getByText('Choose Gender').waitFor({ timeout: 60_000 });
  // `exact` is needed because names otherwise match as substrings regardless of case, and "Man"
  // would also find "Woman".
  await tap(page, page.getByRole('radio', { name: 'Man', exact: true }));
  await swipeAndTap(page, page.getByText('UPLOAD', { exact: true }));
  await page.getByText('Image uploaded successfully').first().waitFor();

  const order = (await collections()).find((c) => !earlier.has(c._id));
  assert.ok(order, 'no new order');
  const folder = join(app.dataDir, 'uploads', order._id);
  const received = readdirSync(folder).map((f) => join(folder, f));
  assert.equal(received.length, sent.length);
  const want = await Promise.all(sent.map(exifOf));
  const got = await Promise.all(received.map(exifOf));
  // Received files are not paired with sent ones by name, so the sizes are sorted and compared as
  // whole lists.
  const sizes = (xs: { width?: number; height?: number }[]) => xs.map((x) => `${x.width}x${x.height}`).sort();
  assert.deepEqual(sizes(got), sizes(want));
  for (const [n, g] of got.entries()) {
    // Orientation has to survive while the place goes: the pixels are stored turned, and dropping
    // all metadata would leave the photo lying on its side.
    assert.deepEqual(
      { orientation: g.orientation, gps: g.gps, xmp: g.xmp },
      { orientation: 6, gps: 0, xmp: false },
      received[n],
    );
    // Searches the raw bytes too, which catches the city name left as plain text outside the
    // metadata that `exifOf` reads.
    assert.ok(!readFileSync(received[n]).includes('Lisbon'), received[n]);
  }
  console.log(
    `${received.length} photos with GPS and an XMP place sent; received: ${got.filter((g) => g.gps === 0 && !g.xmp).length} ` +
      `without either, ${got.filter((g) => g.orientation === 6).length} with orientation 6, sizes ${sizes(got).join(' ') === sizes(want).join(' ') ? 'all the same' : 'differ'}`,
  );
});

test('order on a phone profile: twenty photos screened off the main thread, which stays free to draw', async () => {
  const page = await phone.newPage();
  await asPhone(page);
  // Addresses of their own: the backend sends one address only so many codes in a row.
  const { main } = await screenTwenty(page, 'phone profile, screening in a worker', 'order.phone@example.com');
  recordBudget('phone profile: longest main-thread task while screening 20 photos', main.longestTask, 'ms', 50);
  assert.ok(main.longestGap < 250, `the overlay drew no frame for ${main.longestGap} ms`);
});

test("order on a phone profile: the detector at a phone's speed, its download in the first photo", async () => {
  // Three fresh pages, each downloading the detector again: a throttled page's timings swing with
  // the machine's load, so the middle run of three is what is held to the goals.
  const runs: { wall: number; median: number }[] = [];
  for (const n of [1, 2, 3]) {
    const page = await phone.newPage();
    // The CPU slowdown reaches only the page's main thread: the detector runs there for this count.
    await withoutWorkers(page);
    await asPhone(page);
    const { wall, median } = await screenTwenty(
      page,
      `phone profile, detector on the page, run ${n} of 3`,
      `order.phone.cpu${n}@example.com`,
    );
    runs.push({ wall, median });
    await page.close();
  }
  const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[1];
  recordBudget('phone profile: face screening, median a photo', middle(runs.map((r) => r.median)), 'ms', 150);
  recordBudget(
    'phone profile: 20 photos from "Proceed" to the gender screen',
    middle(runs.map((r) => r.wall)),
    'ms',
    4000,
  );
});
