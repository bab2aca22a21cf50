// Figures the journeys measure, kept for the closing summary of the test run.
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const DIR = resolve(__dirname, '..', process.env.MIRVA_RESULTS_DIR ?? '.test-results');

/**
 * Writes one measured figure beside the test counts; nothing when run outside the test script. A
 * figure over its goal fails the run.
 */
export function recordBudget(name: string, value: number, unit: string, goal: number): void {
  if (!existsSync(DIR)) return;
  writeFileSync(
    join(DIR, `budget-${name.replace(/[^a-z0-9]+/gi, '-')}.json`),
    JSON.stringify({ name, value, unit, goal }),
  );
}
