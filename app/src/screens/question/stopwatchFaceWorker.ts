// The stopwatch's face drawn in a worker: the icon turning half a turn each second and the time text
// ("mm:ss.hh"), on a canvas that the page handed over, redrawn on the worker's own animation frames. The
// page's thread then has nothing to do between key presses, so a press is drawn in the very next frame,
// as on a page with no clock at all.
// The worker keeps time from the reading it was last given and its moment (both clocks count from the
// same epoch); it learns nothing else of the run.
import { formatStopwatch } from '../../run/stopwatch.ts';
import {
  epochNow,
  type FaceFont,
  type FaceLook,
  type FaceMessage,
  type FaceReply,
  type FaceTime,
  faceReading,
  iconAngle,
  QUIET_AFTER_INPUT_MS,
} from './stopwatchFaceProtocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let context: OffscreenCanvasRenderingContext2D | null = null;
let createdAt = 0;
let look: FaceLook | undefined;
/** The latest look asked for, drawn once its fonts are loaded. */
let wanted: FaceLook | undefined;
const fontsLoaded = new Map<string, Promise<unknown>>();
let picture: ImageBitmap | undefined;
let time: FaceTime = { reading: 0, at: 0, direction: 0 };
let frame: number | undefined;
let told = false;
/** No new face before this moment (epoch ms): the frames just after an input carry the answer alone. */
let quietUntil = 0;
/** The last frame was held back by an input and is still to be drawn. */
let held = false;
/** What the canvas shows, so that a frame redraws only what changed. */
let shownText = '';
let shownAngle: number | undefined;
/** The text's baseline, from the font's ascent and descent. */
let baseline = 0;
/** The digits' common width when the font's digits differ in width (the page shows tabular digits). */
let digitCell: number | undefined;

function drawText(text: string, box: FaceLook['text']): void {
  if (!context) return;
  if (digitCell === undefined) {
    context.fillText(text, box.x, baseline);
    return;
  }
  let x = box.x;
  for (const char of text) {
    const w = context.measureText(char).width;
    const digit = char >= '0' && char <= '9';
    context.fillText(char, digit ? x + (digitCell - w) / 2 : x, baseline);
    x += digit ? digitCell : w;
  }
}

function draw(): void {
  // A look with an icon waits for its picture, so that the first frame is whole.
  if (!context || !look || (look.icon && !picture)) return;
  const now = epochNow();
  held = told && now < quietUntil;
  if (held) return;
  const text = formatStopwatch(faceReading(time, now));
  const angle = look.still ? 0 : iconAngle(createdAt, now);
  if (text === shownText && angle === shownAngle) return;
  const { width, height, scale, icon } = look;
  context.setTransform(scale, 0, 0, scale, 0, 0);
  if (angle !== shownAngle) {
    context.clearRect(0, 0, width, height);
    if (icon && picture) {
      context.save();
      context.translate(icon.x + icon.width / 2, icon.y + icon.height / 2);
      context.rotate((angle * Math.PI) / 180);
      context.drawImage(picture, -icon.width / 2, -icon.height / 2, icon.width, icon.height);
      context.restore();
    }
  } else {
    // Most frames change the hundredths alone: the icon, 6 px to the left of the text, stays.
    const left = look.text.x - 1;
    context.clearRect(left, 0, width - left, height);
  }
  drawText(text, look.text);
  shownText = text;
  shownAngle = angle;
  if (!told) {
    told = true;
    scope.postMessage({ kind: 'drawn' } satisfies FaceReply);
  }
}

function tick(): void {
  frame = undefined;
  draw();
  const turning = look && !look.still && look.icon;
  if (time.direction !== 0 || turning || held) frame = scope.requestAnimationFrame(tick);
}

function redraw(): void {
  shownText = '';
  shownAngle = undefined;
  if (frame !== undefined) scope.cancelAnimationFrame(frame);
  tick();
}

/** Loads the look's web fonts into the worker; a font that fails leaves the next one in the list. */
function loadFonts(fonts: readonly FaceFont[]): Promise<unknown> {
  // Without fonts of its own the worker cannot draw the page's text: the error hands the face back.
  if (fonts.length > 0 && !('fonts' in scope)) throw new Error('this worker cannot load fonts');
  return Promise.all(
    fonts.map((font) => {
      const key = JSON.stringify(font);
      let loading = fontsLoaded.get(key);
      if (!loading) {
        const face = new FontFace(font.family, font.source, font.descriptors);
        scope.fonts.add(face);
        loading = face.load().catch(() => undefined);
        fontsLoaded.set(key, loading);
      }
      return loading;
    }),
  );
}

function setLook(next: FaceLook): void {
  look = next;
  if (!context) return;
  const canvas = context.canvas;
  canvas.width = Math.max(1, Math.round(next.width * next.scale));
  canvas.height = Math.max(1, Math.round(next.height * next.scale));
  // Resizing resets the context's state.
  context.font = next.font;
  context.fillStyle = next.color;
  context.textBaseline = 'alphabetic';
  context.imageSmoothingQuality = 'high';
  // The line box of the page's text: its font's ascent and descent (whole pixels, as the page's layout
  // takes them) centred in the line height.
  const metrics = context.measureText('0');
  const ascent = Math.round(metrics.fontBoundingBoxAscent);
  const descent = Math.round(metrics.fontBoundingBoxDescent);
  baseline = next.text.y + Math.floor((next.text.height - (ascent + descent)) / 2) + ascent;
  const widths = [...'0123456789'].map((digit) => context?.measureText(digit).width ?? 0);
  const widest = Math.max(...widths);
  digitCell = widths.every((w) => w === widest) ? undefined : widest;
}

scope.onmessage = (event: MessageEvent<FaceMessage>) => {
  const message = event.data;
  switch (message.kind) {
    case 'canvas':
      context = message.canvas.getContext('2d');
      createdAt = message.createdAt;
      if (look) setLook(look);
      break;
    case 'look': {
      const next = message.look;
      wanted = next;
      void loadFonts(next.fonts).then(() => {
        if (wanted !== next) return;
        setLook(next);
        redraw();
      });
      return;
    }
    case 'icon':
      picture?.close();
      picture = message.picture;
      break;
    case 'time':
      time = message.time;
      break;
    case 'input':
      quietUntil = epochNow() + QUIET_AFTER_INPUT_MS;
      return;
  }
  redraw();
};
