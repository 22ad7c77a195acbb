// Initial transfer size of the app's production build against a blank Ionic +
// Angular app with the same shell, both built in this run. Prints figures only.
// Run: npx tsx bench/bundle-size.ts
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zc, gzipSync } from 'node:zlib';

import { firstScreenSources, staticClosure } from '../scripts/first-screen-modules';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BLANK = join(ROOT, 'bench', 'blank-app');
const NG = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const TARGET_RATIO = 1.15;

interface Sized {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
  via: string;
}

interface BuildResult {
  name: string;
  ok: boolean;
  seconds: number;
  error?: string;
  initial?: Sized[];
  lazy?: Sized[];
  /** Minified bytes in the initial files, per package (or per app source file). */
  sources?: Map<string, number>;
  /** The files the app's first screen imports beyond the initial ones (the app's build asks for them at once). */
  firstScreen?: Sized[];
  /** Minified bytes in the initial and first-screen files together, per package or Ionic element. */
  firstScreenSources?: Map<string, number>;
}

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------
// angular.json
// ---------------------------------------------------------------------------

interface Workspace {
  dir: string;
  project: string;
  build: Json;
}

async function readWorkspace(dir: string): Promise<Workspace> {
  const ws = JSON.parse(await readFile(join(dir, 'angular.json'), 'utf8')) as Json;
  const projects = (ws['projects'] ?? {}) as Record<string, Json>;
  const name = Object.keys(projects).find((p) => projects[p]?.['projectType'] === 'application') ?? Object.keys(projects)[0];
  if (!name) throw new Error(`no project in ${dir}/angular.json`);
  const build = ((projects[name]?.['architect'] as Json | undefined)?.['build'] ?? {}) as Json;
  return { dir, project: name, build };
}

/** outputPath is either a string (browser files under <path>/browser) or { base, browser }. */
function browserDir(ws: Workspace): string {
  const out = (ws.build['options'] as Json | undefined)?.['outputPath'] ?? `dist/${ws.project}`;
  if (typeof out === 'string') return resolve(ws.dir, out, 'browser');
  const o = out as { base?: string; browser?: string };
  return resolve(ws.dir, o.base ?? `dist/${ws.project}`, o.browser ?? 'browser');
}

function productionOptions(ws: Workspace): Json {
  const configs = (ws.build['configurations'] ?? {}) as Record<string, Json>;
  return { ...((ws.build['options'] ?? {}) as Json), ...(configs['production'] ?? {}) };
}

// ---------------------------------------------------------------------------
// Same-shape checks: a baseline only means something if it is built the same way.
// ---------------------------------------------------------------------------

const IONIC_CSS = /@ionic\/angular\/css\/([\w./-]+?)(?:\.css)?["')]/g;

async function ionicCssOf(files: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const f of files) {
    if (!existsSync(f)) continue;
    for (const m of (await readFile(f, 'utf8')).matchAll(IONIC_CSS)) found.add(m[1] ?? '');
  }
  return found;
}

function styleFiles(ws: Workspace): string[] {
  const styles = ((ws.build['options'] as Json | undefined)?.['styles'] ?? []) as (string | { input: string })[];
  return styles.map((s) => resolve(ws.dir, typeof s === 'string' ? s : s.input));
}

