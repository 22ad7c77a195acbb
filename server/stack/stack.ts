/**
 * The local stack on one origin: the built app at /, Parse Server at /parse, the media folder
 * at /media/, the download service at /download and the page feed proxy at /graph (with the
 * Graph API stand-in at /graph-standin unless GRAPH_API_URL names the real one), on PostgreSQL
 * (embedded unless a DATABASE_URI is given). Start and stop it as often as needed in one process.
 */
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import '../logging/parse-default-logs';

import type { Express } from 'express';
import { ParseServer } from 'parse-server';
import pg from 'pg';

import { startAnswerCache, type AnswerCache, type ParseRules } from '../catalogue/answer-cache';
import defineCloud, { type CloudSdk } from '../cloud/main';
import { prepareChangeNotices } from '../catalogue/catalogue-changes';
import { createCatalogueIndexes } from '../catalogue/catalogue-indexes';
import { installCatalogueQueries, type StorageAdapter } from '../catalogue/catalogue-queries';
import { createSearchColumns } from '../catalogue/catalogue-search-columns';
import { prepareCatalogueSummaries } from '../catalogue/catalogue-summaries';
import { loadConfig, REPO_ROOT, type S3Storage } from '../base/config';
import { dashboardSettingsFrom, type DashboardSettings } from '../dashboard/dashboard-settings';
import { assertSafeQuoting } from '../database/database-quoting';
import { filesFolderIn } from '../delivery/files-adapter';
import { MasterClient } from '../base/master-client';
import { parseServerOptions } from './parse-server-options';
import { prepareSchema } from '../catalogue/prepare-schema';
import { installStatementBudget } from '../database/statement-budget';
import { seedCatalogue } from '../seed/seed-catalogue';
import { sharedRateLimitStore } from '../http/shared-rate-limit';
import { createShortSearchColumns, installShortSearch } from '../catalogue/short-search';
import { takeSetupLock, type SetupLock } from '../database/setup-lock';
import { ParseLogger } from '../logging/parse-logger';
import { closeGracefully } from '../http/graceful-close';
import { cleanParseErrors } from '../http/parse-error-answers';
import { frontApp, mountStack } from './stack-app';
import { masterKeyIpsFor, selfHost } from './own-addresses';
import { UndoSteps } from './undo-steps';

export interface StackOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir?: string;
  /** Stored files (default FILES_DIR, else the data folder's files/). */
  filesDir?: string;
  /** Stored files in a bucket (default from S3_BUCKET and its settings); null: in a folder. */
  s3?: S3Storage | null;
  databaseUri?: string;
  /** The built app's folder (default dist/app/browser); null serves no app. */
  appDir?: string | null;
  log?: (line: string) => void;
  /** Requests per minute per client address on /parse. */
  rateLimit?: number;
  /** Requests per minute per client address on /graph. */
  graphRateLimit?: number;
  graphCacheSeconds?: number;
  /** Express's `trust proxy` (default TRUST_PROXY). */
  trustProxy?: number | string[] | false;
  statementTimeoutMs?: number;
  requestDeadlineMs?: number;
  /** Called if the embedded database ends while the stack runs (default: a log line). */
  onDatabaseExit?: (reason: string) => void;
  /** Seed a fresh database with the demo catalogue (default DEMO, else true); false keeps it out for good. */
  seed?: boolean;
  /** The origin browsers use (default PUBLIC_URL, else http://localhost:<port>). */
  publicUrl?: string;
  /** The Parse Dashboard at /dashboard (default: from DASHBOARD_* settings; null: off). */
  dashboard?: DashboardSettings | null;
  /** Memory for cached catalogue answers (default ANSWER_CACHE_MB); 0 turns the cache off. */
  answerCacheMb?: number;
}

export interface RunningStack {
  origin: string;
  port: number;
  parseUrl: string;
  appId: string;
  masterKey: string;
  databaseUri: string;
  /** The embedded PostgreSQL server's process id (none with DATABASE_URI). */
  databasePid: number | undefined;
  stop(): Promise<void>;
}

