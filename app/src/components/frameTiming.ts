// Work that the learner is not waiting for runs just after the next frame, so that it never holds back
// the frame that shows what a tap asked for. Returns a function that cancels the work if it has not run
// yet.

export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
