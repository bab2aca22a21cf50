import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Ctx } from './context';
import { Cancelled, clearRenderMarks, renderCollection, renderQueue, renderTasks } from './images';
import type { CollectionRow } from './routes/orders';

// Photos one collection is made of at the most.
export const MAX_PHOTOS = 20;

// Turns a collection's uploads into styled images once its processing time is up.
// Work is driven by what the database says, so a restart picks up where it stopped.
export class Processor {
  private timers = new Map<string, { timer: NodeJS.Timeout; wake: () => void }>();
  private running = new Map<string, Promise<void>>();
  // Collections whose owner went away while they were being made.
  private dropped = new Set<string>();
  private closed = false;

  constructor(private ctx: Ctx) {}

  // Before serving: drop what a stop left half done, and put every file where its state says.
  async tidy(): Promise<void> {
    const { ctx } = this;
    const processing = new Set(
      (ctx.sql("SELECT id FROM collections WHERE status = 'Processing'").all() as { id: string }[]).map((r) => r.id),
    );
    // Photos are kept only while their collection is being made.
    for (const entry of await fsp.readdir(ctx.uploadsDir)) {
      if (!processing.has(entry)) await fsp.rm(path.join(ctx.uploadsDir, entry), { recursive: true, force: true });
    }
    const done = ctx.sql("SELECT * FROM collections WHERE status = 'Completed'").all() as CollectionRow[];
    for (const row of done) {
      // Full images that an older version left in the served folder move out of it.
      for (const rel of Object.values(JSON.parse(row.paid_images ?? '{}') as Record<string, string[]>).flat()) {
        const served = path.join(ctx.filesDir, rel);
        if (!fs.existsSync(served)) continue;
        await fsp.mkdir(path.dirname(path.join(ctx.privateDir, rel)), { recursive: true });
        await fsp.rename(served, path.join(ctx.privateDir, rel));
      }
      if (row.payment_status !== 'Unpaid') {
        if (!row.published_images) {
          const names = publishedNames(row, row.no_of_filter);
          ctx.sql('UPDATE collections SET published_images = ? WHERE id = ?').run(JSON.stringify(names), row.id);
          row.published_images = JSON.stringify(names);
        }
        await publish(ctx, row);
      }
    }
  }

  resume(): void {
    const rows = this.ctx
      .sql("SELECT id, user_id, ready_at FROM collections WHERE status = 'Processing' ORDER BY created_at, rowid")
      .all() as CollectionRow[];
    for (const row of rows) this.schedule(row.id, row.user_id, row.ready_at);
  }

  schedule(id: string, account: string, readyAt: number): void {
    if (this.closed) return;
    // Rendering is queued at once; the result is only published when the collection is due.
    // Counted in the queue's backlog from now on, before its photos are listed.
    const reserved = renderQueue.reserve(renderTasks(MAX_PHOTOS));
    const job = this.process(id, account, readyAt, reserved).finally(() => {
      reserved();
      this.running.delete(id);
      this.dropped.delete(id);
    });
    this.running.set(id, job);
  }

  /** Stops making these collections and resolves once nothing writes into their folders any more. */
  async drop(ids: string[]): Promise<void> {
    for (const id of ids) {
      if (!this.running.has(id)) continue;
      this.dropped.add(id);
      this.endWait(id);
    }
    renderQueue.sweep();
    await Promise.allSettled(ids.map((id) => this.running.get(id)));
  }

  // A collection waiting for its due time goes on at once.
  private endWait(id: string): void {
    const waiting = this.timers.get(id);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.timers.delete(id);
    waiting.wake();
  }

