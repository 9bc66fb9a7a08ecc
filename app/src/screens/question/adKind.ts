import { appData } from '../../store/index.ts';

/** The ad kind configured for a slot in `app_data` (for example "BANNER"), or "" when none is set. */
export function adKind(setting: string): string {
  const value = (appData() as unknown as Record<string, unknown>)[setting];
  return typeof value === 'string' ? value : '';
}
