// What the splash tells the learner when the start cannot go on: why, and what to do before "Retry".
import { OpenInAnotherTabError, StorageError } from '../../platform/sqlite/types.ts';

export const startupProblemTexts = {
  quota:
    "There is not enough free storage on this device for Numora's data. Free some space, or allow this site to store more, then tap Retry.",
  unavailable:
    'Numora cannot use this browser’s storage. Allow this site to keep data and leave private browsing, then tap Retry.',
  failed:
    'Numora could not open its storage. Close other Numora tabs or restart the browser, then tap Retry.',
} as const;

export function startupProblemOf(error: unknown): string {
  if (error instanceof OpenInAnotherTabError) return error.message;
  if (error instanceof StorageError) return startupProblemTexts[error.problem];
  return startupProblemTexts.failed;
}
