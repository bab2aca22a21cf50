// Size of the JavaScript that the web build's index.html loads at start: raw and gzip -9.
import { readFileSync } from 'node:fs';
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
console.log(`initial web JS: ${scripts.length} script(s), ${raw} bytes, ${gz} bytes gzip -9`);
