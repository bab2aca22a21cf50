import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { startServer } from '../devserver/server';

const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
export const PHONE = { width: 390, height: 844 };

export type App = { url: string; dataDir: string; close(): Promise<void> };

// A fresh local backend with its own data folder, serving the exported web build.
export async function startApp(opts: { processingSeconds?: number } = {}): Promise<App> {
  // MIRVA_WEB_ROOT lets several builds sit side by side (one per work in progress).
  const webRoot = process.env.MIRVA_WEB_ROOT ?? join(ROOT, 'dist');
  if (!existsSync(join(webRoot, 'index.html'))) {
    throw new Error('No web build: run `npx expo export --platform web` first');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'mirva-e2e-'));
  const server = await startServer({
    port: 0,
    dataDir,
    webRoot,
    devFaults: true,
    quiet: true,
    processingSeconds: opts.processingSeconds ?? 5,
    // Journeys play many people at once from one address, some with more collections than a day allows.
    uploadLimits: { collectionsPerDay: 10_000, bytesPerDay: Number.MAX_SAFE_INTEGER, accountsPerAddress: 10_000 },
  });
  return {
    url: server.url,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function onPath(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    // `which` exits non-zero for an unknown name, which makes `execFileSync` throw.
    return undefined;
  }
}

export async function chromePath(): Promise<string> {
  const configured = process.env.CHROME_PATH ?? onPath('chromium') ?? onPath('chromium-browser');
  if (configured) return configured;
  const bundled = await import('@sparticuz/chromium');
  return (bundled.default ?? bundled).executablePath();
}

export type PhoneBrowser = {
  browser: Browser;
  /** A phone-sized page in a fresh context; `options` add to the phone's (a position, permissions). */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
};

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const PHONE_CONTEXT = { viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

export async function launchBrowser(): Promise<PhoneBrowser> {
  const browser = await chromium.launch({ executablePath: await chromePath(), args: BROWSER_ARGS });
  const contexts: BrowserContext[] = [];
  return {
    browser,
    async newPage(options: BrowserContextOptions = {}) {
      const context = await browser.newContext({ ...PHONE_CONTEXT, ...options });
      contexts.push(context);
      return context.newPage();
    },
    async close() {
      await browser.close();
    },
  };
}

/**
 * A phone-sized browser with a profile on disk, as a person's is (what a throwaway context is
 * not: newer Chromium reads one as incognito); closing the context removes the profile.
 */
export async function launchProfile(): Promise<BrowserContext> {
  const dir = mkdtempSync(join(tmpdir(), 'mirva-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: await chromePath(),
    args: BROWSER_ARGS,
    ...PHONE_CONTEXT,
  });
  // the browser may still be writing to it as it closes
  context.on('close', () => {
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // a temporary folder left behind
    }
  });
  return context;
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // A repeated name overwrites the earlier picture.
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
