// Generates the native projects from app.config.ts in temporary copies of the project and
// checks what a build would get from them. Needs neither the Android SDK nor Xcode.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';
import sharp from 'sharp';
import { NOTIFICATION_ICON } from '../../src/platform/notifications/icon';
import { elfLoadAlignment, missingHeaders, nativeLibraries, podHeaders, unzipEntry, walk } from './nativeSources';

/**
 * Every path below starts from this directory, two levels above this script, so the tests do not
 * depend on the directory they are started from.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
/**
 * The CLI's entry script is started directly with the running Node executable, so the version
 * installed in the project is the one under test.
 */
const EXPO = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
// without it prebuild takes the template of the next SDK
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
/**
 * The promise resolves with stdout and stderr and rejects on a non-zero exit. The rejection
 * carries stderr as well, which before() uses to keep the reason a config evaluation gave.
 */
const run = promisify(execFile);

type Env = Record<string, string>;
type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * A looser view of an XML element's attributes, cast to where a test reads attributes such as
 * android:maxSdkVersion or tools:replace by their string name.
 */
type Attrs = Record<string, string | undefined>;
/**
 * Only the parts of the evaluated config that the tests read. A plugin entry is either a bare name
 * or a pair of name and options, so code looking for names has to handle both forms.
 */
type PublicConfig = { plugins: (string | [string, unknown])[]; scheme?: string };

// The shell's own settings must not leak into the generated projects.
function cleanEnv(extra: Env = {}): NodeJS.ProcessEnv {
  // The order of the spreads gives the precedence: the inherited environment first, then the fixed
  // settings, then the caller's, which can override both.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
  // An inherited MIRVA_ variable survives only when the caller passes the same name. A developer's
  // own MIRVA_API_KEY, for example, would otherwise reach the case that expects a refusal for want
  // of a key, and change its result. Object.keys returns a finished list, so deleting inside the
  // loop skips nothing.
  for (const key of Object.keys(env)) if (key.startsWith('MIRVA_') && !(key in extra)) delete env[key];
  return env;
}

async function expo(cwd: string, args: string[], env: Env = {}) {
  // Node stops a child whose output passes maxBuffer and rejects the call. The default is 1 MiB,
  // and the CLI prints whole configs as JSON, so the limit is raised to 32 MiB.
  return run(process.execPath, [EXPO, ...args], { cwd, env: cleanEnv(env), maxBuffer: 32 * 1024 * 1024 });
}

// What prebuild reads: the config, its plugins, package.json and the files the config names.
async function copyProject(): Promise<[string, PublicConfig]> {
  // mkdtemp adds a random suffix, so the two copies made at the same time in before() get separate
  // directories.
  const dir = await mkdtemp(join(tmpdir(), 'mirva-prebuild-'));
  for (const name of ['package.json', 'app.config.ts', 'plugins'])
    await cp(join(ROOT, name), join(dir, name), { recursive: true });
  // The installed packages are linked, not copied, so both copies share the real node_modules and
  // nothing run in a copy may write there. Removing the copy later removes the link and leaves its
  // target alone.
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The config is evaluated inside the copy before the files it names are there, and with no
  // MIRVA_ settings. Its output then tells which files still have to be copied.
  const { stdout } = await expo(dir, ['config', '--type', 'public', '--json']);
  // A set, because the same picture or file can be named in several places of the config and needs
  // copying once.
  const named = new Set<string>();
  // Visits every value of the config at any depth. Object.values serves arrays and objects alike,
  // and the truth check in front of typeof keeps null out, whose type is also object. Inside this
  // function the name hides the imported walk.
  const walk = (v: unknown) => {
    if (typeof v === 'string' && v.startsWith('./')) named.add(v);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  const config = JSON.parse(stdout) as PublicConfig;
  walk(config);
  for (const rel of named) {
    // A string that looks like a path but names nothing in the project is passed over. So is a
    // path already present in the copy, such as one inside the plugins folder copied above.
    if (!existsSync(join(ROOT, rel)) || existsSync(join(dir, rel))) continue;
    await mkdir(dirname(join(dir, rel)), { recursive: true });
    // The relative path is kept, so the reference in the config resolves in the copy just as it
    // does in the project. The recursive option covers a reference to a whole folder.
    await cp(join(ROOT, rel), join(dir, rel), { recursive: true });
  }
  return [dir, config];
}

/**
 * Writes the android or ios folder, or both for "all", into the given copy. With --no-install no
 * packages or pods are installed; the linked node_modules supplies what the plugins need.
 */
const prebuild = (dir: string, platform: string, env: Env = {}) =>
  expo(dir, ['prebuild', '--platform', platform, '--no-install', '--template', TEMPLATE], env);

// Stand-ins with the shape of a Firebase project's files; nothing reads their values here.
const GOOGLE_SERVICES_JSON = JSON.stringify({
  project_info: { project_number: '000000000000', project_id: 'mirva-test' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0',
        android_client_info: { package_name: 'com.example.mirva' },
      },
    },
  ],
  configuration_version: '1',
});
/**
 * Kept as one string because a later test compares the file in the generated Xcode project with it
 * character for character. The JSON above is used in the same way for Android.
 */
