// A lazily loaded screen that can also be loaded ahead of its first use. Once `preload` has finished,
// the screen renders at once, without suspending: React would otherwise show the fallback for a moment
// and then hold the screen back for its fallback throttle (some 300 ms) even when the chunk came from
// the cache.
import { type ComponentType, lazy, useState } from 'react';

export interface Preloadable<P> {
  Component: ComponentType<P>;
  preload(): Promise<unknown>;
}

export function preloadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => {
    loading ??= load().then((module) => {
      loaded = module.default;
      return module;
    });
    return loading;
  };
  const Lazy = lazy(preload);
  // Made once per call of `preloadable`, which runs at module level.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function Preloaded(props: P) {
    // Chosen once per mount: switching a mounted screen from the lazy wrapper to the loaded component
    // would mount it anew and lose its state.
    const [Screen] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Screen {...props} />;
  }
  return { Component: Preloaded, preload };
}
