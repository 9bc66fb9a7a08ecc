// The exit rule of the back key on the main scaffold, kept free of React and of the platform so that it
// can be checked in Node: off the "Practise" tab back goes to it; on it, a first press shows a hint and
// only a second press within 2.5 seconds closes the application.

export const practiseTab = 1;
/** How long after a back press a second one closes the application. */
export const exitWindowMs = 2500;
/** The last back press starts this far in the past, so that the first press never closes the app. */
export const initialBackPressAgeMs = 5000;

export type BackDecision =
  { kind: 'switchToPractise' } | { kind: 'exit' } | { kind: 'hint'; lastBackPress: number };

export function onWillPop(
  now: number,
  tabIndex: number,
  lastBackPress: number,
  log: (line: string) => void = console.log,
): BackDecision {
  if (tabIndex !== practiseTab) return { kind: 'switchToPractise' };
  const sinceMs = now - lastBackPress;
  log(`willpop Back Pressed on Practise Tab :: ${Math.floor(sinceMs / 1000)} seconds ago`);
  if (sinceMs <= exitWindowMs) return { kind: 'exit' };
  return { kind: 'hint', lastBackPress: now };
}
