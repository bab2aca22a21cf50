import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Metadata, type Sharp } from 'sharp';

type Style = (img: Sharp) => Sharp;

export const FREE_STYLES: Record<string, Style> = {
  'classic mono': (img) => img.grayscale(),
  'warm glow': (img) => img.modulate({ brightness: 1.05, saturation: 1.2 }).tint({ r: 255, g: 200, b: 150 }),
  'vivid pop': (img) => img.modulate({ saturation: 1.8 }).linear(1.15, -10),
};

export const PAID_STYLES: Record<string, Style> = {
  'vintage sepia': (img) =>
    img.recomb([
      [0.393, 0.769, 0.189],
      [0.349, 0.686, 0.168],
      [0.272, 0.534, 0.131],
    ]),
  'cool night': (img) => img.modulate({ brightness: 0.9, hue: 200 }).tint({ r: 120, g: 160, b: 255 }),
  'film noir': (img) => img.grayscale().linear(1.6, -60),
  'dream blur': (img) => img.blur(4).modulate({ brightness: 1.15 }),
  'neon negative': (img) => img.negate({ alpha: false }).modulate({ saturation: 1.5 }),
  'pencil sketch': (img) =>
    img
      .grayscale()
      .convolve({ width: 3, height: 3, kernel: [-1, -1, -1, -1, 8, -1, -1, -1, -1] })
      .negate({ alpha: false }),
};

const OUTPUT_SIZE = 768;
const PREVIEW_SIZE = 96;
const FREE_PER_STYLE = 4;
const PAID_PER_STYLE = 8;

// Runs at most `size` tasks at once. Each sharp task holds a thread of the pool that also reads
// the files this server serves, so the pool must never be filled by image work.
export class WorkQueue {
  private active = 0;
  private waiting: (() => void)[] = [];

  constructor(private size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.size) await new Promise<void>((go) => this.waiting.push(go));
    else this.active++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

// Rendering is background work: a quarter of the pool (at least two lanes), one photo per lane.
// Checking an upload is what a person waits for, so it has lanes of its own. The rest of the pool
// always serves files.
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const RENDER_LANES = Math.max(2, Math.floor(POOL / 4));
export const checkQueue = new WorkQueue(Math.max(1, Math.floor(POOL / 4)));

interface Job {
  account: string;
  // When it joined the queue, in the queue's own order of events.
  queuedAt: number;
  tasks: (() => Promise<void>)[];
  next: number;
  running: number;
  failure: unknown;
  cancelled?: () => boolean;
  settle: (err?: unknown) => void;
}

// Lanes shared by every collection. Accounts take turns one collection at a time, and a
// collection's photos take every free lane until they have all started, so collections finish
// one after another instead of all together at the end; one account queueing many waits its
// turn like everyone else. The account that has waited longest goes next: since its collection
// was queued, or since its previous turn ended if that was later; a newcomer waits like anyone.
export class FairQueue {
  private waiting = new Map<string, Job[]>();
  // When the turn of an account that still has collections waiting last ended.
  private turnEnded = new Map<string, number>();
  private clock = 0;
  // Collections that have started but still have photos to hand out, oldest first.
  private open: Job[] = [];
  private active = 0;
  private queued = 0;
  private taskMs: number;

  constructor(
    private lanes: number,
    firstGuessMs = 250,
  ) {
    this.taskMs = firstGuessMs;
  }

  /** Runs the tasks of one collection; rejects with the first failure once none of them runs any more. */
  submit(account: string, tasks: (() => Promise<void>)[], cancelled?: () => boolean): Promise<void> {
    if (tasks.length === 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const job: Job = {
        account,
        queuedAt: ++this.clock,
        tasks,
        next: 0,
        running: 0,
        failure: undefined,
        cancelled,
        settle: (err) => (err === undefined ? resolve() : reject(err)),
      };
      const list = this.waiting.get(account);
      if (list) list.push(job);
      else this.waiting.set(account, [job]);
      this.queued += tasks.length;
      this.pump();
    });
  }

