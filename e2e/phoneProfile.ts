// A mid-range phone as the timed journeys meet it: the CPU four times slower and a mobile
// network, set through the DevTools protocol on a fresh page (so nothing is cached yet).
import type { Page } from 'playwright-core';

export const PHONE_PROFILE = { cpuSlowdown: 4, megabitsPerSecond: 9, roundTripMs: 170 };

export async function asPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
  const bytesPerSecond = (PHONE_PROFILE.megabitsPerSecond * 1e6) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.roundTripMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/**
 * The page without workers, so the detector runs on its main thread: the CPU slowdown reaches
 * only a page's main thread (Chromium refuses it for workers), so this is how the detector's
 * own time is measured at a phone's speed. Set before the page loads.
 */
export async function withoutWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { Worker?: unknown }).Worker;
  });
}

/** Starts keeping the page's main-thread tasks over 50 ms and the gaps between its frames. */
export async function watchMainThread(page: Page): Promise<void> {
  // As a string: the test runner's compiler names functions through a helper the page lacks.
  await page.evaluate(`(() => {
    window.__tasks = [];
    window.__frames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask' });
    const frame = (t) => {
      window.__frames.push(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

/**
 * While the photos were screened (from the first photo's start to the last one's end): the
 * longest main-thread task (0 when none lasted over 50 ms) and the longest time without a frame.
 */
export async function mainThreadWhileScreening(
  page: Page,
): Promise<{ longestTask: number; longestGap: number; photos: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __tasks: [number, number][]; __frames: number[] };
    const counts = performance.getEntriesByName('face-count');
    const from = Math.min(...counts.map((e) => e.startTime));
    const to = Math.max(...counts.map((e) => e.startTime + e.duration));
    const tasks = w.__tasks.filter(([s, d]) => s + d > from && s < to).map(([, d]) => d);
    const frames = [from, ...w.__frames.filter((t) => t > from && t < to), to];
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    return {
      longestTask: Math.round(Math.max(0, ...tasks)),
      longestGap: Math.round(Math.max(...gaps)),
      photos: counts.length,
    };
  });
}

/**
 * In the page, from the first frame that shows the Explore tab to the first frame in which ten feed
 * images have been decoded: the addresses of those ten and the two times.
 */
export function measureFeed(page: Page): Promise<{ shownAt: number; drawnAt: number; srcs: string[] }> {
  return page.evaluate(`new Promise((resolve) => {
    let shownAt = null;
    // the clock as each frame's callbacks run: a frame's own time stamp can lie before a long task
    const tick = () => {
      const now = performance.now();
      if (shownAt === null && document.body.textContent.includes('Explore : MIRVA Avatars')) shownAt = now;
      if (shownAt !== null) {
        const feed = document.querySelector('[data-testid="explore-feed"]');
        const done = [...(feed ? feed.querySelectorAll('img') : [])].filter((i) => i.complete && i.naturalWidth > 0);
        if (done.length >= 10) return resolve({ shownAt, drawnAt: now, srcs: done.slice(0, 10).map((i) => i.src) });
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}
