// "/chat": the conversation with the support desk. Newest messages sit at the bottom; the learner's own
// on the right. Every message is drawn as text. A long conversation stays cheap to scroll: the list
// lets the browser skip the layout and paint of bubbles outside the view (`content-visibility`), so a
// thousand messages cost about as much as the few on screen.
import { type ChatViewMessage, messageTimeLabel, pollPeriodSeconds } from '@numora/core';
import { type FormEvent, memo, useEffect, useState, useSyncExternalStore } from 'react';
import { debugLog } from '../../platform/debugLog.ts';
import { browserTime } from '../../run/timeSource.ts';
import { appData, getUserID, messagesDocument, update_key } from '../../store/index.ts';
import { getUserData, markRepliesSeen, sendMessage } from '../../sync/index.ts';
import { ChatRoom } from './chatRoom.ts';
import './chat.css';

/** The server's limit for one message's text. */
const MAX_MESSAGE_LENGTH = 4000;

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
    sendMessage: () => void sendMessage(),
    log: debugLog,
  });
}

const Bubble = memo(function Bubble({ message, mine }: { message: ChatViewMessage; mine: boolean }) {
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
      </span>
    </li>
  );
});

export function ChatPage() {
  const [room] = useState(openRoom);
  const messages = useSyncExternalStore(room.subscribe, () => room.messages);
  const [draft, setDraft] = useState('');

  useEffect(() => {
    room.newMessageListerner();
    return () => room.dispose();
  }, [room]);

  const send = (event: FormEvent) => {
    event.preventDefault();
    room.handleSendPressed(draft);
    setDraft('');
  };

  return (
    <div className="nm-chat">
      {messages.length === 0 ? (
        <p className="nm-chat__empty">No messages here yet</p>
      ) : (
        <ol className="nm-chat__list" aria-label="Messages" role="log">
          {messages.map((message) => (
            <Bubble key={message.id} message={message} mine={message.authorId === room.userId} />
          ))}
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
