// The platform's preferences: small named values kept apart from the documents of the store. The
// WebView's localStorage persists with the app's data on Android as in a browser, so one form serves
// both; tests pass a map.
export interface Preferences {
  get(name: string): string | null;
  set(name: string, value: string): void;
}

export const localPreferences: Preferences = {
  get: (name) => globalThis.localStorage?.getItem(name) ?? null,
  set: (name, value) => globalThis.localStorage?.setItem(name, value),
};

export function memoryPreferences(initial: Record<string, string> = {}): Preferences & {
  values: Record<string, string>;
} {
  const values = { ...initial };
  return {
    values,
    get: (name) => values[name] ?? null,
    set: (name, value) => {
      values[name] = value;
    },
  };
}
