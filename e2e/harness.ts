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

export async function launchBrowser(): Promise<PhoneBrowser> {
  const browser = await chromium.launch({
    executablePath: await chromePath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    browser,
    async newPage(options: BrowserContextOptions = {}) {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ...options });
      contexts.push(context);
      return context.newPage();
    },
    async close() {
      await browser.close();
    },
  };
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
