// Values for a contract's schema, for property tests: `validOf` builds values the schema accepts,
// `nearOf` takes one of those and breaks it in one place (a member removed, or replaced by any JSON
// value, a built-in property name or an extreme number), which is where validators disagree.
import { DateKeySchema, type SchemaNode as Node } from '@numora/core';
import * as fc from 'fast-check';

/** Property names that a plain-object lookup finds on every object. */
export const BUILT_IN_NAMES = [
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'prototype',
  'isPrototypeOf',
] as const;

/** U+0000, which PostgreSQL refuses in a text, and lone surrogates, which have no UTF-8 form. */
export const UNSTORABLE_TEXTS = ['\u0000', 'a\u0000b', '\ud800', 'x\udfff', '\udc00\ud800'] as const;

const oddNumbers = fc.constantFrom(-0, 2 ** 53, -(2 ** 63), 1e308, 1.5, -1, 0.1, Number.MAX_SAFE_INTEGER + 2);

/** Any JSON value, with the values most likely to trip a handler mixed in. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(...BUILT_IN_NAMES),
  fc.constantFrom(...UNSTORABLE_TEXTS),
  oddNumbers,
  fc.constant({ __proto__: null, constructor: 'x' }),
);

const SMALL = 3;
const DATE_PATTERN = DateKeySchema.pattern;

export function validOf(schema: unknown): fc.Arbitrary<unknown> {
  const node = schema as Node;
  if (node.anyOf) return fc.oneof(...node.anyOf.map(validOf));
  if ('const' in node) return fc.constant(node.const);
  if (node.enum) return fc.constantFrom(...node.enum);
  switch (node.type) {
    case 'string':
      if (node.pattern === DATE_PATTERN) {
        // Mostly days that exist, or every check behind the date's would go untried.
        const days = fc.date({
          min: new Date('2025-01-01'),
          max: new Date('2027-12-31'),
          noInvalidDate: true,
        });
        return fc.oneof(
          days.map((d) => d.toISOString().slice(0, 10)),
          fc.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        );
      }
      if (node.pattern) return fc.stringMatching(new RegExp(node.pattern, 'u'));
      return fc.oneof(
        fc.string({ minLength: node.minLength ?? 0, maxLength: Math.min(node.maxLength ?? 12, 12) }),
        // Names a plain-object lookup would find on the prototype, where the schema allows them.
        fc.constantFrom(...BUILT_IN_NAMES.filter((name) => name.length <= (node.maxLength ?? Infinity))),
        // Texts of the right length that no database can store as they are.
        fc.constant(UNSTORABLE_TEXTS[1].padEnd(node.minLength ?? 0, 'x')),
      );
    case 'integer':
      return fc.integer({ min: node.minimum ?? -(2 ** 31), max: node.maximum ?? 2 ** 31 });
    case 'number':
      return fc.double({ min: node.minimum ?? -1e6, max: node.maximum ?? 1e6, noNaN: true });
    case 'boolean':
      return fc.boolean();
    case 'array':
      return fc.array(validOf(node.items ?? {}), {
        minLength: node.minItems ?? 0,
        maxLength: Math.min(node.maxItems ?? SMALL, SMALL),
      });
    case 'object': {
      const extra = node.additionalProperties;
      if (!node.properties && typeof extra === 'object') {
        return fc.dictionary(fc.string({ maxLength: 10 }), validOf(extra), { maxKeys: SMALL });
      }
      const shape: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [name, member] of Object.entries(node.properties ?? {})) shape[name] = validOf(member);
      return fc.record(shape, { requiredKeys: [...(node.required ?? [])] });
    }
    default:
      return anyJson;
  }
}

type Path = (string | number)[];

function pathsOf(value: unknown, path: Path = []): Path[] {
  const paths: Path[] = [path];
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      paths.push(...pathsOf(item, [...path, Array.isArray(value) ? Number(key) : key]));
    }
  }
  return paths;
}

function replaced(value: unknown, path: Path, by: unknown, remove: boolean): unknown {
  if (path.length === 0) return by;
  const [head, ...rest] = path as [string | number, ...Path];
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<
    string | number,
    unknown
  >;
  if (remove && rest.length === 0) {
    if (Array.isArray(copy)) copy.splice(head as number, 1);
    else delete copy[head];
  } else copy[head] = replaced(copy[head], rest, by, remove);
  return copy;
}

/** A valid value broken in one place. */
export function nearOf(schema: unknown): fc.Arbitrary<unknown> {
  return validOf(schema).chain((valid) =>
    fc
      .record({ path: fc.constantFrom(...pathsOf(valid)), by: anyJson, remove: fc.boolean() })
      .map(({ path, by, remove }) => replaced(valid, path, by, remove)),
  );
}
