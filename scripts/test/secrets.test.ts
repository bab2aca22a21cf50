/*
 * Checks the scanners both ways: the repository itself must give no findings, while samples
 * planted in a text, or named like credential files, must each give exactly one. Ordinary settings
 * and file names must give none.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { scanFileName, scanRepository, scanText } from '../secrets';

const ROOT = resolve(__dirname, '..', '..');

test('the repository holds no keys, tokens or credential files', () => {
  assert.deepEqual(scanRepository(ROOT), []);
});

test('the scan finds what it looks for', () => {
  // Made at run time, so that no committed line carries them.
  const planted = [
    ['payment secret key', 'const key = "' + 'sk_' + 'live_' + '4eC39HqLyjWDarjtT1zdp7dc";'],
    ['cloud access key', 'id=' + 'AKIA' + 'IOSFODNN7EXAMPLE'],
    ['maps or cloud API key', 'key: "' + 'AIza' + 'SyD-9tSrke72PouQMnMX-a7eZSW0jkFMBWY"'],
    ['private key', '-----BEGIN RSA ' + 'PRIVATE KEY-----'],
    [
      'signed session token',
      'Bearer ' +
        'eyJ' +
        'hbGciOiJIUzI1NiJ9.eyJ' +
        'zdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U',
    ],
  ];
  for (const [kind, line] of planted) {
    // The sample follows a line holding ok, so the expected 2 shows that lines are counted from 1.
    // A second finding on the same sample would fail too.
    assert.deepEqual(
      scanText('x.ts', `ok\n${line}\n`).map((f) => [f.kind, f.line]),
      [[kind, 2]],
      kind,
    );
  }
  // Names of keys and local development values are not findings, so settings can keep such
  // defaults.
  assert.deepEqual(
    scanText('x.ts', "API_KEY: extra.API_KEY ?? 'mirva-dev-key', STRIPE_KEY ?? 'pk_test_mirva_local'"),
    [],
  );
});

test('credential files are found by their names', () => {
  for (const f of [
    'android/app/google-services.json',
    'GoogleService-Info.plist',
    '.env',
    '.env.production',
    'release.keystore',
    'AuthKey.p8',
  ]) {
    assert.equal(scanFileName(f).length, 1, f);
  }
  for (const f of ['.env.example', 'src/api/settings.ts', 'eas.json']) assert.equal(scanFileName(f).length, 0, f);
});
