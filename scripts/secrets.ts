// Finds keys, tokens and credential files in the files git tracks.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * `line` counts from 1; 0 means the finding is about the file's name. The matched text is left
 * out, so reporting a finding does not repeat the secret.
 */
export type Finding = { file: string; line: number; kind: string };

// Each pattern is written in pieces so that this file does not match itself.
const PATTERNS: [string, RegExp][] = [
  ['payment secret key', new RegExp('\\b[sr]k' + '_(live|test)_[0-9A-Za-z]{12,}')],
  ['live publishable key', new RegExp('\\bpk' + '_live_[0-9A-Za-z]{12,}')],
  ['cloud access key', new RegExp('\\bAKIA' + '[0-9A-Z]{16}\\b')],
  ['maps or cloud API key', new RegExp('\\bAIza' + '[0-9A-Za-z_\\-]{35}')],
  ['private key', new RegExp('-----BEGIN [A-Z ]*PRIVATE' + ' KEY-----')],
  ['chat token', new RegExp('\\bxox' + '[abprs]-[0-9A-Za-z-]{10,}')],
  ['code host token', new RegExp('\\bgh' + '[pousr]_[0-9A-Za-z]{36}\\b')],
  ['signed session token', new RegExp('\\beyJ' + '[A-Za-z0-9_-]{10,}\\.eyJ[A-Za-z0-9_-]{10,}\\.[A-Za-z0-9_-]{10,}')],
];

// Files that hold credentials by their nature.
const CREDENTIAL_FILES =
  /(^|\/)(google-services\.json|GoogleService-Info\.plist|\.env(\.[a-z]+)?|[^/]+\.(p8|p12|jks|keystore|pem|key|mobileprovision))$/;
/**
 * The credential pattern also matches `.env.example`, so the name check needs this exception. The
 * file's contents are still scanned.
 */
const ALLOWED_FILES = /(^|\/)\.env\.example$/;

export function scanText(file: string, text: string): Finding[] {
  const found: Finding[] = [];
  text.split('\n').forEach((line, i) => {
    // The patterns have no `g` flag, so `test` keeps no position between lines. Two keys of one
    // kind on a line give one finding; two kinds give two.
    for (const [kind, pattern] of PATTERNS) if (pattern.test(line)) found.push({ file, line: i + 1, kind });
  });
  return found;
}

export function scanFileName(file: string): Finding[] {
  return CREDENTIAL_FILES.test(file) && !ALLOWED_FILES.test(file) ? [{ file, line: 0, kind: 'credential file' }] : [];
}

export function scanRepository(root: string): Finding[] {
  // `-z` ends each path with a NUL and leaves unusual names unquoted; the empty piece after the
  // last NUL is filtered out.
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  const found: Finding[] = [];
  for (const file of files) {
    // Checked before the file is opened, so a tracked credential file is reported by name even
    // when it is deleted from the work tree, too large or binary.
    found.push(...scanFileName(file));
    const path = join(root, file);
    let size: number;
    try {
      size = statSync(path).size;
    } catch {
      continue; // deleted in the work tree
    }
    if (size > 2_000_000) continue;
    const data = readFileSync(path);
    if (data.includes(0)) continue; // pictures and other binaries
    found.push(...scanText(file, data.toString('utf8')));
  }
  return found;
}
