// A build plugin: the Ionic components that @ionic/react defines as soon as it is loaded, although the
// app draws none of them (the tab bar, the back arrow and the icons are the app's own, and it has no
// ion-nav), are moved out of the first load. @ionic/react calls their `defineCustomElement` at load
// time; here that call only schedules the real definition for the first idle moment, in a chunk of its
// own, so each of them is still defined a moment after start should a screen ever draw one.
import type { Plugin } from 'vite';

const deferred =
  /[\\/](@ionic[\\/]core[\\/]components[\\/](ion-nav|ion-back-button|ion-tab-bar|ion-tab-button|ion-tabs)|ionicons[\\/]components[\\/]ion-icon)\.js$/;
const prefix = '\0ionic-on-demand:';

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
      const real = JSON.stringify(id.slice(prefix.length));
      return `let requested = false;
export function defineCustomElement() {
  if (requested) return;
  requested = true;
  const define = () => import(${real}).then((module) => module.defineCustomElement());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(define, { timeout: 5000 });
  else setTimeout(define, 1000);
}
`;
    },
  };
}
