// What the page and the stopwatch face's worker say to each other (see stopwatchFaceWorker.ts).
import type { Stopwatch } from '../../run/stopwatch.ts';

/** A web font of the page, as its @font-face rule gives it (addresses made absolute). */
export interface FaceFont {
  family: string;
  source: string;
  descriptors: FontFaceDescriptors;
}

/** A box within the face, in CSS pixels from its top left corner. */
export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How the face looks, read by the page from the icon and the text it covers. Sizes in CSS pixels. */
export interface FaceLook {
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  scale: number;
  font: string;
  /** The page's web fonts that `font` may name: a worker sees only the fonts it loads itself. */
  fonts: FaceFont[];
  color: string;
  /** The text's line box. */
  text: FaceBox;
  /** The icon's box; absent when the page shows no icon (its picture did not load). */
  icon: FaceBox | undefined;
  /** The learner asked for reduced motion: the icon stands still. */
  still: boolean;
}

/** The stopwatch at a moment: its reading, when that was (epoch ms), and which way it runs from there. */
export interface FaceTime {
  reading: number;
  at: number;
  /** 1 counting up, -1 counting down, 0 standing. */
  direction: 1 | -1 | 0;
}

export type FaceMessage =
  /** The canvas, and when the display was created: the icon turns half a turn each second from then. */
  | { kind: 'canvas'; canvas: OffscreenCanvas; createdAt: number }
  | { kind: 'look'; look: FaceLook }
  /** The icon's picture at the size it is drawn (device pixels). */
  | { kind: 'icon'; picture: ImageBitmap }
  | { kind: 'time'; time: FaceTime }
  /** The learner pressed a key or touched the screen: no new face for `QUIET_AFTER_INPUT_MS`. */
  | { kind: 'input' };

/** The worker's one answer: the first frame is on the canvas, so the page may hide its own icon and text. */
export type FaceReply = { kind: 'drawn' };

/**
 * How long the face stands still after a key press or touch, so that the frames answering it carry
 * the answer alone (measured: a press drawn beside a new face reaches the screen about 2 ms later at
 * full speed, 3.5 ms at a quarter).
 */
export const QUIET_AFTER_INPUT_MS = 40;

export const epochNow = () => performance.timeOrigin + performance.now();

/** What the worker is told of the stopwatch at `at`, a moment on its own clock. */
export function faceTime(
  stopwatch: Pick<Stopwatch, 'running' | 'countsDown' | 'reading'>,
  at: number,
): FaceTime {
  const direction = !stopwatch.running ? 0 : stopwatch.countsDown ? -1 : 1;
  return { reading: stopwatch.reading(), at, direction };
}

/** The reading the worker shows at `now`, from what it was last told. */
export function faceReading(time: FaceTime, now: number): number {
  return Math.max(0, time.reading + time.direction * (now - time.at));
}

/** The icon's rotation in degrees: 180 more at each whole second since the display was created. */
export function iconAngle(createdAt: number, now: number): number {
  return (Math.floor(Math.max(0, now - createdAt) / 1000) % 2) * 180;
}
