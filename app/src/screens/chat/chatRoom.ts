// The open chat page's state without React: the shown messages (newest first), the poll timer that
// asks the server for the desk's replies while the page is open, and sending. The scheduler, the store
// and the requests are parameters, so Node tests advance time instead of waiting.
import { type ChatViewMessage, messagesToShow, textMessageJson, UnreadableMessageError } from '@numora/core';
import type { Clock, Scheduler, TimerHandle } from '../../run/timeSource.ts';
import type { ChatMessageJson, MessagesDocument } from '../../store/index.ts';

export interface ChatRoomServices {
  clock: Clock;
  scheduler: Scheduler;
  /** The chat user: whose messages are drawn on the right. */
  userId: string;
  pollSeconds: number;
  newId(): string;
  messages(): MessagesDocument;
  writeMessages(): void;
  /** Every stored reply is now shown: the unread count goes back to "0". */
  markRepliesSeen(): void;
  /** Asks the server for the conversation (user data of type "2"); never waited for. */
  requestReplies(): void;
  /** Starts the upload of the drafts; never waited for. */
  sendMessage(): void;
  log(...parts: unknown[]): void;
}

export class ChatRoom {
  private shown: ChatViewMessage[] = [];
  private shownIds = new Set<string>();
  private timer: TimerHandle | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly services: ChatRoomServices) {}

  get messages(): readonly ChatViewMessage[] {
    return this.shown;
  }

  get userId(): string {
    return this.services.userId;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Loads the stored messages and (re)starts the poll. */
  newMessageListerner(): void {
    this.loadMessages();
    this.timer?.cancel();
    this.schedulePoll();
  }

  private schedulePoll(): void {
    this.timer = this.services.scheduler.after(this.services.pollSeconds * 1000, () => {
      this.services.requestReplies();
      // Drafts typed offline go out with the next poll once the server answers again.
      if (this.services.messages().draft.length > 0) this.services.sendMessage();
      this.loadMessages();
      this.schedulePoll();
    });
  }

  loadMessages(): void {
    this.services.log('load message');
    this.services.markRepliesSeen();
    const doc = this.services.messages();
    let fresh: ChatViewMessage[];
    try {
      fresh = messagesToShow(this.shownIds, doc.draft, doc.sent);
    } catch (error) {
      if (!(error instanceof UnreadableMessageError)) throw error;
      this.services.log('a stored message could not be read', error);
      return;
    }
    if (fresh.length === 0) return;
    this.services.log(fresh);
    for (const message of fresh) this.shownIds.add(message.id);
    this.shown = [...fresh, ...this.shown];
    this.changed();
  }

  /** The composer's send: blank text sends nothing. */
  handleSendPressed(text: string): void {
    if (text.trim() === '') return;
    const json = textMessageJson(
      this.services.userId,
      text,
      this.services.clock.now(),
      this.services.newId(),
    );
    this.addMessage(json as unknown as ChatMessageJson);
  }

  private addMessage(json: ChatMessageJson): void {
    this.services.log('AddMessage');
    const doc = this.services.messages();
    doc.draft.unshift(json);
    this.services.writeMessages();
    this.loadMessages();
    this.services.sendMessage();
  }

  dispose(): void {
    this.services.log('dispose');
    this.timer?.cancel();
    this.timer = undefined;
    this.shown = [];
    this.shownIds.clear();
    this.listeners.clear();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
