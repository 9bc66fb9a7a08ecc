// The build plugins of build/ read over the output of one real build: the first load stays within its
// budget and no chunk holds Ionic's scripts, the icons the app names are resolved one module each, and
// index.html preloads every start-up step.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstLoadFiles, firstLoadPaths } from '../../build/firstLoad.ts';
import { namedIcons, readIcons } from '../../build/ioniconsByName.ts';
import { readThemes, themeColour } from '../../build/themeColours.ts';

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
const appSource = join(repoRoot, 'app/src');
/**
 * The limit is compared with the summed gzip sizes divided by 1024, so 101 lets through 103,424
 * bytes in total.
 */
const budgetKiB = 101;

/**
 * Stays empty until the build folder exists, which is how the clean-up knows whether there is
 * anything to remove.
 */
let dist = '';

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'numora-build-test-'));
  // One synchronous build serves every test below. The path to Vite is relative, so it depends on
  // `cwd` being the repository root. Hidden source maps put a `.map` file beside each chunk
  // without a reference in the chunk itself, and `sourcesOf` reads those files. NODE_ENV is set
  // explicitly because Vitest runs with its own value, which the child process would otherwise
  // inherit.
  const built = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      'app',
      '--outDir',
      dist,
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--bypass-lock',
      '--sourcemap',
      'hidden',
    ],
    { cwd: repoRoot, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } },
  );
  // A process that could not start or was killed has a null status, which also ends up here.
  if (built.status !== 0) throw new Error(`the app build failed:\n${built.stderr}`);
}, 180_000);

afterAll(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
});

/** The source files a built chunk came from, by its source map. */
function sourcesOf(path: string): string[] {
  try {
    return (JSON.parse(readFileSync(join(dist, `${path}.map`), 'utf8')) as { sources: string[] }).sources;
  } catch {
    // A chunk whose map is absent or unreadable counts as having no sources instead of failing the
    // test.
    return [];
  }
}

function appFiles(dir: string): string[] {
  // With `recursive`, `entry.name` is still only the base name, so the full path has to be joined
  // from `parentPath`.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the first load', () => {
  it(`is at most ${budgetKiB} KiB of gzip-compressed script and style`, () => {
    const files = firstLoadFiles(dist);
    const kib = files.reduce((sum, file) => sum + file.gzipBytes, 0) / 1024;
    // An empty list would add up to 0 KiB and meet any budget, so the test first makes sure that
    // files were found. The message of the next check lists each file with its size, to show which
    // one grew.
    expect(files.length).toBeGreaterThan(1);
    expect(kib, files.map((file) => `${file.path} ${file.gzipBytes}`).join('\n')).toBeLessThanOrEqual(
      budgetKiB,
    );
  });

  it("holds none of Ionic's scripts, nor does any later chunk (the shell and its parts are the app's own)", () => {
    const ionic = readdirSync(join(dist, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .flatMap((name) => sourcesOf(`assets/${name}`))
      .filter((source) => /[\\/]@ionic[\\/]/.test(source));
    expect(ionic).toEqual([]);
  });

  it('preloads every step of the start-up from index.html (the chunks main.tsx imports in turn)', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\/assets\/([^"]+\.js)"/.exec(html)?.[1] ?? '';
    // The built entry writes its dynamic imports with backticks. An import of `./client-abc.js`
    // yields `client-abc.js`, the same form in which the preload links are captured below, without
    // the `/assets/` prefix.
    const imported = [
      ...readFileSync(join(dist, 'assets', entry), 'utf8').matchAll(/import\(`\.\/([^`]+)`\)/g),
    ].map((match) => match[1] ?? '');
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/assets\/([^"]+)"/g)].map(
      (match) => match[1],
    );
    for (const step of ['client', 'App']) {
      // Chunk names carry a suffix after the module name, so a step is found by its prefix:
      // `client-` matches `client-abc.js`. The check for undefined comes first, so that a missing
      // chunk is reported as that and not as a missing preload.
      const chunk = imported.find((name) => name.startsWith(`${step}-`));
      expect(chunk, step).toBeDefined();
      expect(preloaded, step).toContain(chunk);
    }
  });

  it("carries none of Ionic's global stylesheets: the app's own base rules stand in for them", () => {
    const css = firstLoadPaths(dist)
      .filter((path) => path.endsWith('.css'))
      .map((path) => readFileSync(join(dist, path), 'utf8'))
      .join('\n');
    // The app's base rules are there (the fixed body that only the app's own parts scroll in).
    expect(css).toMatch(/body\{[^}]*position:fixed/);
    // Four traces are looked for: custom properties, utility classes, platform classes on `html`,
    // and element selectors. Comparing the matched text with undefined makes a failure print the
    // offending piece of CSS instead of the whole stylesheet.
    for (const ionic of [/--ion-[a-z]/, /\.ion-[a-z]/, /html\.(ios|md|plt-[a-z]+)\b/, /\bion-[a-z-]+[,{ ]/])
      expect(ionic.exec(css)?.[0], String(ionic)).toBeUndefined();
  });
});

describe('the icons the app names', () => {
  it("are each found in ionicons' module, and the module itself is in no chunk", () => {
    const icons = readIcons(readFileSync(join(repoRoot, 'node_modules/ionicons/icons/index.mjs'), 'utf8'));
    const named = appFiles(appSource).flatMap((file) => namedIcons(readFileSync(file, 'utf8')));
    // Without this check the loop below would pass without testing anything if no icon name were
    // recognised.
    expect(named.length).toBeGreaterThan(5);
    // The expected text starts with a quote because the map holds each icon as a string literal in
    // source form. A name that is not in the map becomes an empty text and fails with that name as
    // the message.
    for (const { name } of named)
      expect(icons.get(name) ?? '', name).toMatch(/^"data:image\/svg\+xml;utf8,<svg/);
    const withTheModule = readdirSync(join(dist, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .filter((name) =>
        sourcesOf(`assets/${name}`).some((source) => /ionicons[\\/]icons[\\/]index/.test(source)),
      );
    expect(withTheModule).toEqual([]);
  });
});

describe("the colours drawn before the app's stylesheet loads", () => {
  it("are the themes': index.html's splash and theme-color, and the manifest, none written there", () => {
    const source = readFileSync(join(repoRoot, 'app/index.html'), 'utf8');
    // The source page may hold no literal colour: neither a hash followed by 3 to 8 hex digits nor
    // an `rgb(` or `rgba(` followed by a number.
    expect(/#[0-9a-fA-F]{3,8}\b|\brgba?\(\s*\d/.exec(source)?.[0]).toBeUndefined();
    const themes = readThemes();
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // A placeholder that the build left unreplaced would still begin with `%--nm-`.
    expect(html.includes('%--nm-')).toBe(false);
    const themeColors = [...html.matchAll(/<meta name="theme-color" content="([^"]+)"/g)].map((m) => m[1]);
    // The comparison includes the order: the light tag has to come before the dark one.
    expect(themeColors).toEqual([
      themeColour(themes, '--nm-status-bar-light', 'light'),
      themeColour(themes, '--nm-status-bar-dark', 'dark'),
    ]);
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8')) as Record<
      string,
      string
    >;
    expect([manifest.theme_color, manifest.background_color]).toEqual([
      themeColour(themes, '--nm-primary', 'light'),
      themeColour(themes, '--nm-scaffold', 'light'),
    ]);
  });
});
