// While the splash shows, the code of a practice run is loaded ahead, one piece per
// idle moment of the main thread, so that a tile tap opens its set-up sheet at once and "Start" finds
// KaTeX and its fonts ready: the route table's pages (every pushed page's frame), the question screen with the pictures it shows first, KaTeX with the fonts
// every question uses, then the result screen and its pictures. A piece that fails to load is simply
// loaded again on first use.
import { loadMath } from '../../components/math/katexLoader.ts';
import { whenIdle } from '../../platform/mainThread.ts';
import { preloadRoutePages } from './routes.tsx';
import { questionScreen, resultScreen } from './runScreens.ts';

const idleTimeoutMs = 1000;

function idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(() => resolve(), idleTimeoutMs));
}

async function loadMathWithFonts(): Promise<void> {
  await loadMath();
  await idle();
  await Promise.all(
    ['1em KaTeX_Main', 'bold 1em KaTeX_Main', 'italic 1em KaTeX_Math'].map((font) =>
      document.fonts.load(font),
    ),
  );
}

/** Kept so that the decoded pictures stay in the page's memory cache. */
const decoded: HTMLImageElement[] = [];

/** Fetches and decodes pictures (an SVG picture is parsed into a document of its own on first use). */
function pictures(paths: readonly string[]): () => Promise<unknown> {
  return () =>
    Promise.all(
      paths.map((path) => {
        const image = new Image();
        image.src = path;
        decoded.push(image);
        return image.decode().catch(() => {});
      }),
    );
}

const icon = (name: string) => `/asset/image/icon/${name}.svg`;
const questionPictures = pictures([icon('tick_2'), icon('cross_2'), icon('stopwatch_2')]);
const resultPictures = pictures(['/asset/animation/quiz_review.svg', icon('score'), icon('duration')]);

let started = false;

export function warmPractiseRoad(): void {
  if (started) return;
  started = true;
  void (async () => {
    for (const step of [
      preloadRoutePages,
      questionScreen.preload,
      questionPictures,
      loadMathWithFonts,
      resultScreen.preload,
      resultPictures,
    ]) {
      await idle();
      await step().catch(() => {});
    }
  })();
}
