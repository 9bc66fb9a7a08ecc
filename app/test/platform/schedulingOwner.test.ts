// Biome's noRestrictedGlobals holds the bare globals; a call through `window.` passes by it, so the
// source is read for the names themselves too.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const src = fileURLToPath(new URL('../../src/', import.meta.url));
const owners = ['platform/mainThread.ts', 'screens/question/stopwatchFaceWorker.ts'];
const scheduling =
  /\b(requestAnimationFrame|cancelAnimationFrame|requestIdleCallback|cancelIdleCallback|postTask|scheduler\.yield)\b/;

it("no file of src/ but platform/mainThread.ts (and the stopwatch face's worker) calls the browser's scheduling", () => {
  const callers = readdirSync(src, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => relative(src, join(entry.parentPath, entry.name)).replaceAll('\\', '/'))
    .filter((path) => !owners.includes(path) && scheduling.test(readFileSync(join(src, path), 'utf8')));
  expect(callers).toEqual([]);
});