const GOOGLE_SERVICES_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict><key>BUNDLE_ID</key><string>com.example.mirva.ios</string></dict></plist>
`;
/**
 * The two paths are relative to the project copy, and before() writes the files to these same
 * paths. The ids differ from the defaults, such as com.mirva.app, so finding them in the generated
 * projects shows that the settings were applied.
 */
const FIREBASE_ENV: Env = {
  MIRVA_GOOGLE_SERVICES_JSON: './firebase/google-services.json',
  MIRVA_GOOGLE_SERVICES_PLIST: './firebase/GoogleService-Info.plist',
  MIRVA_ANDROID_PACKAGE: 'com.example.mirva',
  MIRVA_IOS_BUNDLE_ID: 'com.example.mirva.ios',
  MIRVA_MERCHANT_ID: 'merchant.com.example.mirva',
};

/**
 * Read synchronously while the module loads, because the release cases below spread the production
 * settings and their tests are registered before any hook runs.
 */
const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
  build: Record<string, { env?: Env }>;
};
const production = eas.build.production.env ?? {};

// Config evaluation for a release, as the build profiles set it up.
const releaseCases: [string, Env, RegExp | null][] = [
  ['production profile, no backend address', production, /HTTPS backend address/],
  [
    'production profile, http backend',
    { ...production, MIRVA_BASE_URL: 'http://api.example.com/api/', MIRVA_API_KEY: 'k' },
    /HTTPS backend address/,
  ],
  [
    'production profile, no API key',
    { ...production, MIRVA_BASE_URL: 'https://api.example.com/api/' },
    /MIRVA_API_KEY/,
  ],
  [
    'production profile, https backend and key',
    { ...production, MIRVA_BASE_URL: 'https://api.example.com/api/', MIRVA_API_KEY: 'k' },
    null,
  ],
  [
    'a Firebase file setting that names no file',
    { MIRVA_GOOGLE_SERVICES_JSON: './nowhere/google-services.json' },
    /does not exist/,
  ],
];

/**
 * This and the variables below are filled by before() and only read by the tests, so a test must
 * not change a generated project that another one reads.
 */
let plain = ''; // no Firebase files, default ids
let firebase = ''; // Firebase files and ids from the settings
/**
 * The config as evaluated in the plain copy with no MIRVA_ settings. It supplies the plugin list
 * and the scheme.
 */
let plainConfig: PublicConfig = { plugins: [] };
/**
 * The result of config introspection on the plain copy. It gives the iOS tests an Info.plist and
 * entitlements without Firebase, although only the Android project is generated in that copy.
 */
let introspected: { ios: { infoPlist: Record<string, unknown>; entitlements?: Record<string, unknown> } };
/**
 * Holds one result for each release case at the same index: null when the config was accepted,
 * otherwise an error with the message of the refusal. The last tests of the file match cases and
 * results by position.
 */
let releaseResults: (Error | null)[] = [];
let elapsed = 0;

// All the slow work happens once here, and the tests then inspect the results. The order matters:
// copy the projects, put the Firebase files in place, then run the CLI.
before(async () => {
  const start = Date.now();
  // The copies are made in parallel. The config of the second one is dropped, because it was
  // evaluated without the Firebase settings.
  [[plain, plainConfig], [firebase]] = await Promise.all([copyProject(), copyProject()]);
  // These files must exist before prebuild starts, because the config refuses a Firebase setting
  // that names no file, as one of the release cases checks.
  await mkdir(join(firebase, 'firebase'));
  await writeFile(join(firebase, FIREBASE_ENV.MIRVA_GOOGLE_SERVICES_JSON), GOOGLE_SERVICES_JSON);
  await writeFile(join(firebase, FIREBASE_ENV.MIRVA_GOOGLE_SERVICES_PLIST), GOOGLE_SERVICES_PLIST);
  // The commands run together, and the first two results are skipped since prebuild's outcome lies
  // on disk. A failed prebuild or introspection rejects and fails the hook. A failed release
  // evaluation is turned into an Error value instead, since for most of those cases the refusal is
  // the expected result. Promise.all keeps the input order, so the rest element lines up with
  // releaseCases.
  const [, , intro, ...release] = await Promise.all([
    prebuild(plain, 'android'),
    prebuild(firebase, 'all', FIREBASE_ENV),
    expo(plain, ['config', '--type', 'introspect', '--json']),
    ...releaseCases.map(([, env]) =>
      expo(plain, ['config', '--type', 'public', '--json'], env).then(
        () => null,
        (e: Error & { stderr?: string }) => new Error(e.stderr || e.message),
      ),
    ),
  ]);
  introspected = JSON.parse(intro.stdout);
  releaseResults = release;
  elapsed = Date.now() - start;
});

after(async () => {
  console.log(`# native projects generated and checked in ${elapsed} ms`);
  // Filtering leaves out the paths that were never assigned because copying failed, so cleaning up
  // does not add a second error to the first.
  await Promise.all([plain, firebase].filter(Boolean).map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * The variant is a source set of the app module: main holds the manifest common to every build,
 * while one such as debug holds only what it lays over main.
 */
const readManifest = (dir: string, variant = 'main'): Promise<Manifest> =>
  AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, 'android', 'app', 'src', variant, 'AndroidManifest.xml'));
/**
 * Takes the path in pieces, or a complete path as the single argument, and gives the whole file as
 * text.
 */
const text = (dir: string, ...path: string[]) => readFile(join(dir, ...path), 'utf8');

// generated files are long: a failure names the pattern and the file, not the whole text
function has(haystack: string, pattern: RegExp, file: string, expected = true) {
  // With expected set to false the check is for absence, and the message changes with it: a
  // forbidden match reads "app/build.gradle has /google-services/". Patterns passed here should
  // not carry the g flag, since test() would then remember its position between calls.
  assert.equal(pattern.test(haystack), expected, `${file} ${expected ? 'lacks' : 'has'} ${pattern}`);
}

const PREFIX = 'android.permission.';
/**
 * Only the platform's prefix is cut: android.permission.CAMERA becomes CAMERA, while a permission
 * under another prefix keeps its full name and so cannot be mistaken for a platform one.
 */
const short = (name = '') => name.replace(PREFIX, '');

// Normal (install-time) permissions that the network, push and notification libraries
// declare for themselves: no prompt, no store declaration.
const NORMAL = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'ACCESS_WIFI_STATE',
  'WAKE_LOCK',
  'VIBRATE',
  'RECEIVE_BOOT_COMPLETED',
  'BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'ACCESS_NOTIFICATION_POLICY',
];

// The manifests a library brings into the merge: its own, and those of archives it ships.
async function libraryManifests(dep: string): Promise<Manifest[]> {
  const android = join(ROOT, 'node_modules', dep, 'android');
  // A dependency without an android folder brings nothing into the merge, so plain JavaScript
  // packages give an empty list.
  if (!existsSync(android)) return [];
  const found: Manifest[] = [];
  const own = join(android, 'src', 'main', 'AndroidManifest.xml');
  if (existsSync(own)) {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(own);
    // newer libraries name their package in build.gradle only
    const gradle = existsSync(join(android, 'build.gradle')) ? await text(android, 'build.gradle') : '';
    // Accepts both spellings found in Gradle files, namespace "com.x" and namespace = "com.x".
    // Without a match the result is undefined.
    const namespace = /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1];
    // A package in the manifest itself takes precedence over the Gradle namespace. mergedProviders
    // needs the package to complete class names that begin with a dot. Only the parsed object
    // changes, not the library's file.
    manifest.manifest.$ = { ...manifest.manifest.$, package: manifest.manifest.$?.package ?? namespace };
    found.push(manifest);
  }
  // The listing is recursive and gives paths relative to the android folder, so an archive is
  // found at any depth and joined back to that folder for reading.
  const files = (await readdir(android, { recursive: true })) as string[];
  for (const aar of files.filter((f) => f.endsWith('.aar'))) {
    // The manifest inside an AAR is plain XML text, unlike the binary one in an APK, so it can be
    // parsed directly. An archive that yields no manifest is skipped.
    const xml = unzipEntry(await readFile(join(android, aar)), 'AndroidManifest.xml')?.toString('utf8');
    if (xml) found.push((await XML.parseXMLAsync(xml)) as unknown as Manifest);
  }
  return found;
}

/**
 * A folder that does not exist counts as having no entries, which lets withIos look into an ios
 * folder that many packages do not have.
 */
