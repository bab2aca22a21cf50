// The README's commands name only scripts and files that exist.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

const ROOT = resolve(import.meta.dirname, '..', '..');
const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
// the indented command lines, without their comments
const commands = readme
  .split('\n')
  .filter((l) => /^ {4}\S/.test(l))
  .map((l) => l.replace(/\s#.*$/, '').trim());

test('the README has commands to check', () => assert.ok(commands.length >= 8, commands.join('\n')));

test('every `npm run` script it names is in package.json', () => {
  const named = commands.flatMap((c) => [...c.matchAll(/npm run ([\w:-]+)/g)].map((m) => m[1]));
  assert.deepEqual(
    named.filter((n) => !(n in pkg.scripts)),
    [],
  );
});

test('every file its commands and inline code name exists', () => {
  const inline = [...readme.matchAll(/`([^`\s]+)`/g)].map((m) => m[1]);
  // What the journeys write under e2e/artifacts/ exists only once they have run.
  const paths = [...commands.flatMap((c) => c.split(/\s+/)), ...inline].filter(
    (w) =>
      /^(src|scripts|devserver|e2e|public|plugins)\/[\w./-]+\.(ts|tsx|mjs|js|json|md)$/.test(w) &&
      !w.startsWith('e2e/artifacts/'),
  );
  assert.ok(paths.length >= 5, paths.join(' '));
  assert.deepEqual(
    paths.filter((p) => !existsSync(join(ROOT, p))),
    [],
  );
});
