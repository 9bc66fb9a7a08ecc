// The stopwatch display `TimerCountDown`: the icon turning half a turn each second and the time
// "mm:ss.hh".
//
// Anything the page's thread redraws on every frame, a text rewritten or even a CSS animation of the icon,
// keeps that thread producing frames, and a key press then waits for the frame under way before its own
// can start (measured: the key's next painted frame comes a third later than on the same page without
// them). So where the browser can hand a canvas to a worker, icon and time are drawn there
// (stopwatchFaceWorker.ts), from the page's own icon, font, colour and layout, read here and sent again
// whenever the theme, the contrast setting or the text size changes. Until the worker's first frame,
// and for good where there is no such canvas or the worker fails, the page draws them itself: the text
// on every frame, the icon by a CSS animation.
//
// Screen readers get the time from the `timer` element: its text while the page draws it, else its
// label, written at each whole second (a label costs the page no layout and no paint).
import { useEffect, useRef } from 'react';
import { writeText } from '../../components/writeText.ts';
import { onEveryFrame, whenIdle } from '../../platform/mainThread.ts';
import { formatStopwatch, type Stopwatch } from '../../run/stopwatch.ts';
import { hideBroken } from './hideBroken.ts';
import {
  epochNow,
  type FaceBox,
  type FaceFont,
  type FaceLook,
  type FaceMessage,
  type FaceReply,
  faceTime,
  QUIET_AFTER_INPUT_MS,
} from './stopwatchFaceProtocol.ts';

/** The worker's face starts once the browser is idle (soon in any case), so the screen's first frames come first. */
const idleWithinMs = 300;

const canDrawInWorker =
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
  typeof OffscreenCanvas !== 'undefined';

/**
 * Calls `listener` at each key press and touch (capture phase, before the app acts on it): the frame
 * that answers it draws the answer alone, and the time catches up a couple of frames later. Returns
 * the stop.
 */
function onLearnerInput(listener: () => void): () => void {
  const kinds = ['keydown', 'pointerdown', 'pointerup'] as const;
  for (const kind of kinds) window.addEventListener(kind, listener, { capture: true, passive: true });
  return () => {
    for (const kind of kinds) window.removeEventListener(kind, listener, { capture: true });
  };
}

/** The text drawn on every frame but those just after an input. Returns its stop. */
function drawTextOnFrames(text: HTMLElement, stopwatch: Stopwatch): () => void {
  let shown = '';
  let lastInput = -Infinity;
  const stopListening = onLearnerInput(() => {
    lastInput = performance.now();
  });
  const draw = (now: number) => {
    const next = formatStopwatch(stopwatch.reading());
    if (now - lastInput > QUIET_AFTER_INPUT_MS && next !== shown) {
      writeText(text, next);
      shown = next;
    }
  };
  draw(performance.now());
  const stopDrawing = onEveryFrame(draw);
  return () => {
    stopDrawing();
    stopListening();
  };
}

/** The timer's label written at each whole second of the reading. Returns its stop. */
function labelEverySecond(timer: HTMLElement, stopwatch: Stopwatch): () => void {
  let pending: ReturnType<typeof setTimeout> | undefined;
  const label = () => {
    clearTimeout(pending);
    const reading = stopwatch.reading();
    timer.setAttribute('aria-label', formatStopwatch(Math.round(reading / 1000) * 1000));
    if (!stopwatch.running) return;
    const intoSecond = reading % 1000;
    // A few milliseconds past the second, so that the reading has reached it.
    pending = setTimeout(label, (stopwatch.countsDown ? intoSecond || 1000 : 1000 - intoSecond) + 5);
  };
  label();
  const unwatch = stopwatch.watch(label);
  return () => {
    clearTimeout(pending);
    unwatch();
    timer.removeAttribute('aria-label');
  };
}

