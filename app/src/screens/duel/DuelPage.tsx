// "/duel": a live duel with another learner, judged by the server. The learner waits for a quick match
// with someone near their level on a module, creates a duel and hands over its six-character code or
// link, or joins with a code ("/duel?code=K7PQ2M" joins at once); both then answer the same ten
// questions, each seeing the other's progress, and the server names the winner. The learner's answers
// and the finished duel are kept on the device (sync/duelResults.ts).
import {
  MATCH_WAIT_LIMIT_MS,
  MODULE_IDS,
  moduleLabel,
  moduleLevelNumber,
  type ServerPlayMessage,
} from '@numora/core';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { checkforinternet } from '../../platform/connectivity.ts';
import { documents } from '../../store/index.ts';
import { duelRecorder } from '../../sync/duelResults.ts';
import { openPlay, type PlayLink, type PlayOpening } from '../../sync/play.ts';
import { useViewDidLeave } from '../scaffold/viewHooks.ts';
import { DuelHistory } from './DuelHistory.tsx';
import { DuelLive, type Live, sentence } from './DuelLive.tsx';
import { isDuelCode, linkedCode } from './duelLink.ts';
import './duel.css';

const DUEL_MODULES = [
  MODULE_IDS.addition,
  MODULE_IDS.subtraction,
  MODULE_IDS.multiplication,
  MODULE_IDS.division,
  MODULE_IDS.square,
];

function heard(state: Live, message: ServerPlayMessage): Live {
  switch (message.type) {
    case 'opened':
      return { ...state, ...(message.code ? { code: message.code } : {}) };
    case 'matching':
      // The server ends a search that found nobody: back to the menu, saying so.
      return message.state === 'cancelled'
        ? {
            ...state,
            matching: undefined,
            refused: `nobody near your level was looking for a duel in ${MATCH_WAIT_LIMIT_MS / 60_000} minutes: try again, or create a duel and send its link`,
          }
        : { ...state, matching: message, refused: undefined };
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
}

export function DuelPage() {
  const { search } = useLocation();
  const [linked] = useState(() => linkedCode(search));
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
    const found = opening.type === 'match' ? 'match' : 'code';
    const recorder = duelRecorder(found);
    setLive({ found });
    link.current?.leave();
    link.current = openPlay(opening, {
      message: (message: ServerPlayMessage) => {
        recorder.hear(message);
        setLive((state = { found }) => heard(state, message));
      },
      lost: () => setLive((state = { found }) => ({ ...state, lost: true })),
    });
  };
  const backToMenu = () => {
    link.current?.leave();
    link.current = undefined;
    setLive(undefined);
  };
  // Leaving the page (back, or a page pushed over it, which keeps this one mounted beneath) leaves the
  // duel or the wait for a match: the other learner is told at once, and the next visit starts at the menu.
  useViewDidLeave(backToMenu);

  // A duel's link joins its duel as soon as the page knows it is online.
  const joinedLink = useRef(false);
  useEffect(() => {
    if (!online || joinedLink.current || !linked || !('code' in linked)) return;
    joinedLink.current = true;
    start({ type: 'join', code: linked.code });
  });

  if (online === undefined) return null;
  if (!online)
    return (
      <div className="nm-duel">
        <p className="nm-duel__note">A duel needs a connection. Connect to the internet and try again.</p>
      </div>
    );

  if (live && !(live.refused && !live.progress && !live.matching))
    return (
      <DuelLive
        live={live}
        onAnswer={(index, selected) => link.current?.send({ type: 'answer', index, selected })}
        onCancel={backToMenu}
        onAgain={backToMenu}
      />
    );

  const level = moduleLevelNumber(documents, module) ?? 1;
  const refusal =
    live?.refused ??
    (linked && 'bad' in linked && !live
      ? `this duel link is not valid: a duel code has six letters and digits, not "${linked.bad}"`
      : undefined);
  return (
    <div className="nm-duel">
      <h2 className="nm-duel__title">Duel</h2>
      <p className="nm-duel__note">Race another learner on the same ten questions.</p>
      {refusal ? (
        <p className="nm-duel__error" role="alert">
          {sentence(refusal)}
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
      <button
        type="button"
        className="nm-duel__button"
        onClick={() => start({ type: 'match', module, level })}
      >
        Quick match
      </button>
      <p className="nm-duel__hint">
        With a learner near your level: Level {level} of {moduleLabel(module)}.
      </p>
      <button
        type="button"
        className="nm-duel__button nm-duel__button--quiet"
        onClick={() => start({ type: 'create', module })}
      >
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
        className="nm-duel__button nm-duel__button--quiet"
        disabled={!isDuelCode(code)}
        onClick={() => start({ type: 'join', code })}
      >
        Join
      </button>
      <DuelHistory />
    </div>
  );
}
