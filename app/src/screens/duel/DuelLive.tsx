// A duel under way, drawn from what the server last said: the quick match's search, a created duel's
// code and link waiting for the other learner, both learners' progress, the question asked, the outcome.
import {
  type DuelProgressMessage,
  MATCH_LEVEL_MAX,
  type MatchingMessage,
  moduleLabel,
  type QuestionMessage,
  type VerdictMessage,
} from '@numora/core';
import { useState } from 'react';
import { type ShareOutcome, shareMessage } from '../scaffold/share.ts';
import { duelLink } from './duelLink.ts';

/**
 * Everything but `found` is optional, and what is present decides what is drawn. The parts are
 * tested separately, so a refusal or a lost connection appears beside the current state instead of
 * replacing it.
 */
export interface Live {
  found: 'code' | 'match';
  code?: string;
  matching?: MatchingMessage;
  /**
   * Once this is set the search is no longer drawn, even if `matching` is still there.
   */
  progress?: DuelProgressMessage;
  question?: QuestionMessage;
  /**
   * Counts only for the question with the same index; one left from an earlier question hides
   * nothing.
   */
  verdict?: VerdictMessage;
  refused?: string;
  lost?: boolean;
}

/** A server's reason as a sentence of the page. */
export const sentence = (reason: string) =>
  `${reason.charAt(0).toUpperCase()}${reason.slice(1)}${/[.!?]$/.test(reason) ? '' : '.'}`;

/**
 * `winner` and `you` are both positions in `players`, with -1 for a draw: winner 1 with you 0
 * reads "You lost." It means something only once the state is "over", the one place it is called.
 */
function outcome(progress: DuelProgressMessage): string {
  if (progress.winner === -1) return 'A draw.';
  return progress.winner === progress.you ? 'You won!' : 'You lost.';
}

/**
 * `player` may be missing while its place in the progress is empty; the line then reads
 * "Waiting…". Otherwise 3 answered of 10, 2 correct and 12340 ms give "3/10 answered, 2 right,
 * 12.3 s".
 */
function Player({
  label,
  player,
  count,
}: {
  label: string;
  player?: DuelProgressMessage['players'][number];
  count: number;
}) {
  return (
    <div className="nm-duel__player">
      <span className="nm-duel__name">{label}</span>
      <span>
        {player
          ? `${player.answered}/${count} answered, ${player.correct} right, ${(player.timeMs / 1000).toFixed(1)} s`
          : 'Waiting…'}
        {player?.left ? ' (left)' : ''}
      </span>
    </div>
  );
}

/** The quick match's search: the levels it takes now, how long it has looked, and a way out. */
function Searching({ matching, onCancel }: { matching: MatchingMessage; onCancel: () => void }) {
  const { level, spread, module } = matching;
  // The range is the level plus and minus the spread, with its lower end held at 1: level 2 with
  // spread 3 reads "Levels 1 to 5." Once the spread reaches MATCH_LEVEL_MAX a range would tell the
  // learner nothing, so a sentence replaces it.
  const levels =
    spread >= MATCH_LEVEL_MAX
      ? 'Any level will do now.'
      : `Levels ${Math.max(1, level - spread)} to ${level + spread}.`;
  return (
    <>
      <p className="nm-duel__note">
        Looking for another learner near your level (Level {level} of {moduleLabel(module)})…
      </p>
      <div className="nm-duel__searching" role="progressbar" aria-label="Looking for another learner" />
      <p className="nm-duel__note" role="status">
        {levels}
      </p>
      <button type="button" className="nm-duel__button nm-duel__button--quiet" onClick={onCancel}>
        Cancel
      </button>
    </>
  );
}

