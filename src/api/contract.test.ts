/**
 * @jest-environment node
 */
// The client against the real local backend, in-process: every endpoint the app calls,
// through getApi/postApi, and every reply checked against the record the app relies on.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Static, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import * as S from '../../devserver/schemas';
import type * as Api from 'src/api';
import type { Collection, Plan, ProcessingStatus, SessionGrant, UserDetails } from 'src/api/types';
import type * as Records from 'src/workers/records';

// Longer than Jest's default because completedCollection alone may wait 240 times 250 ms, which is
// 60 seconds, before it gives up.
jest.setTimeout(90_000);

// Only the device side is replaced: storage, toasts, analytics and navigation. The API client
// stays real, so its calls travel over HTTP to the backend thread.
jest.mock('src/platform/storage');
jest.mock('src/platform/toast');
jest.mock('src/platform/analytics');
jest.mock('src/navigation/service');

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
 * Settles on the thread's first message, which carries either the address or the text of a
 * start-up error. A thread that breaks before it can post anything is caught by the error event
 * instead.
 */
function startBackend(options: object): Promise<Running> {
  const entry = path.resolve(__dirname, '../../devserver/server.ts');
  const thread = new Worker(BACKEND_THREAD, { eval: true, workerData: { entry, options } });
  return new Promise((resolve, reject) => {
    thread.once('error', reject);
    thread.once('message', (m: { url?: string; error?: string }) => {
      if (!m.url) return reject(new Error(m.error));
      resolve({
        url: m.url,
        // Any message makes the thread close its server and exit. The promise waits for the exit,
        // not just for the message to be sent, so nothing is still using the data folder when the
        // caller removes it.
        close: () =>
          new Promise<void>((done) => {
            // Listens before posting, so the exit can't slip by unnoticed.
            thread.once('exit', () => done());
            thread.postMessage('close');
          }),
      });
    });
  });
}
/**
 * The cast describes just the calls that jpeg() below makes.
 */
const sharp = require('sharp') as (o: object) => { jpeg(): { toBuffer(): Promise<Buffer> } };

/**
 * These are filled once by beforeAll and shared by all the tests, which stay apart by each making
 * users of their own.
 */
let server: Running;
let dataDir: string;
let api: typeof Api;
// Loaded once the settings point at the backend: they reach the client through src/api.
let records: typeof Records;
let BASE: string;

// The order matters. The server must be up before its address is known, the address must be in the
// mocked settings before the client is loaded, and the client must be loaded before a test runs.
// The key is read from the real settings and given to the backend, so both sides agree on it.
beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'mirva-contract-'));
  const { API_KEY } = jest.requireActual('src/api/settings') as typeof import('src/api/settings');
  // Port 0 lets the system pick a free port, so the address is taken from the running server and
  // never assumed.
  server = await startBackend({
    port: 0,
    dataDir,
    apiKey: API_KEY,
    processingSeconds: 1,
    devFaults: true,
    webRoot: null,
    quiet: true,
  });
  BASE = `${server.url}/api/`;
  // Unlike jest.mock, doMock is not moved to the top of the file, so it can use BASE; it affects
  // only modules loaded after it. Everything but BASE_URL keeps its real value.
  jest.doMock('src/api/settings', () => ({ ...jest.requireActual('src/api/settings'), BASE_URL: BASE }));
  api = require('src/api');
  records = require('src/workers/records');
});

