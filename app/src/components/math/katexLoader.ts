// KaTeX (script, stylesheet and fonts) loads on first use, so the practice tab's first load does not
// carry it. Rendered HTML is cached by source: on the key press path only the answer slot's piece is
// new, every other piece of the question comes from the cache.
import type katexModule from 'katex';
import type { KatexOptions } from 'katex';

type Katex = typeof katexModule;

let katex: Katex | undefined;
let loading: Promise<Katex> | undefined;
const listeners = new Set<() => void>();

export function loadMath(): Promise<Katex> {
  loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(([module]) => {
    katex = module.default;
    for (const listener of listeners) listener();
    listeners.clear();
    return katex;
  });
  return loading;
}

export function mathLoaded(): boolean {
  return katex !== undefined;
}

export function onMathLoaded(listener: () => void): () => void {
  if (katex) {
    listener();
    return () => {};
  }
  listeners.add(listener);
  void loadMath();
  return () => listeners.delete(listener);
}

const cacheLimit = 600;
const cache = new Map<string, string>();

/**
 * How every formula is set. KaTeX escapes every text it sets and `trust: false` refuses links and raw
 * HTML, so server-sent markup stays data; `maxSize` caps the sizes a formula names (`\rule{99999em}{…}`
 * would draw a box the size of a city) and `maxExpand` the macro expansions (a macro that expands itself
 * would hold the page), each turned into KaTeX's error text instead. No question comes near either.
 */
export const MATH_OPTIONS = {
  throwOnError: false,
  trust: false,
  strict: 'ignore',
  output: 'html',
  displayMode: false,
  maxSize: 10,
  maxExpand: 200,
} as const satisfies KatexOptions;

/** The typeset HTML of a formula, cached by source. */
export function renderMathHtml(source: string): string | undefined {
  if (!katex) return undefined;
  const cached = cache.get(source);
  if (cached !== undefined) return cached;
  const html = katex.renderToString(source, MATH_OPTIONS);
  if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value as string);
  cache.set(source, html);
  return html;
}