const unquote = (name: string) => name.trim().replace(/^(['"])(.*)\1$/, '$2');
const numericWeight = (weight: string) => (weight === 'bold' ? '700' : weight === 'normal' ? '400' : weight);

/** The page's @font-face rules for the text's families, weight and style. */
function webFonts(style: CSSStyleDeclaration): FaceFont[] {
  const families = style.fontFamily.split(',').map((name) => unquote(name).toLowerCase());
  const fonts: FaceFont[] = [];
  for (const sheet of document.styleSheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet cannot be read
    }
    for (const rule of rules) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const face = rule.style;
      const family = unquote(face.getPropertyValue('font-family'));
      const weight = face.getPropertyValue('font-weight') || 'normal';
      const fontStyle = face.getPropertyValue('font-style') || 'normal';
      if (!families.includes(family.toLowerCase())) continue;
      // A range of weights ("100 900") is a variable font that serves every weight.
      if (!weight.includes(' ') && numericWeight(weight) !== numericWeight(style.fontWeight)) continue;
      if (fontStyle !== style.fontStyle) continue;
      // The worker resolves addresses against its own script: give them whole.
      const base = sheet.href ?? document.baseURI;
      const source = face
        .getPropertyValue('src')
        .replace(
          /url\((['"]?)([^'")]+)\1\)/g,
          (_, _quote, url: string) => `url("${new URL(url, base).href}")`,
        );
      const unicodeRange = face.getPropertyValue('unicode-range');
      fonts.push({
        family,
        source,
        descriptors: { weight, style: fontStyle, ...(unicodeRange ? { unicodeRange } : {}) },
      });
    }
  }
  return fonts;
}

function boxWithin(element: Element, frame: DOMRect): FaceBox {
  const box = element.getBoundingClientRect();
  return { x: box.left - frame.left, y: box.top - frame.top, width: box.width, height: box.height };
}

interface FaceParts {
  frame: HTMLElement;
  icon: HTMLImageElement;
  textBox: HTMLElement;
  text: HTMLElement;
}

function readLook({ frame, icon, textBox, text }: FaceParts): FaceLook {
  const style = getComputedStyle(text);
  const outer = frame.getBoundingClientRect();
  const shown = icon.complete && icon.naturalWidth > 0 && icon.style.visibility !== 'hidden';
  return {
    width: outer.width,
    height: outer.height,
    scale: window.devicePixelRatio || 1,
    font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
    fonts: webFonts(style),
    color: style.color,
    text: boxWithin(textBox, outer),
    icon: shown ? boxWithin(icon, outer) : undefined,
    still: window.matchMedia('(prefers-reduced-motion: reduce)').matches,
  };
}

/** The icon as a picture of the size it is drawn at, or nothing when it cannot be drawn. */
async function iconPicture(icon: HTMLImageElement, width: number, height: number) {
  try {
    await icon.decode();
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')?.drawImage(icon, 0, 0, width, height);
    return canvas.transferToImageBitmap();
  } catch {
    return undefined;
  }
}

/**
 * Hands a canvas over icon and text to a worker that draws them. `onDrawn` follows its first frame,
 * `onFailed` a worker that could not start or broke; returns the stop of both.
 */
function drawInWorker(
  parts: FaceParts,
  createdAt: number,
  stopwatch: Stopwatch,
  onDrawn: () => void,
  onFailed: () => void,
): () => void {
  const { frame } = parts;
  const canvas = document.createElement('canvas');
  canvas.className = 'nm-stopwatch__face';
  canvas.setAttribute('aria-hidden', 'true');
  frame.append(canvas);
  let worker: Worker | undefined;
  try {
    worker = new Worker(new URL('./stopwatchFaceWorker.ts', import.meta.url), {
      type: 'module',
      name: 'stopwatch',
    });
    const offscreen = canvas.transferControlToOffscreen();
    worker.postMessage({ kind: 'canvas', canvas: offscreen, createdAt } satisfies FaceMessage, [offscreen]);
  } catch {
    worker?.terminate();
    canvas.remove();
    onFailed();
    return () => {};
  }
  const face = worker;
  let stopped = false;

  // Looks are read on the page's own changes only; the newest one asked for is the one sent.
  let asked = 0;
  let pictureSize = '';
  const sendLook = () => {
    const mine = ++asked;
    const look = readLook(parts);
    void (async () => {
      const icon = look.icon;
      if (icon) {
        const width = Math.round(icon.width * look.scale);
        const height = Math.round(icon.height * look.scale);
        if (`${width}x${height}` !== pictureSize) {
          const picture = width > 0 && height > 0 ? await iconPicture(parts.icon, width, height) : undefined;
          if (stopped || mine !== asked) return picture?.close();
          if (picture) {
            pictureSize = `${width}x${height}`;
            face.postMessage({ kind: 'icon', picture } satisfies FaceMessage, [picture]);
          } else {
            look.icon = undefined;
          }
        }
      }
      if (!stopped && mine === asked) face.postMessage({ kind: 'look', look } satisfies FaceMessage);
    })();
  };
  const resized = new ResizeObserver(sendLook);
  resized.observe(frame);
  resized.observe(parts.textBox);
  // The colours follow the system's dark theme and the learner's high-contrast class on the root; the
  // icon stands still while the system asks for reduced motion.
  const media = ['(prefers-color-scheme: dark)', '(prefers-reduced-motion: reduce)'].map((query) =>
    window.matchMedia(query),
  );
  for (const query of media) query.addEventListener('change', sendLook);
  const rootChanged = new MutationObserver(sendLook);
  rootChanged.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  const sendTime = () =>
    face.postMessage({ kind: 'time', time: faceTime(stopwatch, epochNow()) } satisfies FaceMessage);
  const unwatch = stopwatch.watch(sendTime);
  sendTime();
  // The worker's frames meet the page's in the compositor: one that answers a key press goes alone.
  const stopListening = onLearnerInput(() => face.postMessage({ kind: 'input' } satisfies FaceMessage));

  const stop = () => {
    stopped = true;
    resized.disconnect();
    rootChanged.disconnect();
    for (const query of media) query.removeEventListener('change', sendLook);
    unwatch();
    stopListening();
    face.terminate();
    canvas.remove();
  };
  face.onmessage = (event: MessageEvent<FaceReply>) => {
    if (event.data.kind === 'drawn') onDrawn();
  };
  face.onerror = () => {
    stop();
    onFailed();
  };
  return stop;
}

export function TimerCountDown({ stopwatch }: { stopwatch: Stopwatch }) {
  const frameRef = useRef<HTMLDivElement>(null);
  const iconRef = useRef<HTMLImageElement>(null);
  const textBoxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const createdAt = useRef(epochNow());
  useEffect(() => {
    const frame = frameRef.current;
    const icon = iconRef.current;
    const textBox = textBoxRef.current;
    const text = textRef.current;
    if (!frame || !icon || !textBox || !text) return;
    let stopText: (() => void) | undefined = drawTextOnFrames(text, stopwatch);
    let stopLabel: (() => void) | undefined;
    const drawnByWorker = () => {
      stopText?.();
      stopText = undefined;
      frame.dataset.face = 'drawn';
      writeText(text, '');
      stopLabel ??= labelEverySecond(text, stopwatch);
    };
    const drawnHere = () => {
      delete frame.dataset.face;
      stopLabel?.();
      stopLabel = undefined;
      stopText ??= drawTextOnFrames(text, stopwatch);
    };
    let stopFace: (() => void) | undefined;
    const cancelIdle = canDrawInWorker
      ? whenIdle(() => {
          stopFace = drawInWorker(
            { frame, icon, textBox, text },
            createdAt.current,
            stopwatch,
            drawnByWorker,
            drawnHere,
          );
        }, idleWithinMs)
      : undefined;
    return () => {
      cancelIdle?.();
      stopFace?.();
      stopText?.();
      stopLabel?.();
      delete frame.dataset.face;
    };
  }, [stopwatch]);
  return (
    <div ref={frameRef} className="nm-counter nm-counter--time">
      <img
        ref={iconRef}
        className="nm-counter__icon nm-stopwatch__icon"
        src="/asset/image/icon/stopwatch_2.svg"
        alt=""
        onError={hideBroken}
      />
      {/* The box holds the place in the row; the text inside it is out of flow, so a tick lays out
          the text alone (a flex item is never a layout root of its own, however it is contained). */}
      <span ref={textBoxRef} className="nm-stopwatch__box">
        <span ref={textRef} className="nm-stopwatch__text" role="timer" data-testid="stopwatch">
          00:00.00
        </span>
      </span>
    </div>
  );
}
