// A build plugin: each icon that the app imports from `ionicons/icons` becomes a module of its own.
// That package is one module of some 1,350 icons; the bundler keeps only the icons in use, but it keeps
// all of them in whichever chunk loads the module first, so every icon of every later screen rode
// along with the first screen's. As one module per icon, each icon goes with the screens that draw it.
// The source files keep their usual `import { grid } from 'ionicons/icons'`.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const prefix = '\0ionicon:';
const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const appSource = /[\\/]app[\\/]src[\\/].*\.tsx?$/;

export function ioniconsByName(): Plugin {
  // Each icon's value as written in the package's module, by name.
  const icons = new Map<string, string>();
  return {
    name: 'numora-ionicons-by-name',
    enforce: 'pre',
    async transform(code, id) {
      if (!appSource.test(id) || !code.includes('ionicons/icons')) return null;
      if (icons.size === 0) {
        const resolved = await this.resolve('ionicons/icons', id);
        if (!resolved) return null;
        const module = readFileSync(resolved.id, 'utf8');
        for (const match of module.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm))
          icons.set(match[1] ?? '', match[2] ?? '""');
      }
      let unknown = false;
      const rewritten = code.replace(iconImport, (statement, list: string) => {
        const lines: string[] = [];
        for (const specifier of list.split(',')) {
          const [name = '', local = name] = specifier.trim().split(/\s+as\s+/);
          if (!name) continue;
          if (!icons.has(name)) unknown = true;
          lines.push(`import ${local} from '${prefix}${name}';`);
        }
        // As many lines as before, so that the source map of the rest of the file still holds.
        return lines.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
      });
      // A name the package does not have is left for the bundler to report as it would.
      if (unknown || rewritten === code) return null;
      return { code: rewritten, map: null };
    },
    resolveId(source) {
      return source.startsWith(prefix) ? source : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      return `export default ${icons.get(id.slice(prefix.length))};`;
    },
  };
}
