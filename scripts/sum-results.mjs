// Adds up the counts of every test runner and prints the closing line CI reads.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? '.test-results';
let passed = 0;
let failed = 0;

/**
 * A missing file gives null and an empty one gives `{}`, so a runner that left no counts adds
 * nothing; malformed JSON throws and ends the summary.
 */
const read = (name) => {
  const file = join(dir, name);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8') || '{}') : null;
};

const jest = read('jest.json');
if (jest) {
  passed += jest.numPassedTests ?? 0;
  // A suite that could not run at all has no failed tests to show, so each such suite is added as
  // one failure.
  failed += (jest.numFailedTests ?? 0) + (jest.numRuntimeErrorTestSuites ?? 0);
}
// One file of counts per node:test run (scripts/count-reporter.mjs).
const counts = existsSync(join(dir, 'counts'))
  ? readdirSync(join(dir, 'counts')).filter((f) => f.endsWith('.json'))
  : [];
for (const name of counts) {
  const r = read(join('counts', name));
  if (r) {
    passed += r.passed ?? 0;
    failed += r.failed ?? 0;
  }
}
const brokenFile = join(dir, 'broken-steps');
// Each non-empty line is a step id written by scripts/test.mjs and counts as one failure.
if (existsSync(brokenFile)) failed += readFileSync(brokenFile, 'utf8').split('\n').filter(Boolean).length;
const budgets = existsSync(dir)
  ? readdirSync(dir)
      .filter((f) => /^budget-.*\.json$/.test(f))
      .sort()
  : [];
if (budgets.length) {
  console.log('\nbudgets (measured in this run; one over its goal fails the run):');
  for (const f of budgets) {
    const b = read(f);
    // A value equal to its goal is within it.
    const over = b.value > b.goal;
    const within = over ? 'OVER' : 'within';
    if (over) {
      failed++;
      // Sets the exit code without stopping, so the other budgets, the step times and the closing
      // count still print.
      process.exitCode = 1;
    }
    console.log(
      `  ${b.name}: ${b.value.toLocaleString('en')} ${b.unit} (goal at most ${b.goal.toLocaleString('en')}: ${within})`,
    );
  }
}
const run = read('steps.json');
if (run) {
  // At least 10 wide, which leaves room for the `whole run` label.
  const width = Math.max(...run.steps.map((s) => s.name.length), 10);
  console.log(`\nstep times (steps overlap; started at, took):`);
  // Steps are recorded as they end, so a copy is sorted by start time.
  for (const s of [...run.steps].sort((a, b) => a.startedAt - b.startedAt))
    console.log(
      `  ${s.name.padEnd(width)}  ${String(s.startedAt).padStart(6)} s  ${String(s.seconds).padStart(6)} s${s.ok ? '' : s.skipped ? '  SKIPPED' : '  FAILED'}`,
    );
  // For 125.4 seconds this is 2, and the line shows 2 min 5 s.
  const m = Math.floor(run.seconds / 60);
  console.log(
    `  ${'whole run'.padEnd(width)}  ${''.padStart(8)}  ${String(run.seconds).padStart(6)} s (${m} min ${Math.round(run.seconds - m * 60)} s) on ${run.cores} cores`,
  );
}
console.log(`\ntests: ${passed} passed, ${failed} failed`);
