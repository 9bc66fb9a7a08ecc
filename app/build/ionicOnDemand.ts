// A build plugin: the Ionic components that @ionic/react defines as soon as it is loaded, although the
// first screen does not need them to be drawn (the tab bar, the back arrow and the icons are the app's
// own, and the app has no ion-nav), are moved out of the first load. @ionic/react calls their
// `defineCustomElement` at load time; here that call only schedules the real definition for the first
// idle moment, in a chunk of its own, so each of them is defined while the splash still shows, before
// the learner sees a screen that draws one (an element drawn earlier, beneath the splash, is upgraded
// in place). Where @ionic/react also imports the element's class (its React wrapper reads the class's
// prototype to tell properties from attributes), a plain element class stands in: the app passes such
// an element only its class name, text attributes and children, which the element reads from its
// attributes once it is defined.
//
// It also marks @ionic/react's `React.memo(...)` wrapper of the tab bar pure, so that the bundler can
// drop that wrapper (and the tab bar's code it holds) when the app does not draw it.
// The build fails when either step stops finding what it rewrites (an upgrade of @ionic/react that no
// longer imports one of the components below, or no longer wraps the tab bar in `React.memo(`), since
// the first load would then grow without a word; test/build checks the output itself.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The components deferred, as @ionic/react imports them. */
export const deferredComponents = [
  '@ionic/core/components/ion-nav.js',
  '@ionic/core/components/ion-back-button.js',
  '@ionic/core/components/ion-tab-bar.js',
  '@ionic/core/components/ion-tab-button.js',
  '@ionic/core/components/ion-tabs.js',
  'ionicons/components/ion-icon.js',
] as const;

const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const prefix = '\0ionic-on-demand:';
/** The one owner of the main thread's scheduling; the definitions wait for its idle moment. */
const mainThread = fileURLToPath(new URL('../src/platform/mainThread.ts', import.meta.url));

/** "ion-title" → "IonTitle", the name under which an Ionic component module exports its class. */
function className(specifier: string): string {
  const tag = /([a-z-]+)\.js$/.exec(specifier)?.[1] ?? '';
  return tag.replace(/(^|-)([a-z])/g, (_, _dash: string, letter: string) => letter.toUpperCase());
}

export function ionicOnDemand(): Plugin {
  let building = false;
  const deferred = new Set<string>();
  let memoMarked = false;
  return {
    name: 'numora-ionic-on-demand',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    async resolveId(source, importer, options) {
      if (!importer || !/[\\/]@ionic[\\/]react[\\/]/.test(importer)) return null;
      if (!(deferredComponents as readonly string[]).includes(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      deferred.add(source);
      return `${prefix}${resolved.id}`;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const path = id.slice(prefix.length);
      return `import { whenIdle } from ${JSON.stringify(mainThread)};
let requested = false;
export function defineCustomElement() {
  if (requested) return;
  requested = true;
  whenIdle(() => void import(${JSON.stringify(path)}).then((module) => module.defineCustomElement()), 5000);
}
export const ${className(path)} = typeof HTMLElement === 'function' ? class extends HTMLElement {} : class {};
`;
    },
    transform(code, id) {
      if (!ionicReact.test(id)) return null;
      const marked = code.replaceAll('React.memo(', '/*#__PURE__*/ React.memo(');
      if (marked === code) return null;
      memoMarked = true;
      return { code: marked, map: null };
    },
    buildEnd(error) {
      if (!building || error) return;
      const missed = deferredComponents.filter((specifier) => !deferred.has(specifier));
      if (missed.length > 0)
        this.error(`@ionic/react no longer imports ${missed.join(', ')}: update build/ionicOnDemand.ts`);
      if (!memoMarked)
        this.error(
          "@ionic/react's build has no React.memo( wrapper left to mark: update build/ionicOnDemand.ts",
        );
    },
  };
}
