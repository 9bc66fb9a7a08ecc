// A build plugin: each icon that the app imports from `ionicons/icons` becomes a module of its own.
// That package is one module of some 1,350 icons; the bundler keeps only the icons in use, but it keeps
// all of them in whichever chunk loads the module first, so every icon of every later screen rode
// along with the first screen's. As one module per icon, each icon goes with the screens that draw it.
// The source files keep their usual `import { grid } from 'ionicons/icons'`. A name the package's module
// does not hold as this plugin reads it (a renamed icon, or a new layout of the module after an upgrade)
// fails the build: left to the bundler, it would bring the whole module back into one chunk.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const prefix = '\0ionicon:';
const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const appSource = /[\\/]app[\\/]src[\\/].*\.tsx?$/;

/** Each icon's value as written in the package's module (`export const grid = "data:...";`), by name. */
export function readIcons(moduleSource: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of moduleSource.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm))
    icons.set(match[1] ?? '', match[2] ?? '""');
  return icons;
}

/** The icon names a source file imports from `ionicons/icons`, with the local name of each. */
export function namedIcons(code: string): { name: string; local: string }[] {
  const named: { name: string; local: string }[] = [];
  for (const [, list = ''] of code.matchAll(iconImport))
    for (const specifier of list.split(',')) {
      const [name = '', local = name] = specifier.trim().split(/\s+as\s+/);
      if (name) named.push({ name, local });
    }
  return named;
}

export function ioniconsByName(): Plugin {
  let icons: Map<string, string> | undefined;
  return {
    name: 'numora-ionicons-by-name',
    enforce: 'pre',
    async transform(code, id) {
      if (!appSource.test(id) || !code.includes('ionicons/icons')) return null;
      if (!icons) {
        const resolved = await this.resolve('ionicons/icons', id);
        if (!resolved) this.error('ionicons/icons cannot be resolved');
        icons = readIcons(readFileSync(resolved.id, 'utf8'));
      }
      const known = icons;
      const unknown = namedIcons(code).filter(({ name }) => !known.has(name));
      if (unknown.length > 0)
        this.error(
          `ionicons/icons as read by build/ioniconsByName.ts has no ${unknown.map(({ name }) => name).join(', ')}`,
        );
      const rewritten = code.replace(iconImport, (statement) => {
        const lines = namedIcons(statement).map(
          ({ name, local }) => `import ${local} from '${prefix}${name}';`,
        );
        // As many lines as before, so that the source map of the rest of the file still holds.
        return lines.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
      });
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(source) {
      return source.startsWith(prefix) ? source : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      return `export default ${icons?.get(id.slice(prefix.length))};`;
    },
  };
}
