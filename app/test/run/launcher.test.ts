// The launcher of runs made ahead of their page: a prepared run goes to the one claim made for the same
// configuration, settings and day; any other claim gets a new run and the prepared one is disposed; a
// run dropped or left is disposed with its page push; Strict Mode's second effect claims the same run.
import { MODULE_IDS, type ModuleId, moduleState, observeAnswer, updateRangeDefaultValDB } from '@numora/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RunLauncher } from '../../src/run/launcher.ts';
import { type RunConfig, RunEngine } from '../../src/run/runEngine.ts';
import { browserRunServices, runKey } from '../../src/run/services.ts';
import { documents, key_value } from '../../src/store/index.ts';
import { manualTime } from './manualTime.ts';

const frameMs = 16;

/**
 * Uses real engines and the real run key, and replaces only the scheduling. `made` keeps each
 * engine the launcher creates, so a test can tell a reused run from a second one.
 */
function launcherFixture() {
  const time = manualTime();
  const made: RunEngine[] = [];
  const launcher = new RunLauncher({
    makeRun: (config) => {
      const engine = new RunEngine(config, browserRunServices());
      made.push(engine);
      return engine;
    },
    keyOf: runKey,
    // The page push waits for this and the disposal after a release waits for `nextTask`. Neither
    // happens until a test advances the manual clock: 16 ms for a frame, 0 for the next task.
    afterFrame: (task) => time.after(frameMs, task),
    nextTask: (task) => time.after(0, task),
  });
  return { launcher, time, made };
}

/**
 * Returns a new object at each call. A claim written with a fresh but equal configuration still
 * finds its run, because runs are matched by `keyOf` and not by identity.
 */
const again = (qtype: ModuleId, opted: RunConfig['opted'] = {}): RunConfig => ({
  qtype,
  setUp: false,
  opted,
});
const withSheet = (qtype: ModuleId): RunConfig => ({ qtype, setUp: true, opted: {} });
const addition = again(MODULE_IDS.addition);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only `Date` is faked, since the launcher's delays run on the manual clock. The day is part of
  // what a claim must match, so it has to stand still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 5, 9, 0, 0) });
  // The key-value store is shared by the whole module, so defaults or levels saved by one test
  // would change the run keys of the next.
  key_value.clear();
  key_value.set('local_data', { keyboardType: 'keyboard' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  key_value.clear();
});

