// The never-reset `app_stats` counters' shape and their first values (raised with each answer by
// recording.ts). Apart from the recording, so that a new store's defaults carry only this.

import { MODULE_REGISTRY } from './modules.ts';

export interface ModuleCounter {
  total_practise: number;
}

export interface AppStats {
  total_practise: number;
  /** Keyed by the module id in decimal. */
  type_wise: Record<string, ModuleCounter>;
}

/** The initial per-module counters: "1" to "17" and "30"; the workout's "31" appears with its first answer. */
export function initStats(): Record<string, ModuleCounter> {
  const typeWise: Record<string, ModuleCounter> = {};
  for (const module of MODULE_REGISTRY) {
    if (module.initialCounter) typeWise[String(module.id)] = { total_practise: 0 };
  }
  return typeWise;
}
