// Proportional sizing over a 375 x 812 design screen. `SizeConfig.init` reads the viewport and publishes
// it as CSS custom properties, so that stylesheets size things with calc(h * var(--ph)) and
// calc(w * var(--pw)); the JavaScript helpers give the same figures to code that needs numbers.

export const designWidth = 375;
export const designHeight = 812;
/** Screens strictly wider than this many logical pixels count as wide and use the larger type sizes. */
export const wideScreenWidth = 600;

export interface ScreenMetrics {
  width: number;
  height: number;
  insetTop?: number;
  insetBottom?: number;
}

export const SizeConfig = {
  screenWidth: designWidth,
  screenHeight: designHeight,
  statusBarHeight: 0,
  bottomStatusBarHeight: 0,
  mobileDisplay: designHeight,

  init(metrics: ScreenMetrics, root?: HTMLElement): void {
    SizeConfig.screenWidth = metrics.width;
    SizeConfig.screenHeight = metrics.height;
    SizeConfig.statusBarHeight = metrics.insetTop ?? 0;
    SizeConfig.bottomStatusBarHeight = metrics.insetBottom ?? 0;
    SizeConfig.mobileDisplay = metrics.height - SizeConfig.statusBarHeight - SizeConfig.bottomStatusBarHeight;
    if (root) {
      root.style.setProperty('--screen-w', `${metrics.width}px`);
      root.style.setProperty('--screen-h', `${metrics.height}px`);
    }
  },
};

// Multiplying first keeps a design size exact on the design screen itself (60 / 812 * 812 is not 60).
export function getProportionateScreenHeight(h: number): number {
  return (h * SizeConfig.screenHeight) / designHeight;
}

export function getProportionateScreenWidth(w: number): number {
  return (w * SizeConfig.screenWidth) / designWidth;
}

export function isWideScreen(width: number = SizeConfig.screenWidth): boolean {
  return width > wideScreenWidth;
}

/** The size of a text or icon that grows on wide screens: `narrow` up to 600 pixels, else `narrow` x `ratio`. */
export function wideSize(narrow: number, ratio = 1.4, width: number = SizeConfig.screenWidth): number {
  return isWideScreen(width) ? Math.round(narrow * ratio * 10) / 10 : narrow;
}

/** Reads the browser's viewport into `SizeConfig` now and on every resize. */
export function watchViewport(win: Window): () => void {
  const apply = () =>
    SizeConfig.init({ width: win.innerWidth, height: win.innerHeight }, win.document.documentElement);
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}
