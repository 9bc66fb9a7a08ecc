// Handing the main thread back between the steps of a long piece of work, so that no single task holds
// up a frame or the learner's next tap. The browser's own task scheduler is used where it exists
// (`scheduler.postTask`), a plain timer task elsewhere.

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

/** Runs `task` in an idle moment of the main thread, at the latest after `timeoutMs`. Returns the cancel. */
export function whenIdle(task: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  return inNewTask(task);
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
