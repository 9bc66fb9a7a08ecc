// The practice tab's module menu and featured cards. Every tile only opens its route. A module's tile reads
// the module's label from the registry; a few titles are the menu's own ("Mixed Question" for the
// advanced mixed set, "Complexity" for the screen that composes a mixed run).
import { MODULE_IDS, type ModuleId, moduleLabel, SMART_REVIEW_RUN } from '@numora/core';

export interface MenuTile {
  title: string;
  /** Picture under /asset/image/icon/ (file stem). */
  icon: string;
  route: string;
}

export interface FeaturedCard {
  title: string;
  subtitle: string;
  route: string;
  tone: 'workout' | 'error';
}

const moduleTile = (qtype: ModuleId, icon: string, route: string): MenuTile => ({
  title: moduleLabel(qtype),
  icon,
  route,
});

export const featuredCards: readonly FeaturedCard[] = [
  { title: 'Workout', subtitle: 'Turn Effort into Excellence.', route: '/workout', tone: 'workout' },
  { title: 'Error Practice', subtitle: 'Turn Errors into Excellence.', route: '/error', tone: 'error' },
];

export const advanceTiles: readonly MenuTile[] = [
  moduleTile(MODULE_IDS.square, 'square', '/square'),
  moduleTile(MODULE_IDS.cube, 'cube', '/cube'),
  moduleTile(MODULE_IDS.squareRoot, 'squarerootn', '/squareRoot'),
  moduleTile(MODULE_IDS.cubeRoot, 'cuberootn', '/cubeRoot'),
  moduleTile(MODULE_IDS.trigonometry, 'trigo', '/trigo'),
  moduleTile(MODULE_IDS.table, 'table', '/table'),
  moduleTile(MODULE_IDS.chainedAddition, 'plus', '/di'),
  { title: 'Mixed Question', icon: 'mix_advance', route: '/mixedAdvance' },
  moduleTile(SMART_REVIEW_RUN, 'stopwatch_2', '/smartReview'),
];

export const basicsTiles: readonly MenuTile[] = [
  moduleTile(MODULE_IDS.addition, 'plus', '/addition'),
  moduleTile(MODULE_IDS.subtraction, 'minus', '/substraction'),
  moduleTile(MODULE_IDS.multiplication, 'multiply', '/multiplication'),
  moduleTile(MODULE_IDS.division, 'division', '/division'),
  { title: 'Complexity', icon: 'complexity', route: '/complexity' },
  moduleTile(MODULE_IDS.percentage, 'percentage', '/percentage'),
  // A live race with another learner on the same questions, judged by the server (screens/duel).
  { title: 'Duel', icon: 'stopwatch_2', route: '/duel' },
];
