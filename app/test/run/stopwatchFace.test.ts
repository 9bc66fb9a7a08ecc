// The stopwatch face drawn in a worker keeps time by itself from what the display tells it at each
// preset, start and disposal: it must show what the run's stopwatch reads at every later moment.
import { describe, expect, it } from 'vitest';
import { Stopwatch } from '../../src/run/stopwatch.ts';
import { faceReading, faceTime } from '../../src/screens/question/stopwatchFaceProtocol.ts';
import { manualTime } from './manualTime.ts';

describe('the stopwatch face in a worker', () => {
  const cases: { name: string; countDown: boolean }[] = [
    { name: 'a practice run counting up', countDown: false },
    { name: 'a quiz counting down to its end', countDown: true },
  ];
  it.each(cases)('shows what the stopwatch reads in $name', ({ countDown }) => {
    const time = manualTime();
    let ended = 0;
    const stopwatch = new Stopwatch(time, time, countDown ? () => ended++ : undefined);
    let told = faceTime(stopwatch, time.now());
    const changes: string[] = [];
    stopwatch.watch(() => {
      told = faceTime(stopwatch, time.now());
      changes.push(stopwatch.running ? 'running' : 'standing');
    });
    const shows = () => faceReading(told, time.now());

    stopwatch.preset(5);
    time.advance(700);
    expect(shows()).toBe(stopwatch.reading());
    stopwatch.start();
    for (const step of [1, 999, 3_456, 10_000]) {
      time.advance(step);
      expect(shows()).toBe(stopwatch.reading());
    }
    // The count-down has passed its end by now and shows zero, as the stopwatch does.
    expect(shows()).toBe(countDown ? 0 : 1 + 999 + 3_456 + 10_000);
    expect(ended).toBe(countDown ? 1 : 0);
    stopwatch.dispose();
    expect(changes).toEqual(['standing', 'running', 'standing']);
  });
});
