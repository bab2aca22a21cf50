// Adds up the counts of every test runner and prints the closing line CI reads.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? '.test-results';
let passed = 0;
let failed = 0;

const read = (name) => {
  const file = join(dir, name);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8') || '{}') : null;
};

const jest = read('jest.json');
if (jest) {
  passed += jest.numPassedTests ?? 0;
  failed += (jest.numFailedTests ?? 0) + (jest.numRuntimeErrorTestSuites ?? 0);
}
for (const name of ['secrets.json', 'start.json', 'devserver.json', 'prebuild.json', 'e2e.json']) {
  const r = read(name);
  if (r) {
    passed += r.passed ?? 0;
    failed += r.failed ?? 0;
  }
}
const brokenFile = join(dir, 'broken-steps');
if (existsSync(brokenFile)) failed += readFileSync(brokenFile, 'utf8').split('\n').filter(Boolean).length;
const budgets = existsSync(dir) ? readdirSync(dir).filter((f) => /^budget-.*\.json$/.test(f)).sort() : [];
if (budgets.length) {
  console.log('\nbudgets (measured in this run):');
  for (const f of budgets) {
    const b = read(f);
    const within = b.value <= b.goal ? 'within' : 'OVER';
    console.log(`  ${b.name}: ${b.value.toLocaleString('en')} ${b.unit} (goal at most ${b.goal.toLocaleString('en')}: ${within})`);
  }
}
console.log(`\ntests: ${passed} passed, ${failed} failed`);
