// The themes' colours for the two places that are drawn before any stylesheet of the app has loaded:
// index.html (the static splash and the page's theme-color) and the web manifest. Both take them from
// src/theme/theme.css, the one place colours are written, instead of copies: index.html's splash style
// uses the themes' custom properties (`var(--nm-scaffold)`), whose light and dark values the build writes
// into a style of their own before it; an attribute that cannot use a property (the theme-color) names
// one as `%--nm-name%` (the light theme's value) or `%--nm-name:dark%`, and the build writes the value in
// its place. A name the themes do not hold fails the build.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export type Scheme = 'light' | 'dark';

const themeCss = fileURLToPath(new URL('../src/theme/theme.css', import.meta.url));

/** The custom properties declared directly in a block that starts at `start` (its first `{`). */
function declarations(css: string, start: number): Map<string, string> {
  const open = css.indexOf('{', start);
  const close = css.indexOf('}', open);
  const found = new Map<string, string>();
  const body = css.slice(open + 1, close).replace(/\/\*[\s\S]*?\*\//g, '');
  for (const match of body.matchAll(/(--nm-[\w-]+)\s*:\s*([^;]+);/g))
    found.set(match[1] ?? '', (match[2] ?? '').trim());
  return found;
}

/** The light theme's custom properties (`:root`), and the dark theme's over them. */
export function readThemes(css = readFileSync(themeCss, 'utf8')): Record<Scheme, Map<string, string>> {
  const light = declarations(css, css.indexOf(':root {'));
  const darkAt = css.indexOf(':root {', css.indexOf('@media (prefers-color-scheme: dark)'));
  const dark = new Map([...light, ...declarations(css, darkAt)]);
  return { light, dark };
}

/** A custom property's value in a scheme, with the `var()`s it names resolved. */
export function themeColour(
  themes: Record<Scheme, Map<string, string>>,
  name: string,
  scheme: Scheme,
): string {
  const value = themes[scheme].get(name);
  if (value === undefined) throw new Error(`the themes (src/theme/theme.css) hold no ${name}`);
  return value.replace(/var\((--nm-[\w-]+)\)/g, (_, inner: string) => themeColour(themes, inner, scheme));
}

/** The themes' values of the custom properties `html` uses, as a style for the head. */
function propertiesStyle(html: string, themes: Record<Scheme, Map<string, string>>): string {
  const names = [...new Set([...html.matchAll(/var\((--nm-[\w-]+)\)/g)].map((match) => match[1] ?? ''))];
  const block = (scheme: Scheme, only?: (name: string) => boolean) =>
    names
      .filter((name) => !only || only(name))
      .map((name) => `${name}: ${themeColour(themes, name, scheme)};`)
      .join(' ');
  const differs = (name: string) => themeColour(themes, name, 'dark') !== themeColour(themes, name, 'light');
  return `:root { ${block('light')} }\n@media (prefers-color-scheme: dark) { :root { ${block('dark', differs)} } }`;
}

/** Writes the themes' colours into index.html: its properties' values, and `%--nm-name%` in attributes. */
export function themeColoursInHtml(): Plugin {
  return {
    name: 'numora-theme-colours',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const themes = readThemes();
        const written = html.replace(/%(--nm-[\w-]+)(?::(dark))?%/g, (_, name: string, dark?: string) =>
          themeColour(themes, name, dark ? 'dark' : 'light'),
        );
        return {
          html: written,
          tags: [{ tag: 'style', children: propertiesStyle(written, themes), injectTo: 'head' }],
        };
      },
    },
  };
}
