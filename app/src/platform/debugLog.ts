// The developer's log: a plain console line, never shown to the learner. Callers pass the fixed text
// first and the details after it. Passwords and tokens are never passed here.
export function debugLog(...parts: unknown[]): void {
  console.log(...parts);
}
