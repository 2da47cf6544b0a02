/*
 * Runs staleBuild over throwaway project folders in which only the presence and modification time
 * of files matter. The table pairs a set of file times with null for a current build or with a
 * pattern the reason must match. A last case pins the exact wording when many sources changed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { staleBuild } from './built.js';
import { tempDir } from './cleanup.js';

/**
 * In seconds, the unit utimesSync takes for a number, while getTime gives milliseconds.
 */
const T0 = new Date('2026-01-01T10:00:00Z').getTime() / 1000;

/** A project folder whose files carry the given times in seconds after T0 (null: absent). */
function project(files: Record<string, number | null>): string {
  const root = tempDir('kavo-built-');
  for (const [rel, at] of Object.entries(files)) {
    if (at === null) continue;
    const file = path.join(root, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '');
    // Without set times all files would carry the moment of writing, and their order would be
    // chance.
    fs.utimesSync(file, T0 + at, T0 + at);
  }
  return root;
}

describe('staleBuild', () => {
  // The older half sets the limit: min(20, 30) = 20, so a source at 10 is covered and one at 25 is
  // not.
  const built = { 'dist/app/index.html': 20, 'dist/node/src/host/main.js': 30 };

  it.each([
    ['sources older than both halves', { ...built, 'src/host/server.ts': 10, 'src/ui/main.tsx': 5 }, null],
    ['a test edited after the build', { ...built, 'src/host/server.ts': 10, 'src/ui/page/x.test.ts': 99, 'test/a.test.ts': 99 }, null],
    ['no app build', { ...built, 'dist/app/index.html': null }, /dist\/app\/index\.html is missing/],
    ['no host build', { ...built, 'dist/node/src/host/main.js': null }, /main\.js is missing/],
    ['a page edited after the build', { ...built, 'src/ui/main.tsx': 40 }, /src\/ui\/main\.tsx/],
    // The app half was written first: a change between the two halves is not in the app.
    ['a page edited between the halves', { ...built, 'src/ui/main.tsx': 25 }, /src\/ui\/main\.tsx/],
    ['the build config edited', { ...built, 'vite.config.ts': 40 }, /vite\.config\.ts/],
    ['new packages', { ...built, 'package-lock.json': 40 }, /package-lock\.json/],
  ])('%s', (_name, files, expected) => {
    const got = staleBuild(project(files));
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatch(expected);
  });

  it('names the newest changes first and counts the rest', () => {
    const files: Record<string, number> = { ...built };
    // m1 to m5 get times 41 to 45, so m5 leads; three are named and 5 - 3 = 2 are counted.
    for (let i = 1; i <= 5; i++) files[`src/common/m${i}.ts`] = 40 + i;
    expect(staleBuild(project(files))).toBe('changed since the last build: src/common/m5.ts, src/common/m4.ts, src/common/m3.ts and 2 more');
  });
});
