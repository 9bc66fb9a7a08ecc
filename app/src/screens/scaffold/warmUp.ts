// While the learner looks at the practice tab, the code of a practice run is loaded ahead, one piece per
// idle moment of the main thread, so that a tile tap opens its set-up sheet at once and "Start" finds
// KaTeX and its fonts ready: the question screen, KaTeX with the two fonts every question uses, then
// the result screen. A piece that fails to load is simply loaded again on first use.
import { loadMath } from '../../components/math/katexLoader.ts';
import { practiceRoadScreens } from './routes.tsx';

const idleTimeoutMs = 1000;

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window)
      window.requestIdleCallback(() => resolve(), { timeout: idleTimeoutMs });
    else setTimeout(resolve, 1);
  });
}

async function loadMathWithFonts(): Promise<void> {
  await loadMath();
  await idle();
  await Promise.all([document.fonts.load('1em KaTeX_Main'), document.fonts.load('italic 1em KaTeX_Math')]);
}

let started = false;

export function warmPracticeRoad(): void {
  if (started) return;
  started = true;
  const [question, result] = practiceRoadScreens;
  void (async () => {
    for (const step of [question, loadMathWithFonts, result]) {
      await idle();
      await step().catch(() => {});
    }
  })();
}
