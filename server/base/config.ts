/**
 * Settings of the local stack, read from the environment with loopback-only defaults.
 *
 * PORT (8100), HOST (127.0.0.1), DATABASE_URI (unset: embedded PostgreSQL), APP_ID,
 * MASTER_KEY (unset: generated once into .secrets/master-key), DATA_DIR (.data/),
 * PUBLIC_URL (http://localhost:PORT).
 *
 * Bounds (see the README's Security section): RATE_LIMIT (requests per minute per client on
 * /parse, 15000), TRUST_PROXY (reverse proxies whose X-Forwarded-For is believed: a number of
 * hops or a comma-separated list of addresses and subnets; unset: none), STATEMENT_TIMEOUT_MS
 * (5000), REQUEST_DEADLINE_MS (10000, under the app's 15 s), DATABASE_POOL_SIZE (10), LOG_MAX_FILES
 * (log retention: a number of files or of days with "d", 14d), LOG_MAX_SIZE (per file, 20m),
 * LOG_MAX_TOTAL (all the log's files together, 200m).
 * FILES_DIR (DATA_DIR/files): stored files; several instances on one database share it.
 * S3_BUCKET (unset: files in FILES_DIR): stored files in this bucket of an S3-compatible store
 * instead, with S3_ENDPOINT (unset: Amazon S3; e.g. http://minio:9000, addressed by path),
 * S3_REGION (us-east-1) and S3_BUCKET_PREFIX (none). Credentials come from the AWS SDK's own
 * settings (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, AWS_PROFILE, an instance role); they are
 * never read or logged here.
 * WEB_CONCURRENCY (one per core): `npm start`'s worker processes.
 * RATE_LIMIT_REDIS_URL (unset: counts kept per process, or by npm start's primary): where every
 * instance counts the rate limit, e.g. redis://cache:6379.
 * ANSWER_CACHE_MB (64): memory per worker for cached catalogue answers; 0 turns the cache off.
 * DEMO (true): false starts on an empty catalogue; the demo is then never seeded into it.
 * MASTER_BODY_LIMIT_MB (20, also the most Parse Server itself takes): the largest body a
 * master-key request may send, such as a picture uploaded in the dashboard.
 *
 * The page feed proxy: GRAPH_API_URL (the Graph API endpoint with its version path that the
 * proxy forwards to, e.g. https://graph.facebook.com/v3.1; unset: the stack's own stand-in) and
 * PAGE_ACCESS_TOKEN (the token the proxy adds; required with GRAPH_API_URL; unset without it: a
 * demo token for the stand-in, generated once into .secrets/page-access-token).
 */
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { chmodSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_APP_ID } from '../../src/contract/application';

/** The page whose posts and events the Graph API stand-in serves, when no PAGE_ID is set. */
export const DEMO_PAGE_ID = '100000000000001';

export const REPO_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/**
 * Requests per minute per client on /parse. A phone browsing the catalogue sends a few
 * requests per screen; 200 of them behind one shop's address stay well under this, while one
 * client sending as fast as it can passes it within seconds.
 */
export const DEFAULT_RATE_LIMIT = 15_000;

/** Not a secret: the app ships it. */
export { DEFAULT_APP_ID };

export interface ServerConfig {
  port: number;
  host: string;
  databaseUri: string | undefined;
  appId: string;
  masterKey: string;
  dataDir: string;
  /** Stored files (pictures, icons): a folder every instance on the database reaches. */
  filesDir: string | undefined;
  /** Stored files on an S3-compatible store instead of a folder. */
  s3: S3Storage | undefined;
  /** Without a trailing slash; unset means http://localhost and the port actually bound. */
  publicUrl: string | undefined;
  rateLimit: number;
  answerCacheMb: number;
  /** Seed a database that has never held the shop's catalogue with the demo catalogue. */
  demo: boolean;
  /** The largest body a master-key request may send. */
  masterBodyLimitMb: number;
  /** Where every instance counts the rate limit; unset: per process (or npm start's primary). */
  rateLimitRedisUrl: string | undefined;
  /** Worker processes `npm start` runs. */
  workers: number;
  /** Where the page feed proxy forwards to; unset: the stand-in on this stack. */
  graphApiUrl: string | undefined;
  pageAccessToken: string;
  /** The page whose posts and events the proxy relays. */
  pageId: string;
  graphRateLimit: number;
  graphCacheSeconds: number;
  /** Express's `trust proxy`: hops, or addresses and subnets; false trusts no proxy. */
  trustProxy: number | string[] | false;
  statementTimeoutMs: number;
  requestDeadlineMs: number;
  databasePoolSize: number;
  logMaxFiles: string;
  logMaxSize: string;
  logMaxTotal: string;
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
export function pageAccessTokenFrom(env: Env, tokenFile = join(REPO_ROOT, '.secrets', 'page-access-token')): string {
  if (setting(env, 'GRAPH_API_URL') !== undefined && setting(env, 'PAGE_ACCESS_TOKEN') === undefined) {
    throw new Error('PAGE_ACCESS_TOKEN must be set when GRAPH_API_URL is.');
  }
  return storedSecret(env, 'PAGE_ACCESS_TOKEN', tokenFile, () => `demo${randomBytes(24).toString('hex')}`);
}

/** Names express understands besides addresses and subnets. */
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

export function trustProxyFrom(env: Env): number | string[] | false {
  const text = setting(env, 'TRUST_PROXY');
  if (text === undefined || text === 'false' || text === '0') return false;
  if (/^\d+$/.test(text)) return integerSetting(env, 'TRUST_PROXY', 0, 0, 10);
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const width = isIP(address) === 4 ? 32 : 128;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width);
    if (!PROXY_NAMES.has(entry) && (isIP(address) === 0 || !bitsOk || extra !== undefined)) {
      throw new Error(
        'TRUST_PROXY must be a number of proxy hops, or addresses and subnets (e.g. 10.0.0.1,192.168.0.0/16 or loopback) separated by commas.',
      );
    }
  }
  return entries;
}

