// The one owner of the main thread's scheduling: every task the app runs after a frame, in an idle
// moment, on every frame or in a task of its own is asked for here, so that the order of these tasks
// (what runs before the next frame, what waits behind it) is decided in one place. Handing the main
// thread back between the steps of a long piece of work keeps any single task from holding up a frame
// or the learner's next tap. The browser's own task scheduler is used where it exists
// (`scheduler.postTask`), a plain timer task elsewhere. Biome's `noRestrictedGlobals` points every other
// file of src/ here; the worker that draws the stopwatch keeps its own frame loop (a worker's scope).

interface TaskScheduler {
  postTask(task: () => void, options?: { signal?: AbortSignal }): Promise<unknown>;
}

function taskScheduler(): TaskScheduler | undefined {
  const candidate = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  return typeof candidate?.postTask === 'function' ? (candidate as TaskScheduler) : undefined;
}

/** Runs `task` in a task of its own, after the one running now. Returns the cancel. */
export function inNewTask(task: () => void): () => void {
  const scheduler = taskScheduler();
  if (scheduler) {
    const abort = new AbortController();
    // A cancelled task rejects its promise: that is the cancel working, not a fault.
    scheduler.postTask(task, { signal: abort.signal }).catch(() => {});
    return () => abort.abort();
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `task` after the next frame has been drawn (in a task queued from that frame), so that what the
 * current task changed is on screen first. Where no frames are drawn (a hidden page), in a new task.
 * Returns the cancel.
 */
export function afterNextFrame(task: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function' || globalThis.document?.visibilityState !== 'visible')
    return inNewTask(task);
  let cancelTask: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    cancelTask = inNewTask(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelTask?.();
  };
}

/** How long the idle moment still lasts, where the browser says (`requestIdleCallback`'s deadline). */
export interface IdleTime {
  timeRemaining(): number;
}

/**
 * Runs `task` in an idle moment of the main thread, at the latest after `timeoutMs`, with the moment's
 * deadline where the browser has one (else in a new task, without). Returns the cancel.
 */
export function whenIdle(task: (idle?: IdleTime) => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  return inNewTask(() => task());
}

/**
 * Runs `task` just before the next frame is drawn (an animation frame), so that what it changes is in
 * that frame. Where no frames are drawn (a hidden page), in a new task. Returns the cancel.
 */
export function beforeNextFrame(task: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function' || globalThis.document?.visibilityState !== 'visible')
    return inNewTask(task);
  const frame = requestAnimationFrame(() => task());
  return () => cancelAnimationFrame(frame);
}

/** Runs `draw` before every frame, with the frame's time, until the returned stop is called. */
export function onEveryFrame(draw: (now: number) => void): () => void {
  let frame = 0;
  const tick = (now: number) => {
    frame = requestAnimationFrame(tick);
    draw(now);
  };
  frame = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(frame);
}

/**
 * Like `afterNextFrame`, but queued behind the tasks already waiting once that frame is drawn (timers
 * set by the frame's own callbacks among them): for long work that should not hold up what others
 * queued for just after the frame. Returns the cancel.
 */
export function behindNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = afterNextFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}