const readdirSyncSafe = (dir: string): string[] => (existsSync(dir) ? readdirSync(dir) : []);

/**
 * Reads the direct runtime dependencies in the order package.json gives them. Development
 * dependencies are not included.
 */
const dependencies = async () =>
  Object.keys((JSON.parse(await text(ROOT, 'package.json')) as { dependencies: Record<string, string> }).dependencies);

/**
 * The name is the full class name, paths is the resource listing the shared folders, and from
 * records which manifests contributed, such as "some-library + app".
 */
type Provider = { name: string; authorities: string[]; paths?: string; from: string };

// Content providers as the manifest merger leaves them: one per class, the app's attributes over
// the libraries' (the app's overrides carry tools:replace).
async function mergedProviders(app: Manifest): Promise<Map<string, Provider>> {
  // The key is the full class name, so two declarations of the same provider class meet in one
  // entry whichever manifest they come from.
  const merged = new Map<string, Provider>();
  const add = (manifest: Manifest, from: string) => {
    const pkg = manifest.manifest.$?.package ?? '';
    type Element = { $: Attrs; 'meta-data'?: AndroidConfig.Manifest.ManifestMetaData[] };
    const app = manifest.manifest.application?.[0] as { provider?: Element[] } | undefined;
    for (const p of app?.provider ?? []) {
      const attrs = p.$ as Attrs;
      const raw = attrs['android:name'] ?? '';
      // Android allows a class name relative to the package: ".FileProvider" in package com.x
      // stands for com.x.FileProvider. Without completing it, the same class written both ways
      // would count as two providers.
      const name = raw.startsWith('.') ? pkg + raw : raw;
      const before = merged.get(name);
      // One provider can answer to several authorities, separated by semicolons. When a later
      // declaration leaves the attribute out, the value of the earlier one stays; the paths
      // resource below follows the same rule.
      const authorities = attrs['android:authorities']?.split(';') ?? before?.authorities ?? [];
      const meta = (p['meta-data'] ?? []).find((m) => m.$['android:name'] === 'android.support.FILE_PROVIDER_PATHS');
      const paths = (meta?.$ as Attrs | undefined)?.['android:resource'] ?? before?.paths;
      // Map.set replaces the earlier entry, so the declaration added last decides wherever it
      // states a value.
      merged.set(name, { name, authorities, paths, from: before ? `${before.from} + ${from}` : from });
    }
  };
  // The libraries go in first and the app last, which is what gives the app's attributes
  // precedence in the map.
  for (const dep of await dependencies()) for (const m of await libraryManifests(dep)) add(m, dep);
  add(app, 'app');
  return merged;
}

// The places a file-provider paths resource shares, as "tag path".
async function sharedPaths(file: string): Promise<string[]> {
  const xml = (await XML.parseXMLAsync(await readFile(file, 'utf8'))) as unknown as {
    paths: Record<string, { $: Attrs }[] | undefined>;
  };
  // The parser puts the root element's own attributes under "$", which is no shared folder and is
  // left out. An element such as cache-path with the path "images/" becomes "cache-path images/".
  // Its name attribute is ignored, so resources from different libraries can be compared by the
  // folders they share.
  return Object.entries(xml.paths)
    .filter(([tag]) => tag !== '$')
    .flatMap(([tag, list]) => (list ?? []).map((e) => `${tag} ${e.$.path}`))
    .sort();
}

/**
 * Keeps the lines of the form key=value, so comments and blank lines drop out. The cut is at the
 * first equals sign only: a=b=c gives the key a and the value b=c. If a key occurs twice, the
 * later line wins.
 */
const gradleProperties = async (dir: string): Promise<Record<string, string>> =>
  Object.fromEntries(
    (await text(dir, 'android', 'gradle.properties'))
      .split('\n')
      .filter((l) => /^[\w.]+=/.test(l))
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1).trim()]),
  );

