// The run's clock and timers are parameters so that Node tests advance time instead of waiting.
// The browser passes `browserTime`; tests pass a manual clock whose timers fire on `advance`.

/** Milliseconds since the epoch, like Date.now. */
export type Millis = number;

export interface Clock {
  now(): Millis;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Scheduler {
  after(ms: Millis, run: () => void): TimerHandle;
}

export const browserTime: Clock & Scheduler = {
  now: () => Date.now(),
  after(ms, run) {
    const id = setTimeout(run, ms);
    return { cancel: () => clearTimeout(id) };
  },
};
