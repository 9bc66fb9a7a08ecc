// The build's compressed copies: each one must decode to its file, and only text files worth it get one.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../build/precompress.ts';

describe('precompressFolder', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a Brotli and a gzip copy of each text file worth compressing, and of nothing else', async () => {
    dir = mkdtempSync(join(tmpdir(), 'numora-precompress-'));
    mkdirSync(join(dir, 'assets', 'deep'), { recursive: true });
    // Repetition makes the text both long and easy to compress: `self.x=1` becomes a line of 10
    // bytes, 4,000 bytes in all.
    const text = (seed: string) => `${seed};\n`.repeat(400);
    // The third value says whether both copies are expected. The font is as repetitive as the wasm
    // file and just as long, so only its kind can exclude it; the tiny script has a fitting kind
    // but is too short.
    const files: [string, string | Buffer, boolean][] = [
      ['index.html', `<!doctype html>${text('<p>')}`, true],
      ['sw.js', text('self.x=1'), true],
      ['assets/index-abc.js', text('console.log(1)'), true],
      ['assets/index-abc.css', text('a{color:red}'), true],
      ['assets/deep/sqlite3-abc.wasm', Buffer.alloc(8000, 7), true],
      ['assets/tiny-abc.js', 'x()', false],
      ['assets/index-abc.js.map', text('{"mappings":""}'), false],
      ['assets/font-abc.woff2', Buffer.alloc(8000, 1), false],
      // Random bytes do not shrink: no copy larger than its file.
      ['assets/noise-abc.svg', randomBytes(4000), false],
    ];
    for (const [path, body] of files) writeFileSync(join(dir, path), body);

    await precompressFolder(dir);

    for (const [path, body, compressed] of files) {
      // Bodies are strings or buffers; as bytes, both can be compared with the decoded copy.
      const raw = Buffer.from(body);
      for (const [ext, decode] of [
        ['br', brotliDecompressSync],
        ['gz', gunzipSync],
      ] as const) {
        const copy = join(dir, `${path}.${ext}`);
        // This also runs for files that should have no copy, so an unwanted `.br` or `.gz` fails
        // just as a missing one does. The copy's extension is added to the full name, as in
        // `index.html.br`.
        expect(existsSync(copy), `${path}.${ext}`).toBe(compressed);
        if (compressed) expect(decode(readFileSync(copy)).equals(raw), `${path}.${ext}`).toBe(true);
      }
    }
  });
});
