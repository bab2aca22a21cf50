import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { call, launch, tempDir, waitFor } from './helpers';

describe('the entry point', () => {
  it('starts from the environment, prints the code to sign in with, and logs requests without secrets', async () => {
    const dataDir = await tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'index.ts')], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, API_KEY: 'entry-key', WEB_ROOT: path.join(dataDir, 'none') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    try {
      const base = await waitFor(async () => /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1]);
      const username = 'entry@example.com';
      const sent = await call(base, 'sign-up', {
        key: 'entry-key',
        body: { username, type: 'email', dialCode: '', deviceToken: '' },
      });
      assert.equal(sent.status, 200);
      const printed = await waitFor(async () => new RegExp(`OTP for ${username}: (\\d{4})`).exec(out)?.[1]);
      // the code stands on a marked line of its own, between blank lines, once
      const codeLines = () => out.split('\n').filter((l) => l.includes(`OTP for ${username}`));
      assert.deepEqual(codeLines(), [`>>> OTP for ${username}: ${printed} (valid for 5 minutes) <<<`]);
      assert.ok(out.includes(`\n\n${codeLines()[0]}\n\n`));
      // a second request is a new code and a second line
      await call(base, 'sign-up', {
        key: 'entry-key',
        body: { username, type: 'email', dialCode: '', deviceToken: '' },
      });
      await waitFor(async () => (codeLines().length === 2 ? true : undefined));
      const second = /: (\d{4}) /.exec(codeLines()[1])![1];
      const granted = await call(base, 'validate-otp', {
        key: 'entry-key',
        body: { username, type: 'email', otp: second },
      });
      const token = granted.body.data.accessToken;
      assert.equal((await call(base, 'auth/user-details', { key: 'entry-key', token })).status, 200);
      await fetch(`${base}/maps/api/geocode/json?latlng=1,1&key=secret-geo-key`);
      await waitFor(async () => (/GET \/maps\/api\/geocode\/json 200 [\d.]+ms/.test(out) ? true : undefined));
      assert.match(out, /^POST \/api\/sign-up 200 [\d.]+ms$/m);
      assert.match(out, /^GET \/api\/auth\/user-details 200 [\d.]+ms$/m);
      for (const secret of [token, 'entry-key', 'secret-geo-key'])
        assert.ok(!out.includes(secret), `the log shows ${secret}`);
      assert.equal(await fs.readFile(path.join(dataDir, '.gitignore'), 'utf8'), '*\n');
      // a second server on the same port says so in one line, without a stack trace
      const port = new URL(base).port;
      const clash = spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'index.ts')], {
        env: { ...process.env, PORT: port, DATA_DIR: await tempDir(), WEB_ROOT: path.join(dataDir, 'none') },
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(clash.status, 1);
      assert.equal(clash.stderr.trim(), `Port ${port} is in use: set PORT to another port`);
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  });
});

describe('the web build', () => {
  it('is served at / with every client route falling back to its page, apart from the API', async () => {
    const webRoot = await tempDir();
    await fs.writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>web build</title>');
    await fs.writeFile(path.join(webRoot, 'app.js'), 'console.log(1)');
    const server = await launch({ webRoot });
    try {
      // Only / stands for a real file. The other two have no dot in their last segment, which is
      // what marks a client route and gets them index.html with status 200.
      for (const p of ['/', '/Login', '/deep/route']) {
        const r = await fetch(`${server.url}${p}`);
        assert.equal(r.status, 200, p);
        assert.match(await r.text(), /web build/);
      }
      assert.equal(await (await fetch(`${server.url}/app.js`)).text(), 'console.log(1)');
      // This path has no dot either and would pass for a client route, so the backend prefixes
      // must be ruled out before the fallback; otherwise a mistyped endpoint would answer 200 with
      // HTML.
      const api = await call(server.url, 'unknown-endpoint');
      assert.equal(api.status, 404);
      assert.match(api.body.message, /No such endpoint/);
      const file = await fetch(`${server.url}/files/nothing.jpg`);
      assert.equal(file.status, 404);
      assert.equal(typeof (await file.json()).message, 'string');
    } finally {
      await server.close();
    }
  });
});

describe('the legal pages the sign-in screen links to', () => {
  it('are pages of their own, not the app', async () => {
    const webRoot = await tempDir();
    await fs.writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>web build</title>');
    const server = await launch({ webRoot });
    try {
      // The web root holds no such files and the paths look like client routes, so these pages
      // have to be matched before the fallback to the app.
      for (const [p, title] of [
        ['/legal/privacy-policy', 'Privacy Policy'],
        ['/legal/terms-of-use', 'Terms of Use'],
      ]) {
        const r = await fetch(`${server.url}${p}`);
        assert.equal(r.status, 200, p);
        const html = await r.text();
        assert.match(html, new RegExp(`<h1>${title}</h1>`));
        assert.doesNotMatch(html, /web build/);
      }
    } finally {
      await server.close();
    }
  });
});