async function driftWarnings(app: Workspace, blank: Workspace): Promise<string[]> {
  const warnings: string[] = [];
  const a = productionOptions(app);
  const b = productionOptions(blank);
  for (const key of ['optimization', 'outputHashing', 'sourceMap', 'polyfills', 'aot']) {
    if (JSON.stringify(a[key]) !== JSON.stringify(b[key])) {
      warnings.push(`production "${key}" differs: app ${JSON.stringify(a[key])}, blank ${JSON.stringify(b[key])}`);
    }
  }
  const mainTs = join(app.dir, 'src', 'main.ts');
  if (existsSync(mainTs)) {
    const src = await readFile(mainTs, 'utf8');
    if (/provideZoneChangeDetection|['"]zone\.js['"]/.test(src) && !/provideZonelessChangeDetection/.test(src)) {
      warnings.push('the app uses zone.js but the blank app is zoneless');
    }
  }
  const appFiles = styleFiles(app);
  if (appFiles.some((f) => existsSync(f))) {
    const appCss = await ionicCssOf(appFiles);
    const blankCss = await ionicCssOf(styleFiles(blank));
    const onlyApp = [...appCss].filter((c) => !blankCss.has(c));
    const onlyBlank = [...blankCss].filter((c) => !appCss.has(c));
    if (onlyApp.length || onlyBlank.length) {
      warnings.push(`Ionic CSS imports differ: app only [${onlyApp.join(', ')}], blank only [${onlyBlank.join(', ')}]`);
    }
  }
  return warnings;
}

// ---------------------------------------------------------------------------
// Build and measure
// ---------------------------------------------------------------------------

function ngBuild(cwd: string): { ok: boolean; seconds: number; log: string } {
  const t0 = performance.now();
  // --stats-json only adds stats.json next to the output; it lets us say what the bytes are.
  const r = spawnSync(process.execPath, [NG, 'build', '--configuration', 'production', '--stats-json'], {
    cwd,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_FORCE_TTY: 'false', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const log = `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}`;
  return { ok: r.status === 0, seconds: (performance.now() - t0) / 1000, log };
}

function sizes(file: string, buf: Buffer, via: string): Sized {
  return {
    file,
    via,
    raw: buf.length,
    gzip: gzipSync(buf, { level: 9 }).length,
    brotli: brotliCompressSync(buf, {
      params: {
        [zc.BROTLI_PARAM_QUALITY]: 11,
        [zc.BROTLI_PARAM_MODE]: zc.BROTLI_MODE_TEXT,
        [zc.BROTLI_PARAM_SIZE_HINT]: buf.length,
      },
    }).length,
  };
}

function attrs(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([^\s=/<>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    out[(m[1] ?? '').toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return out;
}

/** Files index.html makes the browser fetch before the first screen, in document order. */
function referencedByIndex(html: string): { href: string; via: string }[] {
  const noComments = html.replace(/<!--[\s\S]*?-->/g, '');
  const refs: { href: string; via: string }[] = [];
  for (const m of noComments.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const tag = (m[1] ?? '').toLowerCase();
    const a = attrs(m[0].slice(tag.length + 1));
    if (tag === 'script' && a['src']) refs.push({ href: a['src'], via: a['type'] === 'module' ? 'script module' : 'script' });
    if (tag === 'link' && a['href']) {
      const rel = (a['rel'] ?? '').toLowerCase().split(/\s+/);
      if (rel.includes('stylesheet')) refs.push({ href: a['href'], via: 'stylesheet' });
      else if (rel.includes('modulepreload')) refs.push({ href: a['href'], via: 'modulepreload' });
      else if (rel.includes('preload')) refs.push({ href: a['href'], via: `preload ${a['as'] ?? ''}`.trim() });
    }
  }
  return refs;
}

function baseHref(html: string): string {
  const m = /<base\b[^>]*>/i.exec(html);
  return (m ? attrs(m[0].slice(5))['href'] : undefined) ?? '/';
}

/**
 * Maps a URL from index.html to a file in the build (which is deployed at the
 * base href), or null when it points elsewhere.
 */
function toLocal(href: string, base: string): string | null {
  const origin = 'http://build.invalid';
  const baseUrl = new URL(base, `${origin}/`);
  const url = new URL(href, baseUrl);
  if (url.origin !== origin) return null;
  const root = baseUrl.pathname.replace(/[^/]*$/, '');
  const path = decodeURIComponent(url.pathname);
  return path.startsWith(root) ? path.slice(root.length) : path.replace(/^\/+/, '');
}

// esbuild's ESM output: `import"./chunk-X.js"`, `import{a}from"./chunk-X.js"`, `export*from"./x.js"`.
// Dynamic `import("./x.js")` has a parenthesis and is deliberately not matched: that is lazy.
const STATIC_IMPORT = /(?:\bimport|\bfrom)\s*["'](\.{1,2}\/[^"']+\.m?js)["']/g;

async function measure(dir: string): Promise<{ initial: Sized[]; lazy: Sized[] }> {
  const html = await readFile(join(dir, 'index.html'));
  const text = html.toString('utf8');
  const base = baseHref(text);
  const initial: Sized[] = [sizes('index.html', html, 'document')];
  const seen = new Set<string>(['index.html']);
  const queue: { file: string; via: string }[] = [];
  for (const ref of referencedByIndex(text)) {
    const file = toLocal(ref.href, base);
    if (file === null) {
      console.log(`  note: ${ref.href} is external and not counted`);
      continue;
    }
    queue.push({ file, via: ref.via });
  }
  while (queue.length) {
    const { file, via } = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const path = join(dir, file);
    if (!existsSync(path)) {
      console.log(`  note: ${file} is referenced (${via}) but missing from the build`);
      continue;
    }
    const buf = await readFile(path);
    initial.push(sizes(file, buf, via));
    if (/\.m?js$/.test(file)) {
      // Anything a startup script imports statically is also needed before first render.
      for (const m of buf.toString('utf8').matchAll(STATIC_IMPORT)) {
        queue.push({ file: posix.normalize(posix.join(posix.dirname(file), m[1] ?? '')), via: `import from ${file}` });
      }
    }
  }
  const lazy: Sized[] = [];
  for (const file of await listFiles(dir)) {
    if (seen.has(file) || !/\.(?:m?js|css)$/.test(file)) continue;
    lazy.push(sizes(file, await readFile(join(dir, file)), 'lazy'));
  }
  lazy.sort((a, b) => b.raw - a.raw);
  return { initial, lazy };
}

async function listFiles(dir: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const name of await readdir(join(dir, prefix))) {
    const rel = prefix ? `${prefix}/${name}` : name;
    if ((await stat(join(dir, rel))).isDirectory()) out.push(...(await listFiles(dir, rel)));
    else out.push(rel);
  }
  return out;
}

/**
 * Ionic's element files are mostly one-line re-exports of a hashed p-*.js
 * module; naming those modules after their element makes the listing readable.
 */
async function ionicModuleNames(): Promise<Map<string, string>> {
  const dir = join(ROOT, 'node_modules', '@ionic', 'core', 'components');
  const names = new Map<string, string>();
  if (!existsSync(dir)) return names;
  for (const f of await readdir(dir)) {
    if (!/^ion-.*\.js$/.test(f)) continue;
    const src = await readFile(join(dir, f), 'utf8');
    const m = /from"\.\/(p-[\w-]+)\.js";[^]*defineCustomElement/.exec(src);
    if (m?.[1] && src.length < 600) names.set(m[1], f.replace(/\.js$/, ''));
  }
  return names;
}

/** @ionic/core is listed module by module: which of its elements load eagerly is what an app controls. */
function sourceGroup(input: string, ionic: Map<string, string>): string {
  const at = input.lastIndexOf('node_modules/');
  if (at < 0) return input.replace(/^(?:\.\.\/)+/, '');
  const parts = input.slice(at + 'node_modules/'.length).split('/');
  const pkg = parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : (parts[0] ?? input);
  if (pkg !== '@ionic/core') return pkg;
  const file = (parts[parts.length - 1] ?? '').replace(/\.js$/, '');
  const element = ionic.get(file);
  return element ? `${pkg} ${element}` : file.startsWith('p-') ? `${pkg} shared ${file}` : `${pkg} ${file}`;
}

/**
 * The files of the app's first screen that the initial files do not hold: what the app's own
 * build names in index.html for the first screen (the plain build here does not).
 */
async function firstScreenFiles(dir: string, initial: Sized[]): Promise<Sized[] | undefined> {
  const statsFile = join(dirname(dir), 'stats.json');
  const app = join(ROOT, 'src', 'app');
  if (!existsSync(statsFile) || !existsSync(join(app, 'route-table.ts'))) return undefined;
  const settings = await readFile(join(app, 'settings.ts'), 'utf8');
  const rootPage = /rootPage: string = build\.rootPage \?\? '([^']+)'/.exec(settings)?.[1];
  if (!rootPage) return undefined;
  const sources = firstScreenSources(
    await readFile(join(app, 'route-table.ts'), 'utf8'),
    await readFile(join(app, 'screens.ts'), 'utf8'),
    rootPage,
  );
  const metafile = JSON.parse(await readFile(statsFile, 'utf8')) as Parameters<typeof staticClosure>[0];
  const files = staticClosure(metafile, sources, new Set(initial.map((f) => f.file)));
  return Promise.all(files.map(async (file) => sizes(file, await readFile(join(dir, file)), 'first screen')));
}

async function initialSources(dir: string, initial: Sized[]): Promise<Map<string, number> | undefined> {
  const statsFile = join(dirname(dir), 'stats.json');
  if (!existsSync(statsFile)) return undefined;
  const stats = JSON.parse(await readFile(statsFile, 'utf8')) as {
    outputs?: Record<string, { inputs?: Record<string, { bytesInOutput?: number }> }>;
  };
  const ionic = await ionicModuleNames();
  const byGroup = new Map<string, number>();
  for (const f of initial) {
    for (const [input, { bytesInOutput = 0 }] of Object.entries(stats.outputs?.[f.file]?.inputs ?? {})) {
      // Global styles are named after each app's own entry file; compare them as one.
      const g = f.file.endsWith('.css') ? 'global styles' : sourceGroup(input, ionic);
      byGroup.set(g, (byGroup.get(g) ?? 0) + bytesInOutput);
    }
  }
  return byGroup;
}

// ---------------------------------------------------------------------------
// Report
// ---------------------------------------------------------------------------

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

function total(rows: Sized[]): Omit<Sized, 'file' | 'via'> {
  return rows.reduce((t, r) => ({ raw: t.raw + r.raw, gzip: t.gzip + r.gzip, brotli: t.brotli + r.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });
}

function table(title: string, rows: Sized[], showVia: boolean): void {
  const w = Math.max(24, ...rows.map((r) => r.file.length));
  console.log(`\n${title}`);
  console.log(`  ${'file'.padEnd(w)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}${showVia ? '  loaded by' : ''}`);
  for (const r of rows) {
    console.log(
      `  ${r.file.padEnd(w)} ${kb(r.raw).padStart(10)} ${kb(r.gzip).padStart(10)} ${kb(r.brotli).padStart(10)}${showVia ? `  ${r.via}` : ''}`,
    );
  }
  const t = total(rows);
  console.log(
    `  ${'total'.padEnd(w)} ${kb(t.raw).padStart(10)} ${kb(t.gzip).padStart(10)} ${kb(t.brotli).padStart(10)}  (${rows.length} files)`,
  );
}

async function run(name: string, ws: Workspace): Promise<BuildResult> {
  console.log(`\nbuilding ${name} (${relative(ROOT, ws.dir) || '.'}) ...`);
  const b = ngBuild(ws.dir);
  if (!b.ok) {
    const tail = b.log.trim().split('\n').slice(-25).join('\n');
    console.log(`  ${name} build FAILED after ${b.seconds.toFixed(1)} s:\n${tail.replace(/^/gm, '    ')}`);
    return { name, ok: false, seconds: b.seconds, error: tail };
  }
  const dir = browserDir(ws);
  console.log(`  built in ${b.seconds.toFixed(1)} s -> ${relative(ROOT, dir)}`);
  const { initial, lazy } = await measure(dir);
  const sources = await initialSources(dir, initial);
  const firstScreen = await firstScreenFiles(dir, initial);
  const firstScreenSources = firstScreen && (await initialSources(dir, [...initial, ...firstScreen]));
  return { name, ok: true, seconds: b.seconds, initial, lazy, sources, firstScreen, firstScreenSources };
}

async function main(): Promise<void> {
  const appWs = await readWorkspace(ROOT);
  const blankWs = await readWorkspace(BLANK);

  const warnings = await driftWarnings(appWs, blankWs);
  for (const w of warnings) console.log(`warning: ${w}`);

  const app = await run('app', appWs);
  const blank = await run('blank', blankWs);

  for (const r of [app, blank]) {
    if (!r.initial || !r.lazy) continue;
    table(`${r.name}: initial (before the first screen)`, r.initial, true);
  }
  for (const r of [app, blank]) {
    if (!r.lazy) continue;
    const t = total(r.lazy);
    console.log(
      `\n${r.name}: lazy chunks, for information: ${r.lazy.length} files, ${kb(t.raw)} raw, ${kb(t.gzip)} gzip, ${kb(t.brotli)} brotli`,
    );
    for (const l of r.lazy.slice(0, 10))
      console.log(`  ${l.file.padEnd(28)} ${kb(l.raw).padStart(10)} ${kb(l.gzip).padStart(10)} ${kb(l.brotli).padStart(10)}`);
    if (r.lazy.length > 10) console.log(`  ... ${r.lazy.length - 10} smaller`);
  }

  if (app.sources) {
    // What the app loads up front beyond the blank shell: where to look when the ratio is high.
    const extra = [...app.sources]
      .map(([g, n]) => [g, n - (blank.sources?.get(g) ?? 0)] as const)
      .filter(([, n]) => n > 0)
      .sort((a, b) => b[1] - a[1]);
    console.log(`\napp: initial code beyond the blank app, minified bytes before compression (top 15 of ${extra.length}):`);
    for (const [g, n] of extra.slice(0, 15)) console.log(`  ${kb(n).padStart(10)}  ${g}`);
  }

  if (app.firstScreen && app.initial && app.firstScreenSources) {
    const t = total([...app.initial, ...app.firstScreen]);
    console.log(
      `\napp: the first screen's own files, for information: ${app.firstScreen.length} beyond the initial ones; ` +
        `initial and first screen together ${kb(t.raw)} raw, ${kb(t.gzip)} gzip, ${kb(t.brotli)} brotli`,
    );
    // Each of these must be drawn on the first frame, or it belongs in a chunk loaded on first use.
    const ionic = [...app.firstScreenSources].filter(([g]) => g.startsWith('@ionic/core ')).sort((a, b) => b[1] - a[1]);
    console.log(`  Ionic modules they hold, minified bytes before compression (top 25 of ${ionic.length}):`);
    for (const [g, n] of ionic.slice(0, 25)) console.log(`  ${kb(n).padStart(10)}  ${g.slice('@ionic/core '.length)}`);
  }

  let ratio: { gzip: number; brotli: number; raw: number } | undefined;
  if (app.initial && blank.initial) {
    const a = total(app.initial);
    const b = total(blank.initial);
    ratio = { raw: a.raw / b.raw, gzip: a.gzip / b.gzip, brotli: a.brotli / b.brotli };
    console.log(`\ninitial transfer, app / blank (target <= ${TARGET_RATIO}):`);
    console.log(`  gzip   ${kb(a.gzip)} / ${kb(b.gzip)} = ${ratio.gzip.toFixed(3)}`);
    console.log(`  brotli ${kb(a.brotli)} / ${kb(b.brotli)} = ${ratio.brotli.toFixed(3)}`);
    console.log(`  raw    ${kb(a.raw)} / ${kb(b.raw)} = ${ratio.raw.toFixed(3)}`);
  } else {
    console.log(
      `\nratio app / blank: n/a (${[app, blank]
        .filter((r) => !r.ok)
        .map((r) => r.name)
        .join(' and ')} did not build)`,
    );
  }

  const outDir = join(ROOT, 'bench', 'results');
  await mkdir(outDir, { recursive: true });
  const report = {
    date: new Date().toISOString(),
    targetRatio: TARGET_RATIO,
    ratio,
    warnings,
    builds: [app, blank].map((r) => ({
      name: r.name,
      ok: r.ok,
      seconds: Number(r.seconds.toFixed(1)),
      error: r.error,
      initialTotal: r.initial ? total(r.initial) : undefined,
      lazyTotal: r.lazy ? total(r.lazy) : undefined,
      initial: r.initial,
      lazy: r.lazy,
      initialSources: r.sources ? Object.fromEntries([...r.sources].sort((a, b) => b[1] - a[1])) : undefined,
      firstScreen: r.firstScreen,
      firstScreenSources: r.firstScreenSources ? Object.fromEntries([...r.firstScreenSources].sort((a, b) => b[1] - a[1])) : undefined,
    })),
  };
  await writeFile(join(outDir, 'bundle-size.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nwritten ${relative(ROOT, join(outDir, 'bundle-size.json'))}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
