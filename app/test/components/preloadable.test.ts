// A lazily loaded module's screens: drawn before the module is in, they suspend (the fallback shows);
// once it is preloaded, they draw at once. One load serves every screen of the module.
import { type ComponentType, createElement, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { preloadable, preloadableModule } from '../../src/components/preloadable.tsx';

const Greeting = ({ name }: { name: string }) => createElement('p', null, `hello ${name}`);
const Farewell = () => createElement('p', null, 'bye');

/** The markup drawn, without React's Suspense markers. */
function drawn<P extends object>(component: ComponentType<P>, props: P): string {
  // `renderToString` does not wait for a suspended component but writes the fallback, so a single
  // synchronous call shows whether the module is in.
  const markup = renderToString(
    createElement(
      Suspense,
      { fallback: createElement('i', null, 'waiting') },
      createElement(component, props),
    ),
  );
  // The markers are HTML comments around the boundary; without them a finished screen can be
  // compared exactly.
  return markup.replace(/<!--.*?-->/g, '');
}

describe('a preloadable module', () => {
  it('suspends a screen drawn before its module is in, and draws every screen at once after one load', async () => {
    let loads = 0;
    const screens = preloadableModule(async () => {
      loads += 1;
      return { Greeting, Farewell };
    });
    // Both components are made before the load, and asking for them does not bring the module in.
    // The same two are drawn again later, so they have to notice by themselves that it has
    // arrived.
    const ShownGreeting = screens.component('Greeting');
    const ShownFarewell = screens.component('Farewell');
    expect(screens.module()).toBeUndefined();
    expect(drawn(ShownGreeting, { name: 'Ada' })).toContain('waiting');

    const module = await screens.preload();
    // A repeated preload gives the very same module object, not a fresh import.
    expect(await screens.preload()).toBe(module);
    expect(screens.module()).toBe(module);
    expect(drawn(ShownGreeting, { name: 'Ada' })).toBe('<p>hello Ada</p>');
    expect(drawn(ShownFarewell, {})).toBe('<p>bye</p>');
    // Two draws while waiting or loaded, two preloads and two screens together ran the loader
    // once.
    expect(loads).toBe(1);
  });

  it('draws a single screen module (its default export) at once once preloaded', async () => {
    // The default export becomes the component, while other exports such as `extra` stay reachable
    // through `module()` once loaded.
    const screen = preloadable(async () => ({ default: Greeting, extra: 42 }));
    expect(drawn(screen.Component, { name: 'Bo' })).toContain('waiting');
    await screen.preload();
    expect(drawn(screen.Component, { name: 'Bo' })).toBe('<p>hello Bo</p>');
    expect(screen.module()?.extra).toBe(42);
  });
});
