// "/chat": the conversation with the support desk. Newest messages sit at the bottom; the learner's own
// on the right. Every message is drawn as text. A long conversation opens on its newest messages only
// and draws older ones in steps as the learner scrolls towards them, so opening costs the same for ten
// messages as for a thousand. Bubbles are laid out once and stay: skipping the layout of bubbles out of
// view (`content-visibility`) made scrolling slower, since each one was laid out as it came into view
// (bench/chat.ts in the e2e package).
import { messageTimeLabel, pollPeriodSeconds } from '@numora/core';
import {
  type FormEvent,
  type KeyboardEvent,
  memo,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { debugLog } from '../../platform/debugLog.ts';
import { browserTime } from '../../run/timeSource.ts';
import { appData, getUserID, messagesDocument, update_key } from '../../store/index.ts';
import { getUserData, markRepliesSeen, sendMessage } from '../../sync/index.ts';
import { ChatRoom, type ShownMessage } from './chatRoom.ts';
import './chat.css';

/** The server's limit for one message's text. */
const MAX_MESSAGE_LENGTH = 4000;
/** Messages drawn when the page opens, and added each time the oldest drawn one nears the view. */
const DRAWN_STEP = 60;

function openRoom(): ChatRoom {
  const setting = appData().newMessageListerner;
  debugLog(`newMessageListerner ${setting}`);
  const userId = getUserID();
  return new ChatRoom({
    clock: browserTime,
    scheduler: browserTime,
    userId,
    pollSeconds: pollPeriodSeconds(setting),
    newId: () => crypto.randomUUID(),
    messages: messagesDocument,
    writeMessages: () => void update_key('messages'),
    markRepliesSeen,
    requestReplies: () => void getUserData('2', userId),
    sendMessage,
    log: debugLog,
  });
}

const deliveryTexts = { sending: 'Sending...', failed: 'Not sent yet' } as const;

const Bubble = memo(function Bubble({ message, mine }: { message: ShownMessage; mine: boolean }) {
  const time = message.createdAt === undefined ? '' : messageTimeLabel(message.createdAt);
  return (
    <li className={mine ? 'nm-chat__msg nm-chat__msg--mine' : 'nm-chat__msg'}>
      <span className="nm-sr">{mine ? 'You: ' : 'Numora Support: '}</span>
      {message.kind === 'text' ? (
        <span className="nm-chat__text">{message.text}</span>
      ) : (
        <span className="nm-chat__text nm-chat__text--unsupported">This message cannot be shown here.</span>
      )}
      <span className="nm-chat__meta">
        {time}
        {mine && message.status === 'seen' ? <span className="nm-chat__read"> read</span> : null}
        {message.delivery ? (
          <span className={`nm-chat__delivery nm-chat__delivery--${message.delivery}`}>
            {' '}
            {deliveryTexts[message.delivery]}
          </span>
        ) : null}
      </span>
    </li>
  );
});

export function ChatPage() {
  const [room] = useState(openRoom);
  const messages = useSyncExternalStore(room.subscribe, () => room.messages);
  const [draft, setDraft] = useState('');
  const [drawn, setDrawn] = useState(DRAWN_STEP);
  const older = useRef<HTMLLIElement>(null);
  const hasOlder = messages.length > drawn;

  // The sentinel above the oldest drawn message: when it comes near the view, draw the next step.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new observer after each step reports the sentinel again while it is still in view, so a tall screen keeps drawing
  useEffect(() => {
    const sentinel = older.current;
    if (!hasOlder || !sentinel) return;
    const watch = new IntersectionObserver(
      ([entry]) => {
        if (entry?.isIntersecting) setDrawn((count) => count + DRAWN_STEP);
      },
      { rootMargin: '800px 0px' },
    );
    watch.observe(sentinel);
    return () => watch.disconnect();
  }, [hasOlder, drawn]);

  useEffect(() => {
    room.newMessageListerner();
    return () => room.dispose();
  }, [room]);

  const send = (event: FormEvent) => {
    event.preventDefault();
    room.handleSendPressed(draft);
    setDraft('');
  };
  // Enter sends, as in other chats; Shift+Enter (and Enter while an input method composes) adds a line.
  const sendOnEnter = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    event.currentTarget.form?.requestSubmit();
  };

  return (
    <div className="nm-chat">
      {messages.length === 0 ? (
        <p className="nm-chat__empty">No messages here yet</p>
      ) : (
        <ol className="nm-chat__list" aria-label="Messages" role="log">
          {messages.slice(0, drawn).map((message) => (
            <Bubble key={message.id} message={message} mine={message.authorId === room.userId} />
          ))}
          {hasOlder ? <li className="nm-chat__older" ref={older} aria-hidden="true" /> : null}
        </ol>
      )}
      <form className="nm-chat__composer" onSubmit={send}>
        <textarea
          className="nm-chat__input"
          aria-label="Message"
          placeholder="Message"
          rows={1}
          maxLength={MAX_MESSAGE_LENGTH}
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={sendOnEnter}
        />
        {draft.trim() !== '' ? (
          <button type="submit" className="nm-chat__send" aria-label="Send">
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M2 21l21-9L2 3v7l15 2-15 2z" fill="currentColor" />
            </svg>
          </button>
        ) : null}
      </form>
    </div>
  );
}
