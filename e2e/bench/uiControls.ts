// The UI bench's control pages: what a key press, a tap and a start cost on a page that does nothing
// else, timed by the same probes as the app, so that each of the app's figures reads as a ratio.
// - "bare": a static page; a key press changes one text node (the typed digits), a tap on "Addition"
//   shows a hidden sheet, its "Start" shows a hidden question;
// - "stopwatch": the same page with a text stopwatch ("00:00.00") rewritten on every animation frame,
//   which shows what a per-frame redraw costs by itself.

export type ControlKind = 'bare' | 'stopwatch';

export function controlPage(kind: ControlKind): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<style>
  body { margin: 0; font: 18px system-ui, sans-serif; }
  .time { font-weight: 700; color: rgba(41, 121, 255, 0.85); }
  .answer { font-size: 32px; }
  [hidden] { display: none; }
</style></head>
<body>
  <p class="time"><span id="time">00:00.00</span></p>
  <p class="answer">12 + 3 = <span id="typed">?</span></p>
  <div role="tab" aria-selected="true">Practise</div>
  <button type="button" id="tile" class="nm-tile">Addition</button>
  <div id="sheet" role="dialog" hidden><button type="button" id="start">Start</button></div>
  <div id="question" class="nm-run" data-phase="question" hidden>
    <div data-testid="keypad">1 2 3 4 5 6 7 8 9 0</div>
  </div>
<script>
  const typedNode = document.getElementById('typed').firstChild;
  let typed = '';
  addEventListener('keydown', (event) => {
    if (/^[0-9]$/.test(event.key)) typed += event.key;
    else if (event.key === 'Backspace') typed = typed.slice(0, -1);
    else return;
    typedNode.data = typed || '?';
  });
  const sheet = document.getElementById('sheet');
  document.getElementById('tile').addEventListener('click', () => sheet.removeAttribute('hidden'));
  document.getElementById('start').addEventListener('click', () => {
    sheet.remove();
    document.getElementById('question').removeAttribute('hidden');
  });
  ${
    kind === 'stopwatch'
      ? `const timeNode = document.getElementById('time').firstChild;
  const two = (n) => String(n).padStart(2, '0');
  const started = performance.now();
  const draw = (now) => {
    const ms = Math.floor(now - started);
    timeNode.data = two(Math.floor(ms / 60000) % 60) + ':' + two(Math.floor((ms % 60000) / 1000)) + '.' + two(Math.floor((ms % 1000) / 10));
    requestAnimationFrame(draw);
  };
  requestAnimationFrame(draw);`
      : ''
  }
</script>
</body></html>`;
}
