/**
 * @jest-environment node
 */
// The client against the real local backend, in-process: every endpoint the app calls,
// through getApi/postApi, and every reply checked against the record the app relies on.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type * as Api from 'src/api';
import type {
  Collection,
  CollectionDetailsReply,
  Order,
  Plan,
  ProcessingStatus,
  SessionGrantReply,
  UserDetails,
} from 'src/api/types';

// Jest's default of five seconds is too short here: the processing test alone may poll for 120 ×
// 250 ms = 30 seconds, and beforeAll has to start a server.
jest.setTimeout(90_000);

// Jest moves these calls above the imports, so the factories load the fakes with their own
// require; an imported name would not be ready yet. The worker test at the end reads the same
// fakes to see what was stored, shown and navigated to.
jest.mock('src/platform/storage', () => require('src/testing/fakes').storageFake);
jest.mock('src/platform/toast', () => require('src/testing/fakes').toastFake);
jest.mock('src/platform/analytics', () => require('src/testing/fakes').analyticsFake);
jest.mock('src/navigation/service', () => require('src/testing/fakes').navigationFake);

/**
 * What the tests keep of the backend: its address, and a close that resolves once the thread has
 * exited.
 */
type Running = { url: string; close(): Promise<void> };
// The backend runs in a thread of this process, loaded by Node itself through tsx rather than
// by the test's module system: it is a plain Node program whose packages ship as ES modules.
const BACKEND_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
require('tsx/cjs/api').register();
const { startServer } = require(workerData.entry);
startServer(workerData.options).then(
  (running) => {
    parentPort.postMessage({ url: running.url });
    parentPort.on('message', () => running.close().then(() => process.exit(0)));
  },
  (error) => parentPort.postMessage({ error: String(error && error.stack || error) }),
);`;

/**
 * Resolves on the thread's first message, which carries either the URL or the text of a start-up
 * error. The options are cloned into the thread, so they must be plain data without functions.
 */
function startBackend(options: object): Promise<Running> {
  const entry = path.resolve(__dirname, '../../devserver/server.ts');
  // With eval the first argument is source text to run, not the path of a script.
  const thread = new Worker(BACKEND_THREAD, { eval: true, workerData: { entry, options } });
  return new Promise((resolve, reject) => {
    // Catches what the thread throws outside startServer's promise, for example when the entry
    // cannot be loaded. Once the URL has arrived, a late reject changes nothing.
    thread.once('error', reject);
    thread.once('message', (m: { url?: string; error?: string }) => {
      if (!m.url) return reject(new Error(m.error));
      resolve({
        url: m.url,
        close: () =>
          new Promise<void>((done) => {
            // The exit listener is in place before the message goes out, so the exit cannot be
            // missed. In the thread, process.exit ends that thread and not the test process.
            thread.once('exit', () => done());
            thread.postMessage('close');
          }),
      });
    });
  });
}
/**
 * The type is written by hand and covers just the calls that jpeg() below makes.
 */
const sharp = require('sharp') as (o: object) => { jpeg(): { toBuffer(): Promise<Buffer> } };

/**
 * beforeAll fills these in. They are still undefined while the file loads, so tests may use them
 * inside their bodies but not in a test.each table.
 */
let server: Running;
let dataDir: string;
let api: typeof Api;
let BASE: string;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'mirva-contract-'));
  // The backend is given the key that the client's own settings hold, so both sides agree on it.
  const { API_KEY } = jest.requireActual('src/api/settings') as typeof import('src/api/settings');
  // Port 0 takes a free port, so the address is known only from server.url. One second of
  // processing keeps the polling test short, and the temporary directory gives the run an empty
  // store of its own.
  server = await startBackend({ port: 0, dataDir, apiKey: API_KEY, processingSeconds: 1, devFaults: true, webRoot: null, quiet: true });
  BASE = `${server.url}/api/`;
  // doMock, unlike jest.mock, is not moved to the top, so it can use the BASE computed just above.
  // The client must be required after it to pick up that address, which is why src/api is imported
  // at the top as types alone.
  jest.doMock('src/api/settings', () => ({ ...jest.requireActual('src/api/settings'), BASE_URL: BASE }));
  api = require('src/api');
});

afterAll(async () => {
  // The server may be undefined if beforeAll failed. It is closed before its data directory is
  // removed, so that it does not write into a directory that is going away.
  await server?.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

// --- record checks -------------------------------------------------------------------------

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Null counts as absent here, whereas optFlag below refuses it.
 */
const optText = (v: unknown) => v === undefined || v === null || isText(v);
/**
 * The extra conditions are needed because typeof gives 'object' for null and for arrays too.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks that a reply is a 2xx with an object as its body and returns that body. Several tests
 * call it and drop the result, using it purely as the assertion that the call succeeded.
 */
function envelope(reply: Api.ApiReply): Record<string, unknown> {
  expect(reply.status).toBeGreaterThanOrEqual(200);
  expect(reply.status).toBeLessThan(300);
  expect(isObj(reply.data)).toBe(true);
  return reply.data as Record<string, unknown>;
}

const optFlag = (v: unknown) => v === undefined || typeof v === 'boolean';
/**
 * Every field may be missing, so even an empty object passes. Tests that care about a value
 * compare it separately.
 */
const isUserDetails = (v: unknown): v is UserDetails =>
  isObj(v) &&
  ['name', 'email', 'phone', 'dialCode', 'profileImage'].every((k) => optText(v[k])) &&
  ['emailVerified', 'phoneVerified'].every((k) => optFlag(v[k]));

/**
 * A price is text inside an object, digits with an optional fraction: '499' and '499.00' pass,
 * while '-1', '.5' and the number 499 do not.
 */
const isDecimal = (v: unknown) => isObj(v) && isText(v.$numberDecimal) && /^\d+(\.\d+)?$/.test(v.$numberDecimal);

const isPlan = (v: unknown): v is Plan =>
  isObj(v) &&
  isText(v._id) &&
  isText(v.packageName) &&
  isText(v.shortDescirption) &&
  isText(v.currencySymbol) &&
  isDecimal(v.originalPrice) &&
  isDecimal(v.discountedPrice) &&
  typeof v.isRecomended === 'boolean';

/**
 * Date.parse gives NaN for text it cannot read, so updatedAt must be a usable date and not just
 * some text.
 */
const isCollection = (v: unknown): v is Collection =>
  isObj(v) && isText(v._id) && isText(v.status) && isText(v.updatedAt) && !Number.isNaN(Date.parse(v.updatedAt));

const isProcessing = (v: unknown): v is ProcessingStatus => isObj(v) && isText(v._id) && isText(v.status);

/**
 * The map arrives as JSON text from filter name to a list of texts: '{"a":["u1","u2"]}' passes and
 * '{"a":"u1"}' does not. Missing or empty text passes as no map. Text that is not JSON makes
 * JSON.parse throw, which fails the test as well.
 */
const isFilterMapText = (v: unknown) => {
  if (v === undefined || v === '') return true;
  if (!isText(v)) return false;
  const map = JSON.parse(v) as unknown;
  return isObj(map) && Object.values(map).every((list) => Array.isArray(list) && list.every(isText));
};

/**
 * Takes the whole reply body, not its data, because filter and noOfFilter sit beside data.
 */
const isCollectionDetails = (v: unknown): v is CollectionDetailsReply =>
  isObj(v) &&
  isObj(v.data) &&
  isFilterMapText(v.data.paidImages) &&
  isFilterMapText(v.data.freeImages) &&
  isText(v.data.status) &&
  optText(v.filter) &&
  (v.noOfFilter === undefined || typeof v.noOfFilter === 'number');

// --- the story of one user -----------------------------------------------------------------

const username = `contract${Date.now()}@example.com`;
/**
 * These three carry results from one test to later ones: the token from validate-otp, the USD
 * plans from get-plans and the id from user-collections. The tests therefore depend on their
 * order, and one run alone lacks what the earlier ones leave behind.
 */
let token = '';
let collectionId = '';
let plans: Plan[] = [];
/**
 * Reads the token at the time of the call, so requests follow it when a later test signs in again.
 */
const auth = () => api.jsonOptions(token);

// The backend's development endpoint stands in for reading the e-mail.
async function pendingOtp(): Promise<{ data: { otp: string } }> {
  // The user name is an e-mail address placed in the path, so its @ has to be encoded.
  const reply = await api.getApi<{ data: { otp: string } }>(`dev/otp/${encodeURIComponent(username)}`, api.jsonOptions());
  return reply.data;
}

async function jpeg(i: number): Promise<Blob> {
  // The red value makes the pictures differ. It must stay within 255, so i may go up to 12 (20 ×
  // 12 = 240); the tests use 0 to 9.
  const buf = await sharp({ create: { width: 64, height: 80, channels: 3, background: { r: 20 * i, g: 90, b: 200 } } })
    .jpeg()
    .toBuffer();
  return new Blob([new Uint8Array(buf)], { type: 'image/jpeg' });
}

test('"sign-up" answers with a message for the user', async () => {
  const reply = await api.postApi('sign-up', { username, type: 'email', dialCode: '', deviceToken: 'device-1' }, api.jsonOptions());
  expect(isText(envelope(reply).message)).toBe(true);
});

test('"validate-otp" refuses a wrong code with a message, then grants a session token', async () => {
  const wrong = await api.postApi('validate-otp', { username, type: 'email', otp: 'xxxx' }, api.jsonOptions()).catch((e: unknown) => e);
  // Either status is accepted; what the app needs besides is a message it can show.
  expect([400, 401]).toContain(api.replyOf(wrong)?.status);
  expect(api.replyMessage(wrong)).toEqual(expect.any(String));

  // Read after the wrong attempt, so this also shows that one bad try leaves a code pending.
  const otp = await pendingOtp();
  const reply = await api.postApi<SessionGrantReply>('validate-otp', { username, type: 'email', otp: otp.data.otp }, api.jsonOptions());
  // envelope runs first as a check and returns an object, which is truthy, so the value is the
  // part after &&. A missing token becomes an empty string, which the length check below catches.
  token = envelope(reply) && (reply.data.data?.accessToken ?? '');
  expect(token).toEqual(expect.any(String));
  expect(token.length).toBeGreaterThan(0);
});

test('"auth/user-details" is a user details record; a bad token is a 401', async () => {
  const reply = await api.getApi('auth/user-details', auth());
  expect(isUserDetails(envelope(reply).data)).toBe(true);
  const refused = await api.getApi('auth/user-details', api.jsonOptions('not-a-token')).catch((e: unknown) => e);
  expect(api.replyOf(refused)?.status).toBe(401);
});

test('"auth/update-profile" succeeds and the details then hold the change', async () => {
  // The phone number set here is the one the next test finds unverified and then verifies.
  envelope(await api.postApi('auth/update-profile', { name: 'Contract', email: username, phone: '9876543210', country: 'none', dialCode: '+91' }, auth()));
  const details = envelope(await api.getApi('auth/user-details', auth())).data as UserDetails;
  expect(details).toMatchObject({ name: 'Contract', phone: '9876543210', dialCode: '+91' });
});

test('"auth/send-contact-otp" and "auth/verify-contact": the added number is unverified until its code comes back', async () => {
  const added = envelope(await api.getApi('auth/user-details', auth())).data;
  expect(isUserDetails(added)).toBe(true);
  // The address is verified already, because the session was granted against the code sent to it.
  expect(added).toMatchObject({ email: username, emailVerified: true, phone: '9876543210', phoneVerified: false });

  const sent = envelope(await api.postApi('auth/send-contact-otp', { type: 'phone' }, auth()));
  expect(isText(sent.message)).toBe(true);
  // This endpoint returns the code in its own reply, so the development endpoint is not needed
  // here.
  const code = (sent.data as { otp: string }).otp;

  const wrong = await api
    .postApi('auth/verify-contact', { type: 'phone', otp: code === '0000' ? '1111' : '0000' }, auth())
    .catch((e: unknown) => e);
  expect(api.replyOf(wrong)?.status).toBe(400);
  expect(api.replyMessage(wrong)).toEqual(expect.any(String));

  envelope(await api.postApi('auth/verify-contact', { type: 'phone', otp: code }, auth()));
  const verified = envelope(await api.getApi('auth/user-details', auth())).data;
  expect(verified).toMatchObject({ phone: '9876543210', phoneVerified: true });
});

test('a limit is a 429 whose Retry-After the app reads as whole minutes', async () => {
  const { tooManyAttempts } = jest.requireActual('src/workers/common') as typeof import('src/workers/common');
  // An address of its own keeps the limit away from the user the other tests sign in as.
  const who = `limited${Date.now()}@example.com`;
  let refused: unknown;
  for (let i = 0; i < 10 && refused === undefined; i++) {
    // Success maps to undefined, which lets the loop go on; the first rejection is kept and ends
    // it. Without a refusal in ten tries, refused stays undefined and the status check fails.
    refused = await api.postApi('sign-up', { username: who, type: 'email', dialCode: '', deviceToken: 'device-3' }, api.jsonOptions()).then(
      () => undefined,
      (e: unknown) => e,
    );
  }
  expect(api.replyOf(refused)?.status).toBe(429);
  // Both numbers pass, since time spent between the requests can lower the minutes left.
  expect(tooManyAttempts(refused)).toMatch(/^Too many attempts\. Try again in (9|10) minutes\.$/);
});

test('"auth/update-profile-image" takes one image part and the details then carry its URL', async () => {
  const form = new FormData();
  form.append('image', await jpeg(1), 'me.jpg');
  envelope(await api.postApi('auth/update-profile-image', form, api.multipartOptions(token)));
  const details = envelope(await api.getApi('auth/user-details', auth())).data as UserDetails;
  // The stored picture must come back as a full URL with its scheme, not as a path.
  expect(details.profileImage).toEqual(expect.stringMatching(/^https?:\/\//));
});

test.each([
  ['INR', ''],
  ['USD', ''],
  ['EUR', 'save20'],
])('"auth/get-plans" in %s with filter "%s" is a list of plan records', async (currency, filter) => {
  const data = envelope(await api.getApi(`auth/get-plans?currency=${currency}&filter=${filter}`, auth())).data;
  // The length is checked because every() is true for an empty list.
  expect(Array.isArray(data) && data.length > 0 && data.every(isPlan)).toBe(true);
  // The order test pays in USD with the first of these plans.
  if (currency === 'USD') plans = data as Plan[];
});

test('"validate-coupon" reads as true or false with a message either way', async () => {
  const good = envelope(await api.postApi('validate-coupon', { coupon: 'SAVE' }, auth()));
  const bad = envelope(await api.postApi('validate-coupon', { coupon: 'ZZZZ' }, auth()));
  // The status is read by truthiness, so a missing one counts as a refusal.
  expect([!!good.status, !!bad.status]).toEqual([true, false]);
  expect([good.message, bad.message].every(isText)).toBe(true);
});

test('"auth/check-processing-request" has empty data before any order', async () => {
  const data = envelope(await api.postApi('auth/check-processing-request', undefined, auth())).data;
  // No order may be reported as undefined, null, {} or []. This has to run before the upload
  // below, which creates the first collection.
  expect(data === undefined || data === null || (isObj(data) && Object.keys(data).length === 0) || (Array.isArray(data) && data.length === 0)).toBe(true);
});

test('"auth/upload-selfies" takes ten image parts, then gender and coupon', async () => {
  const form = new FormData();
  // The ten pictures share one field name, so the backend has to read image as a list.
  for (let i = 0; i < 10; i++) form.append('image', await jpeg(i), `p${i}.jpg`);
  form.append('gender', 'Woman');
  form.append('coupon', '');
  envelope(await api.postApi('auth/upload-selfies', form, api.multipartOptions(token)));
});

test('"auth/user-collections" lists collection records, newest first; the processing check reports on it', async () => {
  const list = envelope(await api.postApi('auth/user-collections', undefined, auth())).data;
  // Exactly one record, because this user has made a single upload so far.
  expect(Array.isArray(list) && list.length === 1 && list.every(isCollection)).toBe(true);
  collectionId = (list as Collection[])[0]._id;

  let status: ProcessingStatus | undefined;
  // Polls up to 120 times with 250 ms between, about 30 seconds, though processing is set to one
  // second. If it does not finish, the last status seen shows up in the comparison after the loop.
  for (let i = 0; i < 120; i++) {
    const data = envelope(await api.postApi('auth/check-processing-request', undefined, auth())).data;
    expect(isProcessing(data)).toBe(true);
    status = data as ProcessingStatus;
    if (status.status === 'Completed') break;
    await new Promise((r) => setTimeout(r, 250));
  }
  // The exact comparison also ties the processing record to the collection listed above.
  expect(status).toEqual({ _id: collectionId, status: 'Completed' });
});

test('"auth/processed-collections" is a collection details record with two filter maps as JSON text', async () => {
  const body = envelope(await api.postApi('auth/processed-collections', { requestId: collectionId }, auth()));
  expect(isCollectionDetails(body)).toBe(true);
  const details = body as CollectionDetailsReply;
  // The starting point for the next test, where payment has to move the status away from Unpaid.
  expect(details.data?.status).toBe('Unpaid');
  expect(Object.keys(JSON.parse(details.data!.freeImages!)).length).toBeGreaterThan(0);
});

test('"auth/create-order" gives a checkout page for INR and a client secret otherwise', async () => {
  // The saved plans are the USD ones, so the INR list is fetched here.
  const inrPlans = envelope(await api.getApi('auth/get-plans?currency=INR&filter=', auth())).data as Plan[];
  const inr = envelope(
    await api.postApi(
      'auth/create-order',
      { planDetails: inrPlans[0], requestId: collectionId, price: inrPlans[0].discountedPrice.$numberDecimal, currency: 'INR' },
      auth(),
    ),
  ).data as Order;
  expect(inr.url).toEqual(expect.stringMatching(/^https?:\/\//));

  const usd = envelope(
    await api.postApi(
      'auth/create-order',
      { planDetails: plans[0], requestId: collectionId, price: plans[0].discountedPrice.$numberDecimal, currency: 'USD' },
      auth(),
    ),
  ).data as Order;
  expect(usd.clientSecret).toEqual(expect.any(String));

  // The payment sheet's stand-in confirms the intent; its record goes back unchanged.
  const intent = (await api.postApi('dev/payment-intents/confirm', { clientSecret: usd.clientSecret }, api.jsonOptions())).data;
  // The confirmed intent goes back as the complete reply body, without being unwrapped through
  // data.
  envelope(await api.postApi('payment/stripe-response-handler', intent, auth()));

  const paid = envelope(await api.postApi('auth/processed-collections', { requestId: collectionId }, auth())) as CollectionDetailsReply;
  expect(isCollectionDetails(paid)).toBe(true);
  // Accepts whatever status follows payment, as long as it is no longer Unpaid.
  expect(paid.data?.status).not.toBe('Unpaid');
});

test('"explore-screen-images" holds a list of image URLs', async () => {
  const data = envelope(await api.getApi('explore-screen-images', auth())).data;
  expect(isObj(data) && Array.isArray(data.images) && data.images.length > 0 && data.images.every(isText)).toBe(true);
});

test('"sign-out" ends the session: the token is refused afterwards', async () => {
  envelope(await api.postApi('sign-out', {}, auth()));
  // The token variable still holds the ended session, so auth() sends exactly what must now be
  // refused.
  const refused = await api.getApi('auth/user-details', auth()).catch((e: unknown) => e);
  expect(api.replyOf(refused)?.status).toBe(401);
});

test('"delete-account" succeeds for a fresh session and the account is gone', async () => {
  // The sign-out above ended the session, so the same user signs in again to get a token that may
  // delete the account.
  await api.postApi('sign-up', { username, type: 'email', dialCode: '', deviceToken: 'device-1' }, api.jsonOptions());
  const otp = await pendingOtp();
  token = ((await api.postApi<SessionGrantReply>('validate-otp', { username, type: 'email', otp: otp.data.otp }, api.jsonOptions())).data.data?.accessToken) ?? '';
  envelope(await api.postApi('delete-account', {}, auth()));
  const refused = await api.getApi('auth/user-details', auth()).catch((e: unknown) => e);
  expect(api.replyOf(refused)?.status).toBe(401);
});

describe('the workers on the real backend', () => {
  // The sum runs from 9000000000 to 9999999998, so it has ten digits in each case.
  const phone = String(9000000000 + Math.floor(Math.random() * 999999999)).slice(0, 10);

  // Dispatching does not wait for the workers, so the test polls the store: 200 tries 25 ms apart,
  // about five seconds. The final expectation makes a timeout fail here and not at some later
  // line.
  async function until(probe: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !probe(); i++) await new Promise((r) => setTimeout(r, 25));
    expect(probe()).toBe(true);
  }

  test('sign-in by phone, profile, feed, plans, processing check and log-out land in the store', async () => {
    // Required inside the test, after beforeAll has replaced the settings, so that the workers
    // talk to the started backend. Loading the store at the top would give them the ordinary
    // address.
    const { makeStore } = require('src/store') as typeof import('src/store');
    const a = require('src/store/authSlice') as typeof import('src/store/authSlice');
    const p = require('src/store/profileSlice') as typeof import('src/store/profileSlice');
    const fakes = require('src/testing/fakes') as typeof import('src/testing/fakes');
    fakes.resetFakes();
    const store = makeStore();
    const state = () => store.getState();

    store.dispatch(a.loginRequest({ username: phone, type: 'phone', dialCode: '+91', deviceToken: 'device-2' }));
    // The navigation is checked after the success status, and the code is fetched after that,
    // since it exists only once the sign-up has been handled.
    await until(() => state().AuthReducer.status === 'Auth/loginSuccess');
    expect(fakes.timeline).toContain('navigate:OtpVerify');

    const otp = (await api.getApi<{ data: { otp: string } }>(`dev/otp/${phone}`, api.jsonOptions())).data.data.otp;
    store.dispatch(a.OTPVerifyRequest({ username: phone, type: 'phone', otp }));
    await until(() => state().AuthReducer.token !== null);
    // The session must be in storage as well as in the store, with the same token in both.
    expect(JSON.parse(fakes.memory.get('CREDS')!)).toEqual({ token: state().AuthReducer.token, loginType: 'normal' });

    store.dispatch(p.getProfileRequest());
    await until(() => state().ProfileReducer.status === 'Profile/getProfileSuccess');
    expect(state().ProfileReducer.profileRes.phone).toBe(phone);
    expect(fakes.timeline).toContain(`identify:${phone}`);

    store.dispatch(p.exploreImageRequest());
    await until(() => state().ProfileReducer.status === 'Profile/exploreImageSuccess');
    expect(state().ProfileReducer.exploreImageList.length).toBeGreaterThan(0);

    store.dispatch(p.getPlanRequest());
    await until(() => state().ProfileReducer.status === 'Profile/getPlanSuccess');
    expect(state().ProfileReducer.planRes.every(isPlan)).toBe(true);

    store.dispatch(p.imageProcessingRequest());
    await until(() => state().ProfileReducer.status === 'Profile/imageProcessingSuccess');
    // This user has uploaded nothing, so the backend's empty answer ends up in the store as an
    // empty list.
    expect(state().ProfileReducer.isimageProcessingResponse).toEqual([]);

    store.dispatch(a.logOutRequest());
    await until(() => state().AuthReducer.status === 'Auth/logOutSuccess');
    expect(state().AuthReducer.token).toBeNull();
    // Log-out has to leave storage completely empty, not just without the token.
    expect(fakes.memory.size).toBe(0);
    expect(fakes.toasts()).toEqual(expect.arrayContaining(['Login Successfully', 'logout successfully']));
    // Looks back over the whole flow: the general failure message must not have been shown at any
    // step since the fakes were reset.
    expect(fakes.toasts()).not.toContain('Something went wrong');
  });
});
