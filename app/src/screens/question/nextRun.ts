// The run that "Practise Again" opens is known while its result is shown: the same module, the stored
// defaults, the same `opted`. The result screen makes it in an idle moment (its set built, its first
// question typeset), so that the tap only has to draw it. The run screen the tap opens takes it over;
// a run that no tap took is dropped when its result screen goes. Nothing of it is stored before it is
// taken: it is the run a build at the tap would make, from the same rules and the same documents.
import { getRangeDefaultVal, getTodayDate, type ModuleId } from '@numora/core';
import { type RunConfig, RunEngine } from '../../run/runEngine.ts';
import { browserRunServices } from '../../run/services.ts';
import { documents } from '../../store/index.ts';

interface NextRun {
  key: string;
  engine: RunEngine;
}

let next: NextRun | undefined;

/**
 * What the run is made from besides its configuration: the module's remembered settings, and the day
 * (a run files its answers under the day it was made on).
 */
function runKey(config: RunConfig): string {
  const { qtype, setUp, opted, facts } = config;
  const defaults = getRangeDefaultVal(documents, String(qtype));
  return JSON.stringify([qtype, setUp, opted, facts ?? null, defaults, getTodayDate()]);
}

/** Makes the run for `config` now, in place of any run made before. Returns it. */
export function prepareNextRun(config: RunConfig): RunEngine {
  dropNextRun();
  const engine = new RunEngine(config, browserRunServices());
  next = { key: runKey(config), engine };
  return engine;
}

/** The run made ahead for `config`, handed over once; undefined when there is none or it is stale. */
export function takeNextRun(config: RunConfig): RunEngine | undefined {
  const made = next;
  if (!made) return undefined;
  next = undefined;
  if (made.key === runKey(config) && !made.engine.isDisposed) return made.engine;
  made.engine.dispose();
  return undefined;
}

export function dropNextRun(): void {
  next?.engine.dispose();
  next = undefined;
}

/** The configuration "Practise Again" opens its run screen with. */
export function practiseAgainConfig(qtype: ModuleId, opted: RunConfig['opted']): RunConfig {
  return { qtype, setUp: false, opted, facts: undefined };
}
