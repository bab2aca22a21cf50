// Reads what the native libraries in node_modules ship, for the checks that stand in for an
// Android or iOS build on a machine with neither SDK.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { inflateRawSync } from 'node:zlib';

// parts of a package that no iOS build compiles
const NOT_IOS = new Set(['android', 'node_modules', 'example', 'examples', '__tests__', 'windows', 'docs']);

/** Files under `dir` (recursively) whose names pass `keep`, skipping the folders named in `skip`. */
export function walk(dir: string, keep: (name: string) => boolean, skip = new Set(['node_modules'])): string[] {
  const out: string[] = [];
  const visit = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) {
        if (!skip.has(entry.name)) visit(path);
      } else if (entry.isFile() && keep(entry.name)) out.push(path);
    }
  };
  if (existsSync(dir)) visit(dir);
  return out;
}

const HEADER = /\.(h|hpp|hh)$/;
const SOURCE = /\.(h|hpp|hh|m|mm|c|cc|cpp)$/;

// What a pod is reached by in `#include <Name/...>`: its name (the podspec's file name), its
// module name and the first part of its header folder.
function podNames(podspec: string): string[] {
  const text = readFileSync(podspec, 'utf8');
  const names = [basename(podspec, '.podspec')];
  for (const key of ['module_name', 'header_dir']) {
    const m = new RegExp(`\\.${key}\\s*=\\s*["']([\\w/.-]+)["']`).exec(text);
    if (m) names.push(m[1].split('/')[0]);
  }
  return names;
}

/** Pods in node_modules by the names their headers are included under, each with its header file names. */
export function podHeaders(nodeModules: string): Map<string, Set<string>> {
  // pods whose sources are downloaded when the pods install (folly, glog) are not judged here
  const skip = new Set(['android', 'example', 'third-party', 'third-party-podspecs']);
  const podspecs = walk(nodeModules, (n) => n.endsWith('.podspec'), skip);
  const byDir = new Map<string, Set<string>>();
  const headers = new Map<string, Set<string>>();
  for (const podspec of podspecs) {
    // a podspec inside ios/ still takes its sources from the package around it
    const dir = basename(dirname(podspec)) === 'ios' ? dirname(dirname(podspec)) : dirname(podspec);
    let files = byDir.get(dir);
    if (!files) {
      files = new Set(walk(dir, (n) => HEADER.test(n), NOT_IOS).map((f) => basename(f)));
      byDir.set(dir, files);
    }
    for (const name of podNames(podspec)) {
      const known = headers.get(name) ?? new Set<string>();
      files.forEach((f) => known.add(f));
      headers.set(name, known);
    }
  }
  return headers;
}

/**
 * The `#include <Pod/Header>` and `#import <Pod/Header>` of a library's iOS sources that name a
 * pod from node_modules but a header it does not ship. Headers made during the build (Swift
 * bridging headers, code generated from the library's specs) and includes guarded by
 * `__has_include` are left out.
 */
export function missingHeaders(pkgDir: string, pods: Map<string, Set<string>>, generated: string[]): string[] {
  const files = walk(pkgDir, (n) => SOURCE.test(n), NOT_IOS).map((file) => {
    const text = readFileSync(file, 'utf8');
    return { file, text, includes: includes(text) };
  });
  // headers of the package that only code for another system includes are not built here
  const reached = new Map<string, boolean>();
  for (const { includes: list } of files)
    for (const i of list) reached.set(basename(i.path), (reached.get(basename(i.path)) ?? false) || !i.otherSystem);
  const missing: string[] = [];
  for (const { file, text, includes: list } of files) {
    if (reached.get(basename(file)) === false) continue;
    for (const { path: header, angled, otherSystem } of list) {
      const slash = header.indexOf('/');
      if (!angled || otherSystem || slash < 0) continue;
      const known = pods.get(header.slice(0, slash));
      if (!known || header.endsWith('-Swift.h') || generated.some((g) => header.includes(g))) continue;
      if (text.includes(`__has_include(<${header}>)`)) continue;
      if (!known.has(basename(header))) missing.push(`${relative(pkgDir, file)}: <${header}>`);
    }
  }
  return missing;
}

