// Everything the first frame needs to look right: the document's base rules, our themes and Roboto in the
// weights the screens use (400 body, 500 and 700 labels and titles, 800 the splash, 900 the active tab).
import './base.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/latin-900.css';
import './theme.css';

export * from './sizeConfig.ts';

/** The high-contrast theme (theme.css, `.nm-contrast`) over the light and dark ones, or off again. */
export function showHighContrast(on: boolean): void {
  document.documentElement.classList.toggle('nm-contrast', on);
}
