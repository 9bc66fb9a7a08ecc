// A stand-in for the application server while its entry point is missing: serves APP_DIST with the
// same caching rules (no-cache for sw.js and index.html) and sends index.html for client-side routes.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const root = process.env.APP_DIST ?? 'app/dist';
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
};

createServer(async (request, response) => {
  // The base is there only because `URL` cannot parse a bare path; taking `pathname` also drops
  // any query.
  const url = new URL(request.url ?? '/', 'http://localhost');
  const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
  // Answered before the file lookup, since an API path without an extension would otherwise
  // receive index.html with status 200.
  if (path.startsWith('/api/')) {
    response.writeHead(404, { 'content-type': 'application/json' }).end('{}');
    return;
  }
  // The extension decides: `/practice/3` has none and gets index.html, while a missing `/a.js`
  // goes to the catch below and gives 404 instead of HTML.
  const file = extname(path) ? join(root, path) : join(root, 'index.html');
  try {
    const body = await readFile(file);
    // These two keep their names from build to build, so a year-long immutable copy would hide a
    // new build from the browser.
    const noCache = file.endsWith('index.html') || file.endsWith('sw.js');
    response
      .writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': noCache ? 'no-cache' : 'public, max-age=31536000, immutable',
      })
      .end(body);
  } catch {
    response.writeHead(404).end();
  }
}).listen(port, host, () => console.log(`Numora server listening on http://${host}:${port}`));
