// The run's stopwatch: counts up for practice, down from the time limit for quizzes.
// It holds no ticking timer of its own; the display reads `reading()` on its own beat, so the
// stopwatch never redraws the run. A count-down keeps one timer for its end. A display that keeps time
// by itself (one in a worker) is told through `watch` when the reading stops following on from the last
// one: at a preset, at the start and at the disposal.
import type { Clock, Millis, Scheduler, TimerHandle } from './timeSource.ts';

export class Stopwatch {
  private startedAt: Millis | undefined;
  private limitMs: Millis = 0;
  private endTimer: TimerHandle | undefined;
  private disposed = false;
  private readonly watchers = new Set<() => void>();

  constructor(
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
    /** Present for a count-down: called once when the remaining time reaches zero. */
    private readonly onEnd?: () => void,
  ) {}

  get countsDown(): boolean {
    return this.onEnd !== undefined;
  }

  get running(): boolean {
    return this.startedAt !== undefined && !this.disposed;
  }

  /** Sets the count-down's starting value; has no effect once the stopwatch runs. */
  preset(seconds: number): void {
    if (this.startedAt !== undefined) return;
    this.limitMs = Math.max(0, seconds) * 1000;
    this.changed();
  }

  /** Starting a running stopwatch again has no effect. */
  start(): void {
    if (this.startedAt !== undefined || this.disposed) return;
    this.startedAt = this.clock.now();
    if (this.onEnd) {
      const onEnd = this.onEnd;
      this.endTimer = this.scheduler.after(this.limitMs, () => {
        this.endTimer = undefined;
        if (!this.disposed) onEnd();
      });
    }
    this.changed();
  }

  /** Elapsed milliseconds (count-up) or remaining ones (count-down, never below 0). */
  reading(): Millis {
    const elapsed = this.startedAt === undefined ? 0 : this.clock.now() - this.startedAt;
    return this.onEnd ? Math.max(0, this.limitMs - elapsed) : elapsed;
  }

  dispose(): void {
    this.disposed = true;
    this.endTimer?.cancel();
    this.endTimer = undefined;
    this.changed();
  }

  /** Calls `listener` at each preset, start and disposal; returns the call that stops it. */
  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.watchers]) listener();
  }
}

/** The display text: minutes, seconds and hundredths; hours are never shown (75 min → 15:00.00). */
export function formatStopwatch(ms: Millis): string {
  const value = Math.max(0, Math.floor(ms));
  const two = (n: number) => String(n).padStart(2, '0');
  const minutes = Math.floor(value / 60000) % 60;
  const seconds = Math.floor((value % 60000) / 1000);
  const hundredths = Math.floor((value % 1000) / 10);
  return `${two(minutes)}:${two(seconds)}.${two(hundredths)}`;
}
