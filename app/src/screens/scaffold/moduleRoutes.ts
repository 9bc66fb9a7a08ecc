// The routes that open a run of one module, and the revision routes: data only, so that the result
// screen can find a module's route without importing the route table that loads it.
import { MODULE_IDS, SMART_REVIEW_RUN } from '@numora/core';

/**
 * ModuleRoutePage passes a row's qtype and setup to the question screen with an empty `opted`,
 * while openRunAhead hands over the whole row.
 */
export interface ModuleRoute {
  /**
   * Compared with the tapped route name by strict equality, so the leading slash and letter case
   * count.
   */
  path: string;
  /**
   * Chooses the run's module and, through moduleLabel, the page's title.
   */
  qtype: number;
  /**
   * When false, openRunAhead answers false and its caller pushes the route itself.
   */
  setup: boolean;
}

/**
 * The lookup takes the first row whose path matches, so paths must stay unique: '/di' finds the
 * chainedAddition row.
 */
export const moduleRoutes: readonly ModuleRoute[] = [
  { path: '/addition', qtype: MODULE_IDS.addition, setup: true },
  { path: '/substraction', qtype: MODULE_IDS.subtraction, setup: true },
  { path: '/multiplication', qtype: MODULE_IDS.multiplication, setup: true },
  { path: '/division', qtype: MODULE_IDS.division, setup: true },
  { path: '/percentage', qtype: MODULE_IDS.percentage, setup: true },
  { path: '/table', qtype: MODULE_IDS.table, setup: true },
  { path: '/square', qtype: MODULE_IDS.square, setup: true },
  { path: '/cube', qtype: MODULE_IDS.cube, setup: true },
  { path: '/squareRoot', qtype: MODULE_IDS.squareRoot, setup: true },
  { path: '/cubeRoot', qtype: MODULE_IDS.cubeRoot, setup: true },
  { path: '/di', qtype: MODULE_IDS.chainedAddition, setup: true },
  { path: '/trigo', qtype: MODULE_IDS.trigonometry, setup: true },
  { path: '/fraction', qtype: MODULE_IDS.fraction, setup: true },
  { path: '/mixedAdvance', qtype: MODULE_IDS.advancedMixed, setup: true },
  { path: '/dailyQuiz', qtype: MODULE_IDS.dailyQuiz, setup: false },
  { path: '/workout', qtype: MODULE_IDS.workout, setup: false },
  { path: '/error', qtype: MODULE_IDS.errorPractice, setup: false },
  { path: '/smartReview', qtype: SMART_REVIEW_RUN, setup: false },
];

/**
 * RevisionPage gives `kind` to its template and uses `qtype` for the title alone; '/squareRev'
 * carries squareRoot in both, so neither follows from the path.
 */
export const revisionRoutes: readonly { path: string; kind: string; qtype: number }[] = [
  { path: '/tableRev', kind: 'table', qtype: MODULE_IDS.table },
  { path: '/trigoRev', kind: 'trigo', qtype: MODULE_IDS.trigonometry },
  { path: '/fractionRev', kind: 'fraction', qtype: MODULE_IDS.fraction },
  { path: '/tripletRev', kind: 'triplets', qtype: MODULE_IDS.triplets },
  { path: '/squareRev', kind: 'squareRoot', qtype: MODULE_IDS.squareRoot },
  { path: '/cubeRev', kind: 'cubeRoot', qtype: MODULE_IDS.cubeRoot },
];
