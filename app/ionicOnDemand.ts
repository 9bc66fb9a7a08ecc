// A build plugin: the Ionic components that @ionic/react defines as soon as it is loaded, although the
// first screen does not need them to be drawn (the tab bar, the back arrow and the icons are the app's
// own, the app has no ion-nav, ion-title is drawn by pushed pages only, and ion-spinner by the practice
// tab only while today's figures load), are moved out of the first load. @ionic/react calls their
// `defineCustomElement` at load time; here that call only schedules the real definition for the first
// idle moment, in a chunk of its own, so each of them is defined while the splash still shows, before
// the learner sees a screen that draws one (an element drawn earlier, beneath the splash, is upgraded
// in place). Where @ionic/react also imports the element's class (its React wrapper reads the class's
// prototype to tell properties from attributes), a plain element class stands in: the app passes such
// an element only its class name, text attributes (a spinner's `name`) and children, which the element
// reads from its attributes once it is defined.
//
// It also marks @ionic/react's `React.memo(...)` wrapper of the tab bar pure, so that the bundler can
// drop that wrapper (and the tab bar's code it holds) when the app does not draw it.
import type { Plugin } from 'vite';

const deferred =
  /[\\/](@ionic[\\/]core[\\/]components[\\/](ion-nav|ion-back-button|ion-tab-bar|ion-tab-button|ion-tabs|ion-title|ion-spinner)|ionicons[\\/]components[\\/]ion-icon)\.js$/;
const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const prefix = '\0ionic-on-demand:';

/** "ion-title" → "IonTitle", the name under which an Ionic component module exports its class. */
function className(path: string): string {
  const tag = /([a-z-]+)\.js$/.exec(path)?.[1] ?? '';
  return tag.replace(/(^|-)([a-z])/g, (_, _dash: string, letter: string) => letter.toUpperCase());
}

export function ionicOnDemand(): Plugin {
  return {
    name: 'numora-ionic-on-demand',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !/[\\/]@ionic[\\/]react[\\/]/.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !deferred.test(resolved.id)) return null;
      return `${prefix}${resolved.id}`;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const path = id.slice(prefix.length);
      const real = JSON.stringify(path);
      return `let requested = false;
export function defineCustomElement() {
  if (requested) return;
  requested = true;
  const define = () => import(${real}).then((module) => module.defineCustomElement());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(define, { timeout: 5000 });
  else setTimeout(define, 1000);
}
export const ${className(path)} = typeof HTMLElement === 'function' ? class extends HTMLElement {} : class {};
`;
    },
    transform(code, id) {
      if (!ionicReact.test(id)) return null;
      const marked = code.replaceAll('React.memo(', '/*#__PURE__*/ React.memo(');
      return marked === code ? null : { code: marked, map: null };
    },
  };
}
