/*
 * Exercises two analytics back ends that share one idea, a bounded ring of recorded calls. The
 * memory one takes the ring size and is read back through its own calls(). The web one is handed a
 * ring that the test keeps hold of, so the test can read from outside what was stored and compare
 * it with what went to the console.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { memoryAnalytics } from '../../src/platform/analytics/memory.ts';
import { callRing } from '../../src/platform/analytics/ring.ts';
import { webAnalytics } from '../../src/platform/analytics/web.ts';

describe('analytics', () => {
  afterEach(() => vi.restoreAllMocks());

  test('the ring keeps the newest calls in the order they came and drops the oldest past its size', () => {
    const analytics = memoryAnalytics(3);
    analytics.logScreenView('Practise Screen');
    analytics.logScreenView('/addition');
    analytics.logScreenView('Addition');
    analytics.logScreenView('Result Screen');
    analytics.logEvent('navigated_to_pratice_again', { question_type: 'Addition' });
    // Five calls enter a ring of three, so the first two, "Practise Screen" and "/addition", have
    // been pushed out.
    expect(analytics.calls()).toEqual([
      { kind: 'screen_view', name: 'Addition' },
      { kind: 'screen_view', name: 'Result Screen' },
      { kind: 'event', name: 'navigated_to_pratice_again', params: { question_type: 'Addition' } },
    ]);
  });

  test('the web analytics writes each call to the log as one line and keeps it in its ring', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ring = callRing();
    const analytics = webAnalytics(ring);
    analytics.logScreenView('Result Screen');
    analytics.logEvent('navigated_to_pratice_again', { question_type: 'Addition' });
    // An entry of mock.calls is the argument list of one console.log call, so the one-element
    // arrays show that the params are joined to the text as JSON and not passed as a second
    // argument.
    expect(log.mock.calls).toEqual([
      ['analytics screen view: Result Screen'],
      ['analytics event: navigated_to_pratice_again {"question_type":"Addition"}'],
    ]);
    expect(ring.list().map((call) => call.name)).toEqual(['Result Screen', 'navigated_to_pratice_again']);
  });
});
