// The connections of this instance that hold live records (a duel's seats, a quiz session), by record,
// and the live-event channel of each record while one is held here: what another instance's change of
// a record says reaches this one on it (Redis pub/sub, or PostgreSQL LISTEN/NOTIFY). With one instance
// (not shared) no channel is heard.
import type { LiveEvents } from '../../plugins/redis.ts';

export interface HeldOptions {
  events: LiveEvents;
  /** Whether other instances share the store: then each record held here has its channel heard. */
  shared: boolean;
  /** The channel of a record: `duel:<id>`, `quiz:<id>`. */
  channel(id: string): string;
  /** A text another instance (or this one) published on a record's channel. */
  heard(id: string, text: string): void;
  onError(error: unknown): void;
}

export class HeldHere<L extends { gone: boolean }> {
  private readonly held = new Map<string, Set<L>>();
  private readonly channels = new Map<string, Promise<() => void>>();

  constructor(
    private readonly options: HeldOptions,
    private readonly recordOf: (local: L) => string,
  ) {}

  get size(): number {
    let size = 0;
    for (const set of this.held.values()) size += set.size;
    return size;
  }

  /** The connections holding the record here (a copy: closing one while going through is safe). */
  of(id: string): L[] {
    return [...(this.held.get(id) ?? [])];
  }

  all(): L[] {
    return [...this.held.values()].flatMap((set) => [...set]);
  }

  /** Holds `local` here; with shared instances, resolved once this instance hears its record's channel. */
  async hold(local: L): Promise<void> {
    const id = this.recordOf(local);
    let set = this.held.get(id);
    if (!set) {
      set = new Set();
      this.held.set(id, set);
    }
    set.add(local);
    if (!this.options.shared) return;
    let subscribed = this.channels.get(id);
    if (!subscribed) {
      subscribed = this.options.events.subscribe(this.options.channel(id), (text) =>
        this.options.heard(id, text),
      );
      this.channels.set(id, subscribed);
    }
    await subscribed;
  }

  /** `local` holds nothing any more; the record's channel is left once nothing here holds it. */
  release(local: L): void {
    local.gone = true;
    const id = this.recordOf(local);
    const set = this.held.get(id);
    if (!set?.delete(local) || set.size > 0) return;
    this.held.delete(id);
    const subscribed = this.channels.get(id);
    this.channels.delete(id);
    void subscribed?.then((stop) => stop());
  }

  /** Tells the other instances about a change of the record (nothing with one instance). */
  publish(id: string, event: object): void {
    if (!this.options.shared) return;
    this.options.events
      .publish(this.options.channel(id), JSON.stringify(event))
      .catch((error: unknown) => this.options.onError(error));
  }

  /** Leaves every channel (the instance stops). */
  async close(): Promise<void> {
    for (const unsubscribing of this.channels.values()) (await unsubscribing)();
    this.channels.clear();
  }
}
