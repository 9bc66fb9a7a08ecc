// The long tasks of a Chromium trace of the page's main thread: for every task over 50 ms, its largest
// pieces (script evaluation by file, function calls by name, style, layout, paint, garbage collection),
// so that a bench's figure can be traced to the code that costs it.
import type { Page } from 'playwright-core';

const LONG_MS = 50;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | undefined {
  const names = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer is the one with the most work.
  let best: { pid: number; tid: number; work: number } | undefined;
  for (const n of names) {
    const work = events
      .filter((e) => e.pid === n.pid && e.tid === n.tid && e.name === 'RunTask')
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (!best || work > best.work) best = { pid: n.pid, tid: n.tid, work };
  }
  return best;
}

function describe(e: TraceEvent): string {
  const data = e.args?.data ?? {};
  const url = typeof data.url === 'string' ? data.url.replace(/^.*\/assets\//, '') : '';
  const fn = typeof data.functionName === 'string' ? data.functionName : '';
  const type = typeof data.type === 'string' ? data.type : '';
  return [e.name, type, fn, url].filter(Boolean).join(' ');
}

const interesting = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'v8.compile',
  'v8.compileModule',
  'MajorGC',
  'MinorGC',
  'V8.GC_MC_BACKGROUND_MARKING',
  'BlinkGC.AtomicPhase',
  'IntersectionObserverController::computeIntersections',
  'HitTest',
  'ScheduleStyleRecalculation',
  'UpdateLayerTree',
  'Commit',
]);

export function report(label: string, events: readonly TraceEvent[], from: number, to: number): void {
  const main = mainThread(events);
  if (!main) return;
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts);
  const base = mine[0]?.ts ?? 0;
  const tasks = mine.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) / 1000 > LONG_MS);
  console.log(`\n== ${label}: ${tasks.length} tasks over ${LONG_MS} ms ==`);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    console.log(
      `task at ${((task.ts - base) / 1000).toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(1)} ms`,
    );
    const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    // Pieces by name (and file or function): the sum of the outermost occurrence of each.
    const pieces = new Map<string, number>();
    for (const e of inside) {
      if (!interesting.has(e.name)) continue;
      const key = describe(e);
      pieces.set(key, (pieces.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    for (const [key, ms] of [...pieces].sort((a, b) => b[1] - a[1]).slice(0, 14))
      if (ms >= 3) console.log(`   ${ms.toFixed(1).padStart(7)} ms  ${key}`);
  }
}

export async function traced(page: Page, action: () => Promise<void>): Promise<TraceEvent[]> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8',
      'v8.execute',
      'blink',
      'toplevel',
      '__metadata',
    ],
  });
  await action();
  const buffer = await browser.stopTracing();
  return (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
}
