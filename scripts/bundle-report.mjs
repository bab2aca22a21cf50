// Size of the JavaScript that the web build's index.html loads at start: raw and gzip -9.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
let raw = 0;
let gz = 0;
for (const src of scripts) {
  const code = readFileSync(join(dist, src.replace(/^\//, '')));
  raw += code.length;
  gz += gzipSync(code, { level: 9 }).length;
}
// The design's navigation-only app (stack, tabs, store, workers, image view, modal), gzip -9.
const BASELINE = 348318;
console.log(
  `initial web JS: ${scripts.length} script(s), ${raw} bytes, ${gz} bytes gzip -9 (${(gz / BASELINE).toFixed(2)} × the navigation-only baseline)`,
);
const results = process.argv[3];
if (results && existsSync(results)) {
  const budget = { name: 'initial web JS, gzip -9', value: gz, unit: 'bytes', goal: Math.round(BASELINE * 1.35) };
  writeFileSync(join(results, 'budget-initial-web-js.json'), JSON.stringify(budget));
}
