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

/** A lazily loaded module of several screens, each drawn by `component(name)` of its export. */
export interface PreloadableModule<M> {
  preload(): Promise<M>;
  module(): M | undefined;
  component<K extends ComponentKeys<M>>(name: K): ComponentType<PropsOf<M[K]>>;
}

/** The props of a component. */
type PropsOf<C> = C extends ComponentType<infer P extends object> ? P : never;

/** The names of a module's exports that are components. */
type ComponentKeys<M> = { [K in keyof M]: M[K] extends ComponentType<never> ? K : never }[keyof M];

export function preloadableModule<M>(load: () => Promise<M>): PreloadableModule<M> {
  let loadedModule: M | undefined;
  let loading: Promise<M> | undefined;
  const preload = () => {
    loading ??= load().then((module) => {
      loadedModule = module;
      return module;
    });
    return loading;
  };
  const component = <K extends ComponentKeys<M>>(name: K): ComponentType<PropsOf<M[K]>> => {
    type P = PropsOf<M[K]>;
    const loaded = () => loadedModule?.[name] as ComponentType<P> | undefined;
    const Lazy = lazy(() => preload().then((module) => ({ default: module[name] as ComponentType<P> })));
    // Made once per screen, at module level.
    // biome-ignore lint/correctness/noComponentHookFactories: see above
    function Preloaded(props: P) {
      // Chosen once per mount: switching a mounted screen from the lazy wrapper to the loaded component
      // would mount it anew and lose its state.
      const [Screen] = useState<ComponentType<P>>(() => loaded() ?? Lazy);
      return <Screen {...props} />;
    }
    return Preloaded;
  };
  return { preload, module: () => loadedModule, component };
}

export function preloadable<
  M extends { default: ComponentType<never> },
  P extends object = PropsOf<M['default']>,
>(load: () => Promise<M>): Preloadable<P, M> {
  const screens = preloadableModule(load);
  const Component = screens.component('default' as ComponentKeys<M>) as unknown as ComponentType<P>;
  return { Component, preload: screens.preload, module: screens.module };
}
