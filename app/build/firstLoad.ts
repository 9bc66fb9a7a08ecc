// What the browser must load before the app runs: index.html's scripts and stylesheets (its module
// preloads among them) and every chunk they import statically, whatever is loaded ahead later. The
// build's first-load budget (test/build) and the UI bench (e2e/bench/ui.ts) both count these files.
import { readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface LoadedFile {
  path: string;
  gzipBytes: number;
}

/** The paths, as the page asks for them ("/assets/App-x.js"), of a build's first-load files. */
export function firstLoadPaths(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const found = new Set<string>();
  const queue = [
    ...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g),
  ].map((match) => match[1] ?? '');
  while (queue.length > 0) {
    const path = queue.pop() ?? '';
    if (!path || found.has(path)) continue;
    found.add(path);
    if (!path.endsWith('.js')) continue;
    const code = readFileSync(join(distDir, path), 'utf8');
    for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g))
      queue.push(posix.join(dirname(path), match[1] ?? ''));
  }
  return [...found];
}

/** The first-load files with their gzip sizes (level 9). */
export function firstLoadFiles(distDir: string): LoadedFile[] {
  return firstLoadPaths(distDir).map((path) => ({
    path,
    gzipBytes: gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length,
  }));
}
