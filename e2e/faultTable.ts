// The fault table: every backend endpoint a screen reaches, under every way a reply can go wrong,
// driven through the real screens. This file runs one part of it: the rows (e2e/faultRows.ts) it is
// given, one after another, in one browser page against its own local backend (e2e/faultPage.ts).
// e2e/faults.test.ts splits the table into parts that run at once, each in a process of its own
// (faults are armed per backend).
import type { Request, Response } from 'playwright-core';
import { shot } from './harness';
import {
  arm,
  close,
  disarm,
  errorScreen,
  guidanceShown,
  idle,
  logOuts,
  markToasts,
  noBusy,
  noToast,
  open,
  openApp,
  page,
  pageErrors,
  base,
  signedIn,
  toasts,
  top,
  tracer,
  waitToast,
  where,
} from './faultPage';
import { FAULTS, LOGGED_OUT, ROWS, SWW, type Fault, type Row } from './faultRows';

export { FAULTS, ROWS, type Fault, type Row };

const ARM: Record<Fault, Record<string, unknown>> = {
  // Chromium sends a request again when a kept-alive connection closes under it; the fault is
  // cleared as soon as the client has given up.
  'no reply': { drop: true, count: 50 },
  '400': { status: 400 },
  '401': { status: 401 },
  '500': { status: 500 },
  'malformed JSON': { malformed: true },
  'fields missing': { body: {} },
  '5 s delay': { delayMs: 5000 },
};

// ---- one case ----

const FAILURE_TOASTS = (t: string) => t === SWW || t === LOGGED_OUT || t.startsWith('Injected fault');

const isPath = (row: Row) => (r: Request | Response) => {
  const url = new URL(r.url());
  return url.pathname === (row.path.startsWith('/') ? row.path : `/api/${row.path}`);
};

/** Makes the request through the screen and returns its reply (null: no reply came). */
async function perform(row: Row): Promise<Response | null> {
  await markToasts();
  const matches = isPath(row);
  const answered = page.waitForResponse((r) => matches(r), { timeout: 20_000 }).catch(() => null);
  const failed = page.waitForEvent('requestfailed', { predicate: (r) => matches(r), timeout: 20_000 }).then(
    () => null,
    () => null,
  );
  tracer.tracing = matches;
  const seen = page
    .waitForRequest((r) => matches(r), { timeout: 15_000 })
    .then(
      () => true,
      () => false,
    );
  await row.act();
  if (!(await seen)) throw new Error('no request was made');
  return Promise.race([answered, failed]);
}

export type Result = { endpoint: string; fault: Fault; held: boolean; problems: string[] };