  private async process(id: string, account: string, readyAt: number, reserved: () => void): Promise<void> {
    const { ctx } = this;
    const uploads = path.join(ctx.uploadsDir, id);
    const rel = `collections/${id}`;
    const publicDir = path.join(ctx.filesDir, rel);
    const privateDir = path.join(ctx.privateDir, rel);
    const dropOutput = () =>
      Promise.all([
        fsp.rm(publicDir, { recursive: true, force: true }),
        fsp.rm(privateDir, { recursive: true, force: true }),
      ]);
    const dropped = () => this.dropped.has(id);
    const dirs = { publicDir, privateDir, relDir: rel };
    try {
      const photos = (await fsp.readdir(uploads)).sort().map((f) => path.join(uploads, f));
      const rendered = await renderCollection(photos, dirs, {
        account,
        maxPixels: ctx.cfg.maxImagePixels,
        cancelled: () => this.closed || dropped(),
        reserved,
      });
      if (this.closed) return;
      if (dropped()) throw new Cancelled();
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, Math.max(0, readyAt - Date.now()));
        this.timers.set(id, { timer, wake });
      });
      this.timers.delete(id);
      if (this.closed) return;
      if (dropped()) throw new Cancelled();
      const done = ctx
        .sql(
          `UPDATE collections SET status = 'Completed', free_images = ?, paid_images = ?, paid_previews = ?, updated_at = ?
           WHERE id = ? AND status = 'Processing'`,
        )
        .run(
          JSON.stringify(rendered.free),
          JSON.stringify(rendered.paid),
          JSON.stringify(rendered.previews),
          Date.now(),
          id,
        );
      if (done.changes === 0) await dropOutput();
      else {
        await clearRenderMarks(dirs);
        // From now on the account's allowance counts what is kept, not what was sent.
        const kept = (await Promise.all([folderBytes(publicDir), folderBytes(privateDir)])).reduce((a, b) => a + b, 0);
        ctx.sql('UPDATE collections SET stored_bytes = ? WHERE id = ?').run(kept, id);
      }
      await fsp.rm(uploads, { recursive: true, force: true });
    } catch (err) {
      // A stop in the middle leaves the collection to the next start.
      if (this.closed) return;
      if (dropped()) {
        await Promise.all([fsp.rm(uploads, { recursive: true, force: true }), dropOutput()]);
        return;
      }
      console.error(`processing of collection ${id} failed:`, err);
      ctx.sql("UPDATE collections SET status = 'Failed', updated_at = ? WHERE id = ?").run(Date.now(), id);
      await fsp.rm(uploads, { recursive: true, force: true });
      await dropOutput();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    renderQueue.sweep();
    for (const id of [...this.timers.keys()]) this.endWait(id);
    await Promise.allSettled([...this.running.values()]);
  }
}

async function folderBytes(dir: string): Promise<number> {
  const entries = await fsp.readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  const sizes = await Promise.all(
    entries
      .filter((e) => e.isFile())
      .map((e) =>
        fsp.stat(path.join(e.parentPath, e.name)).then(
          (st) => st.size,
          () => 0,
        ),
      ),
  );
  return sizes.reduce((a, b) => a + b, 0);
}

// Fresh random names for the full images a payment unlocks; chosen inside the transaction that
// records the payment, so the database always says what is (or must be) published.
export function publishedNames(row: CollectionRow, noOfFilter: number): Record<string, string[]> {
  const full = JSON.parse(row.paid_images!) as Record<string, string[]>;
  const names = Object.keys(full);
  const unlocked = noOfFilter > 0 ? names.slice(0, noOfFilter) : names;
  return Object.fromEntries(
    unlocked.map((name) => [
      name,
      full[name].map(
        (rel) =>
          `${path.posix.dirname(rel)}/${path.posix.basename(rel).replace(/-\d+\.jpg$/, '')}-${crypto.randomBytes(16).toString('hex')}.jpg`,
      ),
    ]),
  );
}

// Collections being published now: a second report of the same payment joins the first.
const publishing = new Map<string, Promise<void>>();

// Links the unlocked full images into the served folder under their published names: no byte is
// copied, so a payment reply does not wait on the disk. A name that is already there is done.
export function publish(ctx: Ctx, row: CollectionRow): Promise<void> {
  const key = `${ctx.filesDir}\0${row.id}`;
  const pending = publishing.get(key);
  if (pending) return pending;
  const job = publishFiles(ctx, row).finally(() => publishing.delete(key));
  publishing.set(key, job);
  return job;
}

async function publishFiles(ctx: Ctx, row: CollectionRow): Promise<void> {
  const full = JSON.parse(row.paid_images!) as Record<string, string[]>;
  const published = JSON.parse(row.published_images ?? '{}') as Record<string, string[]>;
  const pairs = Object.entries(published).flatMap(([name, list]) =>
    list.map((rel, i) => [path.join(ctx.privateDir, full[name][i]), path.join(ctx.filesDir, rel)] as const),
  );
  await Promise.all(
    [...new Set(pairs.map(([, target]) => path.dirname(target)))].map((dir) => fsp.mkdir(dir, { recursive: true })),
  );
  await Promise.all(pairs.map(([source, target]) => placeFile(source, target)));
}

async function placeFile(source: string, target: string): Promise<void> {
  try {
    await fsp.link(source, target);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return;
    // A file system without hard links gets a copy, written aside and renamed into place.
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EXDEV') throw err;
    const aside = `${target}.${crypto.randomBytes(8).toString('hex')}.tmp`;
    await fsp.copyFile(source, aside);
    await fsp.rename(aside, target);
  }
}
