// What the UI bench runs inside a page: a long-task log from the document's start, the moment the
// splash goes, and "the frame after X" for a click or a key press. Every probe is installed before the
// action it times and reports through plain fields of `window.bench`, read once the action is over, so
// that no script of the bench runs in the page while a figure is taken.
import type { Page } from 'playwright-core';

export interface LongTask {
  start: number;
  duration: number;
}

export interface BenchWindow {
  bench: {
    longTasks: LongTask[];
    splashGone?: number;
    /** When the practice tab was first drawn (beneath the splash, during its hold). */
    tabDrawn?: number;
    /** Time of the frame in which the awaited element first showed, set by `frameAfter`. */
    frameShown?: number;
    /** The timeStamp of the last click or pointerdown seen (capture phase, before the app's handlers). */
    lastTap?: number;
    keyLatencies: number[];
    keyEvents: { duration: number; processing: number; delay: number }[];
    keydowns: number;
    /** The start times of the animation frames since `watchFrames`, while it runs. */
    frames?: number[];
    onFrame?: (time: number) => void;
  };
  benchSampleTaken?: () => void;
}

/** Installed with addInitScript: starts logging before any script of the page runs. */
export const installStartupProbe = () => {
  const w = window as unknown as BenchWindow;
  w.bench = { longTasks: [], keyLatencies: [], keyEvents: [], keydowns: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'pointerdown',
    (event) => {
      w.bench.lastTap = event.timeStamp;
    },
    true,
  );
  const watch = new MutationObserver(() => {
    if (w.bench.tabDrawn === undefined && document.querySelector('[role="tab"][aria-selected="true"]'))
      w.bench.tabDrawn = performance.now();
    // The app draws the scaffold beneath the splash during its hold: the tab counts once the splash is gone.
    if (
      w.bench.splashGone === undefined &&
      document.querySelector('[role="tab"][aria-selected="true"]') &&
      !document.querySelector('.nm-splash')
    ) {
      w.bench.splashGone = performance.now();
      watch.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true, attributes: true }),
  );
};

/**
 * Arms a watch for `selector`: `bench.frameShown` becomes the end of the frame in which the element first
 * appeared (the animation frame runs before the paint, the task queued from it after).
 */
export function armFrameAfter(page: Page, selector: string): Promise<void> {
  return page.evaluate((selector) => {
    const w = window as unknown as BenchWindow;
    w.bench.frameShown = undefined;
    if (document.querySelector(selector)) throw new Error(`${selector} is on screen already`);
    const watch = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      watch.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.bench.frameShown = performance.now())));
    });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
  }, selector);
}

/** Milliseconds from the last tap to the frame that showed the armed element. */
export async function tapToFrame(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as BenchWindow).bench.frameShown !== undefined, null, {
    polling: 100,
  });
  return page.evaluate(() => {
    const { bench } = window as unknown as BenchWindow;
    return (bench.frameShown ?? Number.NaN) - (bench.lastTap ?? Number.NaN);
  });
}

/**
 * Notes the time of every animation frame from now on; the function returned stops and answers the gaps
 * between frames (a gap over a frame's 16.7 ms is a frame that took longer, or frames dropped).
 */
export async function watchFrames(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const frames: number[] = [];
    w.bench.frames = frames;
    // A property, not a named function: the bench's compiler would wrap a named one in a helper that
    // the page does not have.
    w.bench.onFrame = (time: number) => {
      if (w.bench.frames !== frames) return;
      frames.push(time);
      if (w.bench.onFrame) requestAnimationFrame(w.bench.onFrame);
    };
    requestAnimationFrame(w.bench.onFrame);
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      const frames = w.bench.frames ?? [];
      w.bench.frames = undefined;
      return frames.slice(1).map((time, i) => time - (frames[i] ?? time));
    });
}

export function longTasksBetween(page: Page, from: number, to: number): Promise<LongTask[]> {
  return page.evaluate(
    ([from, to]) =>
      (window as unknown as BenchWindow).bench.longTasks.filter(
        (task) => task.start + task.duration > from && task.start < to,
      ),
    [from, to] as const,
  );
}

export const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Key presses as a learner's keyboard meets them, timed two ways from the same presses:
 * - Event Timing: the browser's own duration of each keydown, from the hardware timestamp to the next
 *   paint after its handlers (reported in 8 ms steps, and only at 16 ms or more: a press the browser does
 *   not report took under 16 ms);
 * - keydown to the end of the next painted frame (an animation frame, then a task queued from it).
 * Each sample is handed back through a binding once it is taken, so no bench script runs while a press
 * is timed; each key is held until its frame is timed, as a finger holds it; and each press is sent at
 * a random moment of the frame, since a learner's presses are not tied to the screen's frame clock.
 */
export async function installKeyProbe(page: Page, onSample: () => void): Promise<void> {
  await page.exposeFunction('benchSampleTaken', onSample);
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.bench.keyLatencies = [];
    w.bench.keyEvents = [];
    w.bench.keydowns = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (entry.name !== 'keydown') continue;
        w.bench.keyEvents.push({
          duration: entry.duration,
          processing: entry.processingEnd - entry.processingStart,
          delay: entry.processingStart - entry.startTime,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        w.bench.keydowns += 1;
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.bench.keyLatencies.push(performance.now() - start);
            w.benchSampleTaken?.();
          }, 0),
        );
      },
      true,
    );
  });
}

export interface KeySamples {
  /** Keydown to the end of the next painted frame, one per press. */
  nextFrame: number[];
  /** Event Timing durations, one per press; presses the browser did not report count as 16 ms. */
  eventTiming: number[];
  /** Presses the browser reported at 16 ms or more. */
  reported: number;
}

/** One frame at 60 Hz: each press starts at a random moment within it. */
const FRAME_MS = 1000 / 60;
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function pressKeys(
  page: Page,
  presses: number,
  setSampleTaken: (resolve: () => void) => void,
): Promise<KeySamples> {
  for (let i = 0; i < presses; i++) {
    const key = i % 2 === 0 ? '1' : 'Backspace';
    const taken = new Promise<void>((resolve) => setSampleTaken(resolve));
    await pause(Math.random() * FRAME_MS);
    await page.keyboard.down(key);
    await taken;
    await page.keyboard.up(key);
  }
  // Event Timing entries are delivered after their frame; give the last ones time to arrive.
  await pause(300);
  const bench = await page.evaluate(() => (window as unknown as BenchWindow).bench);
  const reported = bench.keyEvents.map((event) => event.duration);
  const unreported = Math.max(0, bench.keydowns - reported.length);
  return {
    nextFrame: bench.keyLatencies,
    eventTiming: [...reported, ...Array<number>(unreported).fill(16)],
    reported: reported.length,
  };
}
