// Every test step, the ones that do not wait for each other run at once, within the machine's cores.
// Each step's output is printed whole when it ends; the closing summary gives each step's time beside
// the budgets, and the count line CI reads.
//
//   node scripts/test.mjs            every step (what `npm test` runs)
//   node scripts/test.mjs --quick    typechecks, lint and jest only: the minute before a commit
//
// Journeys that measure times (the start, the feed, the face screening) run last, one at a time,
// with nothing else running, so the load of the others does not show in their figures.
import { spawn } from 'node:child_process';
import { appendFileSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { schedule } from './schedule.mjs';

const ROOT = resolve(import.meta.dirname, '..');
process.chdir(ROOT);
const OUT = '.test-results';
// At most eight: the suite is held on eight cores, and more browsers at once on a larger machine
// made pages slow enough to miss the fault table's waits.
const CORES = Math.min(availableParallelism(), 8);
const quick = process.argv.includes('--quick');

// Journeys whose figures are budgets or timings.
const TIMED = ['smoke', 'order', 'explore'];
// Parts of the fault table run at once, each with its own backend, browser and page. A part spends
// most of its time waiting on the app (the splash, toasts, the 5 s delays): six of them keep about
// one and a half cores busy.
const FAULT_PARTS = Math.max(2, Math.min(8, Math.round(CORES * 0.75)));

const bin = (name) => join('node_modules', '.bin', name);
const nodeTest = (id, files, flags = []) => [
  process.execPath,
  '--import',
  'tsx',
  '--test',
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=./scripts/count-reporter.mjs',
  `--test-reporter-destination=${OUT}/counts/${id}.json`,
  ...flags,
  ...files,
];

/**
 * id, name (as printed), cmd, then (run after cmd succeeds; its failure is not counted), checker (a
 * failure counts as one failed test: it is not a test runner), quiet (output only on failure), and
 * what the scheduler reads (cores, needs, after, alone: scripts/schedule.mjs).
 */
const steps = [];
const add = (s) => steps.push({ cores: 1, needs: [], after: [], ...s });
const journeys = quick
  ? []
  : readdirSync('e2e')
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => basename(f, '.test.ts'))
      .sort();
// What every journey needs first.
const IN_BROWSER = ['web-build', 'fixtures', 'browser'];
const journey = (name, s) =>
  add({ id: `e2e-${name}`, name: `journey: ${name}`, cmd: nodeTest(`e2e-${name}`, [`e2e/${name}.test.ts`]), ...s });

// Listed in the order they start. The web build comes first, and the fault table, the longest step,
// right after it: a step that waits for another is passed over until that one is done; a step that
// does not fit in the free cores yet holds back the ones listed after it.
if (!quick) {
  add({
    id: 'web-build',
    name: 'web build',
    cmd: [bin('tsx'), 'scripts/export-web.ts', '--clear'],
    then: [process.execPath, 'scripts/bundle-report.mjs', 'dist', OUT],
    cores: 3,
    checker: true,
    quiet: true,
  });
  // The labelled photos several journeys pick from: made once here, not by each of them at once.
  add({
    id: 'fixtures',
    name: 'journey photos',
    cmd: [bin('tsx'), 'scripts/make-fixtures.ts'],
    checker: true,
    quiet: true,
  });
  add({
    id: 'browser',
    name: 'journey browser',
    cmd: [bin('tsx'), 'scripts/journey-browser.ts'],
    checker: true,
    quiet: true,
  });
  journey('faults', {
    cores: Math.ceil(FAULT_PARTS / 3),
    env: { FAULT_PARTS: String(FAULT_PARTS) },
    needs: IN_BROWSER,
  });
}
const jestWorkers = quick ? Math.max(1, CORES - 2) : Math.max(1, Math.min(4, CORES - 5));
add({
  id: 'jest',
  name: 'jest',
  cmd: [bin('jest'), '--ci', `--maxWorkers=${jestWorkers}`, '--json', `--outputFile=${OUT}/jest.json`],
  cores: jestWorkers,
});
const tsc = (id, name, project) =>
  add({ id, name, cmd: [bin('tsc'), '-p', project, '--noEmit'], cores: 2, checker: true });
tsc('typecheck-native', 'typecheck (native)', 'tsconfig.json');
tsc('typecheck-web', 'typecheck (web)', 'tsconfig.web.json');
tsc('typecheck-node', 'typecheck (backend, journeys, scripts)', 'tsconfig.node.json');
add({
  id: 'lint',
  name: 'lint',
  cmd: [bin('eslint'), '.', '--max-warnings=0', '--concurrency=2'],
  cores: 2,
  checker: true,
});
add({
  id: 'format',
  name: 'format (prettier --check)',
  cmd: [bin('prettier'), '--check', '.'],
  checker: true,
  quiet: true,
});

