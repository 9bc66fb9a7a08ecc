// "/duel": a live duel with another learner, judged by the server. The learner creates one on a module
// and hands its six-character code to the other, or joins with a code; both then answer the same ten
// questions, each seeing the other's progress, and the server names the winner.
import {
  DUEL_CODE_PATTERN,
  type DuelProgressMessage,
  MODULE_IDS,
  moduleLabel,
  type QuestionMessage,
  type ServerPlayMessage,
  type VerdictMessage,
} from '@numora/core';
import { useEffect, useRef, useState } from 'react';
import { checkforinternet } from '../../platform/connectivity.ts';
import { openPlay, type PlayLink, type PlayOpening } from '../../sync/play.ts';
import './duel.css';

const DUEL_MODULES = [
  MODULE_IDS.addition,
  MODULE_IDS.subtraction,
  MODULE_IDS.multiplication,
  MODULE_IDS.division,
  MODULE_IDS.square,
];
const CODE = new RegExp(DUEL_CODE_PATTERN);

interface Live {
  code?: string;
  progress?: DuelProgressMessage;
  question?: QuestionMessage;
  verdict?: VerdictMessage;
  refused?: string;
  lost?: boolean;
}

function outcome(progress: DuelProgressMessage): string {
  if (progress.winner === -1) return 'A draw.';
  return progress.winner === progress.you ? 'You won!' : 'You lost.';
}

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

export function DuelPage() {
  const [online, setOnline] = useState<boolean | undefined>(undefined);
  const [module, setModule] = useState<number>(MODULE_IDS.addition);
  const [code, setCode] = useState('');
  const [live, setLive] = useState<Live | undefined>(undefined);
  const link = useRef<PlayLink | undefined>(undefined);

  useEffect(() => {
    // Checked when the page opens and again whenever the browser says the connection came or went.
    const check = () => void checkforinternet().then((state) => setOnline(state === 1));
    check();
    globalThis.addEventListener('online', check);
    globalThis.addEventListener('offline', check);
    return () => {
      globalThis.removeEventListener('online', check);
      globalThis.removeEventListener('offline', check);
      link.current?.leave();
    };
  }, []);

  const start = (opening: PlayOpening) => {
    setLive({});
    link.current = openPlay(opening, {
      message: (message: ServerPlayMessage) =>
        setLive((state = {}) => {
          switch (message.type) {
            case 'opened':
              return { ...state, ...(message.code ? { code: message.code } : {}) };
            case 'duel':
              return { ...state, progress: message, refused: undefined };
            case 'question':
              return { ...state, question: message };
            case 'verdict':
              return { ...state, verdict: message };
            case 'refused':
              return { ...state, refused: message.reason };
            default:
              return state;
          }
        }),
      lost: () => setLive((state = {}) => ({ ...state, lost: true })),
    });
  };

  if (online === undefined) return null;
  if (!online)
    return (
      <div className="nm-duel">
        <p className="nm-duel__note">A duel needs a connection. Connect to the internet and try again.</p>
      </div>
    );

  if (!live || (live.refused && !live.progress))
    return (
      <div className="nm-duel">
        <h2 className="nm-duel__title">Duel</h2>
        <p className="nm-duel__note">Race another learner on the same ten questions.</p>
        {live?.refused ? (
          <p className="nm-duel__error" role="alert">
            {live.refused}
          </p>
        ) : null}
        <label className="nm-duel__field">
          Module
          <select value={module} onChange={(event) => setModule(Number(event.target.value))}>
            {DUEL_MODULES.map((id) => (
              <option key={id} value={id}>
                {moduleLabel(id)}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="nm-duel__button" onClick={() => start({ type: 'create', module })}>
          Create a duel
        </button>
        <label className="nm-duel__field">
          Duel code
          <input
            value={code}
            maxLength={6}
            autoCapitalize="characters"
            onChange={(event) => setCode(event.target.value.toUpperCase().trim())}
          />
        </label>
        <button
          type="button"
          className="nm-duel__button"
          disabled={!CODE.test(code)}
          onClick={() => start({ type: 'join', code })}
        >
          Join
        </button>
      </div>
    );

  const progress = live.progress;
  const count = progress?.count ?? live.question?.count ?? 0;
  const you = progress?.you ?? 0;
  const question = live.question;
  const answered = live.verdict && question && live.verdict.index === question.index;
  return (
    <div className="nm-duel">
      {progress?.state === 'waiting' || (!progress && live.code) ? (
        <>
          <p className="nm-duel__note">Give this code to the other learner:</p>
          <output className="nm-duel__code" aria-label="Duel code">
            {live.code}
          </output>
          <p className="nm-duel__note">Waiting for the other learner…</p>
        </>
      ) : null}
      {progress && progress.state !== 'waiting' ? (
        <div className="nm-duel__players">
          <Player label="You" player={progress.players[you]} count={count} />
          <Player label="Other learner" player={progress.players[1 - you]} count={count} />
        </div>
      ) : null}
      {progress?.state === 'over' ? (
        <p className="nm-duel__outcome" role="status">
          {outcome(progress)}
        </p>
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
                onClick={() =>
                  link.current?.send({ type: 'answer', index: question.index, selected: option })
                }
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
          {live.refused}
        </p>
      ) : null}
      {live.lost ? (
        <p className="nm-duel__error" role="alert">
          The connection to the duel was lost.
        </p>
      ) : null}
    </div>
  );
}
