// The rating prompt's conditions over its three kept values: it may open once the minimum date has
// passed, at least ten checks have been counted, and no final answer was given. "MAYBE LATER" holds it
// back by seven days and ten more checks; "NO THANKS" ends it.

export interface RatePromptState {
  /** Milliseconds since the epoch; set to the first check's time when absent. */
  minimumDate: number | undefined;
  launches: number;
  doNotOpenAgain: boolean;
}

const day = 24 * 60 * 60 * 1000;
export const rateMinLaunches = 10;
export const rateRemindDays = 7;

export const freshRatePrompt: RatePromptState = {
  minimumDate: undefined,
  launches: 0,
  doNotOpenAgain: false,
};

/** One rating check: the minimum date set when absent, one more launch counted. */
export function countRateCheck(state: RatePromptState, now: number): RatePromptState {
  return { ...state, minimumDate: state.minimumDate ?? now, launches: state.launches + 1 };
}

export function shouldOpenRatePrompt(state: RatePromptState, now: number): boolean {
  return (
    !state.doNotOpenAgain &&
    state.launches >= rateMinLaunches &&
    state.minimumDate !== undefined &&
    now >= state.minimumDate
  );
}

/** "MAYBE LATER", or the dialog dismissed without a button. */
export function postponeRatePrompt(state: RatePromptState, now: number): RatePromptState {
  return { ...state, minimumDate: now + rateRemindDays * day, launches: state.launches - rateMinLaunches };
}

/** "NO THANKS". */
export function closeRatePromptForGood(state: RatePromptState): RatePromptState {
  return { ...state, doNotOpenAgain: true };
}