// CommonJS internals, loaded the same way under every loader.
const require = createRequire(import.meta.url);
const schemaCache = (require('parse-server/lib/Adapters/Cache/SchemaCache.js') as { default: { clear(): void } }).default;
const cloudCode = require('parse-server/lib/triggers.js') as { _unregisterAll(): void };

const DEFAULT_APP_DIR = join(REPO_ROOT, 'dist', 'app', 'browser');

type ParseInstance = ReturnType<typeof ParseServer>;
type ParseAdapter = StorageAdapter & { _client?: { $pool?: pg.Pool } };

/** `exclusive`: a port of this cluster worker's own, not shared with the others. */
function listen(server: Server, port: number, host: string, exclusive = false): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen({ port, host, exclusive }, () => {
      server.off('error', fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Idle connections stay open longer than a load balancer keeps its own (60 s is common), so the
 * server never closes one at the moment a client or balancer reuses it; the stack's own set-up
 * requests, idle for seconds between steps, no longer meet that race either.
 */
function keepIdleConnections(server: Server): void {
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
}

function closeServer(server: Server): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

/**
 * Opens the database, the pools and the log, listens (Parse Server's own address needs the
 * port), starts Parse Server, mounts the app, prepares the schema and the catalogue, and only
 * then lets everyone in. Each step that sets something up leaves its undo step behind before
 * the next begins: a failure undoes, latest first, what was set up, and stop() undoes it all.
 */
export async function startStack(opts: StackOptions = {}): Promise<RunningStack> {
  const settings = settingsOf(opts);
  mkdirSync(settings.dataDir, { recursive: true });
  const undo = new UndoSteps();
  try {
    const database = await openDatabase(settings, opts, undo);
    const pools = await openPools(database.uri, settings.statementTimeoutMs, undo);
    const parseLogger = openParseLogger(settings, undo);
    const { app, gate } = frontApp(settings.trustProxy, settings.masterKey);
    const servers = await listenEarly(app, settings, opts.publicUrl, undo);
    const parse = await startParse(settings, database.uri, servers, parseLogger, undo);
    mountAll(app, settings, opts, { pools, parseLogger, servers, parse }, undo);
    await prepareCatalogue(servers, pools.setup, opts.seed ?? settings.config.demo, settings);
    await parse.setupLock.release();
    gate.open();
    if (servers.joinsWhenReady) await listen(servers.server, servers.port, settings.host);

    const { server, own } = servers;
    let stopping: Promise<void> | undefined;
    return {
      origin: servers.origin,
      port: servers.port,
      parseUrl: servers.parseUrl,
      appId: settings.appId,
      masterKey: settings.masterKey,
      databaseUri: database.uri,
      databasePid: database.pid,
      // Requests under way are answered first (the deadline answers any /parse request by then).
      stop: () =>
        (stopping ??= closeGracefully(server, Math.min(settings.requestDeadlineMs + 1000, 10_000))
          .then(() => own && closeGracefully(own, 1000))
          .then(() => undo.unwind())),
    };
  } catch (error) {
    await undo.unwind().catch(() => undefined);
    throw error;
  }
}

type StackSettings = ReturnType<typeof settingsOf>;

/** The options over the environment's settings. */
function settingsOf(opts: StackOptions) {
  const config = loadConfig();
  const dataDir = resolve(opts.dataDir ?? config.dataDir);
  return {
    config,
    log: opts.log ?? ((line: string) => console.log(line)),
    quiet: Boolean(process.env['VITEST']) || process.env['NODE_ENV'] === 'test',
    production: process.env['NODE_ENV'] === 'production',
    dataDir,
    host: opts.host ?? config.host,
    port: opts.port ?? config.port,
    appDir: opts.appDir === undefined ? DEFAULT_APP_DIR : opts.appDir,
    appId: config.appId,
    masterKey: config.masterKey,
    statementTimeoutMs: opts.statementTimeoutMs ?? config.statementTimeoutMs,
    requestDeadlineMs: opts.requestDeadlineMs ?? config.requestDeadlineMs,
    trustProxy: opts.trustProxy ?? config.trustProxy,
    // Stored files and their thumbnails, in a folder every instance may share, or in a bucket.
    filesDir: opts.filesDir ?? config.filesDir ?? filesFolderIn(dataDir),
    s3: opts.s3 === undefined ? config.s3 : (opts.s3 ?? undefined),
    answerCacheMb: opts.answerCacheMb ?? config.answerCacheMb,
  };
}

/** The embedded PostgreSQL, unless a database is named: first, since everything else uses it. */
async function openDatabase(
  settings: StackSettings,
  opts: StackOptions,
  undo: UndoSteps,
): Promise<{ uri: string; pid: number | undefined }> {
  const named = opts.databaseUri ?? settings.config.databaseUri;
  if (named !== undefined) return { uri: named, pid: undefined };
  const { log } = settings;
  log('Starting the database...');
  // Loaded only here: the database library hooks process exit, which workers on a
  // database of their primary's must not inherit.
  const { startEmbeddedDatabase } = await import('../database/embedded-database');
  const database = await startEmbeddedDatabase(settings.dataDir, log);
  undo.push(() => database.stop());
  database.onUnexpectedExit(opts.onDatabaseExit ?? ((reason) => log(`The embedded database stopped unexpectedly (${reason}).`)));
  return { uri: database.uri, pid: database.pid };
}

interface Pools {
  /** Set-up work: no statement timeout. */
  setup: pg.Pool;
  /** Requests' own queries: under the statement timeout. */
  requests: pg.Pool;
}

/** Set-up work (indexes, summaries of a large catalogue) may take long; requests may not. */
async function openPools(databaseUri: string, statementTimeoutMs: number, undo: UndoSteps): Promise<Pools> {
  const setup = new pg.Pool({ connectionString: databaseUri, max: 2 });
  setup.on('error', () => undefined);
  undo.push(() => setup.end());
  const requests = new pg.Pool({ connectionString: databaseUri, max: 4, statement_timeout: statementTimeoutMs });
  requests.on('error', () => undefined);
  undo.push(() => requests.end());
  await assertSafeQuoting(setup);
  return { setup, requests };
}

/** Parse Server's log, in the data folder: open before Parse Server, which writes to it from its start. */
function openParseLogger(settings: StackSettings, undo: UndoSteps): ParseLogger {
  const { config, quiet } = settings;
  const parseLogger = new ParseLogger({
    folder: join(settings.dataDir, 'logs'),
    level: quiet ? 'warn' : 'info',
    silent: quiet,
    maxFiles: config.logMaxFiles,
    maxSize: config.logMaxSize,
    maxTotal: config.logMaxTotal,
  });
  undo.push(() => parseLogger.close());
  return parseLogger;
}

interface Servers {
  server: Server;
  /** A cluster worker's own loopback server. */
  own: Server | undefined;
  port: number;
  /** A cluster worker on a fixed port joins it only once it is ready. */
  joinsWhenReady: boolean;
  origin: string;
  /** How this process reaches its own server. */
  selfOrigin: string;
  parseUrl: string;
}

/**
 * Listens before Parse Server starts: its address is made from the port (0 picks one), and the
 * front answers "starting" meanwhile. Cluster workers share the port; a worker's own requests
 * (set-up, cloud code) must reach that worker, not one still starting, so they go to a loopback
 * port of its own. A worker joins the shared port only once it is ready, so one that replaces a
 * dead worker never answers "starting" to a client the others could serve.
 */
async function listenEarly(app: Express, settings: StackSettings, publicUrl: string | undefined, undo: UndoSteps): Promise<Servers> {
  const { host } = settings;
  const server = createServer(app);
  keepIdleConnections(server);
  const own = cluster.isWorker ? createServer(app) : undefined;
  const joinsWhenReady = own !== undefined && settings.port !== 0;
  const port = joinsWhenReady ? settings.port : await listen(server, settings.port, host);
  undo.push(() => closeServer(server));
  const origin = (publicUrl ?? settings.config.publicUrl ?? `http://localhost:${port}`).replace(/\/+$/, '');
  if (own) {
    keepIdleConnections(own);
    undo.push(() => closeServer(own));
  }
  const selfOrigin = own ? `http://127.0.0.1:${await listen(own, 0, '127.0.0.1', true)}` : `http://${selfHost(host)}:${port}`;
  return { server, own, port, joinsWhenReady, origin, selfOrigin, parseUrl: `${selfOrigin}/parse` };
}

interface StartedParse {
  parseApp: Express;
  answerCache: AnswerCache;
  /** Held from Parse Server's own schema set-up to the end of the seed. */
  setupLock: SetupLock;
}

/**
 * The answer cache first (Parse Server fills it from inside), then Parse Server, tuned for
 * PostgreSQL before its first connection, started under the set-up lock.
 */
async function startParse(
  settings: StackSettings,
  databaseUri: string,
  servers: Servers,
  parseLogger: ParseLogger,
  undo: UndoSteps,
): Promise<StartedParse> {
  const { appId, masterKey, dataDir, log } = settings;
  const parseOptions = parseServerOptions({
    appId,
    masterKey,
    databaseUri,
    serverUrl: servers.parseUrl,
    publicServerUrl: `${servers.origin}/parse`,
    dataDir,
    filesDir: settings.filesDir,
    s3: settings.s3,
    masterKeyIps: masterKeyIpsFor(settings.host),
    trustProxy: settings.trustProxy,
    logger: parseLogger,
    quiet: settings.quiet,
    production: settings.production,
    cloud: (sdk) => defineCloud(sdk as CloudSdk),
  });
  const answerCache = await startAnswerCache({
    databaseUri,
    maxBytes: settings.answerCacheMb * 1024 * 1024,
    parse: parseOptions as ParseRules,
  });
  undo.push(() => answerCache.stop());
  const parse = createParse(parseOptions, answerCache, servers.server, undo);
  const adapter = tuneParseDatabase(parse, settings);
  undo.push(async () => {
    const shutdown = parse.handleShutdown();
    servers.server.closeAllConnections();
    await shutdown;
  });
  const setupLock = await takeSetupLock(databaseUri, log);
  undo.push(() => setupLock.release());
  log('Starting Parse Server...');
  await parse.start();
  const parseApp = parseAppKeepingExitHandlers(parse);
  parseApp.disable('x-powered-by');
  cleanParseErrors(parseApp, adapter);
  return { parseApp, answerCache, setupLock };
}

/** Parse Server, not yet started, with the answer cache filled from inside it. */
function createParse(
  parseOptions: ReturnType<typeof parseServerOptions>,
  answerCache: AnswerCache,
  server: Server,
  undo: UndoSteps,
): ParseInstance {
  const parse = ParseServer({
    ...parseOptions,
    // Runs with the request's keys and session known: keeps the answers the front may serve.
    requestContextMiddleware: answerCache.fill,
  } as Parameters<typeof ParseServer>[0]);
  // Parse Server keeps the schema and the cloud code in module state; a later stack in this
  // process must not inherit them.
  undo.push(() => {
    schemaCache.clear();
    cloudCode._unregisterAll();
  });
  // Parse Server's shutdown closes the HTTP server it is given and its database pool. Its
  // pool stops listening for errors once closed, and a database that goes away meanwhile
  // (Ctrl-C reaches PostgreSQL too) would then crash the process.
  // By then the server is usually closed already (stop() drains it first).
  parse.server = { close: (done: () => void) => (server.listening ? server.close(done) : done()) } as unknown as Server;
  return parse;
}

/** Parse Server's pool and storage adapter, set before it makes its first connection. */
function tuneParseDatabase(parse: ParseInstance, settings: StackSettings): ParseAdapter {
  type ParseInternals = { databaseController?: { adapter?: ParseAdapter } };
  const adapter = (parse.config as ParseInternals).databaseController?.adapter;
  const parsePool = adapter?._client?.$pool;
  if (!adapter || !parsePool) throw new Error('Parse Server is not on PostgreSQL.');
  parsePool.on('error', () => undefined);
  // Parse Server's option check knows no PostgreSQL settings; its pool takes them before it
  // makes its first connection.
  Object.assign((parsePool as unknown as { options: pg.PoolConfig }).options, {
    max: settings.config.databasePoolSize,
    statement_timeout: settings.statementTimeoutMs,
  });
  // Closest to the database: no statement of a request runs past its deadline.
  installStatementBudget(adapter, settings.statementTimeoutMs);
  installCatalogueQueries(adapter);
  installShortSearch(adapter);
  return adapter;
}

/**
 * Parse Server's app. Making it installs a process-wide handler that exits on any uncaught
 * error; whether the process exits is the owner's choice, not the stack's.
 */
function parseAppKeepingExitHandlers(parse: ParseInstance): Express {
  const handlersBefore = new Set(process.listeners('uncaughtException'));
  const parseApp = parse.app as Express;
  for (const handler of process.listeners('uncaughtException')) {
    if (!handlersBefore.has(handler)) process.off('uncaughtException', handler);
  }
  return parseApp;
}

/** Behind the front, once Parse Server runs: the rate limit's store, then the whole app. */
function mountAll(
  app: Express,
  settings: StackSettings,
  opts: StackOptions,
  parts: { pools: Pools; parseLogger: ParseLogger; servers: Servers; parse: StartedParse },
  undo: UndoSteps,
): void {
  const { config } = settings;
  const { parseLogger } = parts;
  // Counted once per client across workers (the primary keeps the counts) or instances (Redis).
  const parseLimitStore = sharedRateLimitStore('/parse', config.rateLimitRedisUrl, { log: (line) => parseLogger.log('warn', line) });
  undo.push(() => parseLimitStore.close());
  mountStack(app, {
    appId: settings.appId,
    masterKey: settings.masterKey,
    host: settings.host,
    origin: parts.servers.origin,
    selfOrigin: parts.servers.selfOrigin,
    dataDir: settings.dataDir,
    filesDir: settings.filesDir,
    s3: settings.s3,
    appDir: settings.appDir,
    requestPool: parts.pools.requests,
    parseApp: parts.parse.parseApp,
    answerFront: parts.parse.answerCache.front,
    parseLimitStore: parseLimitStore.store,
    dashboard: (opts.dashboard === undefined ? dashboardSettingsFrom(process.env) : opts.dashboard) ?? undefined,
    limits: {
      rate: opts.rateLimit ?? config.rateLimit,
      masterBodyBytes: config.masterBodyLimitMb * 1024 * 1024,
      requestDeadlineMs: settings.requestDeadlineMs,
      graphRate: opts.graphRateLimit ?? config.graphRateLimit,
      graphCacheSeconds: opts.graphCacheSeconds ?? config.graphCacheSeconds,
    },
    graph: { apiUrl: config.graphApiUrl, pageAccessToken: config.pageAccessToken, pageId: config.pageId },
    log: settings.log,
    refusalLog: (line) => parseLogger.log('warn', line),
  });
}

/**
 * The schema through Parse Server (master-key requests, which the gate lets through), then what
 * the database keeps beside it, then the demo catalogue: all before anyone else is let in.
 */
async function prepareCatalogue(servers: Servers, pool: pg.Pool, demo: boolean, settings: StackSettings): Promise<void> {
  const { log } = settings;
  const client = new MasterClient(servers.parseUrl, settings.appId, settings.masterKey);
  log('Preparing the schema...');
  await prepareSchema(client, log);
  await prepareChangeNotices(pool);
  await createCatalogueIndexes(pool);
  await createSearchColumns(pool);
  await createShortSearchColumns(pool);
  await prepareCatalogueSummaries(pool, log);
  await seedCatalogue({ client, pool, origin: servers.origin, log, demo });
}
