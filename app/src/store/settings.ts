// The learner's own display settings, in the `app_settings` document (created with the first change;
// absent, every setting is off). Flags are texts, as in the other documents: "true" or "false".
import type { JsonObject } from '@numora/core';
import { key_value, update_key } from './keyValue.ts';

export const APP_SETTINGS_KEY = 'app_settings';

export function settings(): Record<string, unknown> {
  const value = key_value.get(APP_SETTINGS_KEY);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function setFlag(name: 'eyesFree' | 'highContrast' | 'showRightAnswer', on: boolean): void {
  key_value.set(APP_SETTINGS_KEY, { ...settings(), [name]: on ? 'true' : 'false' } as JsonObject);
  void update_key(APP_SETTINGS_KEY);
}

/** Questions spoken aloud, verdicts by sound and vibration too. */
export function eyesFreeOn(): boolean {
  return settings().eyesFree === 'true';
}

export function setEyesFree(on: boolean): void {
  setFlag('eyesFree', on);
}

/** The high-contrast theme in place of the light and dark ones. */
export function highContrastOn(): boolean {
  return settings().highContrast === 'true';
}

export function setHighContrast(on: boolean): void {
  setFlag('highContrast', on);
}
