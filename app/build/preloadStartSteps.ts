// A build plugin: the entry point (src/main.tsx) loads the start-up's script in steps, each evaluated
// in a task of its own (React's renderer, then Ionic and the router, then the screens). Loaded by plain
// dynamic imports, each step would be fetched only once the one before had run, one round trip after
// the other on a first visit. So index.html names every chunk of those steps as a module preload: they
// are all fetched and compiled at once, while only their evaluation waits for its turn. The steps'
// stylesheets are named too, as style preloads: fetched at once as well, and applied (without holding
// back the splash's first paint) when their step is imported. A step that matches no chunk fails the
// build (a renamed file, or an import of main.tsx changed without its pattern here).
import type { Plugin } from 'vite';

export function preloadStartSteps(steps: readonly RegExp[]): Plugin {
  return {
    name: 'numora-preload-start-steps',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const files = new Set<string>();
        const styles = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || files.has(fileName)) return;
          files.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) add(imported);
        };
        for (const step of steps) {
          const chunk = Object.values(bundle).find(
            (candidate) => candidate.type === 'chunk' && step.test(candidate.facadeModuleId ?? ''),
          );
          if (!chunk)
            throw new Error(
              `no chunk of the build is the start-up step ${step}: see build/preloadStartSteps.ts`,
            );
          add(chunk.fileName);
        }
        const entry = context.chunk?.fileName;
        const entryStyles = new Set(
          context.chunk?.type === 'chunk' ? (context.chunk.viteMetadata?.importedCss ?? []) : [],
        );
        return [
          ...[...files]
            .filter((file) => file !== entry)
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
              injectTo: 'head' as const,
            })),
          ...[...styles]
            .filter((file) => !entryStyles.has(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` },
              injectTo: 'head' as const,
            })),
        ];
      },
    },
  };
}