describe('Android project', () => {
  test("asks exactly for the permissions the features need, the download's storage capped at API 32", async () => {
    const perms = ((await readManifest(plain)).manifest['uses-permission'] ?? []).map((p) => p.$ as Attrs);
    // An entry with tools:node set to remove tells the merger to drop a permission, so it does not
    // count as asked for. A permission without an SDK limit maps to null.
    const asked = Object.fromEntries(
      perms
        .filter((p) => p['tools:node'] !== 'remove')
        .map((p) => [short(p['android:name']), p['android:maxSdkVersion'] ?? null]),
    );
    // The comparison is exact in both directions: an extra permission, a lost one or a changed cap
    // fails here. A feature that needs a new permission has to be added to this table too.
    assert.deepEqual(asked, {
      ACCESS_COARSE_LOCATION: null,
      ACCESS_FINE_LOCATION: null,
      CAMERA: null,
      INTERNET: null,
      POST_NOTIFICATIONS: null,
      VIBRATE: null,
      WRITE_EXTERNAL_STORAGE: '32',
    });
    // a library declaring the same permission without a cap must not lift it when merged
    for (const p of perms.filter((p) => p['android:maxSdkVersion'])) {
      assert.equal(p['tools:replace'], 'android:maxSdkVersion', p['android:name']);
    }
  });

  test('every permission a linked library declares is needed, normal, or removed when merged', async () => {
    const perms = (await readManifest(plain)).manifest['uses-permission'] ?? [];
    // Splits the app's entries into those it asks for and those it tells the merger to drop. A
    // library's permission is accounted for when it is in either set or in NORMAL.
    const kept = new Set(perms.filter((p) => p.$['tools:node'] !== 'remove').map((p) => short(p.$['android:name'])));
    const removed = new Set(perms.filter((p) => p.$['tools:node'] === 'remove').map((p) => short(p.$['android:name'])));
    const pkg = JSON.parse(await text(ROOT, 'package.json')) as { dependencies: Record<string, string> };
    // Each entry names the library as well as the permission, so a failure after an upgrade shows
    // where the new permission came from.
    const stray: string[] = [];
    let libraries = 0;
    for (const dep of Object.keys(pkg.dependencies)) {
      const manifests = await libraryManifests(dep);
      libraries += manifests.length;
      for (const p of manifests.flatMap((m) => m.manifest['uses-permission'] ?? [])) {
        const name = short(p.$['android:name']);
        if (!kept.has(name) && !removed.has(name) && !NORMAL.includes(name)) stray.push(`${dep}: ${name}`);
      }
    }
    // Guards against passing on nothing: if the manifests were no longer found, the list of stray
    // permissions would be empty too.
    assert.ok(libraries >= 10, `only ${libraries} library manifests found`);
    assert.deepEqual(stray, []);
    // Confirms that the removal entries for these two permissions are really in the generated
    // manifest.
    assert.ok(removed.has('RECORD_AUDIO') && removed.has('SYSTEM_ALERT_WINDOW'), [...removed].join(' '));
  });

  test('the merged permission set, with the storage caps the app sets', async () => {
    const perms = (await readManifest(plain)).manifest['uses-permission'] ?? [];
    const removed = new Set(perms.filter((p) => p.$['tools:node'] === 'remove').map((p) => short(p.$['android:name'])));
    // Maps each permission to its SDK cap, or to null without one. The libraries are entered
    // first, without the removed permissions, and the app's own entries then overwrite them.
    const merged = new Map<string, string | null>();
    for (const dep of await dependencies()) {
      for (const p of (await libraryManifests(dep)).flatMap((m) => m.manifest['uses-permission'] ?? [])) {
        const name = short(p.$['android:name']);
        if (!removed.has(name)) merged.set(name, (p.$ as Attrs)['android:maxSdkVersion'] ?? null);
      }
    }
    // the app's own declarations win: they replace a library's cap (tools:replace)
    for (const p of perms.filter((p) => p.$['tools:node'] !== 'remove'))
      merged.set(short(p.$['android:name']), (p.$ as Attrs)['android:maxSdkVersion'] ?? null);
    // Unlike the first test, this table includes what the libraries add.
    // BROADCAST_CLOSE_SYSTEM_DIALOGS, for instance, is not in the app's own list, so its cap of 30
    // comes from a library's manifest.
    assert.deepEqual(Object.fromEntries([...merged].sort(([a], [b]) => a.localeCompare(b))), {
      ACCESS_COARSE_LOCATION: null,
      ACCESS_FINE_LOCATION: null,
      ACCESS_NETWORK_STATE: null,
      // normal permissions of the notification library's own archive
      ACCESS_NOTIFICATION_POLICY: null,
      ACCESS_WIFI_STATE: null,
      BROADCAST_CLOSE_SYSTEM_DIALOGS: '30',
      CAMERA: null,
      INTERNET: null,
      POST_NOTIFICATIONS: null,
      RECEIVE_BOOT_COMPLETED: null,
      VIBRATE: null,
      WAKE_LOCK: null,
      // the download asks for it below API 33 only
      WRITE_EXTERNAL_STORAGE: '32',
    });
    // photos come through the system photo picker, which needs no access to the library
    assert.deepEqual(
      [...merged.keys()].filter((name) => name.startsWith('READ_MEDIA_') || name === 'READ_EXTERNAL_STORAGE'),
      [],
    );
    // The absence of a read permission is right only while the image library opens the system
    // photo picker. Its installed source is therefore checked for both uses, one photo and
    // several, and an upgrade that changes either call fails here.
    const picker = await text(
      ROOT,
      'node_modules',
      'react-native-image-picker',
      'android',
      'src',
      'main',
      'java',
      'com',
      'imagepicker',
      'ImagePickerModuleImpl.java',
    );
    has(picker, /new PickVisualMedia\(\)\.createIntent/, 'ImagePickerModuleImpl.java');
    has(picker, /new PickMultipleVisualMedia\(selectionLimit\)/, 'ImagePickerModuleImpl.java');
  });

  test('no two content providers share an authority once the manifests merge', async () => {
    const providers = [...(await mergedProviders(await readManifest(plain))).values()];
    // Makes sure providers were really collected, since an empty map would contain no clash
    // either.
    assert.ok(providers.length >= 5, providers.map((p) => p.name).join(' '));
    // Turns the map round, from authority to the classes that claim it. An authority must lead to
    // a single provider, so every list should hold one name.
    const owners = new Map<string, string[]>();
    for (const p of providers) for (const a of p.authorities) owners.set(a, [...(owners.get(a) ?? []), p.name]);
    assert.deepEqual(
      [...owners].filter(([, names]) => names.length > 1),
      [],
    );
  });

  test('the provider under the shared authority serves every folder the libraries share through it', async () => {
    // both libraries ask for "<application id>.fileprovider" in their code, whatever their manifest says
    const providers = await mergedProviders(await readManifest(plain));
    // The single quotes matter: this is the manifest's own placeholder, which Gradle fills in
    // during the build, and not a JavaScript template.
    const shared = [...providers.values()].filter((p) => p.authorities.includes('${applicationId}.fileprovider'));
    // Exactly one provider may hold this authority, which also makes reading shared[0] below
    // valid.
    assert.equal(shared.length, 1, shared.map((p) => p.name).join(' '));
    const served = await sharedPaths(
      join(plain, 'android', 'app', 'src', 'main', 'res', 'xml', `${shared[0].paths?.replace('@xml/', '')}.xml`),
    );
    for (const [dep, file] of [
      ['@stripe/stripe-react-native', 'file_paths.xml'],
      ['react-native-webview', 'file_provider_paths.xml'],
    ]) {
      const own = await sharedPaths(join(ROOT, 'node_modules', dep, 'android', 'src', 'main', 'res', 'xml', file));
      // A one-way comparison: every folder a library shares must be served, while the app's
      // resource may list further ones. The third argument names the library in a failure.
      assert.deepEqual(
        own.filter((p) => !served.includes(p)),
        [],
        dep,
      );
    }
  });

  test('targets API 36 whatever React Native would pick, drawn edge to edge', async () => {
    const props = await gradleProperties(plain);
    const pinned = Number(props['android.targetSdkVersion']);
    assert.equal(pinned, 36);
    // a newer React Native raising its default must not be held back by the pin
    const catalog = await text(ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml');
    // If the catalog no longer has a line of this form, Number(undefined) gives NaN and the
    // comparison is false, so the test fails instead of silently passing.
    assert.ok(pinned >= Number(/^targetSdk = "(\d+)"/m.exec(catalog)?.[1]), "below React Native's target");
    // the pin reaches the build through the version catalog that settings.gradle sets up
    has(
      await text(plain, 'android', 'settings.gradle'),
      /expoAutolinking\.useExpoVersionCatalog\(\)/,
      'settings.gradle',
    );
    // Values from gradle.properties are text, so the comparison is with the string and not the
    // boolean.
    assert.equal(props.edgeToEdgeEnabled, 'true');
  });

  test('the status-bar icon of notifications: white on transparent at every density', async () => {
    const res = join(plain, 'android', 'app', 'src', 'main', 'res');
    // The sizes are 24 dp at each density's scale: 24 x 1.5 = 36 for hdpi and 24 x 4 = 96 for
    // xxxhdpi.
    for (const [density, px] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
      const file = join(res, `drawable-${density}`, `${NOTIFICATION_ICON}.png`);
      // ensureAlpha guarantees four channels per pixel, which the loop's step of 4 and the alpha
      // value at i + 3 rely on.
      const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      assert.deepEqual([info.width, info.height], [px, px], file);
      // Counts the pixels that are at least partly opaque. Their share must lie between 15 and 70
      // percent: at mdpi, with 24 x 24 = 576 pixels, 87 to 403 drawn pixels pass.
      let drawn = 0;
      let coloured = 0;
      for (let i = 0; i < data.length; i += 4) {
        // The colour of a fully transparent pixel is never seen and may be anything.
        // Half-transparent pixels at the edges are still checked and must be white.
        if (data[i + 3] === 0) continue;
        drawn++;
        if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) coloured++;
      }
      assert.equal(coloured, 0, `${file}: pixels that are not white`);
      // a shape, neither empty nor a filled square
      assert.ok(drawn > px * px * 0.15 && drawn < px * px * 0.7, `${file}: ${drawn} of ${px * px} pixels drawn`);
    }
    // push messages the system shows by itself take the same icon
    assert.equal(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(
        await readManifest(plain),
        'com.google.firebase.messaging.default_notification_icon',
      ),
      null,
    );
    // In the project with Firebase files the entry refers to a drawable through android:resource,
    // so the test looks up the element itself instead of asking for its value.
    const withFiles = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(firebase));
    const icon = withFiles['meta-data']?.find(
      (m) => m.$['android:name'] === 'com.google.firebase.messaging.default_notification_icon',
    );
    assert.equal(icon?.$['android:resource'], `@drawable/${NOTIFICATION_ICON}`);
    assert.ok(
      existsSync(
        join(firebase, 'android', 'app', 'src', 'main', 'res', 'drawable-xxxhdpi', `${NOTIFICATION_ICON}.png`),
      ),
    );
  });

  test('release builds allow no cleartext traffic; only the debug builds do', async () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(plain));
    assert.equal(app.$['android:usesCleartextTraffic'], 'false');
    // The source sets are read from disk, so one that the template or a plugin adds later is
    // checked without being listed here.
    const variants = await readdir(join(plain, 'android', 'app', 'src'));
    const lifted: string[] = [];
    for (const variant of variants) {
      // Main has been checked above, and a source set without a manifest cannot change the
      // setting.
      if (variant === 'main' || !existsSync(join(plain, 'android', 'app', 'src', variant, 'AndroidManifest.xml')))
        continue;
      const manifest = await readManifest(plain, variant);
      if (manifest.manifest.application?.[0]?.$?.['android:usesCleartextTraffic'] === 'true') lifted.push(variant);
    }
    assert.deepEqual(lifted.sort(), ['debug', 'debugOptimized']);
  });

  test('backups leave out the session store', async () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(plain));
    // Android has two backup formats: up to version 11 it reads fullBackupContent, from version 12
    // on dataExtractionRules. Both must point at the secure store's rules to cover all devices.
    assert.equal(app.$['android:fullBackupContent'], '@xml/secure_store_backup_rules');
    assert.equal(app.$['android:dataExtractionRules'], '@xml/secure_store_data_extraction_rules');
    // the rules ship with the secure store's Android library
    const res = join(ROOT, 'node_modules', 'expo-secure-store', 'android', 'src', 'main', 'res', 'xml');
    const older = await text(res, 'secure_store_backup_rules.xml');
    const newer = await text(res, 'secure_store_data_extraction_rules.xml');
    // The g flag makes match return every occurrence, so the length is a count: one in the older
    // format and two in the newer, where each kind of transfer has its own section.
    const exclude = /<exclude domain="sharedpref" path="SecureStore"\s*\/>/g;
    assert.equal(older.match(exclude)?.length, 1);
    // cloud backup and device-to-device transfer
    assert.equal(newer.match(exclude)?.length, 2);
    // The rules exclude the secure store's preferences only, so they help as long as the app's
    // storage module keeps using that library. This check ties the two together.
    has(
      await text(ROOT, 'src', 'platform', 'storage', 'index.ts'),
      /from 'expo-secure-store'/,
      'src/platform/storage/index.ts',
    );
  });

  test('the activity shows the root view "Selvane" under the name "MIRVA"', async () => {
    const main = join(plain, 'android', 'app', 'src', 'main');
    const activity = join(main, 'java', 'com', 'mirva', 'app', 'MainActivity.kt');
    // React Native finds the root component by this name, so it has to equal the one the
    // JavaScript side registers. The user sees only app_name, which can differ.
    has(await text(activity), /getMainComponentName\(\): String = "Selvane"/, activity);
    has(await text(main, 'res', 'values', 'strings.xml'), /name="app_name">MIRVA</, 'strings.xml');
    has(await text(plain, 'android', 'app', 'build.gradle'), /applicationId 'com\.mirva\.app'/, 'app/build.gradle');
  });

  test('without Firebase files nothing of Firebase is set up; with them both files are applied', async () => {
    has(await text(plain, 'android', 'app', 'build.gradle'), /google-services/, 'app/build.gradle', false);
    assert.equal(existsSync(join(plain, 'android', 'app', 'google-services.json')), false);

    const withFiles = await text(firebase, 'android', 'app', 'build.gradle');
    // The plugin line is counted, not just searched for, so a second plugin adding the same line
    // would be noticed.
    assert.equal(withFiles.match(/apply plugin: 'com\.google\.gms\.google-services'/g)?.length, 1);
    has(withFiles, /applicationId 'com\.example\.mirva'/, 'app/build.gradle');
    has(
      await text(firebase, 'android', 'build.gradle'),
      /classpath ['"]com\.google\.gms:google-services/,
      'build.gradle',
    );
    assert.equal(await text(firebase, 'android', 'app', 'google-services.json'), GOOGLE_SERVICES_JSON);
  });

  test("links in the app's scheme open the app", async () => {
    // the scheme the app's own linking answers to
    const APP_SCHEME = /APP_SCHEME = '([\w+.-]+)'/.exec(await text(ROOT, 'src', 'navigation', 'routes.ts'))?.[1] ?? '';
    // The same scheme has to appear in the app's routes, the config, the Android intent filter and
    // the iOS URL types. A link would fail to open or to be routed if one of them differed.
    assert.equal(plainConfig.scheme, APP_SCHEME);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await readManifest(plain));
    // Only filters for the VIEW action receive links; the launcher's filter is left out. Data
    // elements without a scheme give undefined, which does no harm to the search.
    const schemes = (activity['intent-filter'] ?? [])
      .filter((f) => f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((f) => f.data ?? [])
      .map((d) => d.$['android:scheme']);
    assert.ok(schemes.includes(APP_SCHEME), schemes.join(' '));
    const types = introspected.ios.infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    assert.ok(
      types.some((t) => t.CFBundleURLSchemes.includes(APP_SCHEME)),
      JSON.stringify(types),
    );
  });

  test('launch screen and window black, with the mark from our picture; an adaptive icon', async () => {
    const res = join(plain, 'android', 'app', 'src', 'main', 'res');
    const colors = await text(res, 'values', 'colors.xml');
    has(colors, /name="splashscreen_background">#000000</, 'colors.xml');
    has(colors, /name="iconBackground">#000000</, 'colors.xml');
    const styles = await text(res, 'values', 'styles.xml');
    has(styles, /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/, 'styles.xml');
    has(styles, /<item name="android:windowBackground">@color\/windowBackground<\/item>/, 'styles.xml');
    has(colors, /name="windowBackground">#000000</, 'colors.xml');
    // the template's logo is replaced by ours at every density
    const ours = await sharp(join(ROOT, 'src', 'assets', 'app', 'splash.png'))
      .resize(64, 64)
      .raw()
      .toBuffer();
    // Android draws it 200 dp wide in the middle of its 288 dp icon: 800 of 1152 px at xxxhdpi
    const shown = await sharp(join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'))
      .extract({ left: 176, top: 176, width: 800, height: 800 })
      .resize(64, 64)
      .ensureAlpha()
      .raw()
      .toBuffer();
    // The crop starts at 176 because (1152 - 800) / 2 = 176. Both pictures are then 64 x 64 raw
    // pixels compared index by index, so splash.png must have an alpha channel as the other side
    // does. The mean difference has to stay below 8 of 255, which leaves room for resampling but
    // not for another picture.
    let off = 0;
    for (let i = 0; i < ours.length; i++) off += Math.abs(ours[i] - shown[i]);
    assert.ok(
      off / ours.length < 8,
      `launch logo differs from src/assets/app/splash.png by ${off / ours.length} per channel`,
    );
    const adaptive = await text(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
    has(adaptive, /<background android:drawable="@color\/iconBackground"\/>/, 'ic_launcher.xml');
    has(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/, 'ic_launcher.xml');
    // The XML above only refers to the foreground, so the picture behind that reference is checked
    // separately.
    assert.ok(existsSync(join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')));
  });

  test('the payment library may offer Google Pay', async () => {
    const manifest = await readManifest(plain);
    assert.equal(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, 'com.google.android.gms.wallet.api.enabled'),
      'true',
    );
  });
});

describe('iOS project', () => {
  // The keys are the exact set of usage texts expected, while each pattern asks only for a telling
  // word, so the wording can change without touching the test.
  const USAGE = {
    NSCameraUsageDescription: /camera/,
    NSPhotoLibraryUsageDescription: /photos/,
    NSPhotoLibraryAddUsageDescription: /photo library/,
    NSLocationWhenInUseUsageDescription: /location/,
    // asked for by no screen, but the location library can, and review wants it explained
    NSLocationAlwaysAndWhenInUseUsageDescription: /location/,
  };

  test('Info.plist explains exactly the camera, photo library (read and add) and location', () => {
    const plist = introspected.ios.infoPlist;
    const keys = Object.keys(plist)
      .filter((k) => k.endsWith('UsageDescription'))
      .sort();
    // Compares the full lists, so a description for something the app does not use fails just as a
    // lacking one does.
    assert.deepEqual(keys, Object.keys(USAGE).sort());
    for (const [key, pattern] of Object.entries(USAGE)) assert.match(String(plist[key]), pattern, key);
    assert.equal(plist.CFBundleDisplayName, 'MIRVA');
    // only the system's own HTTPS: nothing to declare for export at each upload
    assert.equal(plist.ITSAppUsesNonExemptEncryption, false);
  });

  test('launch screen black with our mark; the icon from a 1024 px opaque picture', async () => {
    // The copy with Firebase files is the only one for which an iOS project is generated, so tests
    // that read iOS files use it even when Firebase plays no part.
    const ios = join(firebase, 'ios', 'MIRVA');
    const board = await text(ios, 'SplashScreen.storyboard');
    has(board, /<color key="backgroundColor" name="SplashScreenBackground"\/>/, 'SplashScreen.storyboard');
    has(board, /image="SplashScreenLogo"/, 'SplashScreen.storyboard');
    const background = JSON.parse(
      await text(ios, 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'),
    );
    const { red, green, blue } = background.colors[0].color.components;
    // Number brings different spellings of the same component together, so "0.000" and 0 both
    // count as zero.
    assert.deepEqual([red, green, blue].map(Number), [0, 0, 0]);
    // The picture at three times scale is 600 px wide, which makes the mark 200 points wide on
    // screen, equal to the 200 dp on Android.
    const logo = await sharp(join(ios, 'Images.xcassets', 'SplashScreenLogo.imageset', 'image@3x.png')).metadata();
    assert.deepEqual([logo.width, logo.height], [600, 600]);
    // the source the script draws, and what the build takes from it
    for (const file of [
      join(ROOT, 'src', 'assets', 'app', 'icon.png'),
      join(ios, 'Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'),
    ]) {
      const icon = await sharp(file).metadata();
      // The store accepts no app icon with transparency, so hasAlpha must be false in the source
      // and in the generated file alike.
      assert.deepEqual([icon.width, icon.height, icon.hasAlpha], [1024, 1024, false], file);
    }
  });

  test('entitlements: the merchant for in-app payments; no push entitlement without Firebase', () => {
    // The whole object is compared, so this also proves that no aps-environment entry is present.
    // These values come from introspecting the plain copy, hence the default merchant id.
    assert.deepEqual(introspected.ios.entitlements, {
      'com.apple.developer.in-app-payments': ['merchant.com.mirva.app'],
    });
  });

  test('the privacy manifest: required-reason APIs, the data collected, no tracking', async () => {
    const file = join(firebase, 'ios', 'MIRVA', 'PrivacyInfo.xcprivacy');
    const manifest = plist.parse(await readFile(file, 'utf8')) as {
      NSPrivacyTracking: boolean;
      NSPrivacyTrackingDomains: string[];
      NSPrivacyAccessedAPITypes: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];
      NSPrivacyCollectedDataTypes: Record<string, unknown>[];
    };
    assert.equal(manifest.NSPrivacyTracking, false);
    assert.deepEqual(manifest.NSPrivacyTrackingDomains, []);
    const api = 'NSPrivacyAccessedAPICategory';
    // The common prefix is cut to keep the table short. As an object the categories may come in
    // any order, but the reasons within one are compared in sequence.
    assert.deepEqual(
      Object.fromEntries(
        manifest.NSPrivacyAccessedAPITypes.map((t) => [
          t.NSPrivacyAccessedAPIType.replace(api, ''),
          t.NSPrivacyAccessedAPITypeReasons,
        ]),
      ),
      {
        UserDefaults: ['CA92.1'], // the app's own defaults
        FileTimestamp: ['C617.1', '3B52.1'], // its container; the photos the user picked
        SystemBootTime: ['35F9.1'], // time between events in the app
        DiskSpace: ['E174.1'], // room for a file before it is written
      },
    );
    // Apple builds the key names and the values from this one prefix, so it serves both to read a
    // field such as the one ending in Linked and to shorten what is read.
    const type = 'NSPrivacyCollectedDataType';
    // Each row holds the data type, whether it is linked to the user, whether it is used for
    // tracking, and its purposes joined by commas. The rows form an array, so their order in the
    // manifest counts too.
    const collected = manifest.NSPrivacyCollectedDataTypes.map((t) => [
      String(t[type]).replace(type, ''),
      t[`${type}Linked`],
      t[`${type}Tracking`],
      (t[`${type}Purposes`] as string[]).map((p) => p.replace(`${type}Purpose`, '')).join(),
    ]);
    assert.deepEqual(collected, [
      // analytics identifies the user by e-mail or phone number after each user-details fetch
      ['EmailAddress', true, false, 'AppFunctionality,Analytics'],
      ['PhoneNumber', true, false, 'AppFunctionality,Analytics'],
      ['PhotosorVideos', true, false, 'AppFunctionality'],
      ['PurchaseHistory', true, false, 'AppFunctionality'],
      ['DeviceID', true, false, 'Analytics'],
      ['ProductInteraction', true, false, 'Analytics'],
      // the position goes to the geocoding service, with no account attached; precise or approximate
      ['PreciseLocation', false, false, 'AppFunctionality'],
      ['CoarseLocation', false, false, 'AppFunctionality'],
    ]);
    // bundled with the app
    has(
      await text(firebase, 'ios', 'MIRVA.xcodeproj', 'project.pbxproj'),
      /PrivacyInfo\.xcprivacy in Resources/,
      'project.pbxproj',
    );
  });

  test('with Firebase files: configured at launch, push entitlement, ids from the settings', async () => {
    const ios = join(firebase, 'ios');
    const delegate = await text(ios, 'MIRVA', 'AppDelegate.swift');
    has(delegate, /FirebaseApp\.configure\(\)/, 'AppDelegate.swift');
    has(delegate, /withModuleName: "Selvane"/, 'AppDelegate.swift');
    assert.equal(await text(ios, 'MIRVA', 'GoogleService-Info.plist'), GOOGLE_SERVICES_PLIST);
    const entitlements = await text(ios, 'MIRVA', 'MIRVA.entitlements');
    // The whitespace pattern between key and value lets the two stand on separate lines, as they
    // do in a formatted plist.
    has(entitlements, /<key>aps-environment<\/key>\s*<string>development<\/string>/, 'MIRVA.entitlements');
    has(entitlements, /<string>merchant\.com\.example\.mirva<\/string>/, 'MIRVA.entitlements');
    const project = await text(ios, 'MIRVA.xcodeproj', 'project.pbxproj');
    // Xcode project files put quotes only around some values, so the pattern accepts the id with
    // or without them.
    has(project, /PRODUCT_BUNDLE_IDENTIFIER = "?com\.example\.mirva\.ios"?;/, 'project.pbxproj');
    has(project, /GoogleService-Info\.plist in Resources/, 'project.pbxproj');
    assert.equal(JSON.parse(await text(ios, 'Podfile.properties.json'))['ios.useFrameworks'], 'dynamic');
    // the generated Info.plist itself: no arbitrary http loads, no Face ID prompt
    const plist = await text(ios, 'MIRVA', 'Info.plist');
    has(plist, /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/, 'Info.plist');
    // The last argument reverses the check: the file must not contain this key.
    has(plist, /NSFaceIDUsageDescription/, 'Info.plist', false);
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]) {
      has(plist, new RegExp(`<key>${key}</key>`), 'Info.plist');
    }
  });
});

describe('config plugins', () => {
  // shipped plugins that would change nothing here: no assets to embed, default image and status-bar settings;
  // expo-file-system's only adds the storage permissions, which the permission table already declares
  // with their SDK limits (the plugin's would come without), and iOS file-sharing switches left off;
  // expo-localization's only sets supported locales, right-to-left and in-app locale changes, none used
  const NOT_NEEDED = ['expo-asset', 'expo-image', 'expo-file-system', 'expo-localization'];
  // without the Firebase files their plugins are left out; the Firebase run above applies them
  const WITH_FIREBASE_FILES = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

  test('every library that ships a config plugin has it applied', async () => {
    const pkg = JSON.parse(await text(ROOT, 'package.json')) as { dependencies: Record<string, string> };
    // Expo recognises a library's config plugin by an app.plugin.js in the package root, so the
    // presence of that file decides whether the library belongs in this check.
    const shipped = Object.keys(pkg.dependencies).filter((d) =>
      existsSync(join(ROOT, 'node_modules', d, 'app.plugin.js')),
    );
    // Entries with options are arrays whose first element is the name, so both forms are reduced
    // to names before comparing.
    const applied = new Set(plainConfig.plugins.map((p) => (Array.isArray(p) ? p[0] : p)));
    // A newly added library that ships a plugin fails here until it is either listed in the config
    // or entered above with a reason for leaving it out.
    const missing = shipped.filter(
      (d) => !applied.has(d) && !NOT_NEEDED.includes(d) && !WITH_FIREBASE_FILES.includes(d),
    );
    assert.deepEqual(missing, []);
    // Checks with one known library that both lists were really filled, since an empty list of
    // shipped plugins would also leave nothing missing.
    assert.ok(shipped.includes('@stripe/stripe-react-native') && applied.has('@stripe/stripe-react-native'));
  });
});

describe('native libraries', () => {
  const NODE_MODULES = join(ROOT, 'node_modules');
  // A package counts as an iOS library when a podspec lies in its root or in its ios folder, the
  // two places searched here.
  const withIos = async () =>
    (await dependencies()).filter(
      (d) =>
        readdirSyncSafe(join(NODE_MODULES, d)).some((f) => f.endsWith('.podspec')) ||
        readdirSyncSafe(join(NODE_MODULES, d, 'ios')).some((f) => f.endsWith('.podspec')),
    );

  test('every header their iOS sources include from a pod in node_modules is shipped by it', async () => {
    const pods = podHeaders(NODE_MODULES);
    // React Native's headers are the ones most libraries include, so the test first makes sure
    // that the index of pods was built at all.
    assert.ok(pods.get('React')?.has('RCTBridgeModule.h'), "React Native's own headers not found");
    // React Native's own sources build together with the headers it generates
    const libraries = (await withIos()).filter((d) => d !== 'react-native');
    // made by the build from each library's specs
    const generated = ['ReactCodegen', 'FBReactNativeSpec'];
    // This loop has to finish before the search below, because one library may include headers
    // generated from another one's specs.
    for (const dep of libraries) {
      const pkg = JSON.parse(await text(NODE_MODULES, dep, 'package.json')) as { codegenConfig?: { name?: string } };
      if (pkg.codegenConfig?.name) generated.push(pkg.codegenConfig.name);
    }
    // The result names the library in front of each header, so one failure lists all the gaps at
    // once.
    const missing = libraries.flatMap((dep) =>
      missingHeaders(join(NODE_MODULES, dep), pods, generated).map((m) => `${dep}: ${m}`),
    );
    assert.ok(libraries.length >= 10, `only ${libraries.length} native libraries`);
    assert.deepEqual(missing, []);
  });

  // Made here: an ELF64 header and its program headers, one loadable segment per alignment.
  function elf(aligns: number[], cls = 2): Buffer {
    // The ELF64 header takes 64 bytes and each program header 56, so two segments give 64 + 112 =
    // 176 bytes. Fields not written below stay zero.
    const buf = Buffer.alloc(64 + 56 * aligns.length);
    // The four signature bytes, 0x7f followed by "ELF", are written big-endian so that they stand
    // in the file in that order.
    buf.writeUInt32BE(0x7f454c46, 0);
    // The class byte: 2 means 64-bit and 1 means 32-bit. The next byte, 1, declares little-endian
    // data, which is why the fields below use the LE writers.
    buf[4] = cls;
    buf[5] = 1;
    // The position of the program header table: 64, directly after the file header. The two values
    // that follow give the size of an entry and their number.
    buf.writeBigUInt64LE(64n, 0x20);
    buf.writeUInt16LE(56, 0x36);
    buf.writeUInt16LE(aligns.length, 0x38);
    aligns.forEach((a, i) => {
      // Type 1 marks a loadable segment. The alignment lies 0x30 bytes into the entry, so for the
      // second one, which starts at 64 + 56 = 120, it is written at 168.
      buf.writeUInt32LE(1, 64 + i * 56);
      buf.writeBigUInt64LE(BigInt(a), 64 + i * 56 + 0x30);
    });
    return buf;
  }

  // The expected value is the smallest alignment found, since a single 4 KB segment is enough to
  // make a library unfit for 16 KB pages. A 32-bit file gives null, meaning the rule does not
  // apply to it.
  for (const [name, file, expected] of [
    ['16 KB segments', elf([0x4000, 0x4000]), 0x4000],
    ['one 4 KB segment among 16 KB ones', elf([0x4000, 0x1000]), 0x1000],
    ['a 32-bit library', elf([0x1000], 1), null],
  ] as const) {
    test(`the ELF reader: ${name}`, () => assert.equal(elfLoadAlignment(file), expected));
  }

  test('every prebuilt Android native library is aligned for 16 KB pages', async () => {
    const found = (await dependencies()).flatMap((dep) =>
      nativeLibraries(join(NODE_MODULES, dep)).map((l) => ({ ...l, where: `${dep}/${l.where}` })),
    );
    // A null from the reader is replaced by 0x4000 and passes. Multiples pass as well: 0x10000 %
    // 0x4000 is 0, while 0x1000 % 0x4000 leaves 0x1000 and is reported.
    const misaligned = found.filter(({ elf }) => (elfLoadAlignment(elf) ?? 0x4000) % 0x4000 !== 0).map((l) => l.where);
    assert.deepEqual(misaligned, []);
    // what the libraries fetch at build time cannot be read here: CameraX before 1.4 ships 4 KB-aligned code
    const pulls = (await dependencies()).filter((dep) =>
      walk(join(NODE_MODULES, dep, 'android'), (n) => /\.gradle(\.kts)?$/.test(n)).some((f) =>
        /androidx\.camera:[\w-]+:1\.[0-3]\.|lucksiege:camerax/.test(readFileSync(f, 'utf8')),
      ),
    );
    // The pattern matches a Gradle line naming androidx.camera at versions 1.0 to 1.3:
    // camera-core:1.3.4 would be reported, camera-core:1.4.0 would not.
    assert.deepEqual(pulls, []);
  });

  // What an iOS library's sources call, and the Info.plist text the system (and review) asks for with it.
  const USES: [RegExp, string][] = [
    [/requestAlwaysAuthorization/, 'NSLocationAlwaysAndWhenInUseUsageDescription'],
    [/requestWhenInUseAuthorization/, 'NSLocationWhenInUseUsageDescription'],
    [
      /AVMediaTypeAudio|requestRecordPermission|AVAudioRecorder|\.requestAccess\(for: \.audio/,
      'NSMicrophoneUsageDescription',
    ],
    [/AVMediaTypeVideo|UIImagePickerControllerSourceTypeCamera/, 'NSCameraUsageDescription'],
    [/PHPhotoLibrary requestAuthorization|PHPhotoLibrary\.requestAuthorization/, 'NSPhotoLibraryUsageDescription'],
  ];

  test('the usage texts cover every protected API a linked iOS library calls', async () => {
    const plistKeys = new Set(Object.keys(introspected.ios.infoPlist));
    const uncovered: string[] = [];
    for (const dep of await withIos()) {
      const sources = walk(join(NODE_MODULES, dep, 'ios'), (n) => /\.(m|mm|swift|h)$/.test(n)).concat(
        walk(join(NODE_MODULES, dep, 'apple'), (n) => /\.(m|mm|swift|h)$/.test(n)),
      );
      // All sources of a library are joined into one text, so each API is reported at most once
      // per library, however many files call it.
      const code = sources.map((f) => readFileSync(f, 'utf8')).join('\n');
      // The patterns cover Objective-C and Swift spellings. They have no g flag, so the same
      // pattern can be tested against one library after another without keeping a position.
      for (const [api, key] of USES) if (api.test(code) && !plistKeys.has(key)) uncovered.push(`${dep}: ${key}`);
    }
    assert.deepEqual(uncovered, []);
  });
});

describe('release settings', () => {
  test('the release profiles mark the build as a release and carry no key', () => {
    for (const name of ['preview', 'production']) {
      const env = eas.build[name].env ?? {};
      assert.equal(env.MIRVA_RELEASE, '1', name);
      // Values with such names must come from outside the file. The production cases below show
      // that the config refuses a release when the address or the key is not supplied.
      assert.deepEqual(
        Object.keys(env).filter((k) => /KEY|TOKEN|BASE_URL/.test(k)),
        [],
        name,
      );
    }
    // The development profile must leave the marker unset, otherwise its builds would fall under
    // the release rules too.
    assert.equal(eas.build.development.env?.MIRVA_RELEASE, undefined);
  });

  // The tests are registered while the module loads, when the results do not exist yet. For that
  // reason the result is read by index inside the test body, which runs after before().
  releaseCases.forEach(([name, , refusal], i) => {
    test(name, () => {
      const result = releaseResults[i];
      // When a refusal was expected but the config was accepted, the result is null and the
      // fallback text is matched instead. It fits none of the patterns, so the test fails with a
      // message that says what happened.
      if (refusal) assert.match(result?.message ?? 'evaluated without error', refusal);
      else assert.equal(result, null);
    });
  });
});
