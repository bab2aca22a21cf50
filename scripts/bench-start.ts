// First start of the web build, as a new and as a returning user sees it, and a visit with no
// network once the app's worker has kept it: bytes fetched before the splash is drawn, time to
// the splash and time to "Let's Start ->", on a throttled phone profile and on loopback. Not a
// test: it prints a table.
//
//   npx tsx scripts/bench-start.ts [--web-root DIR] [--runs N] [--verbose]
//
// "Drawn" means the splash's texts are on the page, the font faces they use have loaded and its
// pictures have decoded; times are from navigation start, medians over the runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startServer } from '../devserver/server';
import { launchBrowser } from '../e2e/harness';

type Profile = { name: string; throttle: boolean };
// A phone on a good mobile network: 9 Mbit/s down, 170 ms round trip, a CPU four times slower.
const PHONE_NET = { latency: 170, downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (1.5e6 / 8) | 0 };
const PHONE_CPU = 4;
const PROFILES: Profile[] = [
  { name: 'phone (9 Mbit/s, 170 ms, 4x CPU)', throttle: true },
  { name: 'loopback', throttle: false },
];
const SPLASH_TEXTS = ['By Toldan', 'Made in India'];
const SPLASH_FONTS = ['Inter-Regular', 'Inter-Medium'];
const START_TEXT = "Let's Start ->";

type Visit = { bytes: number; requests: string[]; timeline: string[]; splashMs: number; startMs: number };

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

// Runs in the page from its first script: notes the frame in which the splash is complete and
// the one in which the guidance screen's button appears.
function watcher(cfg: { texts: string[]; fonts: string[]; start: string }) {
  const w = window as unknown as { __bench: { splash?: number; start?: number } };
  w.__bench = {};
  const splashDrawn = () => {
    const text = document.body?.textContent ?? '';
    if (!cfg.texts.every((t) => text.includes(t))) return false;
    const faces = [...document.fonts].filter((f) => cfg.fonts.includes(f.family.replace(/"/g, '')));
    if (!cfg.fonts.every((name) => faces.some((f) => f.family.replace(/"/g, '') === name && f.status === 'loaded'))) {
      return false;
    }
    return [...document.images].every((img) => img.complete && img.naturalWidth > 0);
  };
  const tick = () => {
    if (w.__bench.splash === undefined && splashDrawn()) w.__bench.splash = performance.now();
    if (w.__bench.start === undefined) {
      const shown = [...document.querySelectorAll('div')].some((d) => d.textContent === cfg.start);
      if (shown) w.__bench.start = performance.now();
    }
    if (w.__bench.start === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function visit(page: Page): Promise<Visit> {
  await page.goto(baseUrl, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __bench?: { start?: number } }).__bench?.start !== undefined,
    undefined,
    {
      timeout: 30_000,
      polling: 100,
    },
  );
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { splash: number; start: number } }).__bench;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const entries = [nav, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])];
    // transferSize is 0 for a file taken from the cache without asking the server
    const before = entries.filter((e) => e.responseEnd <= b.splash && e.transferSize > 0);
    return {
      bytes: before.reduce((sum, e) => sum + e.transferSize, 0),
      requests: before.map((e) => new URL(e.name).pathname),
      timeline: entries.map(
        (e) =>
          `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ms ${e.transferSize} B ${new URL(e.name).pathname.replace(/\.[0-9a-f]{32}\./, '.')}`,
      ),
      splashMs: b.splash,
      startMs: b.start,
    };
  });
}

async function throttle(context: BrowserContext, page: Page, on: boolean, offline = false) {
  if (!on && !offline) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    on ? { offline, ...PHONE_NET } : { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
  if (on) await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU });
}

/** Waits until the app's worker has kept its files and answers for the page. */
async function workerReady(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
    timeout: 120_000,
    polling: 200,
  });
}

let baseUrl = '';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  const webRoot = resolve(arg('web-root', 'dist'));
  const runs = Math.max(1, Number(arg('runs', '3')));
  const dataDir = mkdtempSync(join(tmpdir(), 'mirva-bench-start-'));
  const server = await startServer({ port: 0, dataDir, webRoot, quiet: true });
  baseUrl = `${server.url}/`;
  const phone = await launchBrowser();
  const results: Record<string, { first: Visit[]; second: Visit[]; offline: Visit[] }> = {};
  try {
    for (let run = 0; run < runs; run++) {
      for (const profile of PROFILES) {
        const first = await phone.newPage();
        const context = first.context();
        const init = { texts: SPLASH_TEXTS, fonts: SPLASH_FONTS, start: START_TEXT };
        // tsx names nested functions through a helper that does not exist in the page
        await context.addInitScript({
          content: `var __name = (f) => f; (${watcher.toString()})(${JSON.stringify(init)});`,
        });
        await throttle(context, first, profile.throttle);
        const a = await visit(first);
        // a returning user comes back once the worker has kept the app (it starts after the splash)
        await workerReady(first);
        await first.close();
        // same browser profile, so its cache holds what the first visit kept
        const second = await context.newPage();
        await throttle(context, second, profile.throttle);
        const b = await visit(second);
        await second.close();
        // no network at all, the app from the worker's keep
        await context.setOffline(true);
        const third = await context.newPage();
        await throttle(context, third, profile.throttle, true);
        const c = await visit(third);
        await context.close();
        const r = (results[profile.name] ??= { first: [], second: [], offline: [] });
        r.first.push(a);
        r.second.push(b);
        r.offline.push(c);
      }
    }
  } finally {
    await phone.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  console.log(`web build: ${webRoot}; ${runs} run(s), medians`);
  console.log(
    '| profile | visit | bytes before splash | requests before splash | splash (ms) | "Let\'s Start ->" (ms) |',
  );
  console.log('|---|---|---:|---:|---:|---:|');
  for (const [name, r] of Object.entries(results)) {
    for (const [label, vs] of [
      ['first', r.first],
      ['second', r.second],
      ['offline', r.offline],
    ] as const) {
      console.log(
        `| ${name} | ${label} | ${median(vs.map((v) => v.bytes))} | ${median(vs.map((v) => v.requests.length))} | ${Math.round(
          median(vs.map((v) => v.splashMs)),
        )} | ${Math.round(median(vs.map((v) => v.startMs)))} |`,
      );
    }
  }
  if (process.argv.includes('--verbose')) {
    for (const [name, r] of Object.entries(results)) {
      const v = r.first[r.first.length - 1];
      console.log(
        `\n${name}, last first visit (splash at ${Math.round(v.splashMs)} ms):\n  ${v.timeline.join('\n  ')}`,
      );
    }
  }
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `${name}, second visit, asked before the splash: ${r.second[r.second.length - 1].requests.join(' ') || '(nothing)'}`,
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
