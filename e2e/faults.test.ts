// The fault table (e2e/faultTable.ts), split into parts that run at once: each part is a process of
// its own with its own local backend and browser page, so faults armed for one part cannot reach
// another, and its backend's image work has its own lanes. One test per endpoint: its row's cases.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { makeFixtures, readManifest } from '../scripts/make-fixtures';
import { recordBudget } from './budgets';
import { FAULTS, ROWS, seedsFor, type Fault, type PartMessage, type Result, type Row } from './faultTable';

const FIXTURES = join(__dirname, 'fixtures');
// A seeded collection is uploaded and processed before the part's first case: about 1.5 s each.
const SEED_SECONDS = 1.5;

/** How many parts run at once: FAULT_PARTS, else half the cores. */
function partCount(rows: number): number {
  const asked = Number(process.env.FAULT_PARTS);
  const n = Number.isInteger(asked) && asked > 0 ? asked : Math.floor(availableParallelism() / 2);
  return Math.max(1, Math.min(n, rows));
}

/**
 * Rows dealt to parts, longest first, each to the part with the least work so far; a part runs its
 * rows in the table's order (deleting the account comes last, after the rows that need its collections).
 */
function split(rows: Row[], parts: number): Row[][] {
  const dealt: Row[][] = Array.from({ length: parts }, () => []);
  const load = new Array<number>(parts).fill(0);
  const cost = (row: Row) => row.seconds + seedsFor([row]) * SEED_SECONDS;
  for (const row of [...rows].sort((a, b) => cost(b) - cost(a))) {
    const i = load.indexOf(Math.min(...load));
    dealt[i].push(row);
    load[i] += cost(row);
  }
  return dealt.filter((d) => d.length).map((d) => d.sort((a, b) => rows.indexOf(a) - rows.indexOf(b)));
}

function printTable(endpoints: string[], results: Result[]) {
  const width = Math.max(...endpoints.map((e) => e.length), 8);
  const cell = (e: string, f: Fault) => {
    const r = results.find((x) => x.endpoint === e && x.fault === f);
    return (r ? (r.held ? 'held' : 'FAULT') : '-').padEnd(8);
  };
  const lines = [
    `${'endpoint'.padEnd(width)}  ${FAULTS.map((f) => f.padEnd(8).slice(0, 14).padEnd(15)).join('')}held/tried`,
  ];
  for (const e of endpoints) {
    const mine = results.filter((r) => r.endpoint === e);
    lines.push(
      `${e.padEnd(width)}  ${FAULTS.map((f) => cell(e, f).padEnd(15)).join('')}${mine.filter((r) => r.held).length}/${mine.length}`,
    );
  }
  const held = results.filter((r) => r.held).length;
  lines.push(`${'all'.padEnd(width)}  ${''.padEnd(15 * FAULTS.length)}${held}/${results.length}`);
  console.log(`\nfault table (held / tried):\n${lines.join('\n')}`);
  for (const r of results.filter((x) => !x.held))
    console.log(`  not held: ${r.endpoint} × ${r.fault}: ${r.problems.join('; ')}`);
  return held;
}

const only = process.env.FAULT_ROWS?.split(',').map((s) => s.trim());
const chosen = ROWS.filter((r) => !only || only.some((o) => r.endpoint.startsWith(o)));
const parts = split(chosen, partCount(chosen.length));
const results: Result[] = [];
const rowDone = new Map<string, { promise: Promise<Result[]>; resolve(r: Result[]): void; reject(e: Error): void }>();
for (const row of chosen) {
  let resolve!: (r: Result[]) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<Result[]>((res, rej) => ((resolve = res), (reject = rej)));
  // Awaited by the row's test; a part that fails before the test runs must not be an unhandled rejection.
  promise.catch(() => undefined);
  rowDone.set(row.endpoint, { promise, resolve, reject });
}
const ended: Promise<void>[] = [];
let started = 0;

/** Runs one part in a process of its own; its rows' results come back one row at a time. */
function runPart(rows: Row[], label: string): Promise<void> {
  const child = fork(join(__dirname, 'faultTable.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, FAULT_PART: label, FAULT_PART_ROWS: JSON.stringify(rows.map((r) => r.endpoint)) },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const lines = (write: (s: string) => void) => {
    let rest = '';
    return (chunk: Buffer) => {
      const text = rest + chunk.toString();
      const cut = text.lastIndexOf('\n') + 1;
      if (cut) write(text.slice(0, cut));
      rest = text.slice(cut);
    };
  };
  child.stdout!.on(
    'data',
    lines((s) => process.stdout.write(s)),
  );
  child.stderr!.on(
    'data',
    lines((s) => process.stderr.write(s)),
  );
  const open = new Set(rows.map((r) => r.endpoint));
  child.on('message', (m: PartMessage) => {
    if ('failed' in m) {
      for (const e of open) rowDone.get(e)!.reject(new Error(`${label} failed: ${m.failed}`));
      open.clear();
      return;
    }
    open.delete(m.row);
    results.push(...m.results);
    rowDone.get(m.row)!.resolve(m.results);
  });
  return new Promise((done) =>
    child.on('exit', (code, signal) => {
      for (const e of open) rowDone.get(e)!.reject(new Error(`${label} ended (${signal ?? code}) before this row`));
      done();
    }),
  );
}

before(async () => {
  // Made once here: the parts only read them.
  if (!readManifest(FIXTURES)) await makeFixtures(FIXTURES);
  started = Date.now();
  parts.forEach((rows, p) => {
    const label = `part ${p + 1} of ${parts.length}`;
    console.log(`${label}: ${rows.map((r) => r.endpoint).join(', ')}`);
    ended.push(runPart(rows, label));
  });
});

after(async () => {
  await Promise.all(ended);
  const held = printTable(
    chosen.map((r) => r.endpoint),
    results,
  );
  console.log(`whole table: ${Math.round((Date.now() - started) / 1000)} s in ${parts.length} parts`);
  recordBudget('fault cases not held', results.length - held, `of ${results.length} tried`, 0);
});

describe('every endpoint a screen reaches, under every fault, through the screens', { concurrency: true }, () => {
  for (const row of chosen) {
    test(row.endpoint, { timeout: 20 * 60_000 }, async () => {
      const mine = await rowDone.get(row.endpoint)!.promise;
      const faulty = mine.filter((r) => !r.held).map((r) => `${r.fault}: ${r.problems.join('; ')}`);
      assert.deepEqual(faulty, [], `${row.endpoint}: every fault case held`);
    });
  }
});
