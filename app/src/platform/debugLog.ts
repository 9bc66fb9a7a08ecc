// The developer's log: a plain console line, never shown to the learner. Callers pass the fixed text
// first and the details after it. Passwords and tokens are never passed here.
export function debugLog(...parts: unknown[]): void {
  console.log(...parts);
}

/**
 * A request or reply body for the log: itself in a development build, only its length in a production
 * one. Bodies carry answers, messages and ids, and can be megabytes long.
 */
export function logBody(body: unknown): string {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return import.meta.env?.DEV ? text : `(${text?.length ?? 0} characters)`;
}
