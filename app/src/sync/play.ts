// The app's end of the play socket (GET /api/play on the application server): one session, its
// messages checked against core's contracts as they arrive. A connection that drops while a session
// is open is taken up again with the session's token, for as long as the server keeps it (30 s).
import {
  type ClientPlayMessage,
  isServerPlayMessage,
  type OpenedMessage,
  RESUME_WINDOW_MS,
  type ServerPlayMessage,
} from '@numora/core';
import { getServerOrigin } from '../platform/buildSettings.ts';
import { getToken } from '../platform/identity/account.ts';
import { stringToBase64 } from '../platform/userId.ts';
import { getUserID } from '../store/index.ts';

export const PLAY_PATH = '/api/play';

export type PlayOpening =
  | { type: 'start'; kind: 'daily_quiz' | 'workout' }
  | { type: 'create'; module: number }
  | { type: 'join'; code: string }
  | { type: 'match'; module: number; level: number };

export interface PlayLink {
  send(message: ClientPlayMessage): void;
  /** Leaves the session (the server ends it) and closes the socket. */
  leave(): void;
}

export interface PlayListener {
  message(message: ServerPlayMessage): void;
  /** The socket is gone for good: the server could not be reached, or the session could not be resumed. */
  lost(): void;
}

function playAddress(): string {
  return `${getServerOrigin().replace(/^http/, 'ws')}${PLAY_PATH}`;
}

export function openPlay(opening: PlayOpening, listener: PlayListener): PlayLink {
  const token = getToken();
  const first = { ...opening, user: stringToBase64(getUserID()), ...(token ? { bearer: token } : {}) };
  let socket: WebSocket | undefined;
  let opened: OpenedMessage | undefined;
  let over = false;
  let droppedAt = 0;

  const connect = (hello: object) => {
    const next = new WebSocket(playAddress());
    socket = next;
    next.onopen = () => next.send(JSON.stringify(hello));
    next.onmessage = (event) => {
      const message: unknown = JSON.parse(String(event.data));
      if (!isServerPlayMessage(message)) return;
      droppedAt = 0;
      if (message.type === 'opened') opened = message;
      const duelOver = message.type === 'duel' && message.state === 'over';
      if (duelOver || (message.type === 'finished' && opened?.kind !== 'duel')) over = true;
      listener.message(message);
    };
    next.onclose = () => {
      if (socket !== next || over) return;
      if (!opened) return listener.lost();
      droppedAt ||= Date.now();
      if (Date.now() - droppedAt > RESUME_WINDOW_MS) return listener.lost();
      setTimeout(() => connect({ type: 'resume', session: opened?.session, token: opened?.token }), 1000);
    };
  };
  connect(first);
  return {
    // A message while the connection is being taken up again is not sent: the server asks its question
    // again on resuming, which the session answers then.
    send(message) {
      if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
    },
    leave() {
      over = true;
      if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ type: 'leave' }));
      socket?.close();
    },
  };
}
