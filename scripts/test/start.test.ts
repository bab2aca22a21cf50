/*
 * Runs the start script in a child process and checks how it refuses a PORT it cannot use: exit
 * status 1, one line on stderr and nothing on stdout.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { test } from 'node:test';

const ROOT = resolve(__dirname, '..', '..');

// `npm start` as a person runs it, with the port chosen by the environment.
function start(port: string) {
  const began = Date.now();
  // This blocks the test's own event loop until the child ends or 60 seconds pass. A listener
  // opened here still keeps its port meanwhile, since the system holds it.
  const run = spawnSync(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    env: { ...process.env, PORT: port },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { ...run, ms: Date.now() - began };
}

test('a port in use is named before anything is built, in one line and without a stack trace', async () => {
  const holder = createServer();
  // Port 0 lets the system pick a free port, which address() tells once listening has begun.
  await new Promise<void>((r) => holder.listen({ port: 0, host: '127.0.0.1' }, r));
  const { port } = holder.address() as AddressInfo;
  try {
    const run = start(String(port));
    assert.equal(run.status, 1);
    assert.equal(run.stderr.trim(), `Port ${port} is in use: set PORT to another port`);
    // the export prints as it goes; nothing of it ran
    assert.equal(run.stdout, '');
    assert.ok(run.ms < 15_000, `took ${run.ms} ms`);
  } finally {
    holder.close();
  }
});

test('a PORT that is not a port number is refused the same way', () => {
  for (const port of ['http', '80.5', '70000', '-1']) {
    const run = start(port);
    assert.equal(run.status, 1, port);
    assert.equal(run.stderr.trim(), `PORT must be a port number from 0 to 65535, got "${port}"`);
    assert.equal(run.stdout, '');
  }
});
