// The practice tab's module menu and featured cards. Every tile only opens its route; the titles are the
// menu's own (they differ from some module titles, such as "Mixed Question" for the advanced mixed set).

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

export const featuredCards: readonly FeaturedCard[] = [
  { title: 'Workout', subtitle: 'Turn Effort into Excellence.', route: '/workout', tone: 'workout' },
  { title: 'Error Practice', subtitle: 'Turn Errors into Excellence.', route: '/error', tone: 'error' },
];

export const advanceTiles: readonly MenuTile[] = [
  { title: 'Square', icon: 'square', route: '/square' },
  { title: 'Cube', icon: 'cube', route: '/cube' },
  { title: 'Square Root', icon: 'squarerootn', route: '/squareRoot' },
  { title: 'Cube Root', icon: 'cuberootn', route: '/cubeRoot' },
  { title: 'Trignometry', icon: 'trigo', route: '/trigo' },
  { title: 'Table', icon: 'table', route: '/table' },
  { title: 'DI Addition', icon: 'plus', route: '/di' },
  { title: 'Mixed Question', icon: 'mix_advance', route: '/mixedAdvance' },
];

export const basicsTiles: readonly MenuTile[] = [
  { title: 'Addition', icon: 'plus', route: '/addition' },
  { title: 'Substraction', icon: 'minus', route: '/substraction' },
  { title: 'Multiplication', icon: 'multiply', route: '/multiplication' },
  { title: 'Division', icon: 'division', route: '/division' },
  { title: 'Complexity', icon: 'complexity', route: '/complexity' },
  { title: 'Percentage', icon: 'percentage', route: '/percentage' },
];
