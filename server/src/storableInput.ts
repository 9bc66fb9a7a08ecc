// Input that the databases could not keep as it came is refused before any handler reads it. PostgreSQL
// refuses a text holding U+0000 outright, where SQLite keeps it, so the same request would be a fault on
// one and stored on the other; a lone UTF-16 surrogate has no UTF-8 form, and both drivers would store
// U+FFFD in its place, so a learner's text would come back changed. Input is also bounded in depth
// here: JSON.parse reads any depth, but whatever walks a value recursively next (the serialiser, a
// document's rules, JSON.stringify on its way to the database) overflows the stack at a few thousand
// levels. The walk below is a loop, so it holds at any depth; nothing the app or the desk sends comes
// near the bound.
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';

/** Levels of objects and lists an input may have; an upload's answered entry sits at the fifth. */
export const MAX_INPUT_DEPTH = 32;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
/** Any surrogate at all: most texts have none, and this test is cheaper than the one for lone ones. */
const ANY_SURROGATE = /[\ud800-\udfff]/;

export function isStorableText(text: string): boolean {
  if (text.includes('\u0000')) return false;
  return !ANY_SURROGATE.test(text) || !LONE_SURROGATE.test(text);
}

/** Why a decoded input cannot be taken, or null. Keys are texts too and are checked alike. */
export function unstorableInput(value: unknown, maxDepth = MAX_INPUT_DEPTH): string | null {
  // Two stacks side by side, values and their depths: an upload walks about 200,000 values.
  const values: unknown[] = [value];
  const depths: number[] = [0];
  while (values.length > 0) {
    const item = values.pop();
    const depth = depths.pop() ?? 0;
    if (typeof item === 'string') {
      if (!isStorableText(item)) return 'holds U+0000 or a lone surrogate, which cannot be stored';
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= maxDepth) return `is nested deeper than ${maxDepth} levels`;
    if (Array.isArray(item)) {
      for (const member of item) {
        values.push(member);
        depths.push(depth + 1);
      }
      continue;
    }
    for (const key in item) {
      if (!Object.hasOwn(item, key)) continue;
      if (!isStorableText(key)) return 'holds U+0000 or a lone surrogate, which cannot be stored';
      values.push((item as Record<string, unknown>)[key]);
      depths.push(depth + 1);
    }
  }
  return null;
}

/**
 * A hook for every route, run after the body is parsed and its JSON fields decoded (preHandler): the
 * body, the query and the path's parameters, each refused with 400 in the one error shape.
 */
export async function refuseUnstorableInput(request: FastifyRequest): Promise<void> {
  for (const [where, value] of [
    ['body', request.body],
    ['querystring', request.query],
    ['params', request.params],
  ] as const) {
    const problem = unstorableInput(value);
    if (problem) throw new HttpError(400, `${where} ${problem}`);
  }
}
