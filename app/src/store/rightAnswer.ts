// The learner's "Show the right answer after a mistake" (Account tab), in `app_settings` beside the
// display settings. A module of its own, imported by the run and the Account tab only, so that the first
// screen's code does not carry it.
import { setFlag, settings } from './settings.ts';

/** After a wrong answer, the right one beside it, held until the learner presses a key or taps. */
export function showRightAnswerOn(): boolean {
  return settings().showRightAnswer === 'true';
}

export function setShowRightAnswer(on: boolean): void {
  setFlag('showRightAnswer', on);
}
