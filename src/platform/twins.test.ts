import { readdirSync } from 'node:fs';

// The bundler looks for a platform twin within one extension at a time: beside `x.ts` a
// browser twin `x.web.tsx` is never found, and the browser silently gets the phone module.
test('every browser twin has the extension of the module it stands in for', () => {
  const files = readdirSync(__dirname, { recursive: true, encoding: 'utf8' });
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