  /** Counts work that is on its way (a collection accepted, its photos not yet listed); the call ends it once. */
  reserve(tasks: number): () => void {
    this.queued += tasks;
    let held = true;
    return () => {
      if (held) this.queued -= tasks;
      held = false;
    };
  }

  /** Seconds until the lanes have done everything queued so far, at the pace of recent photos. */
  backlogSeconds(extraTasks = 0): number {
    return ((this.queued + extraTasks) * this.taskMs) / this.lanes / 1000;
  }

  /** Drops the photos not yet started of every collection whose work is no longer wanted. */
  sweep(): void {
    for (const job of [...this.open, ...[...this.waiting.values()].flat()]) {
      if (!job.cancelled?.() || job.next >= job.tasks.length) continue;
      this.stop(job, new Cancelled());
      if (job.running === 0) job.settle(job.failure);
    }
    for (const [account, list] of this.waiting) {
      const left = list.filter((j) => j.next < j.tasks.length);
      if (left.length) this.waiting.set(account, left);
      else this.forget(account);
    }
  }

  /** Accounts the queue keeps anything about: only those with collections waiting. */
  get accountsKnown(): number {
    return new Set([...this.waiting.keys(), ...this.turnEnded.keys()]).size;
  }

  private forget(account: string): void {
    this.waiting.delete(account);
    this.turnEnded.delete(account);
  }

  private stop(job: Job, err: unknown): void {
    if (job.failure === undefined) job.failure = err ?? new Error('render task failed');
    this.queued -= job.tasks.length - job.next;
    job.next = job.tasks.length;
  }

  private pick(): Job | undefined {
    while (this.open.length && this.open[0].next >= this.open[0].tasks.length) {
      const done = this.open.shift()!;
      if (this.waiting.has(done.account)) this.turnEnded.set(done.account, ++this.clock);
    }
    if (this.open.length) return this.open[0];
    let account: string | undefined;
    let since = Infinity;
    for (const [candidate, list] of this.waiting) {
      const waited = Math.max(list[0].queuedAt, this.turnEnded.get(candidate) ?? 0);
      if (waited < since) {
        account = candidate;
        since = waited;
      }
    }
    if (account === undefined) return undefined;
    const list = this.waiting.get(account)!;
    const job = list.shift()!;
    if (!list.length) this.forget(account);
    this.open.push(job);
    return job;
  }

  private pump(): void {
    while (this.active < this.lanes) {
      const job = this.pick();
      if (!job) return;
      const task = job.tasks[job.next++];
      this.active++;
      job.running++;
      const began = performance.now();
      void task()
        .then(
          () => {
            this.taskMs = this.taskMs * 0.8 + (performance.now() - began) * 0.2;
          },
          // The photos not yet started are dropped with the collection.
          (err) => this.stop(job, err),
        )
        .finally(() => {
          this.active--;
          this.queued--;
          job.running--;
          if (job.running === 0 && job.next >= job.tasks.length) job.settle(job.failure);
          this.pump();
        });
    }
  }
}

export const renderQueue = new FairQueue(RENDER_LANES);

export interface Rendered {
  free: Record<string, string[]>;
  paid: Record<string, string[]>;
  previews: Record<string, string[]>;
}

export interface RenderDirs {
  // Served: free styles and the previews of paid ones.
  publicDir: string;
  // Not served: full images of paid styles, published once paid.
  privateDir: string;
  // Path of both folders below their roots, as the maps record it.
  relDir: string;
}

export class Cancelled extends Error {}

const slug = (name: string) => name.replace(/\s+/g, '-');
const styleFile = (name: string, i: number) => `${slug(name)}-${i + 1}.jpg`;
// Written once every style of a photo is in place, so a restart goes on from the next photo.
const doneMark = (dirs: RenderDirs, i: number) => path.join(dirs.privateDir, `.rendered-${i + 1}`);

