import { readdirSync } from 'node:fs';

// Metro tries every extension on the phone's name before the .web one with another
// extension: beside page.ts, a page.web.tsx is never taken by the web build.
it('gives each web twin a phone file of its own extension', () => {
  const files = new Set(readdirSync(__dirname).filter((f) => !/\.test\.tsx?$/.test(f)));
  const mismatched = [...files]
    .map((f) => /^(.+)\.web\.(tsx?)$/.exec(f))
    .filter((m): m is RegExpExecArray => m !== null)
    // Web-only files (the stand-in sheets) have no phone file at all.
    .filter(([, name, ext]) => !files.has(`${name}.${ext}`) && (files.has(`${name}.ts`) || files.has(`${name}.tsx`)))
    .map(([web]) => web);
  expect(mismatched).toEqual([]);
});