/** A created duel's code, read out or sent as a link. */
function Invitation({ code }: { code: string }) {
  // Undefined until a share has finished. Only "copied" and "failed" bring up a message; after any
  // other outcome nothing is added.
  const [shared, setShared] = useState<ShareOutcome | undefined>(undefined);
  const link = duelLink(code);
  return (
    <>
      <p className="nm-duel__note">Give this code to the other learner, or send them the link:</p>
      <output className="nm-duel__code" aria-label="Duel code">
        {code}
      </output>
      <p className="nm-duel__link">{link}</p>
      <button
        type="button"
        className="nm-duel__button nm-duel__button--quiet"
        onClick={() => void shareMessage(link).then(setShared)}
      >
        Share the link
      </button>
      {shared === 'copied' ? (
        <p className="nm-duel__note" role="status">
          Link copied
        </p>
      ) : null}
      {shared === 'failed' ? (
        <p className="nm-duel__note" role="status">
          The link could not be shared: read out the code instead.
        </p>
      ) : null}
      <p className="nm-duel__note">Waiting for the other learner…</p>
    </>
  );
}

/**
 * Keeps no state of its own: each render is worked out from `live`, and presses go to the
 * callbacks, so the screen moves on only when the caller passes a new `live`.
 */
export function DuelLive({
  live,
  onAnswer,
  onCancel,
  onAgain,
}: {
  live: Live;
  /**
   * The question's index goes with the chosen text, so the answer stays tied to the question it
   * was given for.
   */
  onAnswer: (index: number, selected: string) => void;
  onCancel: () => void;
  onAgain: () => void;
}) {
  const { progress, question, matching } = live;
  // The progress has the first say; the question's own count serves until progress arrives.
  const count = progress?.count ?? question?.count ?? 0;
  // This learner's place in `players`, 0 or 1, so `1 - you` is the other's. The fallback 0 is
  // never used to pick a player, as both are drawn only when there is progress.
  const you = progress?.you ?? 0;
  // Matching the indexes brings the options back without clearing the verdict: a verdict for index
  // 2 hides question 2, and when question 3 arrives they differ and its options are drawn.
  const answered = live.verdict && question && live.verdict.index === question.index;
  // The second half covers the time between getting a code and the first progress message, so the
  // code can be passed on at once. A quick match in the "waiting" state has no invitation unless
  // it carries a code, which is tested again below.
  const waitingForOther = progress?.state === 'waiting' || (!progress && live.code);
  return (
    <div className="nm-duel">
      {matching && !progress ? <Searching matching={matching} onCancel={onCancel} /> : null}
      {waitingForOther && live.code ? <Invitation code={live.code} /> : null}
      {progress && progress.state !== 'waiting' ? (
        <div className="nm-duel__players">
          <Player label="You" player={progress.players[you]} count={count} />
          <Player label="Other learner" player={progress.players[1 - you]} count={count} />
        </div>
      ) : null}
      {progress?.state === 'over' ? (
        <>
          <p className="nm-duel__outcome" role="status">
            {outcome(progress)}
          </p>
          <button type="button" className="nm-duel__button" onClick={onAgain}>
            Another duel
          </button>
        </>
      ) : null}
      {progress?.state === 'playing' && question && !answered ? (
        <div className="nm-duel__question">
          <p className="nm-duel__expression">{question.expression}</p>
          <div className="nm-duel__options">
            {question.options.map((option) => (
              <button
                key={option}
                type="button"
                className="nm-duel__option"
                onClick={() => onAnswer(question.index, option)}
              >
                {option}
              </button>
            ))}
          </div>
        </div>
      ) : null}
      {progress?.state === 'playing' && answered ? (
        <p className="nm-duel__note">Waiting for the other learner…</p>
      ) : null}
      {live.refused ? (
        <p className="nm-duel__error" role="alert">
          {sentence(live.refused)}
        </p>
      ) : null}
      {live.lost ? (
        <>
          <p className="nm-duel__error" role="alert">
            The connection to the duel was lost.
          </p>
          <button type="button" className="nm-duel__button" onClick={onAgain}>
            Another duel
          </button>
        </>
      ) : null}
    </div>
  );
}
