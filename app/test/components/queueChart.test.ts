// The draw queue's two-turn charts: made with the first update held, drawn a turn later, and on clean-up
// unhooked at once but destroyed in a turn of their own; a chart cleaned up before its turn is never made.
import { describe, expect, it } from 'vitest';
import type { Plugin } from '../../src/components/charts/chartjs.ts';
import { queueChart, queueDraw } from '../../src/components/charts/loadCharts.ts';

/** Resolves once everything queued before it has run. */
const drained = () => new Promise<void>((resolve) => queueDraw(resolve));

/** A stand-in for Chart.js: it runs its plugins' `beforeUpdate` as Chart.js does, and logs its calls. */
function fakeChart(log: string[], hold: Plugin) {
  const update = () => {
    const beforeUpdate = hold.beforeUpdate as (() => boolean) | undefined;
    log.push(beforeUpdate?.() === false ? 'update held' : 'update');
  };
  log.push('made');
  update(); // Chart.js updates at once when its canvas is on the page.
  return { update, unbindEvents: () => log.push('unbound'), destroy: () => log.push('destroyed') };
}

describe('queueChart', () => {
  it('makes the chart in one turn and draws it in the next; its clean-up unhooks it at once and destroys it later', async () => {
    const log: string[] = [];
    const drop = queueChart((hold) => fakeChart(log, hold));
    queueDraw(() => log.push('a turn queued after'));
    await drained();
    expect(log).toEqual(['made', 'update held', 'update', 'a turn queued after']);

    log.length = 0;
    drop();
    expect(log).toEqual(['unbound']);
    await drained();
    expect(log).toEqual(['unbound', 'destroyed']);
  });

  it.each([
    ['before its turn', false, []],
    ['between its two turns', true, ['made', 'update held', 'unbound', 'destroyed']],
  ] as const)('cleaned up %s, it is never drawn', async (_, afterMaking, expected) => {
    const log: string[] = [];
    let drop = () => {};
    if (!afterMaking) queueDraw(() => drop());
    drop = queueChart((hold) => {
      // Right after the chart is made, before the turn that would draw it.
      if (afterMaking) queueMicrotask(() => drop());
      return fakeChart(log, hold);
    });
    await drained();
    await drained(); // the destruction is queued by the clean-up
    expect(log).toEqual(expected);
  });
});