if (!quick) {
  const backendFiles = readdirSync('devserver/test')
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => `devserver/test/${f}`);
  // Its render-queue test alone keeps two to three cores busy.
  add({
    id: 'devserver',
    name: 'local backend',
    cmd: nodeTest('devserver', backendFiles, ['--test-concurrency=2']),
    cores: 3,
  });
  // The scripts' own tests, each a step of its own.
  const SCRIPT_TESTS = {
    secrets: { name: 'repository scan (keys, tokens, credential files)' },
    start: { name: 'set-up (npm start with its port taken or wrong)' },
    prebuild: { name: 'native projects (generated from app.config.ts, no SDK needed)', cores: 2 },
    // two web builds one after the other, each transforming everything anew
    webSettings: { name: 'release web builds keep their settings', cores: 3 },
    readme: { name: "the README's commands name what exists" },
    results: { name: 'closing summary (a budget over its goal fails the run)' },
  };
  for (const file of readdirSync('scripts/test')
    .filter((f) => f.endsWith('.test.ts'))
    .sort()) {
    const id = basename(file, '.test.ts');
    add({ id, name: `scripts: ${id}`, ...SCRIPT_TESTS[id], cmd: nodeTest(id, [`scripts/test/${file}`]) });
  }
  for (const name of journeys.filter((j) => j !== 'faults' && !TIMED.includes(j))) journey(name, { needs: IN_BROWSER });
  // Last, one at a time, once everything else is done.
  const rest = steps.map((s) => s.id);
  for (const name of journeys.filter((j) => TIMED.includes(j)))
    journey(name, { alone: true, needs: IN_BROWSER, after: [...rest] });
}

rmSync(OUT, { recursive: true, force: true });
mkdirSync(join(OUT, 'counts'), { recursive: true });
mkdirSync(join(OUT, 'logs'), { recursive: true });

const began = Date.now();
const seconds = (ms) => Math.round(ms / 100) / 10;
let failed = false;
const times = [];

function exec([cmd, ...args], logFile, env) {
  return new Promise((done) => {
    const fd = openSync(logFile, 'a');
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', fd, fd], env: { ...process.env, ...env } });
    child.on('error', (e) => {
      appendFileSync(logFile, `${e.message}\n`);
      done(1);
    });
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

async function run(step) {
  const log = join(OUT, 'logs', `${step.id}.log`);
  writeFileSync(log, '');
  const start = Date.now();
  let code = await exec(step.cmd, log, step.env);
  if (code === 0 && step.then) await exec(step.then, log, step.env);
  const took = Date.now() - start;
  const text = readFileSync(log, 'utf8');
  console.log(`\n== ${step.name} (${seconds(took)} s${code ? ', FAILED' : ''})`);
  if (!step.quiet || code) process.stdout.write(text.endsWith('\n') || !text ? text : `${text}\n`);
  if (code) {
    failed = true;
    // A runner that ended badly without a failed test in its counts (it could not start, or died)
    // still counts as one failure.
    const counts = (() => {
      try {
        return JSON.parse(readFileSync(join(OUT, 'counts', `${step.id}.json`), 'utf8'));
      } catch {
        return null;
      }
    })();
    const jest = step.id === 'jest';
    if (step.checker || (!jest && !(counts?.failed > 0))) appendFileSync(join(OUT, 'broken-steps'), `${step.id}\n`);
  }
  times.push({ name: step.name, startedAt: seconds(start - began), seconds: seconds(took), ok: code === 0 });
  return code === 0;
}

// A step whose prerequisite failed would only fail again for that reason, or pass on stale output:
// it is not run, it is said so, and it counts as one failure.
function skip(step, missing) {
  const why = missing.map((id) => steps.find((s) => s.id === id)?.name ?? id);
  console.log(`\n== ${step.name} (SKIPPED: needs ${why.join(', ')}, which did not pass)`);
  failed = true;
  appendFileSync(join(OUT, 'broken-steps'), `${step.id}\n`);
  times.push({ name: step.name, startedAt: seconds(Date.now() - began), seconds: 0, ok: false, skipped: true });
}

await schedule(steps, { cores: CORES, run, skip });

const total = Date.now() - began;
writeFileSync(join(OUT, 'steps.json'), JSON.stringify({ cores: CORES, quick, seconds: seconds(total), steps: times }));
const sum = await exec([process.execPath, 'scripts/sum-results.mjs', OUT], join(OUT, 'logs', 'sum.log'));
process.stdout.write(readFileSync(join(OUT, 'logs', 'sum.log'), 'utf8'));
process.exit(failed || sum ? 1 : 0);
