// Concerns with one owner each. Biome's noRestrictedGlobals holds the bare scheduling globals; a call
// through `window.` passes by it, and a colour is no global at all, so the source is read for them.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const src = fileURLToPath(new URL('../src/', import.meta.url));
const sources = readdirSync(src, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
  .map((entry) => relative(src, join(entry.parentPath, entry.name)).replaceAll('\\', '/'));

const owners: { concern: string; pattern: RegExp; owners: string[] }[] = [
  {
    concern: "the main thread's scheduling",
    pattern:
      /\b(requestAnimationFrame|cancelAnimationFrame|requestIdleCallback|cancelIdleCallback|postTask|scheduler\.yield)\b/,
    // The stopwatch face's worker draws on frames of its own scope.
    owners: ['platform/mainThread.ts', 'screens/question/stopwatchFaceWorker.ts'],
  },
  {
    concern: 'colours (the themes, as CSS custom properties in theme/theme.css)',
    pattern: /['"`]#[0-9a-fA-F]{3,8}\b|\brgba?\(\s*\d|\bhsla?\(\s*\d/,
    owners: [],
  },
];

it.each(owners)('no file of src/ but its owner holds $concern', ({ pattern, owners: allowed }) => {
  const holders = sources.filter(
    (path) => !allowed.includes(path) && pattern.test(readFileSync(join(src, path), 'utf8')),
  );
  expect(holders).toEqual([]);
});
