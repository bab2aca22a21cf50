/*
 * Runs scripts/sum-results.mjs as a child process on a made-up results folder and checks its
 * printed lines and its exit status. The helper builds a fresh temporary folder for each call,
 * with one counts file and one file per budget, waits for the script to end and then removes the
 * folder, so the two runs share nothing.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

const ROOT = resolve(__dirname, '..', '..');

// The closing summary of a run whose tests all passed, with the budgets its journeys measured.
function summary(budgets: { name: string; value: number; goal: number }[]) {
  const dir = mkdtempSync(join(tmpdir(), 'mirva-results-'));
  try {
    mkdirSync(join(dir, 'counts'));
    writeFileSync(join(dir, 'counts', 'e2e-order.json'), JSON.stringify({ passed: 5, failed: 0 }));
    budgets.forEach((b, i) => writeFileSync(join(dir, `budget-${i}.json`), JSON.stringify({ ...b, unit: 'ms' })));
    const run = spawnSync(process.execPath, ['scripts/sum-results.mjs', dir], { cwd: ROOT, encoding: 'utf8' });
    return { out: run.stdout, status: run.status };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a budget over its goal fails the run; one at its goal does not', () => {
  const within = summary([{ name: 'median a photo', value: 150, goal: 150 }]);
  assert.match(within.out, /median a photo: 150 ms \(goal at most 150: within\)/);
  assert.match(within.out, /^tests: 5 passed, 0 failed$/m);
  assert.equal(within.status, 0);
  // The counts file still says 5 passed and 0 failed, so the one failure and the exit status 1
  // come from 151 against 150; 3900 against 4000 adds none.
  const over = summary([
    { name: 'median a photo', value: 151, goal: 150 },
    { name: '20 photos', value: 3900, goal: 4000 },
  ]);
  assert.match(over.out, /median a photo: 151 ms \(goal at most 150: OVER\)/);
  assert.match(over.out, /^tests: 5 passed, 1 failed$/m);
  assert.equal(over.status, 1);
});
