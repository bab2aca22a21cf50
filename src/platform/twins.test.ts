import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const files = readdirSync(__dirname, { recursive: true, encoding: 'utf8' });

// The bundler looks for a platform twin within one extension at a time: beside `x.ts` a
// browser twin `x.web.tsx` is never found, and the browser silently gets the phone module.
test('every browser twin has the extension of the module it stands in for', () => {
  const mismatched = files
    .filter((f) => /\.web\.tsx?$/.test(f) && !f.includes('.test.'))
    .flatMap((web) => {
      const base = web.replace(/\.web\.tsx?$/, '');
      const ext = web.endsWith('.tsx') ? 'tsx' : 'ts';
      const other = ext === 'tsx' ? 'ts' : 'tsx';
      return files.includes(`${base}.${other}`) ? [`${base}.${other} beside ${web}`] : [];
    });
  expect(mismatched).toEqual([]);
  expect(files.filter((f) => /\.web\.tsx?$/.test(f)).length).toBeGreaterThan(5);
});

// The app imports `src/platform/<facility>`: the phone build needs a plain index to find,
// whatever the browser has.
test('every facility folder has a phone entry', () => {
  const folders = readdirSync(__dirname, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name);
  const withoutEntry = folders.filter(
    (dir) => !files.includes(join(dir, 'index.ts')) && !files.includes(join(dir, 'index.tsx')),
  );
  expect(withoutEntry).toEqual([]);
  expect(folders.length).toBeGreaterThan(5);
});
