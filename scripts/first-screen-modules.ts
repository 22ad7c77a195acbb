/**
 * Writes, beside the built index.html, a small script that asks for every script file the
 * first screen's code needs at once (modulepreload) when the app opens on the first screen,
 * instead of the browser discovering them one import level at a time after the shell's own
 * code has loaded and run. It is a plain script the page loads with async, so it runs while
 * the shell's modules are still arriving; on any other address it asks for nothing.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

import { FIRST_SCREEN_ROUTE } from '../src/app/first-screen/first-paint';
import { fillFirstScreenCopy } from './first-screen-copy';

import { EARLY_READ_KEY, FIRST_READS, STORED_PICTURE, type FirstRead } from '../src/app/models/first-read';

/** Where the first read goes: the backend's address (none: this origin's /parse) and the app's id. */
export interface Backend {
  readonly url?: string;
  readonly appId: string;
}

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[] }>;
}

/** The text inside the route table entry named `name`. */
function entryText(routeTable: string, name: string): string | undefined {
  return new RegExp(`\\{\\s*name:\\s*'${name.replace(/\W/g, '\\$&')}'([^{}]*)\\}`).exec(routeTable)?.[1];
}

/**
 * The source files of the screen named `rootPage` and of its first tab, read from the route
 * table's text (names and tabs) and the screens' (what each name loads).
 */
export function firstScreenSources(routeTable: string, screens: string, rootPage: string): string[] {
  const entry = entryText(routeTable, rootPage);
  if (entry === undefined) return [];
  const firstTab = /tabs:\s*\[\s*'([^']+)'/.exec(entry)?.[1];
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

/** The addresses that open on the root page: the empty one and the root page's own segment. */
export function rootPageAddresses(routeTable: string, rootPage: string): string[] {
  const segment = /segment:\s*'([^']*)'/.exec(entryText(routeTable, rootPage) ?? '')?.[1];
  return segment ? ['', segment] : [''];
}

/**
 * The first read as the backend client sends it (a POST that says GET, the id in the body), so
 * that the server answers it as it answers the client's, from the same cache.
 */
function firstReadScript(read: FirstRead, backend: Backend): string {
  const body = JSON.stringify({ ...read.data, _method: 'GET', _ApplicationId: backend.appId });
  const url =
    backend.url === undefined ? `location.origin+${JSON.stringify(`/parse/${read.path}`)}` : JSON.stringify(`${backend.url}/${read.path}`);
  return (
    `var a=fetch(${url},{method:"POST",headers:{"Content-Type":"text/plain"},body:${JSON.stringify(body)}})` +
    '.then(function(r){return r.json().then(function(b){return{ok:r.ok,body:b}})});' +
    `window[${JSON.stringify(EARLY_READ_KEY)}]={path:${JSON.stringify(read.path)},data:${JSON.stringify(read.data)},answer:a};` +
    // Whether or not the app takes it, a failure is its to report.
    (read.pictures ? picturesScript(read.pictures) : 'a.catch(function(){});')
  );
}

/**
 * Asks for the thumbnails of the first records' pictures as the screen's images will (the same
 * srcset, so the browser picks the same one), while the app's code is still on its way.
 */
function picturesScript({ field, count, width }: NonNullable<FirstRead['pictures']>): string {
  return (
    'a.then(function(x){var r=x.ok&&x.body&&x.body.results;if(!Array.isArray(r))return;' +
    `r.slice(0,${count}).forEach(function(m){var u=m&&m[${JSON.stringify(field)}]&&m[${JSON.stringify(field)}].url;` +
    `if(typeof u!=="string"||!${STORED_PICTURE.toString()}.test(u))return;` +
    'var l=document.createElement("link");l.rel="preload";l.as="image";' +
    `l.setAttribute("imagesrcset",u+".w${width}.webp 1x, "+u+".w${width * 2}.webp 2x");document.head.appendChild(l)})` +
    '},function(){});'
  );
}

/**
 * The script that, when the page's address is one of `addresses`, asks for `files` and sends
 * the first screen's first read.
 */
export function preloadScript(
  files: readonly string[],
  addresses: readonly string[],
  read?: { read: FirstRead; backend: Backend },
): string {
  return (
    '(function(){' +
    `var p=location.pathname.replace(/^\\/+|\\/+$/g,"");if(${JSON.stringify(addresses)}.indexOf(p)<0)return;` +
    (read ? firstReadScript(read.read, read.backend) : '') +
    `${JSON.stringify(files)}.forEach(function(f){var l=document.createElement("link");l.rel="modulepreload";l.href=f;document.head.appendChild(l)})` +
    '})();\n'
  );
}

/** Writes the script and adds it to the build's index.html; returns how many files it names. */
export function nameFirstScreenModules(root: string, browserDir: string, rootPage: string, backend?: Backend): number {
  const statsFile = join(browserDir, '..', 'stats.json');
  const indexFile = join(browserDir, 'index.html');
  if (!existsSync(statsFile) || !existsSync(indexFile)) return 0;
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const app = join(root, 'src', 'app');
  const routeTable = readFileSync(join(app, 'route-table.ts'), 'utf8');
  const sources = firstScreenSources(routeTable, readFileSync(join(app, 'screens.ts'), 'utf8'), rootPage);
  const html = readFileSync(indexFile, 'utf8');
  // What the page loads already: its scripts and Angular's own preload links.
  const loaded = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!));
  const files = staticClosure(metafile, sources, loaded);
  if (files.length === 0) return 0;
  const read = FIRST_READS[rootPage];
  const early = read && backend ? { read, backend } : undefined;
  // index.html draws the grid of one route: its script shows it only where that route opens.
  const painted = early !== undefined && rootPage === FIRST_SCREEN_ROUTE;
  const paint = painted ? firstPaintScript(root) : '';
  const script = preloadScript(files, rootPageAddresses(routeTable, rootPage), early) + paint;
  // Named by its content, like the build's own files, so it is cached for good.
  const name = `first-screen-${createHash('sha256').update(script).digest('hex').slice(0, 8).toUpperCase()}.js`;
  writeFileSync(join(browserDir, name), script);
  // Not async: the page's first screen must be up (or not) before the page is first painted.
  // It arrives with the stylesheet, which holds the first paint back as long.
  const page = painted ? fillFirstScreenCopy(html, rootPage, root) : html;
  writeFileSync(indexFile, page.replace('</head>', `  <script src="${name}"></script>\n</head>`));
  return files.length;
}

/** The page's first screen's own code, as one small script with nothing of the app's. */
export function firstPaintScript(root: string): string {
  const built = buildSync({
    entryPoints: [join(root, 'src', 'app', 'first-screen', 'first-paint-main.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  return built.outputFiles[0]!.text;
}