async function runCase(row: Row, fault: Fault): Promise<Result> {
  const problems: string[] = [];
  const want = row.expect(fault);
  const began = Date.now();
  tracer.trace = [];
  try {
    await row.reach();
    await idle();
    await noToast((t) => FAILURE_TOASTS(t) || t === want.toast);
    const since = (await toasts()).length;
    const errorsBefore = pageErrors.length;
    const logOutsBefore = logOuts.length;

    // A client that tries again meets the fault on every try (a dropped one is also resent by the browser).
    const count = row.count && fault !== '5 s delay' && fault !== 'no reply' ? { count: row.count } : {};
    await arm(row.path, { ...ARM[fault], ...count });
    let res: Response | null = null;
    try {
      res = await perform(row);
    } catch (e) {
      problems.push(`the request was not made: ${(e as Error).message.split('\n')[0]}`);
    }
    if (fault === '5 s delay' && res === null) problems.push('the delayed request got no reply');

    if (want.signedOut) {
      await page
        .getByText("Let's Start ->")
        .waitFor({ timeout: 12_000 })
        .catch(() => problems.push('still signed in after the 401'));
      where.at = 'guidance';
      where.stack = [];
    } else if (want.ok) {
      await row
        .done(res)
        .catch((e) => problems.push(`did not succeed after the delay: ${(e as Error).message.split('\n')[0]}`));
    }
    if (want.toast) await waitToast(want.toast, since).catch((e) => problems.push((e as Error).message));
    if (!(await noBusy())) problems.push('a busy overlay stayed on');
    await idle(300);
    await page.waitForTimeout(150);

    const seen = (await toasts()).slice(since);
    const failures = seen.filter(FAILURE_TOASTS);
    const expected = want.toast && FAILURE_TOASTS(want.toast) ? [want.toast] : [];
    if (JSON.stringify(failures) !== JSON.stringify(expected))
      problems.push(`failure toasts ${JSON.stringify(failures)}, expected ${JSON.stringify(expected)}`);
    const ends = logOuts.length - logOutsBefore;
    const endsWanted = want.signedOut || want.logOut ? 1 : 0;
    if (ends !== endsWanted) problems.push(`${ends} session ends, expected ${endsWanted}`);
    if (
      !want.signedOut &&
      top() !== 'guidance' &&
      where.at !== 'login' &&
      where.at !== 'guidance' &&
      (await guidanceShown())
    )
      problems.push('signed out without a 401');
    if (await errorScreen()) problems.push('the error screen is shown');
    if (pageErrors.length > errorsBefore) problems.push(`page errors: ${pageErrors.slice(errorsBefore).join(' | ')}`);
    await disarm();

    // The same action again, without the fault, has to work.
    if (await errorScreen()) await openApp();
    if (want.signedOut && row.endpoint !== 'sign-up' && row.endpoint !== 'validate-otp') await signedIn();
    await row.reach();
    await idle();
    // A toast of the faulty try still up belongs to it: the same text again would not be seen as
    // new, and one that a screen change hides and shows again would be counted twice.
    await noToast(() => true);
    const again = (await toasts()).length;
    const reply = await perform(row);
    await row.done(reply);
    await noBusy();
    const retried = (await toasts()).slice(again).filter(FAILURE_TOASTS);
    if (retried.length) problems.push(`the try without the fault showed ${JSON.stringify(retried)}`);
  } catch (e) {
    problems.push(`stuck: ${(e as Error).message.split('\n')[0]}`);
    await disarm();
    await shot(page, `fault-${row.endpoint.replace(/\W+/g, '-')}-${fault.replace(/\W+/g, '-')}`).catch(() => undefined);
    // Start over from a fresh page, so one stuck case does not take the rest with it.
    await page.goto(base).catch(() => undefined);
    where.at = 'guidance';
    where.stack = [];
  }
  if (problems.length) problems.push(`requests: ${tracer.trace.join(', ')}`);
  const result = { endpoint: row.endpoint, fault, held: problems.length === 0, problems };
  if (process.env.FAULT_TIMES)
    process.stderr.write(`${row.endpoint} × ${fault}: ${Date.now() - began} ms ${result.problems.join('; ')}\n`);
  if (!result.held) console.log(`NOT HELD ${row.endpoint} × ${fault}: ${problems.join('; ')}`);
  return result;
}

/** Collections a part makes first: enough unpaid ones for every card payment, two for the result screens. */
export const seedsFor = (rows: Row[]) =>
  rows.some((r) => r.path === 'payment/stripe-response-handler')
    ? 16
    : rows.some((r) => !['sign-up', 'validate-otp'].includes(r.path))
      ? 2
      : 0;

/** What a part tells the table (over its IPC channel). */
export type PartMessage = { row: string; results: Result[]; seconds: number } | { failed: string };

// Run as a part: FAULT_PART_ROWS names its rows (a JSON list of endpoints), FAULT_PART its label.
async function runPart() {
  const label = process.env.FAULT_PART ?? 'part';
  const wanted = JSON.parse(process.env.FAULT_PART_ROWS ?? '[]') as string[];
  const rows = ROWS.filter((r) => wanted.includes(r.endpoint));
  const send = (m: PartMessage) => new Promise<void>((sent) => process.send!(m, () => sent()));
  try {
    const started = Date.now();
    await open(seedsFor(rows));
    if (process.env.FAULT_TIMES)
      process.stderr.write(`${label}: ready in ${Math.round((Date.now() - started) / 1000)} s\n`);
    for (const row of rows) {
      const rowStart = Date.now();
      const mine: Result[] = [];
      for (const fault of FAULTS) mine.push(await runCase(row, fault));
      const seconds = Math.round((Date.now() - rowStart) / 1000);
      console.log(`${row.endpoint} (${label}): ${seconds} s`);
      await send({ row: row.endpoint, results: mine, seconds });
    }
  } catch (e) {
    await send({ failed: (e as Error).stack ?? String(e) });
  } finally {
    await close();
  }
}

if (require.main === module) {
  // Everything is sent and closed by then; a handle left open must not keep the part alive.
  void runPart().then(() => process.exit(0));
}
