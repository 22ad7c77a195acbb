/**
 * Settings of the local stack, read from the environment with loopback-only defaults.
 *
 * PORT (8100), HOST (127.0.0.1), DATABASE_URI (unset: embedded PostgreSQL), APP_ID,
 * MASTER_KEY (unset: generated once into .secrets/master-key), DATA_DIR (.data/),
 * PUBLIC_URL (http://localhost:PORT), RATE_LIMIT (requests per minute per address on /parse).
 *
 * The page feed proxy: GRAPH_API_URL (the Graph API endpoint with its version path that the
 * proxy forwards to, e.g. https://graph.facebook.com/v3.1; unset: the stack's own stand-in) and
 * PAGE_ACCESS_TOKEN (the token the proxy adds; required with GRAPH_API_URL; unset without it: a
 * demo token for the stand-in, generated once into .secrets/page-access-token).
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_APP_ID } from '../src/contract/application';

export const REPO_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Not a secret: the app ships it. */
export { DEFAULT_APP_ID };

export interface ServerConfig {
  port: number;
  host: string;
  databaseUri: string | undefined;
  appId: string;
  masterKey: string;
  dataDir: string;
  /** Without a trailing slash; unset means http://localhost and the port actually bound. */
  publicUrl: string | undefined;
  rateLimit: number;
  /** Where the page feed proxy forwards to; unset: the stand-in on this stack. */
  graphApiUrl: string | undefined;
  pageAccessToken: string;
}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integerSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function urlSetting(env: Env, name: string): string | undefined {
  const text = setting(env, name);
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an absolute http or https address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an absolute http or https address.`);
  }
  return text.replace(/\/+$/, '');
}

/**
 * The master key from MASTER_KEY, else from a file outside git, made on first use. Two stacks
 * starting at once never end up with different keys.
 */
export function masterKeyFrom(env: Env, keyFile = join(REPO_ROOT, '.secrets', 'master-key')): string {
  return storedSecret(env, 'MASTER_KEY', keyFile, () => randomBytes(32).toString('base64url'), 'master key file');
}

/**
 * A secret from the environment, else from a file outside git, made on first use. The file
 * appears whole or not at all (written aside, then linked into place), so a stack starting at
 * the same moment never reads it half made.
 */
export function storedSecret(env: Env, name: string, file: string, make: () => string, what = 'file'): string {
  const fromEnv = setting(env, name);
  if (fromEnv !== undefined) return fromEnv;
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, make() + '\n', { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
  chmodSync(file, 0o600);
  const value = readFileSync(file, 'utf8').trim();
  if (value === '') throw new Error(`The ${what} ${file} is empty; delete it to make a new one.`);
  return value;
}

/**
 * The token the page feed proxy sends. A real one comes only from PAGE_ACCESS_TOKEN; without
 * GRAPH_API_URL the stand-in takes a demo token of letters and digits, made once.
 */
export function pageAccessTokenFrom(
  env: Env,
  tokenFile = join(REPO_ROOT, '.secrets', 'page-access-token'),
): string {
  if (setting(env, 'GRAPH_API_URL') !== undefined && setting(env, 'PAGE_ACCESS_TOKEN') === undefined) {
    throw new Error('PAGE_ACCESS_TOKEN must be set when GRAPH_API_URL is.');
  }
  return storedSecret(env, 'PAGE_ACCESS_TOKEN', tokenFile, () => `demo${randomBytes(24).toString('hex')}`);
}

export function loadConfig(env: Env = process.env): ServerConfig {
  return {
    port: integerSetting(env, 'PORT', 8100, 0, 65535),
    host: setting(env, 'HOST') ?? '127.0.0.1',
    databaseUri: setting(env, 'DATABASE_URI'),
    appId: setting(env, 'APP_ID') ?? DEFAULT_APP_ID,
    masterKey: masterKeyFrom(env),
    dataDir: resolve(REPO_ROOT, setting(env, 'DATA_DIR') ?? '.data'),
    publicUrl: urlSetting(env, 'PUBLIC_URL'),
    rateLimit: integerSetting(env, 'RATE_LIMIT', 3000, 1, 1_000_000_000),
    graphApiUrl: urlSetting(env, 'GRAPH_API_URL'),
    pageAccessToken: pageAccessTokenFrom(env),
  };
}
