/**
 * Names, in the built index.html, every script file the first screen's code needs, so that
 * the shell can ask for all of them at once when it starts instead of discovering them one
 * import level at a time. The list sits in a <meta> element: the page loads nothing more by
 * itself, and the shell (src/main.ts) turns it into modulepreload links only when it opens on
 * the first screen.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const META_NAME = 'first-screen-modules';

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[] }>;
}

/**
 * The source files of the screen named `rootPage` and of its first tab, read from the route
 * table's text (names and tabs) and the screens' (what each name loads).
 */
export function firstScreenSources(routeTable: string, screens: string, rootPage: string): string[] {
  const entry = new RegExp(`\\{\\s*name:\\s*'${rootPage.replace(/\W/g, '\\$&')}'([^{}]*)\\}`).exec(routeTable);
  if (!entry) return [];
  const firstTab = /tabs:\s*\[\s*'([^']+)'/.exec(entry[1] ?? '')?.[1];
  // "name: () => import('./x')" or "name: loader", with "const loader: LoadScreen = () => import('./x')".
  const sourceOf = (name: string): string | undefined => {
    const key = `(?:'${name}'|${name.replace(/\W/g, '')})`;
    const direct = new RegExp(`\\n\\s*${key}:\\s*\\(\\)\\s*=>\\s*import\\('([^']+)'\\)`).exec(screens)?.[1];
    const loader = new RegExp(`\\n\\s*${key}:\\s*(\\w+),`).exec(screens)?.[1];
    const viaLoader = loader && new RegExp(`const ${loader}\\b[^=]*=\\s*\\(\\)\\s*=>\\s*import\\('([^']+)'\\)`).exec(screens)?.[1];
    const path = direct ?? viaLoader;
    return path ? `src/app/${path.replace(/^\.\//, '')}.ts` : undefined;
  };
  return [rootPage, ...(firstTab ? [firstTab] : [])].flatMap((name) => sourceOf(name) ?? []);
}

/** Every output file the entries import statically, the entries included, minus `loaded`. */
export function staticClosure(metafile: Metafile, sources: string[], loaded: Set<string>): string[] {
  const entries = Object.entries(metafile.outputs)
    .filter(([, output]) => output.entryPoint !== undefined && sources.includes(output.entryPoint))
    .map(([file]) => file);
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || loaded.has(file)) continue;
    seen.add(file);
    for (const imported of metafile.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') queue.push(imported.path);
    }
  }
  return [...seen];
}

/** Adds the meta element to the build's index.html; returns how many files it names. */
export function nameFirstScreenModules(root: string, browserDir: string, rootPage: string): number {
  const statsFile = join(browserDir, '..', 'stats.json');
  const indexFile = join(browserDir, 'index.html');
  if (!existsSync(statsFile) || !existsSync(indexFile)) return 0;
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const app = join(root, 'src', 'app');
  const sources = firstScreenSources(readFileSync(join(app, 'route-table.ts'), 'utf8'), readFileSync(join(app, 'screens.ts'), 'utf8'), rootPage);
  const html = readFileSync(indexFile, 'utf8');
  // What the page loads already: its scripts and Angular's own preload links.
  const loaded = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!));
  const files = staticClosure(metafile, sources, loaded);
  if (files.length === 0) return 0;
  const meta = `<meta name="${META_NAME}" content="${files.join(' ')}">`;
  writeFileSync(indexFile, html.replace('</head>', `  ${meta}\n</head>`));
  return files.length;
}
