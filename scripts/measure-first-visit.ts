// First visit on the throttled phone profile, with the offline worker and with its file blocked:
// the bytes fetched after the splash (the page's and the worker's) and the time from the Explore
// tab showing to its first ten images drawn. `tsx scripts/measure-first-visit.ts [runs]`
import type { BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, startApp } from '../e2e/harness';
import { signInByEmail } from '../e2e/journey';
import { asPhone, measureFeed } from '../e2e/phoneProfile';

/**
 * Counts visits per variant, not in total: the loop below makes twice as many, so the default of 4
 * gives eight visits, four with the worker and four without.
 */
const RUNS = Number(process.argv[2] ?? 4);
const QUIET_MS = 3000;

type Run = { worker: boolean; kb: number; workerKb: number; feedMs: number };

async function main() {
  const app = await startApp();
  const phone = await launchBrowser();
  try {
    const first = await phone.newPage();
    await signInByEmail(first, 'measure.first@example.com', { from: app.url });
    // One sign-in serves all the visits: each later page starts in a new context from this saved
    // state, so it is signed in but shares no cache with the visit before.
    const session = await first.context().storageState();
    await first.context().close();

    const runs: Run[] = [];
    for (let i = 0; i < RUNS * 2; i++) {
      // Even turns keep the worker and odd ones block it, so a drift in the machine's speed falls
      // on both variants alike.
      const worker = i % 2 === 0;
      const options: BrowserContextOptions = { storageState: session };
      const page: Page = await phone.newPage(options);
      const context = page.context();
      if (!worker) await context.route('**/sw.js', (r) => r.abort());
      await asPhone(page);
      let splashGone = false;
      let last = Date.now();
      const sizes: Promise<[boolean, number]>[] = [];
      const names: string[] = [];
      // Requests that end before the splash is gone still move `last`, but only later ones are
      // added up. A request begun under the splash and finished after it counts in full.
      context.on('requestfinished', (req) => {
        last = Date.now();
        if (!splashGone) return;
        names.push(req.url());
        const fromWorker = req.serviceWorker() !== null;
        sizes.push(
          req.sizes().then(
            (s) => [fromWorker, s.responseBodySize + s.responseHeadersSize] as [boolean, number],
            () => [fromWorker, 0] as [boolean, number],
          ),
        );
      });
      // Left unawaited so that the wait for the first tab runs alongside it; awaiting here would
      // set `splashGone` only after the feed was measured, and its downloads would go uncounted.
      const feed = page.goto(app.url).then(() => measureFeed(page));
      await page.getByRole('tab').first().waitFor({ timeout: 60_000 });
      splashGone = true;
      const { shownAt, drawnAt } = await feed;
      // The worker may go on fetching after the ten images are drawn, so the count closes only
      // once no request has finished for QUIET_MS.
      while (Date.now() - last < QUIET_MS) await new Promise((r) => setTimeout(r, 250));
      const all = await Promise.all(sizes);
      const kb = all.reduce((n, [, b]) => n + b, 0) / 1024;
      const workerKb = all.filter(([w]) => w).reduce((n, [, b]) => n + b, 0) / 1024;
      runs.push({ worker, kb: Math.round(kb), workerKb: Math.round(workerKb), feedMs: Math.round(drawnAt - shownAt) });
      console.log(JSON.stringify(runs.at(-1)));
      if (process.env.LIST) console.log(names.join('\n'));
      await context.close();
    }
    for (const worker of [true, false]) {
      const mine = runs.filter((r) => r.worker === worker);
      // With an even number of runs this takes the upper of the two middle values: 10, 20, 30, 40
      // gives index 2, so 30.
      const med = (k: 'kb' | 'feedMs') => mine.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(mine.length / 2)];
      console.log(
        `${worker ? 'with the worker   ' : 'without the worker'}: after the splash ${mine.map((r) => r.kb).join(', ')} KB ` +
          `(median ${med('kb')}); first ten images ${mine.map((r) => r.feedMs).join(', ')} ms (median ${med('feedMs')})`,
      );
    }
  } finally {
    await phone.close();
    await app.close();
  }
}

void main();
