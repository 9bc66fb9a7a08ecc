// What a page moves over the network, as Chromium reports it: bytes on the wire (headers and the body as
// sent, compressed or not) by kind of file, the requests the server answered and the encodings it answered
// with. A request that the browser's cache answers without asking the server counts nothing.
import type { Page, Request } from 'playwright-core';

export interface WireFigures {
  bytes: number;
  requests: number;
  byKind: Map<string, { bytes: number; requests: number }>;
  /** Content-Encoding of the answers ("none" for a file sent as it is). */
  encodings: Map<string, number>;
}

interface Seen {
  kind: string;
  status: number;
  encoding: string;
  /** Headers and body as received: 0 when the browser's cache answered. */
  bytes: number;
}

/**
 * Starts counting the requests of the page's context (its workers' too: SQLite's WASM is fetched by the
 * store's worker); the returned function stops and gives the figures so far.
 */
export function watchWire(page: Page): () => Promise<WireFigures> {
  const context = page.context();
  const pending: Promise<Seen | undefined>[] = [];
  const onFinished = (request: Request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response) return undefined;
        const sizes = await request.sizes();
        return {
          kind: request.resourceType(),
          status: response.status(),
          encoding: (await response.headerValue('content-encoding')) ?? 'none',
          bytes: sizes.responseHeadersSize + sizes.responseBodySize,
        };
      })().catch(() => undefined),
    );
  };
  context.on('requestfinished', onFinished);
  return async () => {
    context.off('requestfinished', onFinished);
    const figures: WireFigures = {
      bytes: 0,
      requests: 0,
      byKind: new Map(),
      encodings: new Map(),
    };
    for (const entry of await Promise.all(pending)) {
      if (!entry || entry.bytes <= 0) continue;
      figures.requests += 1;
      figures.bytes += entry.bytes;
      const kind = figures.byKind.get(entry.kind) ?? { bytes: 0, requests: 0 };
      kind.bytes += entry.bytes;
      kind.requests += 1;
      figures.byKind.set(entry.kind, kind);
      figures.encodings.set(entry.encoding, (figures.encodings.get(entry.encoding) ?? 0) + 1);
    }
    return figures;
  };
}

export function describeWire(label: string, figures: WireFigures): string {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const kinds = [...figures.byKind]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([kind, { bytes, requests }]) => `${kind} ${kib(bytes)} in ${requests}`)
    .join(', ');
  const encodings = [...figures.encodings].map(([name, count]) => `${name} ${count}`).join(', ');
  return `${label}: ${kib(figures.bytes)} on the wire in ${figures.requests} requests; ${kinds}; encodings: ${encodings}`;
}