describe('a prepared run', () => {
  it('is claimed once, with its set already built; a second claim gets a run of its own', () => {
    const { launcher } = launcherFixture();
    const prepared = launcher.prepare(addition);
    // The set is there straight after `prepare`, without `open` being called, which is the point
    // of making the run ahead.
    expect(prepared.view.questions.length).toBeGreaterThan(0);
    const first = launcher.claim(addition);
    expect(first.engine).toBe(prepared);
    // A claim takes the prepared run out of waiting, so an equal claim finds nothing to take and
    // makes an engine of its own. The first run is in use by then and must not be disposed.
    const second = launcher.claim(addition);
    expect(second.engine).not.toBe(prepared);
    expect(prepared.isDisposed).toBe(false);
    expect(launcher.front).toBe(second.engine);
  });

  it('opened with its sheet and started before its page claimed it is still the one its page claims', () => {
    const { launcher } = launcherFixture();
    const config = withSheet(MODULE_IDS.addition);
    const prepared = launcher.prepare(config);
    // Not awaited: `begin` follows in the same task, as when the learner starts before the page is
    // there to claim.
    void prepared.open();
    // "Start" stores the sheet's values as the module's defaults.
    prepared.begin({ from: '10', to: '20', count: '5', digits: '2', typeq: [1] });
    // Stored defaults are part of the match, as a case below shows, and `begin` has just changed
    // them. The run's own start must not make it a stranger to its page.
    expect(launcher.claim(config).engine).toBe(prepared);
  });

  // Each case prepares one run, applies `change` and then claims. Both configurations fall back to
  // plain addition, so a case names only what differs, and a case with `change` alone claims the
  // very same configuration.
  const changes: { name: string; change: () => void; prepared?: RunConfig; claimed?: RunConfig }[] = [
    { name: 'another module', change: () => {}, claimed: again(MODULE_IDS.subtraction) },
    {
      name: 'the same module with its set-up sheet',
      change: () => {},
      claimed: withSheet(MODULE_IDS.addition),
    },
    {
      name: 'other complexity choices',
      change: () => {},
      claimed: again(MODULE_IDS.mixed, { options: [1], amin: '1', amax: '9', bmin: '1', bmax: '9', noq: 5 }),
    },
    { name: 'a review of chosen facts', change: () => {}, claimed: { ...addition, facts: ['add:7+8'] } },
    {
      name: "the module's stored defaults, changed after it was made",
      change: () =>
        updateRangeDefaultValDB(documents, String(MODULE_IDS.addition), '100', '200', '5', '2', [1]),
    },
    { name: 'a new day', change: () => vi.setSystemTime(new Date(2026, 2, 6, 0, 0, 1)) },
    {
      name: 'the same module following the learner',
      change: () => {},
      claimed: { ...addition, adaptive: true },
    },
    {
      name: "an adaptive run's level, moved after it was made",
      prepared: { ...addition, adaptive: true },
      // One wrong answer moves the stored level. A set built for the old level would be out of
      // date, so the claim must not get it although both configurations are equal.
      change: () =>
        observeAnswer(documents, MODULE_IDS.addition, moduleState(documents, MODULE_IDS.addition), {
          correct: false,
          ms: 900,
        }),
      claimed: { ...addition, adaptive: true },
    },
  ];
  it.each(changes)(
    'is not handed to a claim for $name: that claim gets a new run and it is disposed',
    ({ change, claimed, prepared: preparedFor }) => {
      const { launcher } = launcherFixture();
      const prepared = launcher.prepare(preparedFor ?? addition);
      change();
      const claim = launcher.claim(claimed ?? addition);
      expect(claim.engine).not.toBe(prepared);
      expect(claim.engine.isDisposed).toBe(false);
      // A run that no longer matches is disposed by the claim itself; nobody else holds it, so it
      // would otherwise stay alive unseen.
      expect(prepared.isDisposed).toBe(true);
    },
  );

  it('is kept by a second prepare for the same configuration (a double tap), its page pushed once', () => {
    const { launcher, time } = launcherFixture();
    const push = vi.fn();
    const config = withSheet(MODULE_IDS.division);
    const first = launcher.prepare(config, push);
    // The second call returns the waiting run and schedules no further push, so one frame later
    // the page is pushed once and not twice.
    expect(launcher.prepare(config, push)).toBe(first);
    time.advance(frameMs);
    expect(push).toHaveBeenCalledTimes(1);
    expect(first.isDisposed).toBe(false);
  });

  it('is replaced, and disposed, by a prepare for another configuration', () => {
    const { launcher } = launcherFixture();
    const first = launcher.prepare(addition);
    const second = launcher.prepare(again(MODULE_IDS.multiplication));
    // Only one prepared run waits at a time, so the one pushed out is disposed at once.
    expect(first.isDisposed).toBe(true);
    expect(launcher.front).toBe(second);
    expect(launcher.claim(again(MODULE_IDS.multiplication)).engine).toBe(second);
  });
});

