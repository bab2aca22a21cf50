// A release web build carries the settings it is built with, whatever an earlier build left in
// Metro's cache: two builds one after the other, each with its own backend address and key.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';

const ROOT = resolve(import.meta.dirname, '..', '..');
const EXPO = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const run = promisify(execFile);
const dirs: string[] = [];

after(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

async function build(settings: Record<string, string>): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'mirva-web-settings-'));
  dirs.push(out);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...settings };
  for (const key of Object.keys(env)) if (key.startsWith('MIRVA_') && !(key in settings)) delete env[key];
  // what `npm run build:web` runs first, into a folder of its own
  await run(process.execPath, [EXPO, 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    env,
    maxBuffer: 32 * 1024 * 1024,
  });
  const js = join(out, '_expo', 'static', 'js', 'web');
  const files = (await readdir(js)).filter((f) => f.endsWith('.js'));
  return (await Promise.all(files.map((f) => readFile(join(js, f), 'utf8')))).join('\n');
}

const RELEASES = [
  { MIRVA_RELEASE: '1', MIRVA_BASE_URL: 'https://one.example.test/api/', MIRVA_API_KEY: 'key-of-release-one' },
  { MIRVA_RELEASE: '1', MIRVA_BASE_URL: 'https://two.example.test/api/', MIRVA_API_KEY: 'key-of-release-two' },
];

test('each release build has its own backend address and key, and none of the other', async () => {
  // one after the other: the second could only go wrong by reusing what the first left
  const bundles: string[] = [];
  for (const settings of RELEASES) bundles.push(await build(settings));
  RELEASES.forEach((settings, i) => {
    const other = RELEASES[1 - i];
    const bundle = bundles[i];
    for (const value of [settings.MIRVA_BASE_URL, settings.MIRVA_API_KEY])
      assert.ok(bundle.includes(value), `build ${i + 1} lacks ${value}`);
    for (const value of [other.MIRVA_BASE_URL, other.MIRVA_API_KEY])
      assert.ok(!bundle.includes(value), `build ${i + 1} has ${value}`);
  });
});