// Paths in the maps are relative to the files root (free, previews) or to the private root (paid).
export function renderedMaps(photoCount: number, relDir: string): Rendered {
  const result: Rendered = { free: {}, paid: {}, previews: {} };
  const upTo = (n: number) => Array.from({ length: Math.min(n, photoCount) }, (_, i) => i);
  for (const name of Object.keys(FREE_STYLES))
    result.free[name] = upTo(FREE_PER_STYLE).map((i) => `${relDir}/${styleFile(name, i)}`);
  for (const name of Object.keys(PAID_STYLES)) {
    result.paid[name] = upTo(PAID_PER_STYLE).map((i) => `${relDir}/${styleFile(name, i)}`);
    result.previews[name] = upTo(PAID_PER_STYLE).map((i) => `${relDir}/preview-${styleFile(name, i)}`);
  }
  return result;
}

async function renderPhoto(photo: string, i: number, dirs: RenderDirs, maxPixels: number): Promise<void> {
  // Decoded once per photo; every style starts from the same raw copies.
  const { data, info } = await sharp(photo, { limitInputPixels: maxPixels })
    .rotate()
    .resize(OUTPUT_SIZE, OUTPUT_SIZE, { fit: 'cover' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
  const small = await sharp(data, raw).resize(PREVIEW_SIZE, PREVIEW_SIZE).raw().toBuffer({ resolveWithObject: true });
  const smallRaw = { raw: { width: small.info.width, height: small.info.height, channels: small.info.channels } };
  const emit = async (styles: Record<string, Style>, into: 'free' | 'paid') => {
    for (const [name, style] of Object.entries(styles)) {
      const file = styleFile(name, i);
      const dir = into === 'free' ? dirs.publicDir : dirs.privateDir;
      await style(sharp(data, raw)).jpeg({ quality: 82 }).toFile(path.join(dir, file));
      // An unpaid collection only gets small blurred previews of what it would unlock.
      if (into === 'paid')
        await style(sharp(small.data, smallRaw))
          .blur(3)
          .jpeg({ quality: 60 })
          .toFile(path.join(dirs.publicDir, `preview-${file}`));
    }
  };
  if (i < FREE_PER_STYLE) await emit(FREE_STYLES, 'free');
  if (i < PAID_PER_STYLE) await emit(PAID_STYLES, 'paid');
  await fs.writeFile(doneMark(dirs, i), '');
}

/** Renders the photos not rendered before (a restart goes on where the last run stopped). */
export async function renderCollection(
  photos: string[],
  dirs: RenderDirs,
  opts: { account: string; maxPixels: number; cancelled?: () => boolean; reserved?: () => void },
): Promise<Rendered> {
  await fs.mkdir(dirs.publicDir, { recursive: true });
  await fs.mkdir(dirs.privateDir, { recursive: true });
  const used = photos.slice(0, Math.max(FREE_PER_STYLE, PAID_PER_STYLE));
  const done = new Set(await fs.readdir(dirs.privateDir));
  const tasks = used.flatMap((photo, i) =>
    done.has(path.basename(doneMark(dirs, i)))
      ? []
      : [
          async () => {
            if (opts.cancelled?.()) throw new Cancelled();
            await renderPhoto(photo, i, dirs, opts.maxPixels);
          },
        ],
  );
  opts.reserved?.();
  await renderQueue.submit(opts.account, tasks, opts.cancelled);
  return renderedMaps(used.length, dirs.relDir);
}

/** Once the collection is recorded as made, its progress marks are no longer needed. */
export async function clearRenderMarks(dirs: RenderDirs): Promise<void> {
  const marks = (await fs.readdir(dirs.privateDir).catch(() => [] as string[])).filter((f) =>
    f.startsWith('.rendered-'),
  );
  await Promise.all(marks.map((f) => fs.rm(path.join(dirs.privateDir, f), { force: true })));
}

/** Photo renders a new collection of this many photos adds to the queue. */
export const renderTasks = (photoCount: number) => Math.min(photoCount, Math.max(FREE_PER_STYLE, PAID_PER_STYLE));

const PALETTE = [
  '#ff6b6b',
  '#f7b267',
  '#ffd166',
  '#06d6a0',
  '#118ab2',
  '#8338ec',
  '#ef476f',
  '#3a86ff',
  '#fb5607',
  '#2ec4b6',
];
const SKIN = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac', '#a1665e'];

function avatarSvg(n: number): string {
  const pick = <T>(list: T[], k: number) => list[(n * 7 + k * 3) % list.length];
  const bg1 = pick(PALETTE, 0);
  const bg2 = pick(PALETTE, 5);
  const skin = pick(SKIN, n);
  const hair = pick(PALETTE, 2 + n);
  const shirt = pick(PALETTE, 4 + n * 2);
  const eyeY = 240 + (n % 3) * 6;
  const hairStyle =
    n % 3 === 0
      ? `<path d="M140 230 Q142 120 256 110 Q370 120 372 230 Q330 170 256 168 Q182 170 140 230Z" fill="${hair}"/>`
      : n % 3 === 1
        ? `<path d="M130 300 Q120 110 256 100 Q392 110 382 300 L360 300 Q356 180 256 170 Q156 180 152 300Z" fill="${hair}"/>`
        : `<circle cx="256" cy="130" r="60" fill="${hair}"/><path d="M150 220 Q160 140 256 140 Q352 140 362 220Z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="560" viewBox="0 0 512 560">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
  <rect width="512" height="560" fill="url(#g)"/>
  <circle cx="${80 + ((n * 37) % 350)}" cy="${60 + ((n * 53) % 200)}" r="${30 + (n % 4) * 12}" fill="#ffffff" opacity="0.18"/>
  <path d="M96 560 Q110 400 256 390 Q402 400 416 560Z" fill="${shirt}"/>
  <rect x="226" y="330" width="60" height="70" rx="20" fill="${skin}"/>
  <ellipse cx="256" cy="250" rx="110" ry="125" fill="${skin}"/>
  ${hairStyle}
  <circle cx="214" cy="${eyeY}" r="11" fill="#222"/><circle cx="298" cy="${eyeY}" r="11" fill="#222"/>
  <path d="M206 ${300 + (n % 2) * 4} Q256 ${335 + (n % 4) * 4} 306 ${300 + (n % 2) * 4}" stroke="#7a2e2e" stroke-width="9" fill="none" stroke-linecap="round"/>
</svg>`;
}

export const EXPLORE_COUNT = 48;

// Drawn once into the data folder; later starts reuse the files.
export async function ensureExploreImages(dir: string): Promise<string[]> {
  await fs.mkdir(dir, { recursive: true });
  const names: string[] = [];
  const jobs: Promise<unknown>[] = [];
  for (let n = 0; n < EXPLORE_COUNT; n++) {
    const name = `avatar-${String(n + 1).padStart(2, '0')}.jpg`;
    names.push(name);
    const file = path.join(dir, name);
    jobs.push(
      fs.access(file).catch(() =>
        sharp(Buffer.from(avatarSvg(n)))
          .jpeg({ quality: 80 })
          .toFile(`${file}.tmp`)
          .then(() => fs.rename(`${file}.tmp`, file)),
      ),
    );
  }
  await Promise.all(jobs);
  return names;
}

export const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff']);

const megapixels = (n: number) => {
  const mp = Math.round((n / 1e6) * 10) / 10;
  return `${mp} megapixel${mp === 1 ? '' : 's'}`;
};

// Refuses what this server could not render: a type it does not take, more pixels than the limit
// (checked from the header, before any decoding), or data that does not decode to the end.
export async function checkImage(file: string, maxPixels: number): Promise<string | null> {
  let meta: Metadata;
  try {
    meta = await sharp(file, { limitInputPixels: false }).metadata();
  } catch {
    return 'is not a readable image';
  }
  if (!meta.format || !ACCEPTED_FORMATS.has(meta.format) || !meta.width || !meta.height)
    return 'is not a readable image';
  const pixels = meta.width * (meta.pageHeight && meta.pages ? meta.pageHeight * meta.pages : meta.height);
  if (pixels > maxPixels) return `has ${megapixels(pixels)}: at most ${megapixels(maxPixels)} per image`;
  try {
    await checkQueue.run(() =>
      sharp(file, { limitInputPixels: maxPixels }).resize(64, 64, { fit: 'inside' }).raw().toBuffer(),
    );
  } catch {
    return 'is damaged or cut short and cannot be read';
  }
  return null;
}