afterAll(async () => {
  // The server is undefined when start-up failed, and the folder should still be removed then.
  await server?.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

// --- what the backend answers, and what the app reads of it --------------------------------

/** The reply of a call that succeeded; its body checked against the backend's own schema of it. */
function answered<T extends TSchema>(reply: Api.ApiReply, schema: T): Static<T> {
  expect(reply.status).toBeGreaterThanOrEqual(200);
  expect(reply.status).toBeLessThan(300);
  // Every field that differs is named: "/data/0/originalPrice/$numberDecimal: Expected string".
  expect([...Value.Errors(schema, reply.data)].map((e) => `${e.path || '/'}: ${e.message}`)).toEqual([]);
  // The cast rests on the check above: an empty list of errors means that the body fits the
  // schema.
  return reply.data as Static<T>;
}

/** The status and message of a refused call. */
const refusal = (e: unknown) => ({ status: api.replyOf(e)?.status, message: api.replyMessage(e) });
/**
 * Both handlers go to one then(), so the error raised for a call that succeeded is not itself read
 * as a refusal. With a separate catch() it would come back as an object with an undefined status.
 */
const refused = (call: Promise<unknown>) =>
  call.then(
    () => Promise.reject(new Error('the call was not refused')),
    (e: unknown) => refusal(e),
  );

// The backend's records, as the type checker sees them, fit the app's: a field renamed or retyped
// on either side fails to compile here.
const fits =
  <App>() =>
  <Backend extends App>(record?: Backend): Backend | undefined =>
    record;
fits<UserDetails>()<Static<typeof S.UserDetails>>();
fits<Plan>()<Static<typeof S.Plan>>();
fits<Collection>()<Static<typeof S.Collection>>();
fits<SessionGrant>()<Static<(typeof S.validateOtp.response)[200]>['data']>();
// The empty record is allowed for because a user without any upload gets {} as data.
fits<ProcessingStatus | Record<string, never>>()<Static<(typeof S.checkProcessingRequest.response)[200]>['data']>();

// --- users and collections, made afresh by each test that needs one ---------------------------

let made = 0;
/**
 * The counter keeps names apart within one millisecond, and the time keeps them apart between
 * runs.
 */
const fresh = (what: string) => `contract.${what}.${Date.now()}.${++made}@example.com`;

// The backend's development endpoint stands in for reading the e-mail.
async function pendingOtp(username: string): Promise<string> {
  // The name is encoded because an e-mail address goes into the path.
  const reply = await api.getApi<{ data: { otp: string } }>(
    `dev/otp/${encodeURIComponent(username)}`,
    api.jsonOptions(),
  );
  return reply.data.data.otp;
}

/**
 * Asks for a code, reads it from the development endpoint and trades it for a token. The code must
 * be read after sign-up, which creates it. The same steps serve a name that was used before, as
 * the delete-account test does.
 */
async function signIn(username: string): Promise<string> {
  await api.postApi('sign-up', { username, type: 'email', dialCode: '', deviceToken: 'device-1' }, api.jsonOptions());
  const grant = await api.postApi(
    'validate-otp',
    { username, type: 'email', otp: await pendingOtp(username) },
    api.jsonOptions(),
  );
  return answered(grant, S.validateOtp.response[200]).data.accessToken;
}

const newUser = async (what: string) => {
  const username = fresh(what);
  return { username, token: await signIn(username) };
};

async function jpeg(i: number): Promise<Blob> {
  // The red channel depends on i, so the photos of one upload differ: photo 0 has 0 and photo 9
  // has 180. An i above 12 would pass the channel's limit of 255.
  const buf = await sharp({ create: { width: 64, height: 80, channels: 3, background: { r: 20 * i, g: 90, b: 200 } } })
    .jpeg()
    .toBuffer();
  return new Blob([new Uint8Array(buf)], { type: 'image/jpeg' });
}

/**
 * A form keeps the order of its parts, so the images go first and gender and coupon follow them.
 */
async function selfies(n = 10): Promise<FormData> {
  const form = new FormData();
  for (let i = 0; i < n; i++) form.append('image', await jpeg(i), `p${i}.jpg`);
  form.append('gender', 'Woman');
  form.append('coupon', '');
  return form;
}

/** Uploads ten photos and waits until the collection is made; its id. */
async function completedCollection(token: string): Promise<string> {
  const up = answered(
    await api.postApi('auth/upload-selfies', await selfies(), api.multipartOptions(token)),
    S.uploadSelfies.response[200],
  );
  // Waits up to 60 seconds in steps of 250 ms. The backend is started with a processing time of 1
  // second, so a few rounds should normally do.
  for (let i = 0; i < 240; i++) {
    const latest = answered(
      await api.postApi('auth/check-processing-request', undefined, api.jsonOptions(token)),
      S.checkProcessingRequest.response[200],
    );
    // The check for the status key comes first because data may be an empty record. The id
    // returned is the upload's, so the token should belong to a user with no other upload, as one
    // from newUser does.
    if ('status' in latest.data && latest.data.status === 'Completed') return up.data._id;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the collection was not made in time');
}

const detailsOf = async (token: string, requestId: string) =>
  answered(
    await api.postApi('auth/processed-collections', { requestId }, api.jsonOptions(token)),
    S.processedCollections.response[200],
  );

// --- the calls the app makes -----------------------------------------------------------------

describe('signing in', () => {
  test('"sign-up" sends a code and says so; "validate-otp" refuses a wrong one with a message, then grants a session', async () => {
    const username = fresh('sign-in');
    const sent = answered(
      await api.postApi(
        'sign-up',
        { username, type: 'email', dialCode: '', deviceToken: 'device-1' },
        api.jsonOptions(),
      ),
      S.signUp.response[200],
    );
    expect(sent.message).toBe('OTP sent to your email');

    // A wrong code comes first and the real one is read afterwards, so the grant below also shows
    // that one bad attempt does not end the sign-in.
    const wrong = await refused(
      api.postApi('validate-otp', { username, type: 'email', otp: 'xxxx' }, api.jsonOptions()),
    );
    expect(wrong).toEqual({ status: 400, message: 'Invalid OTP, please try again' });

    const grant = answered(
      await api.postApi(
        'validate-otp',
        { username, type: 'email', otp: await pendingOtp(username) },
        api.jsonOptions(),
      ),
      S.validateOtp.response[200],
    );
    // Nothing is assumed about the token but that it has at least 20 characters and no white
    // space.
    expect(grant.data.accessToken).toMatch(/^\S{20,}$/);
  });

  test('a limit is a 429 whose Retry-After the app reads as whole minutes', async () => {
    const { tooManyAttempts } = jest.requireActual('src/workers/common') as typeof import('src/workers/common');
    const who = fresh('limited');
    let refusedWith: unknown;
    // Stops at the first refusal, so the exact limit is not fixed here, only that it is reached
    // within 10 attempts. The name is fresh, so the limit is spent on no other test's user.
    for (let i = 0; i < 10 && refusedWith === undefined; i++) {
      refusedWith = await api
        .postApi('sign-up', { username: who, type: 'email', dialCode: '', deviceToken: 'device-3' }, api.jsonOptions())
        .then(
          () => undefined,
          (e: unknown) => e,
        );
    }
    expect(api.replyOf(refusedWith)?.status).toBe(429);
    expect(tooManyAttempts(refusedWith)).toMatch(/^Too many attempts\. Try again in (9|10) minutes\.$/);
  });

  test('"sign-out" ends the session: the token is refused afterwards', async () => {
    const { token } = await newUser('sign-out');
    answered(await api.postApi('sign-out', {}, api.jsonOptions(token)), S.signOut.response[200]);
    expect(await refused(api.getApi('auth/user-details', api.jsonOptions(token)))).toEqual({
      status: 401,
      message: 'Your session is no longer valid, please sign in again',
    });
  });

  test('"delete-account" ends the account: its token is refused and its e-mail signs up anew', async () => {
    const { username, token } = await newUser('deleted');
    answered(await api.postApi('delete-account', {}, api.jsonOptions(token)), S.deleteAccount.response[200]);
    expect((await refused(api.getApi('auth/user-details', api.jsonOptions(token)))).status).toBe(401);
    // The same address goes through the whole sign-in again, which would fail if the ended account
    // still held on to it.
    const again = await signIn(username);
    const details = answered(
      await api.getApi('auth/user-details', api.jsonOptions(again)),
      S.userDetails.response[200],
    );
    expect(details.data).not.toHaveProperty('name');
  });
});

describe('the profile', () => {
  test('"auth/user-details" is the user record the app reads whole; a bad token is a 401', async () => {
    const { username, token } = await newUser('details');
    const details = answered(
      await api.getApi('auth/user-details', api.jsonOptions(token)),
      S.userDetails.response[200],
    );
    // The e-mail counts as verified at once, since the user signed in with the code sent to it. A
    // new user has no other field that the reader returns.
    expect(records.readUserDetails(details.data)).toEqual({ email: username, emailVerified: true });
    expect((await refused(api.getApi('auth/user-details', api.jsonOptions('not-a-token')))).status).toBe(401);
  });

  test('"auth/update-profile" answers the changed record; the number added stays unverified until "auth/verify-contact"', async () => {
    const { username, token } = await newUser('profile');
    const auth = api.jsonOptions(token);
    const updated = answered(
      await api.postApi(
        'auth/update-profile',
        { name: 'Contract', email: username, phone: '9876543210', country: 'none', dialCode: '+91' },
        auth,
      ),
      S.updateProfile.response[200],
    );
    // The new number starts unverified while the e-mail stays verified. The country that was sent
    // is not among the fields read back.
    expect(records.readUserDetails(updated.data)).toEqual({
      name: 'Contract',
      email: username,
      emailVerified: true,
      phone: '9876543210',
      phoneVerified: false,
      dialCode: '+91',
    });

    const sent = answered(
      await api.postApi('auth/send-contact-otp', { type: 'phone' }, auth),
      S.sendContactOtp.response[200],
    );
    expect(sent.message).toBe('OTP sent to your mobile number');
    const code = sent.data.otp!;
    // The wrong code is picked to differ from the real one: 0000 normally, or 1111 when the real
    // code happens to be 0000.
    const wrong = await refused(
      api.postApi('auth/verify-contact', { type: 'phone', otp: code === '0000' ? '1111' : '0000' }, auth),
    );
    expect(wrong).toEqual({ status: 400, message: 'Invalid OTP, please try again' });

    const verified = answered(
      await api.postApi('auth/verify-contact', { type: 'phone', otp: code }, auth),
      S.verifyContact.response[200],
    );
    expect(records.readUserDetails(verified.data)).toMatchObject({ phone: '9876543210', phoneVerified: true });
  });

  test('"auth/update-profile-image" takes one image part and answers the record with its address', async () => {
    const { token } = await newUser('picture');
    const form = new FormData();
    form.append('image', await jpeg(1), 'me.jpg');
    const updated = answered(
      await api.postApi('auth/update-profile-image', form, api.multipartOptions(token)),
      S.updateProfileImage.response[200],
    );
    // The address must lie under /files/ on this run's own server.
    expect(records.readUserDetails(updated.data).profileImage).toMatch(new RegExp(`^${server.url}/files/`));
  });
});

describe('plans, coupons and the feed', () => {
  test.each([
    ['INR', '', '₹'],
    ['USD', '', '$'],
    ['EUR', 'save20', '€'],
  ])(
    '"auth/get-plans" in %s with filter "%s" is the list of plans the plan screen reads',
    async (currency, filter, symbol) => {
      const { token } = await newUser('plans');
      const reply = await api.getApi(`auth/get-plans?currency=${currency}&filter=${filter}`, api.jsonOptions(token));
      const plans = answered(reply, S.getPlans.response[200]).data;
      // The count also guards the check on symbols below, which compares sets and so can't tell
      // how many plans there are.
      expect(plans).toHaveLength(3);
      const read = records.readPlans(reply, plans);
      // The chosen plan goes back whole with the order: the reader keeps every field.
      expect(read).toEqual(plans);
      // A set of one symbol means that every plan is priced in the currency asked for.
      expect(new Set(read.map((p) => p.currencySymbol))).toEqual(new Set([symbol]));
    },
  );

  test('"validate-coupon" reads as true or false, with a message either way', async () => {
    const { token } = await newUser('coupon');
    const good = answered(
      await api.postApi('validate-coupon', { coupon: 'SAVE' }, api.jsonOptions(token)),
      S.validateCoupon.response[200],
    );
    // A bad coupon is still a successful call, so it goes through answered() and not refused();
    // the status field in the body, not the HTTP status, tells the two apart.
    const bad = answered(
      await api.postApi('validate-coupon', { coupon: 'ZZZZ' }, api.jsonOptions(token)),
      S.validateCoupon.response[200],
    );
    expect([good.status, good.message]).toEqual([true, expect.stringMatching(/^Coupon applied: \d+% off every plan$/)]);
    expect([bad.status, bad.message]).toEqual([false, 'Invalid coupon code']);
  });

  test('"explore-screen-images" holds the feed\'s image addresses, all of which the app keeps', async () => {
    const { token } = await newUser('feed');
    const feed = answered(
      await api.getApi('explore-screen-images', api.jsonOptions(token)),
      S.exploreImages.response[200],
    ).data;
    // Without this, two empty lists would satisfy the comparison that follows.
    expect(feed.images.length).toBeGreaterThan(0);
    expect(records.readImageList(feed.images)).toEqual(feed.images);
  });
});

describe('a collection from upload to payment', () => {
  test('"auth/check-processing-request" and "auth/user-collections" are empty before any upload', async () => {
    const { token } = await newUser('empty');
    const latest = answered(
      await api.postApi('auth/check-processing-request', undefined, api.jsonOptions(token)),
      S.checkProcessingRequest.response[200],
    );
    // Nothing uploaded shows in two shapes: an empty record from the processing check and an empty
    // array from the list.
    expect(latest.data).toEqual({});
    const list = answered(
      await api.postApi('auth/user-collections', undefined, api.jsonOptions(token)),
      S.userCollections.response[200],
    );
    expect(list.data).toEqual([]);
  });

  test('"auth/upload-selfies" takes ten image parts, then gender and coupon; the lists and the processing check report on it', async () => {
    const { token } = await newUser('upload');
    const auth = api.jsonOptions(token);
    const up = answered(
      await api.postApi('auth/upload-selfies', await selfies(), api.multipartOptions(token)),
      S.uploadSelfies.response[200],
    );
    expect(up.data.status).toBe('Processing');

    const listReply = await api.postApi('auth/user-collections', undefined, auth);
    const list = answered(listReply, S.userCollections.response[200]).data;
    // The time is set by the server, so it is taken from the reply itself; the id and the status
    // are what is really compared.
    expect(records.readCollections(listReply, list)).toEqual([
      { _id: up.data._id, status: 'Processing', updatedAt: list[0].updatedAt },
    ]);

    const latestReply = await api.postApi('auth/check-processing-request', undefined, auth);
    const latest = answered(latestReply, S.checkProcessingRequest.response[200]).data as Record<string, unknown>;
    // Either status will do, because processing takes about a second here and may have ended
    // between the two calls.
    expect(records.readProcessingStatus(latestReply, latest)).toEqual({
      _id: up.data._id,
      status: expect.stringMatching(/^(Processing|Completed)$/),
    });
  });

  test('"auth/processed-collections" is the details record: two filter maps as JSON text the app reads as image lists', async () => {
    const { token } = await newUser('details');
    const id = await completedCollection(token);
    const details = await detailsOf(token, id);
    // Payment and processing are told by separate fields: status is Unpaid although
    // processingStatus is already Completed.
    expect([details.data.status, details.data.processingStatus, details.noOfFilter]).toEqual([
      'Unpaid',
      'Completed',
      0,
    ]);
    // detailsOf returns only the body, while the reader takes a whole reply as its first argument,
    // so one is put together around it.
    const reply = { status: 200, headers: {}, data: details };
    // Each map arrives as a string inside the JSON body and so has to be parsed a second time.
    const free = records.readFilterMap(reply, JSON.parse(details.data.freeImages));
    const paid = records.readFilterMap(reply, JSON.parse(details.data.paidImages));
    expect(Object.keys(free).length).toBeGreaterThan(0);
    expect(Object.keys(paid).length).toBeGreaterThan(0);
    expect([...Object.values(free), ...Object.values(paid)].flat()).toEqual(
      expect.arrayContaining([expect.stringMatching(new RegExp(`^${server.url}/files/`))]),
    );
  });

  test('"auth/create-order" gives a checkout page for INR and a client secret otherwise; a card payment reported unlocks the collection', async () => {
    const { token } = await newUser('order');
    const auth = api.jsonOptions(token);
    const id = await completedCollection(token);
    // Takes the first plan offered in the currency and sends it back whole, with the price copied
    // from its own discountedPrice, so plan, price and currency agree.
    const order = async (currency: string) => {
      const plan = answered(
        await api.getApi(`auth/get-plans?currency=${currency}&filter=`, auth),
        S.getPlans.response[200],
      ).data[0];
      const body = { planDetails: plan, requestId: id, price: plan.discountedPrice.$numberDecimal, currency };
      return answered(await api.postApi('auth/create-order', body, auth), S.createOrder.response[200]).data;
    };
    const inr = await order('INR');
    // The page's address must end in the id of this same order, while any string will do as the
    // id.
    expect(inr).toEqual({ _id: expect.any(String), url: `${server.url}/checkout/${inr._id}` });
    const usd = await order('USD');
    expect(usd).toEqual({ _id: expect.any(String), clientSecret: expect.stringMatching(/^pi_\w+_secret_\w+$/) });

    // The payment sheet's stand-in confirms the intent; its record goes back unchanged.
    const secret = (usd as { clientSecret: string }).clientSecret;
    const intent = (await api.postApi('dev/payment-intents/confirm', { clientSecret: secret }, api.jsonOptions())).data;
    answered(await api.postApi('payment/stripe-response-handler', intent, auth), S.paymentReport.response[200]);

    const paid = await detailsOf(token, id);
    expect(paid.data.status).toBe('Paid');
  });
});

describe('the workers on the real backend', () => {
  // The sum lies between 9000000000 and 9999999998, so it has ten digits already and the slice
  // removes nothing.
  const phone = String(9000000000 + Math.floor(Math.random() * 999999999)).slice(0, 10);

  // Polls for about 5 seconds, 200 times 25 ms, because a dispatch returns before its worker has
  // finished. The last expect makes a wait that ran out fail the test instead of letting it go on.
  async function until(probe: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !probe(); i++) await new Promise((r) => setTimeout(r, 25));
    expect(probe()).toBe(true);
  }

  test('sign-in by phone, profile, feed, plans, processing check and log-out land in the store', async () => {
    // Loaded inside the test, after beforeAll has mocked the settings, so that the workers talk to
    // the running backend.
    const { makeStore } = require('src/store') as typeof import('src/store');
    const a = require('src/store/authSlice') as typeof import('src/store/authSlice');
    const p = require('src/store/profileSlice') as typeof import('src/store/profileSlice');
    const fakes = require('src/testing/fakes') as typeof import('src/testing/fakes');
    // Clears the fakes first, since the checks below read everything they gathered: the timeline,
    // the stored values and the toasts.
    fakes.resetFakes();
    const store = makeStore();
    const state = () => store.getState();

    store.dispatch(a.loginRequest({ username: phone, type: 'phone', dialCode: '+91', deviceToken: 'device-2' }));
    await until(() => state().AuthReducer.status === 'Auth/loginSuccess');
    expect(fakes.timeline).toContain('navigate:OtpVerify');

    const otp = (await api.getApi<{ data: { otp: string } }>(`dev/otp/${phone}`, api.jsonOptions())).data.data.otp;
    store.dispatch(a.OTPVerifyRequest({ username: phone, type: 'phone', otp }));
    // Waits for the token itself, since the stored credentials and the requests that follow depend
    // on it.
    await until(() => state().AuthReducer.token !== null);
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
    // Gives one list of schema errors per plan, so three empty lists mean three plans with no
    // error. The p inside the callback is a plan and hides the slice module of the same name.
    expect(
      state().ProfileReducer.planRes.map((p) => [...Value.Errors(S.Plan, p)].map((e) => `${e.path}: ${e.message}`)),
    ).toEqual([[], [], []]);

    store.dispatch(p.imageProcessingRequest());
    await until(() => state().ProfileReducer.status === 'Profile/imageProcessingSuccess');
    // The endpoint's empty record for a user without uploads ends up in the store as an empty
    // list.
    expect(state().ProfileReducer.isimageProcessingResponse).toEqual([]);

    store.dispatch(a.logOutRequest());
    await until(() => state().AuthReducer.status === 'Auth/logOutSuccess');
    expect(state().AuthReducer.token).toBeNull();
    // Logging out must empty the device storage as well as the store; CREDS was written there at
    // sign-in.
    expect(fakes.memory.size).toBe(0);
    expect(fakes.toasts()).toEqual(expect.arrayContaining(['Login Successfully', 'logout successfully']));
    // The toasts of the whole run are kept, so this covers each step above and not just the
    // log-out.
    expect(fakes.toasts()).not.toContain('Something went wrong');
  });
});