function sizeSetting(env: Env, name: string, fallback: string, pattern: RegExp, what: string): string {
  const text = setting(env, name) ?? fallback;
  if (!pattern.test(text)) throw new Error(`${name} must be ${what}.`);
  return text;
}

export interface S3Storage {
  bucket: string;
  /** Unset: Amazon S3 itself. */
  endpoint: string | undefined;
  region: string | undefined;
  prefix: string | undefined;
}

const S3_DETAILS = ['S3_ENDPOINT', 'S3_REGION', 'S3_BUCKET_PREFIX'];

/** Where stored files go when S3_BUCKET names a bucket; files live in one place only. */
export function s3StorageFrom(env: Env): S3Storage | undefined {
  const bucket = setting(env, 'S3_BUCKET');
  if (bucket === undefined) {
    const stray = S3_DETAILS.find((name) => setting(env, name) !== undefined);
    if (stray !== undefined) throw new Error(`${stray} is set but S3_BUCKET is not: set S3_BUCKET to keep stored files in that store.`);
    return undefined;
  }
  if (setting(env, 'FILES_DIR') !== undefined) throw new Error('Set FILES_DIR or S3_BUCKET, not both: stored files live in one place.');
  return { bucket, endpoint: urlSetting(env, 'S3_ENDPOINT'), region: setting(env, 'S3_REGION'), prefix: setting(env, 'S3_BUCKET_PREFIX') };
}

/** The page the proxy relays; the stand-in's demo page unless the real Graph API is used. */
export function pageIdFrom(env: Env): string {
  const text = setting(env, 'PAGE_ID');
  if (text === undefined) {
    if (setting(env, 'GRAPH_API_URL') !== undefined) throw new Error('PAGE_ID must be set when GRAPH_API_URL is.');
    return DEMO_PAGE_ID;
  }
  if (!/^\d{1,30}$/.test(text)) throw new Error("PAGE_ID must be the page's numeric id.");
  return text;
}

/** DEMO: "false" (or 0, no, off) keeps the demo catalogue out; unset or "true" seeds it. */
export function demoFrom(env: Env): boolean {
  const text = setting(env, 'DEMO')?.toLowerCase();
  if (text === undefined || ['true', '1', 'yes', 'on'].includes(text)) return true;
  if (['false', '0', 'no', 'off'].includes(text)) return false;
  throw new Error('DEMO must be true or false.');
}

export function loadConfig(env: Env = process.env): ServerConfig {
  return {
    port: integerSetting(env, 'PORT', 8100, 0, 65535),
    host: setting(env, 'HOST') ?? '127.0.0.1',
    databaseUri: setting(env, 'DATABASE_URI'),
    appId: setting(env, 'APP_ID') ?? DEFAULT_APP_ID,
    masterKey: masterKeyFrom(env),
    dataDir: resolve(REPO_ROOT, setting(env, 'DATA_DIR') ?? '.data'),
    filesDir: setting(env, 'FILES_DIR') === undefined ? undefined : resolve(REPO_ROOT, setting(env, 'FILES_DIR')!),
    s3: s3StorageFrom(env),
    publicUrl: urlSetting(env, 'PUBLIC_URL'),
    rateLimit: integerSetting(env, 'RATE_LIMIT', DEFAULT_RATE_LIMIT, 1, 1_000_000_000),
    answerCacheMb: integerSetting(env, 'ANSWER_CACHE_MB', 64, 0, 65536),
    demo: demoFrom(env),
    masterBodyLimitMb: integerSetting(env, 'MASTER_BODY_LIMIT_MB', 20, 1, 20),
    rateLimitRedisUrl: setting(env, 'RATE_LIMIT_REDIS_URL'),
    workers: integerSetting(env, 'WEB_CONCURRENCY', availableParallelism(), 1, 1024),
    graphApiUrl: urlSetting(env, 'GRAPH_API_URL'),
    pageAccessToken: pageAccessTokenFrom(env),
    pageId: pageIdFrom(env),
    graphRateLimit: integerSetting(env, 'GRAPH_RATE_LIMIT', 600, 1, 1_000_000_000),
    graphCacheSeconds: integerSetting(env, 'GRAPH_CACHE_SECONDS', 30, 1, 3600),
    trustProxy: trustProxyFrom(env),
    statementTimeoutMs: integerSetting(env, 'STATEMENT_TIMEOUT_MS', 5000, 100, 600_000),
    requestDeadlineMs: integerSetting(env, 'REQUEST_DEADLINE_MS', 10_000, 100, 600_000),
    databasePoolSize: integerSetting(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    logMaxFiles: sizeSetting(env, 'LOG_MAX_FILES', '14d', /^[1-9]\d*d?$/, 'a number of files, or of days followed by "d"'),
    logMaxSize: sizeSetting(env, 'LOG_MAX_SIZE', '20m', /^[1-9]\d*[kmg]$/, 'a size with k, m or g, e.g. 20m'),
    logMaxTotal: sizeSetting(env, 'LOG_MAX_TOTAL', '200m', /^[1-9]\d*[kmg]$/, 'a size with k, m or g, e.g. 200m'),
  };
}
