// The first load by package: each JavaScript chunk's source map says which package every span of the
// generated code came from; a chunk's gzip size is shared among its packages by their raw bytes.
// Stylesheets carry no map here, so each counts whole under its own file name.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LoadedFile } from '../../app/build/firstLoad.ts';

/** The first screen's own files, as the first-load budget counts them. */
export { firstLoadFiles as entryFiles } from '../../app/build/firstLoad.ts';
export type { LoadedFile };

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((char, i) => [char, i]));

/** The fields of one source-map segment (generated column first), relative as written. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const bits = digit.get(char) ?? 0;
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** "react-dom", "@ionic/core", "@numora/core" or "app" for a source path of the map. */
export function packageOf(source: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  if (inModules?.[1]) return inModules[1];
  if (source.includes('packages/core/')) return '@numora/core';
  if (source.includes('app/src/')) return 'app';
  return 'other';
}

/** Raw bytes of generated code by package for one chunk, from its source map. */
export function bytesByPackage(code: string, mapText: string): Map<string, number> {
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const length = lines[lineIndex]?.length ?? 0;
    let column = 0;
    let spanStart = 0;
    let spanPackage = 'unmapped';
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0] ?? 0;
      add(spanPackage, column - spanStart);
      spanStart = column;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        spanPackage = packageOf(map.sources[source] ?? '');
      } else spanPackage = 'unmapped';
    }
    add(spanPackage, length - spanStart);
  });
  return totals;
}

/** Gzip bytes by package over the given files of a build, largest first. */
export function firstLoadByPackage(distDir: string, files: readonly LoadedFile[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const file of files) {
    const local = join(distDir, file.path);
    let shares: Map<string, number> | undefined;
    if (file.path.endsWith('.js')) {
      try {
        shares = bytesByPackage(readFileSync(local, 'utf8'), readFileSync(`${local}.map`, 'utf8'));
      } catch {
        shares = undefined;
      }
    }
    if (!shares) {
      totals.set(file.path, (totals.get(file.path) ?? 0) + file.gzipBytes);
      continue;
    }
    const raw = [...shares.values()].reduce((sum, bytes) => sum + bytes, 0) || 1;
    for (const [name, bytes] of shares)
      totals.set(name, (totals.get(name) ?? 0) + (file.gzipBytes * bytes) / raw);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
