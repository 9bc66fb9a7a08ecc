// Run by Capacitor's CLI once it has copied the build into the Android project (`capacitor:copy:after`
// in package.json, so after every `npx cap copy` and `npx cap sync`): removes the Brotli and gzip copies
// that precompress.ts writes beside the build's files for the web server. The shell's WebView reads the
// plain files from the package, so the copies would only make the APK about a megabyte larger.
// Capacitor copies `webDir` whole and has no setting to leave files out, hence this step after it.
import { readdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const COPY = /\.(br|gz)$/;

/** Removes every `name.br` and `name.gz` under `dir` that sits beside its `name`; returns how many. */
export async function dropCompressedCopies(dir: string): Promise<number> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  const files = new Set(entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name)));
  const copies = [...files].filter((file) => COPY.test(file) && files.has(file.replace(COPY, '')));
  await Promise.all(copies.map((file) => rm(file)));
  return copies.length;
}

/** Where `cap copy` puts the web build in the Android project (Capacitor's own layout). */
export function androidWebDir(rootDir: string, config: { android?: { path?: string } }): string {
  return resolve(rootDir, config.android?.path ?? 'android', 'app/src/main/assets/public');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform === 'android') {
    const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
    const dir = androidWebDir(root, JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}'));
    const dropped = await dropCompressedCopies(dir);
    console.log(`left ${dropped} compressed copies out of ${dir}`);
  }
}
