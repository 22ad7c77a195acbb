/**
 * Builds the app for the local stack (`dist/app/browser`), with a brotli and a gzip copy of
 * each text file beside it for the server to send as they are. With `--if-stale` it builds only
 * when a source file or a build setting changed since the last build.
 *
 * Build settings come from the environment: ORBELIA_APP_ID, ORBELIA_BACKEND_URL,
 * ORBELIA_DOWNLOAD_URL, ORBELIA_PAGE_ID, ORBELIA_ACCESS_TOKEN, ORBELIA_GRAPH_API_URL,
 * ORBELIA_ROOT_PAGE, ORBELIA_REQUEST_TIMEOUT_MS. Unset ones keep the defaults, which point at
 * the stack that serves the app.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_APP_ID } from '../src/contract/application';
import { nameFirstScreenModules } from './first-screen-modules';
import { precompressFolder } from './precompress';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const outDir = join(root, 'dist', 'app');
const stampFile = join(outDir, 'build-stamp.json');

const SETTINGS: Record<string, string> = {
  ORBELIA_APP_ID: 'appId',
  ORBELIA_BACKEND_URL: 'backendUrl',
  ORBELIA_DOWNLOAD_URL: 'downloadUrl',
  ORBELIA_PAGE_ID: 'pageId',
  ORBELIA_ACCESS_TOKEN: 'accessToken',
  ORBELIA_GRAPH_API_URL: 'graphApiUrl',
  ORBELIA_ROOT_PAGE: 'rootPage',
  ORBELIA_REQUEST_TIMEOUT_MS: 'requestTimeoutMs',
};

export interface BuildOptions {
  ifStale: boolean;
  log: (line: string) => void;
}

function buildSettings(): Record<string, string | number> {
  const settings: Record<string, string | number> = {};
  for (const [variable, key] of Object.entries(SETTINGS)) {
    const value = process.env[variable];
    if (value === undefined || value === '') continue;
    settings[key] = key === 'requestTimeoutMs' ? Number(value) : value;
  }
  return settings;
}

function newestSource(): number {
  let newest = 0;
  const visit = (path: string): void => {
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) if (!name.endsWith('.test.ts')) visit(join(path, name));
    } else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const path of ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json']) {
    if (existsSync(join(root, path))) visit(join(root, path));
  }
  return newest;
}

/** The first screen's route name: the build's setting, else the app's own default. */
function rootPageOf(settings: Record<string, string | number>): string {
  if (typeof settings['rootPage'] === 'string') return settings['rootPage'];
  const source = readFileSync(join(root, 'src', 'app', 'settings.ts'), 'utf8');
  return /rootPage: string = build\.rootPage \?\? '([^']+)'/.exec(source)?.[1] ?? '';
}

/** A stamp that changes with the sources and the settings; the token is never written out. */
function stampOf(settings: Record<string, string | number>): string {
  const { accessToken, ...visible } = settings;
  return JSON.stringify({ sources: newestSource(), settings: visible, token: accessToken ? 'set' : 'unset' });
}

export async function buildApp({ ifStale, log }: BuildOptions): Promise<void> {
  const settings = buildSettings();
  const stamp = stampOf(settings);
  if (ifStale && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    log('The app is up to date.');
    return;
  }
  log('Building the app (this takes about a minute the first time)...');
  // The bundler's record of what imports what names the first screen's files (below).
  const args = ['build', '--configuration', 'production', '--progress=false', '--stats-json'];
  if (Object.keys(settings).length > 0) args.push('--define', `ORBELIA_BUILD=${JSON.stringify(settings)}`);
  await new Promise<void>((done, fail) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'ng'), args, {
      cwd: root,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The per-file size table is noise here; its totals and every message stay.
    const fileRow = /^\s*(\S+\.(js|css)\s+\||Initial chunk files|Lazy chunk files|\.\.\.and \d+ more)/;
    const relay = (chunk: Buffer): void => {
      for (const line of chunk.toString().split('\n')) if (line.trim() && !fileRow.test(line)) log(`  ${line}`);
    };
    child.stdout.on('data', relay);
    child.stderr.on('data', relay);
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`The app build failed (exit ${code}).`))));
  });
  const backend = {
    url: typeof settings['backendUrl'] === 'string' ? settings['backendUrl'].replace(/\/+$/, '') : undefined,
    appId: typeof settings['appId'] === 'string' ? settings['appId'] : DEFAULT_APP_ID,
  };
  const named = nameFirstScreenModules(root, join(outDir, 'browser'), rootPageOf(settings), backend);
  log(`  ${named} files of the first screen named in index.html.`);
  const copies = await precompressFolder(join(outDir, 'browser'));
  log(`  ${copies} compressed copies written.`);
  writeFileSync(stampFile, stamp);
  log('The app is built.');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildApp({ ifStale: process.argv.includes('--if-stale'), log: (line) => console.log(line) }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
