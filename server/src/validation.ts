// The server's one validator: Ajv, which Fastify runs on every route's schema, with these options,
// and which also checks what a route's schema leaves to its handler (each group of an upload on its
// own, so that one bad group is refused alone). Type checks are exact: a number where a text is due is
// refused, not converted.
import { Ajv, type ErrorObject, type Options } from 'ajv';

/** Fastify's `ajv.customOptions`, over its own defaults. */
export const AJV_OPTIONS = { coerceTypes: false, allErrors: false } as const satisfies Options;

const ajv = new Ajv({ ...AJV_OPTIONS, useDefaults: true, removeAdditional: true, strict: false });

export interface Check<T> {
  (value: unknown): value is T;
  /** Why the last value checked was refused: "path: what is wrong". */
  reason(): string;
}

/** A check of `schema` that names the first fault as the route refusals do. */
export function compileCheck<T>(schema: object): Check<T> {
  const validate = ajv.compile<T>(schema);
  const check = ((value: unknown) => validate(value)) as Check<T>;
  check.reason = () => reasonOf(validate.errors?.[0]);
  return check;
}

function reasonOf(error: ErrorObject | undefined): string {
  return error ? `${error.instancePath || '/'}: ${error.message ?? 'is not valid'}` : 'is not valid';
}
