// The open chat page's state without React: the shown messages (newest first), the poll timer that
// asks the server for the desk's replies while the page is open, and sending. A message of the learner's
// that the server does not have yet (still a draft) is marked "sending" while an upload is under way and
// "failed" after one ended without taking it, until an upload does. The scheduler, the store and the
// requests are parameters, so Node tests advance time instead of waiting.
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
  /** Uploads the drafts; settles when the upload has ended, whatever its outcome. */
  sendMessage(): Promise<unknown>;
  log(...parts: unknown[]): void;
}

/** Where one of the learner's messages stands while the server does not have it. */
export type Delivery = 'sending' | 'failed';

export interface ShownMessage extends ChatViewMessage {
  delivery?: Delivery;
}

export class ChatRoom {
  private shown: ShownMessage[] = [];
  private uploads = 0;
  private disposed = false;
  private shownIds = new Set<string>();
  private timer: TimerHandle | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly services: ChatRoomServices) {}

  get messages(): readonly ShownMessage[] {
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
    this.disposed = false;
    this.loadMessages();
    this.timer?.cancel();
    this.schedulePoll();
  }

  private schedulePoll(): void {
    this.timer = this.services.scheduler.after(this.services.pollSeconds * 1000, () => {
      this.services.requestReplies();
      // Drafts typed offline go out with the next poll once the server answers again.
      if (this.services.messages().draft.length > 0) this.send();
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
    if (fresh.length > 0) {
      this.services.log(fresh);
      for (const message of fresh) this.shownIds.add(message.id);
      this.shown = [...fresh, ...this.shown];
    }
    if (this.markDeliveries() || fresh.length > 0) this.changed();
  }

  /** Marks each of the learner's shown messages by whether the server has it; true when one changed. */
  private markDeliveries(): boolean {
    const drafts = new Set(
      this.services
        .messages()
        .draft.map((message) => message.id)
        .filter((id) => typeof id === 'string'),
    );
    let changed = false;
    this.shown = this.shown.map((message) => {
      const delivery: Delivery | undefined = drafts.has(message.id)
        ? this.uploads > 0
          ? 'sending'
          : 'failed'
        : undefined;
      if (message.delivery === delivery) return message;
      changed = true;
      return { ...message, delivery };
    });
    return changed;
  }

  private send(): void {
    this.uploads += 1;
    if (this.markDeliveries()) this.changed();
    void this.services
      .sendMessage()
      .catch((error: unknown) => this.services.log('upload failed', error))
      .finally(() => {
        this.uploads -= 1;
        if (this.disposed) return;
        this.loadMessages();
      });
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
    this.send();
  }

  dispose(): void {
    this.disposed = true;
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