describe('a run the learner leaves from its sheet', () => {
  it('before its page is pushed: the push never comes and the run is disposed', () => {
    const { launcher, time } = launcherFixture();
    const push = vi.fn();
    const config = withSheet(MODULE_IDS.division);
    const prepared = launcher.prepare(config, push);
    expect(launcher.pagePushed(prepared)).toBe(false);
    // Leaving before the frame has passed cancels the push. Three frames go by below to show that
    // it is not merely late.
    launcher.leave(prepared);
    time.advance(frameMs * 3);
    expect(push).not.toHaveBeenCalled();
    expect(prepared.isDisposed).toBe(true);
    expect(launcher.front).toBeUndefined();
    expect(launcher.claim(config).engine).not.toBe(prepared);
  });

  it('after its page was pushed, the page never drawn: the sheet goes at once, the run with the page', () => {
    const { launcher, time } = launcherFixture();
    const prepared = launcher.prepare(withSheet(MODULE_IDS.division), () => {});
    time.advance(frameMs);
    expect(launcher.pagePushed(prepared)).toBe(true);
    // The page is already on its way, so the run cannot be disposed yet: the page might still
    // claim it. Only the front is cleared, which takes the sheet away, and `pageLeft` does the
    // rest.
    launcher.leave(prepared);
    expect(launcher.front).toBeUndefined();
    expect(prepared.isDisposed).toBe(false);
    launcher.pageLeft();
    expect(prepared.isDisposed).toBe(true);
  });

  it('after its page was pushed, the page drawn only as it goes: it claims the same run, sheet still gone', () => {
    const { launcher, time, made } = launcherFixture();
    const config = withSheet(MODULE_IDS.division);
    const prepared = launcher.prepare(config, () => {});
    time.advance(frameMs);
    launcher.leave(prepared);
    // The late page gets the run that was left, not a fresh one, so `made` holds one engine.
    // Claiming it does not bring it back to the front, and its release then disposes it.
    const claim = launcher.claim(config);
    expect(claim.engine).toBe(prepared);
    expect(made).toHaveLength(1);
    expect(launcher.front).toBeUndefined();
    claim.release();
    time.advance(0);
    expect(prepared.isDisposed).toBe(true);
  });

  it('leaves a run made for "Practise Again" alone when the browser goes back, and a claimed run is never dropped', () => {
    const { launcher } = launcherFixture();
    const claimed = launcher.claim(addition).engine;
    const prepared = launcher.prepare(again(MODULE_IDS.subtraction));
    // The page going away belongs to the claimed run, not to the one prepared for the next round,
    // which therefore stays. Unlike `pageLeft`, a plain `drop()` disposes whatever is waiting.
    launcher.pageLeft();
    launcher.drop(claimed);
    expect(prepared.isDisposed).toBe(false);
    launcher.drop();
    expect(prepared.isDisposed).toBe(true);
    expect(claimed.isDisposed).toBe(false);
  });
});

describe('a claimed run', () => {
  it("survives Strict Mode's second effect: released and claimed again in one task, it is the same run", () => {
    const { launcher, time } = launcherFixture();
    const prepared = launcher.prepare(addition);
    const first = launcher.claim(addition);
    first.release();
    // `release` only schedules the disposal for the next task. This claim comes before that task
    // and takes the run back, so the advance below finds nothing to dispose.
    const second = launcher.claim(addition);
    time.advance(10);
    expect(second.engine).toBe(prepared);
    expect(prepared.isDisposed).toBe(false);
    expect(launcher.front).toBe(prepared);
    // The first claim's release, called again by a late clean-up, leaves the second claim's run alone.
    first.release();
    time.advance(10);
    expect(prepared.isDisposed).toBe(false);
  });

  it('is disposed once released, when no claim took it back in that task, and leaves the front', () => {
    const { launcher, time } = launcherFixture();
    const claim = launcher.claim(withSheet(MODULE_IDS.addition));
    expect(launcher.front).toBe(claim.engine);
    // A run made directly by a claim had no push to wait for; its page is what claimed it, so it
    // counts as pushed.
    expect(launcher.pagePushed(claim.engine)).toBe(true);
    claim.release();
    // The front empties within `release`, while the engine lives until the next task in case a
    // second effect claims it.
    expect(launcher.front).toBeUndefined();
    time.advance(0);
    expect(claim.engine.isDisposed).toBe(true);
    expect(launcher.claim(withSheet(MODULE_IDS.addition)).engine).not.toBe(claim.engine);
  });
});
