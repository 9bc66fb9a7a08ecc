// Builds the learner's app. Four things here are load-bearing:
// - the chunks of the start-up's steps (src/main.tsx) are preloaded from index.html (build/, whose
//   README says what each of its plugins does and why, and whose tests read the build's output);
// - Capacitor's plugin registrations the app never calls are dropped;
// - the SQLite WASM package is left out of dependency pre-bundling and its worker is an ES module;
// - the service worker precaches the app shell (and KaTeX's woff2 fonts only), so that modules 1 to 6
//   start offline from the second visit on, and takes over the first visit's page once it is installed,
//   so that the screens that page has not loaded yet come from the cache too.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ioniconsByName } from './build/ioniconsByName.ts';
import { precompress } from './build/precompress.ts';
import { preloadStartSteps } from './build/preloadStartSteps.ts';
import { readThemes, themeColour, themeColoursInHtml } from './build/themeColours.ts';

const themes = readThemes();

export default defineConfig({
  plugins: [
    themeColoursInHtml(),
    ioniconsByName(),
    react(),
    // The steps in which src/main.tsx loads the start-up's script.
    preloadStartSteps([/react-dom[\\/]client\.js$/, /src[\\/]App\.tsx$/]),
    VitePWA({
      // The app registers the worker itself (never inside the Capacitor shell): see src/main.tsx.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Numora',
        short_name: 'Numora',
        description: 'Mental-arithmetic trainer',
        theme_color: themeColour(themes, '--nm-primary', 'light'),
        background_color: themeColour(themes, '--nm-scaffold', 'light'),
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [{ src: '/asset/image/icon/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,json,wasm,woff2,webmanifest}'],
        globIgnores: ['**/*.woff', '**/*.ttf', '**/*.eot'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The API and the operator's desk are server pages on the same origin, never the app shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/desk(\/|$)/],
        cleanupOutdatedCaches: true,
        // Only the first installation claims the open page: an update still waits for the learner
        // (no skipWaiting), and the claim happens when the waiting worker is let in. The first page
        // and the precache come from the same build, so the page never mixes two versions.
        clientsClaim: true,
      },
    }),
    // Brotli and gzip copies of every text file, once the service worker is written (build/precompress.ts).
    precompress(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // Every browser that runs an es2022 build but one (Safari before 17) preloads modules itself; that
    // one only starts the entry's imports a moment later, so the first bundle carries no polyfill.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // Capacitor registers its own HTTP and cookie plugins at load (marking another registration
        // pure itself); the app calls neither, so they go with the plugins' web code.
        manualPureFunctions: ['registerPlugin'],
      },
    },
  },
});