// Conditions under which a branch is built for another system (macOS, Android) only.
const OTHER_SYSTEM = /TARGET_OS_OSX|ANDROID/;

type Include = { path: string; angled: boolean; otherSystem: boolean };

/** The includes of a source file, each marked when it sits in a branch built for another system only. */
function includes(text: string): Include[] {
  const found: Include[] = [];
  const open: boolean[] = []; // per open #if: does its condition name another system
  for (const line of text.split('\n')) {
    const directive = /^\s*#\s*(if|ifdef|ifndef|elif|else|endif|include|import)\b(.*)/.exec(line);
    if (!directive) continue;
    const [, word, rest] = directive;
    if (word === 'if' || word === 'ifdef' || word === 'ifndef') open.push(OTHER_SYSTEM.test(rest));
    else if (word === 'elif') open[open.length - 1] ||= OTHER_SYSTEM.test(rest);
    else if (word === 'endif') open.pop();
    else if (word === 'include' || word === 'import') {
      const m = /^\s*([<"])([\w./+-]+)[>"]/.exec(rest);
      if (m) found.push({ path: m[2], angled: m[1] === '<', otherSystem: open.some(Boolean) });
    }
  }
  return found;
}

/** Names of the files in a zip archive (an .aar or .jar), through its central directory. */
export function zipNames(zip: Buffer): string[] {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) return [];
  const names: string[] = [];
  let at = zip.readUInt32LE(end + 16);
  for (let i = zip.readUInt16LE(end + 10); i > 0; i--) {
    const nameLength = zip.readUInt16LE(at + 28);
    names.push(zip.toString('utf8', at + 46, at + 46 + nameLength));
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return names;
}

/** One file out of a zip archive, or null. */
export function unzipEntry(zip: Buffer, wanted: string): Buffer | null {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) return null;
  let at = zip.readUInt32LE(end + 16);
  for (let i = zip.readUInt16LE(end + 10); i > 0; i--) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    const local = zip.readUInt32LE(at + 42);
    if (name === wanted) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return method === 8 ? inflateRawSync(data) : Buffer.from(data);
    }
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return null;
}

/**
 * The smallest alignment of a 64-bit ELF file's loadable segments (what the page size must
 * divide), or null for a 32-bit one, which the 16 KB page rule leaves alone. Throws on a file
 * that is not ELF.
 */
export function elfLoadAlignment(elf: Buffer): number | null {
  if (elf.length < 64 || elf.readUInt32BE(0) !== 0x7f454c46) throw new Error('not an ELF file');
  if (elf[4] !== 2) return null;
  const little = elf[5] === 1;
  const u16 = (at: number) => (little ? elf.readUInt16LE(at) : elf.readUInt16BE(at));
  const u32 = (at: number) => (little ? elf.readUInt32LE(at) : elf.readUInt32BE(at));
  const u64 = (at: number) => Number(little ? elf.readBigUInt64LE(at) : elf.readBigUInt64BE(at));
  const phoff = u64(0x20);
  const size = u16(0x36);
  let smallest = Infinity;
  for (let i = 0, n = u16(0x38); i < n; i++) {
    const at = phoff + i * size;
    if (u32(at) === 1 /* PT_LOAD */) smallest = Math.min(smallest, u64(at + 0x30));
  }
  if (smallest === Infinity) throw new Error('no loadable segment');
  return smallest;
}

/** Every Android native library a package (with the packages inside it) ships, loose or inside its archives. */
export function nativeLibraries(pkgDir: string): { where: string; elf: Buffer }[] {
  const found: { where: string; elf: Buffer }[] = [];
  for (const file of walk(pkgDir, (n) => /\.(so|aar|jar|apk)$/.test(n), new Set(['example']))) {
    if (!statSync(file).size) continue;
    if (file.endsWith('.so')) {
      found.push({ where: relative(pkgDir, file), elf: readFileSync(file) });
      continue;
    }
    const zip = readFileSync(file);
    for (const name of zipNames(zip).filter((n) => n.endsWith('.so'))) {
      const elf = unzipEntry(zip, name);
      if (elf) found.push({ where: `${relative(pkgDir, file)}!${name}`, elf });
    }
  }
  return found;
}
