// The one owner of a run made ahead of its page. Two moments know the next run before its page is
// drawn: a module tile's tap (its set-up sheet is drawn in the tap's own task and the page is pushed
// beneath it a frame later) and a result page ("Practise Again" opens the run the result page can make
// in an idle moment). In both, the run is `prepare`d here and the run screen `claim`s it in an effect
// once it is drawn; a screen that finds no run made for its configuration gets a new one the same way.
// The launcher also knows the run in front (the one prepared or claimed last), whose set-up sheet is
// drawn above the pages.
//
// A prepared run is handed over only to a claim with the same key: its configuration and whatever else
// it is made from (the module's stored defaults, the day). A claim's release keeps the run for the rest
// of the task before it is disposed, so that Strict Mode's second effect claims the same run back.
import type { RunConfig, RunEngine } from './runEngine.ts';
import type { TimerHandle } from './timeSource.ts';

export interface LauncherServices {
  makeRun(config: RunConfig): RunEngine;
  /** What the run made for `config` would be made from; equal keys make the same run. */
  keyOf(config: RunConfig): string;
  /** Runs `task` just after the next frame is drawn. */
  afterFrame(task: () => void): TimerHandle;
  /** Runs `task` in a task of its own, after the one running now. */
  nextTask(task: () => void): TimerHandle;
}

export interface Claim {
  engine: RunEngine;
  /** The screen is gone: the run is disposed, unless claimed again in this same task. */
  release(): void;
}

interface Made {
  key: string;
  engine: RunEngine;
  /** The page push that follows the sheet's first frame, while it waits. */
  push: TimerHandle | undefined;
  pushed: boolean;
}

export class RunLauncher {
  private prepared: Made | undefined;
  /** A released run, kept until the task ends. */
  private released: { key: string; engine: RunEngine; disposal: TimerHandle } | undefined;
  private readonly claimed = new WeakSet<RunEngine>();
  /** Runs the learner left from their sheet: never in front again. */
  private readonly left = new WeakSet<RunEngine>();
  private frontRun: RunEngine | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly services: LauncherServices) {}

  /**
   * Makes the run for `config` now, in place of any run prepared before, or keeps the prepared one when
   * it has the same key (a second tap on the same tile). `pushPage` runs just after the next frame,
   * unless the run is dropped before.
   */
  prepare(config: RunConfig, pushPage?: () => void): RunEngine {
    const key = this.services.keyOf(config);
    let made = this.prepared;
    if (!made || made.key !== key || made.engine.isDisposed) {
      this.drop();
      made = { key, engine: this.services.makeRun(config), push: undefined, pushed: false };
      this.prepared = made;
    }
    if (pushPage && !made.push) {
      const waiting = made;
      waiting.push = this.services.afterFrame(() => {
        waiting.pushed = true;
        pushPage();
      });
    }
    this.setFront(made.engine);
    return made.engine;
  }

  /**
   * The run for `config`: the one prepared for it (handed over once), else a new one; a run prepared for
   * anything else is stale then, and dropped.
   */
  claim(config: RunConfig): Claim {
    const key = this.services.keyOf(config);
    const engine = this.takePrepared(key) ?? this.takeReleased(key);
    if (!engine) this.drop();
    return this.hand(engine ?? this.services.makeRun(config), key);
  }

  private hand(engine: RunEngine, key: string): Claim {
    this.claimed.add(engine);
    if (!this.left.has(engine)) this.setFront(engine);
    let released = false;
    return {
      engine,
      release: () => {
        if (released) return;
        released = true;
        this.claimed.delete(engine);
        this.disposeReleased();
        this.released = {
          key,
          engine,
          disposal: this.services.nextTask(() => {
            if (this.released?.engine === engine) this.disposeReleased();
          }),
        };
        if (this.frontRun === engine) this.setFront(undefined);
      },
    };
  }

  /** Disposes the prepared run (only when it is `engine`, if given) and cancels its page push. */
  drop(engine?: RunEngine): void {
    const made = this.prepared;
    if (!made || (engine && made.engine !== engine)) return;
    this.prepared = undefined;
    made.push?.cancel();
    made.engine.dispose();
    if (this.frontRun === made.engine) this.setFront(undefined);
  }

  /**
   * The learner left the run from its sheet ("Cancel", the back key): the sheet goes at once. A run
   * whose page is not pushed yet is dropped with its push; a pushed one goes with its page, which the
   * caller takes back: released by the page if the page claimed it (also a page drawn only now, as it
   * goes), else dropped by `pageLeft`.
   */
  leave(engine: RunEngine): void {
    this.left.add(engine);
    const made = this.prepared;
    if (made?.engine === engine && !made.pushed) this.drop(engine);
    else if (this.frontRun === engine) this.setFront(undefined);
  }

  /** The browser went back: a run whose page was pushed and never claimed it goes with that page. */
  pageLeft(): void {
    if (this.prepared?.pushed) this.drop();
  }

  /** True once the page of `engine` is pushed, or claimed it. */
  pagePushed(engine: RunEngine): boolean {
    return this.claimed.has(engine) || (this.prepared?.engine === engine && this.prepared.pushed);
  }

  /** The run prepared or claimed last, while it lives: its set-up sheet is drawn above the pages. */
  get front(): RunEngine | undefined {
    return this.frontRun;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private takePrepared(key: string): RunEngine | undefined {
    const made = this.prepared;
    if (!made || made.key !== key || made.engine.isDisposed) return undefined;
    this.prepared = undefined;
    // A claim before the push (the route was pushed by other means) leaves nothing to push.
    made.push?.cancel();
    return made.engine;
  }

  private takeReleased(key: string): RunEngine | undefined {
    const kept = this.released;
    if (!kept || kept.key !== key) return undefined;
    this.released = undefined;
    kept.disposal.cancel();
    return kept.engine;
  }

  private disposeReleased(): void {
    const kept = this.released;
    this.released = undefined;
    kept?.disposal.cancel();
    kept?.engine.dispose();
  }

  private setFront(engine: RunEngine | undefined): void {
    if (this.frontRun === engine) return;
    this.frontRun = engine;
    for (const listener of this.listeners) listener();
  }
}
