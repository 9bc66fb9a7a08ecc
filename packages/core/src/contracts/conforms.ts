// The one validator of the wire contracts: does a decoded JSON value conform to a contract's schema?
// It reads the schema's JSON Schema keywords (the subset the contracts use) and nothing else, so the
// app gets the same answer as the server's route validation without carrying a general validator:
// TypeBox's own `Value.Check` adds about 25 KB (gzip) to the first load, this some hundred bytes.
//
// Semantics follow JSON Schema as the server's validator applies them: lengths count code points,
// `integer` is a whole number, objects are plain objects (never arrays), members absent from
// `properties` are allowed unless `additionalProperties` says otherwise. A schema that uses a keyword
// read nowhere here is refused with an error the first time it is checked, rather than judged as if
// the keyword were absent (which would let through what the server refuses).

import type { TSchema } from '@sinclair/typebox/type';

/**
 * The JSON Schema keywords read here (and by the server tests' value builders); a contract that needs
 * another one adds it to this function first.
 */
export interface SchemaNode {
  type?: string;
  const?: unknown;
  enum?: readonly unknown[];
  anyOf?: readonly SchemaNode[];
  properties?: Readonly<Record<string, SchemaNode>>;
  required?: readonly string[];
  additionalProperties?: boolean | SchemaNode;
  patternProperties?: Readonly<Record<string, SchemaNode>>;
  propertyNames?: SchemaNode;
  maxProperties?: number;
  items?: SchemaNode;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
}

const KEYWORDS = new Set<string>([
  'type',
  'const',
  'enum',
  'anyOf',
  'properties',
  'required',
  'additionalProperties',
  'patternProperties',
  'propertyNames',
  'maxProperties',
  'items',
  'minItems',
  'maxItems',
  'minLength',
  'maxLength',
  'pattern',
  'minimum',
  'maximum',
]);
/** Words that say nothing about which values conform. */
const ANNOTATIONS = new Set<string>(['title', 'description', '$comment', 'examples']);

/** The schemas whose every keyword has been seen to be one of KEYWORDS or ANNOTATIONS. */
const vetted = new WeakSet<object>();

function vet(schema: SchemaNode): void {
  for (const key of Object.keys(schema)) {
    if (!KEYWORDS.has(key) && !ANNOTATIONS.has(key))
      throw new Error(`conforms does not implement the schema keyword "${key}"`);
  }
  if (Array.isArray(schema.items)) throw new Error('conforms does not implement "items" as a list');
  const members = [
    ...(schema.anyOf ?? []),
    ...Object.values(schema.properties ?? {}),
    ...Object.values(schema.patternProperties ?? {}),
    ...(typeof schema.additionalProperties === 'object' ? [schema.additionalProperties] : []),
    ...(schema.propertyNames ? [schema.propertyNames] : []),
    ...(schema.items ? [schema.items] : []),
  ];
  for (const member of members) vet(member);
}

// Compiled patterns, shared by every check of the same schema text.
const patterns = new Map<string, RegExp>();
function regex(source: string): RegExp {
  let compiled = patterns.get(source);
  if (!compiled) {
    compiled = new RegExp(source, 'u');
    patterns.set(source, compiled);
  }
  return compiled;
}

function codePoints(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one code point.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasType(type: string, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isRecord(value);
    default:
      return false;
  }
}

function conformsObject(schema: SchemaNode, value: Record<string, unknown>): boolean {
  const properties = schema.properties ?? {};
  for (const name of schema.required ?? []) {
    if (!Object.hasOwn(value, name)) return false;
  }
  const keys = Object.keys(value);
  if (schema.maxProperties !== undefined && keys.length > schema.maxProperties) return false;
  const patterned = schema.patternProperties ? Object.entries(schema.patternProperties) : [];
  for (const key of keys) {
    const item = value[key];
    let matched = false;
    if (Object.hasOwn(properties, key)) {
      matched = true;
      if (!check(properties[key] as SchemaNode, item)) return false;
    }
    if (schema.propertyNames && !check(schema.propertyNames, key)) return false;
    for (const [pattern, member] of patterned) {
      if (!regex(pattern).test(key)) continue;
      matched = true;
      if (!check(member, item)) return false;
    }
    if (matched) continue;
    const extra = schema.additionalProperties;
    if (extra === false) return false;
    if (typeof extra === 'object' && !check(extra, item)) return false;
  }
  return true;
}

/**
 * Whether `value` (a decoded JSON value) satisfies `schema`. Throws for a schema with a keyword this
 * check does not implement.
 */
export function conforms(schema: TSchema, value: unknown): boolean {
  if (!vetted.has(schema)) {
    vet(schema as SchemaNode);
    vetted.add(schema);
  }
  return check(schema as SchemaNode, value);
}

function check(schema: SchemaNode, value: unknown): boolean {
  if (schema.anyOf && !schema.anyOf.some((option) => check(option, value))) return false;
  if ('const' in schema && value !== schema.const) return false;
  if (schema.enum && !schema.enum.includes(value)) return false;
  if (schema.type !== undefined && !hasType(schema.type, value)) return false;
  if (typeof value === 'string') {
    if (schema.minLength !== undefined || schema.maxLength !== undefined) {
      const min = schema.minLength ?? 0;
      const max = schema.maxLength ?? Infinity;
      // A text has at most as many code points as UTF-16 units and at least half as many: counting
      // them is needed only where the bounds fall between the two.
      const sure = value.length <= max && Math.ceil(value.length / 2) >= min;
      if (!sure) {
        const length = codePoints(value);
        if (length < min || length > max) return false;
      }
    }
    if (schema.pattern !== undefined && !regex(schema.pattern).test(value)) return false;
  } else if (typeof value === 'number') {
    if (schema.minimum !== undefined && value < schema.minimum) return false;
    if (schema.maximum !== undefined && value > schema.maximum) return false;
  } else if (Array.isArray(value)) {
    if (schema.minItems !== undefined && value.length < schema.minItems) return false;
    if (schema.maxItems !== undefined && value.length > schema.maxItems) return false;
    const items = schema.items;
    if (items && !value.every((item) => check(items, item))) return false;
  } else if (isRecord(value) && schema.type === 'object') {
    return conformsObject(schema, value);
  }
  return true;
}
