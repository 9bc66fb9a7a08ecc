// A lazily loaded screen that can also be loaded ahead of its first use. Once `preload` has finished,
// the screen renders at once, without suspending: React would otherwise show the fallback for a moment
// and then hold the screen back for its fallback throttle (some 300 ms) even when the chunk came from
// the cache.
import { type ComponentType, lazy, useState } from 'react';

export interface Preloadable<P, M> {
  Component: ComponentType<P>;
  preload(): Promise<unknown>;
  /** The screen's module once it has loaded, for its other exports; undefined before. */
  module(): M | undefined;
}

/** The props of a screen module's default export. */
type PropsOf<M> = M extends { default: ComponentType<infer P extends object> } ? P : never;

export function preloadable<M extends { default: ComponentType<never> }, P extends object = PropsOf<M>>(
  load: () => Promise<M>,
): Preloadable<P, M> {
  let loaded: ComponentType<P> | undefined;
  let loadedModule: M | undefined;
  let loading: Promise<M> | undefined;
  const preload = () => {
    loading ??= load().then((module) => {
      loaded = module.default as ComponentType<P>;
      loadedModule = module;
      return module;
    });
    return loading;
  };
  const Lazy = lazy(() => preload().then(() => ({ default: loaded as ComponentType<P> })));
  // Made once per call of `preloadable`, which runs at module level.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function Preloaded(props: P) {
    // Chosen once per mount: switching a mounted screen from the lazy wrapper to the loaded component
    // would mount it anew and lose its state.
    const [Screen] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Screen {...props} />;
  }
  return { Component: Preloaded, preload, module: () => loadedModule };
}
