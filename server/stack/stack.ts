/**
 * The local stack on one origin: the built app at /, Parse Server at /parse, the media folder
 * at /media/, the download service at /download and the page feed proxy at /graph (with the
 * Graph API stand-in at /graph-standin unless GRAPH_API_URL names the real one), on PostgreSQL
 * (embedded unless a DATABASE_URI is given). Start and stop it as often as needed in one process.
 */
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { isIP, type AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import '../logging/parse-default-logs';

import express from 'express';
import { ParseServer } from 'parse-server';
import pg from 'pg';

import { startAnswerCache, type ParseRules } from '../catalogue/answer-cache';
import { answerCompression } from '../http/answer-compression';
import { appHost } from '../http/app-host';
import defineCloud, { type CloudSdk } from '../cloud/main';
import { prepareChangeNotices } from '../catalogue/catalogue-changes';
import { createCatalogueIndexes } from '../catalogue/catalogue-indexes';
import { installCatalogueQueries, type StorageAdapter } from '../catalogue/catalogue-queries';
import { createSearchColumns } from '../catalogue/catalogue-search-columns';
import { prepareCatalogueSummaries } from '../catalogue/catalogue-summaries';
import { loadConfig, REPO_ROOT, type S3Storage } from '../base/config';
import { DASHBOARD_MOUNT, parseDashboard } from '../dashboard/dashboard';
import { dashboardSettingsFrom, type DashboardSettings } from '../dashboard/dashboard-settings';
import { DatabaseSessions } from '../dashboard/session-store';
import { masterKeyAddress, staffSession } from '../dashboard/remote-staff';
import { assertSafeQuoting } from '../database/database-quoting';
import { downloadService } from '../delivery/download-service';
import { fileCacheHeaders } from '../delivery/file-cache-headers';
import { filesFolderIn } from '../delivery/files-adapter';
import { graphProxy, PROXY_MOUNT } from '../graph/graph-proxy';
import { graphStandIn, GRAPH_VERSION, STANDIN_MOUNT } from '../graph/graph-standin';
import { LIBRARY_PREFIX, libraryDirOf } from '../delivery/library-dir';
import { MasterClient } from '../base/master-client';
import { MEDIA_DIR } from '../delivery/media-dir';
import { mediaFolder } from '../delivery/media-folder';
import { parseServerOptions } from './parse-server-options';
import { prepareSchema } from '../catalogue/prepare-schema';
import { installStatementBudget } from '../database/statement-budget';
import { seedCatalogue } from '../seed/seed-catalogue';
import { sharedRateLimitStore } from '../http/shared-rate-limit';
import { createShortSearchColumns, installShortSearch } from '../catalogue/short-search';
import { takeSetupLock } from '../database/setup-lock';
import { startupGate } from '../http/startup-gate';
import { clientRateLimit } from '../http/client-rate-limit';
import { databaseHealth } from '../database/database-health';
import { errorAnswers } from '../http/error-answers';
import { ParseLogger } from '../logging/parse-logger';
import { logClientContext } from '../logging/log-context';
import { requestDeadline } from '../http/request-deadline';
import { MAX_PUBLIC_BODY_BYTES, publicBodyLimit } from '../http/request-size';
import { securityHeaders } from '../http/security-headers';
import { closeGracefully } from '../http/graceful-close';
import { cleanParseErrors } from '../http/parse-error-answers';
import { parseBodyBounds } from '../http/parse-body-bounds';

/** Parse's error codes for "timed out on the server", "too many requests" and a bad query. */
const PARSE_TIMEOUT = 124;
const PARSE_REQUEST_LIMIT_EXCEEDED = 155;
const PARSE_INVALID_QUERY = 102;
import { storedFiles } from '../delivery/stored-files';
import { thumbnails } from '../delivery/thumbnails';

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

const LOOPBACK_IPS = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];

/** How this process reaches its own server; a wildcard host is reached over loopback. */
function selfHost(host: string): string {
  if (host === '0.0.0.0' || host === '' || host === 'localhost') return '127.0.0.1';
  if (host === '::' || host === '::1') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** The stack's own set-up requests come from loopback, or from the one address it listens on. */
function masterKeyIpsFor(host: string): string[] {
  const own = selfHost(host).replace(/^\[|\]$/g, '');
  return isIP(own) && !LOOPBACK_IPS.includes(own) ? [...LOOPBACK_IPS, own] : LOOPBACK_IPS;
}

export async function startStack(opts: StackOptions = {}): Promise<RunningStack> {
  const config = loadConfig();
  const log = opts.log ?? ((line: string) => console.log(line));
  const quiet = Boolean(process.env['VITEST']) || process.env['NODE_ENV'] === 'test';
  const production = process.env['NODE_ENV'] === 'production';
  const dataDir = resolve(opts.dataDir ?? config.dataDir);
  const host = opts.host ?? config.host;
  const appDir = opts.appDir === undefined ? DEFAULT_APP_DIR : opts.appDir;
  const { appId, masterKey } = config;
  mkdirSync(dataDir, { recursive: true });

  // Undone in reverse if a later step fails, and by stop(); one failing step does not keep
  // the others (the database above all) running.
  const undo: (() => Promise<void> | void)[] = [];
  const unwind = async (): Promise<void> => {
    let failure: unknown;
    for (const step of undo.reverse().splice(0)) {
      try {
        await step();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) throw failure;
  };

  try {
    let databaseUri = opts.databaseUri ?? config.databaseUri;
    let databasePid: number | undefined;
    if (databaseUri === undefined) {
      log('Starting the database...');
      // Loaded only here: the database library hooks process exit, which workers on a
      // database of their primary's must not inherit.
      const { startEmbeddedDatabase } = await import('../database/embedded-database');
      const database = await startEmbeddedDatabase(dataDir, log);
      undo.push(() => database.stop());
      databaseUri = database.uri;
      databasePid = database.pid;
      database.onUnexpectedExit(opts.onDatabaseExit ?? ((reason) => log(`The embedded database stopped unexpectedly (${reason}).`)));
    }
    const statementTimeoutMs = opts.statementTimeoutMs ?? config.statementTimeoutMs;
    const requestDeadlineMs = opts.requestDeadlineMs ?? config.requestDeadlineMs;
    const trustProxy = opts.trustProxy ?? config.trustProxy;
    // Set-up work (indexes, summaries of a large catalogue) may take long; requests may not.
    const pool = new pg.Pool({ connectionString: databaseUri, max: 2 });
    pool.on('error', () => undefined);
    undo.push(() => pool.end());
    const requestPool = new pg.Pool({ connectionString: databaseUri, max: 4, statement_timeout: statementTimeoutMs });
    requestPool.on('error', () => undefined);
    undo.push(() => requestPool.end());
    await assertSafeQuoting(pool);

    const parseLogger = new ParseLogger({
      folder: join(dataDir, 'logs'),
      level: quiet ? 'warn' : 'info',
      silent: quiet,
      maxFiles: config.logMaxFiles,
      maxSize: config.logMaxSize,
      maxTotal: config.logMaxTotal,
    });
    undo.push(() => parseLogger.close());

    const app = express();
    app.disable('x-powered-by');
    app.set('trust proxy', trustProxy);
    app.use(securityHeaders);
    // Log lines caused by a client's request are summarised per client.
    app.use(logClientContext(masterKey));
    const gate = startupGate(masterKey);
    app.use(gate.handler);
    const server = createServer(app);
    keepIdleConnections(server);
    // Cluster workers share the port; a worker's own requests (set-up, cloud code) must reach
    // that worker, not one still starting, so they go to a loopback port of its own. A worker
    // joins the shared port only once it is ready, so one that replaces a dead worker never
    // answers "starting" to a client the others could serve.
    const own = cluster.isWorker ? createServer(app) : undefined;
    const wantedPort = opts.port ?? config.port;
    const joinsWhenReady = own !== undefined && wantedPort !== 0;
    const port = joinsWhenReady ? wantedPort : await listen(server, wantedPort, host);
    undo.push(() => closeServer(server));
    const origin = (opts.publicUrl ?? config.publicUrl ?? `http://localhost:${port}`).replace(/\/+$/, '');
    if (own) {
      keepIdleConnections(own);
      undo.push(() => closeServer(own));
    }
    const selfOrigin = own ? `http://127.0.0.1:${await listen(own, 0, '127.0.0.1', true)}` : `http://${selfHost(host)}:${port}`;
    const parseUrl = `${selfOrigin}/parse`;

    // Stored files and their thumbnails, in a folder every instance may share, or in a bucket.
    const filesDir = opts.filesDir ?? config.filesDir ?? filesFolderIn(dataDir);
    const s3 = opts.s3 === undefined ? config.s3 : (opts.s3 ?? undefined);
    const parseOptions = parseServerOptions({
      appId,
      masterKey,
      databaseUri,
      serverUrl: parseUrl,
      publicServerUrl: `${origin}/parse`,
      dataDir,
      filesDir,
      s3,
      masterKeyIps: masterKeyIpsFor(host),
      trustProxy,
      logger: parseLogger,
      quiet,
      production,
      cloud: (sdk) => defineCloud(sdk as CloudSdk),
    });
    const answerCache = await startAnswerCache({
      databaseUri,
      maxBytes: (opts.answerCacheMb ?? config.answerCacheMb) * 1024 * 1024,
      parse: parseOptions as ParseRules,
    });
    undo.push(() => answerCache.stop());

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
    type ParseInternals = { databaseController?: { adapter?: StorageAdapter & { _client?: { $pool?: pg.Pool } } } };
    const adapter = (parse.config as ParseInternals).databaseController?.adapter;
    const parsePool = adapter?._client?.$pool;
    if (!adapter || !parsePool) throw new Error('Parse Server is not on PostgreSQL.');
    parsePool.on('error', () => undefined);
    // Parse Server's option check knows no PostgreSQL settings; its pool takes them before it
    // makes its first connection.
    Object.assign((parsePool as unknown as { options: pg.PoolConfig }).options, {
      max: config.databasePoolSize,
      statement_timeout: statementTimeoutMs,
    });
    // Closest to the database: no statement of a request runs past its deadline.
    installStatementBudget(adapter, statementTimeoutMs);
    installCatalogueQueries(adapter);
    installShortSearch(adapter);
    undo.push(async () => {
      const shutdown = parse.handleShutdown();
      server.closeAllConnections();
      await shutdown;
    });
    // Held from Parse Server's own schema set-up to the end of the seed.
    const setupLock = await takeSetupLock(databaseUri, log);
    undo.push(() => setupLock.release());
    log('Starting Parse Server...');
    await parse.start();
    // Parse Server installs a process-wide handler that exits on any uncaught error; whether
    // the process exits is the owner's choice, not the stack's.
    const handlersBefore = new Set(process.listeners('uncaughtException'));
    const parseApp = parse.app;
    for (const handler of process.listeners('uncaughtException')) {
      if (!handlersBefore.has(handler)) process.off('uncaughtException', handler);
    }

    parseApp.disable('x-powered-by');
    cleanParseErrors(parseApp, adapter);

    // Counted once per client across workers (the primary keeps the counts) or instances (Redis).
    const parseLimitStore = sharedRateLimitStore('/parse', config.rateLimitRedisUrl, { log: (line) => parseLogger.log('warn', line) });
    undo.push(() => parseLimitStore.close());
    const refusalLog = (line: string): void => parseLogger.log('warn', line);
    const parseDeadline = requestDeadline(requestDeadlineMs, (res) =>
      res.status(503).json({ code: PARSE_TIMEOUT, error: 'The server did not answer in time; try again.' }),
    );
    const plainDeadline = requestDeadline(requestDeadlineMs, (res) =>
      res.status(503).type('text/plain').send('The server did not answer in time; try again.'),
    );
    const dashboard = opts.dashboard === undefined ? dashboardSettingsFrom(process.env) : opts.dashboard;
    const dashboardSessions = dashboard ? new DatabaseSessions(requestPool) : undefined;
    // The master key from this machine only: through the proxy, only with a dashboard login.
    const keyAddress = masterKeyAddress({
      ownAddresses: masterKeyIpsFor(host),
      staffSession:
        dashboard && dashboardSessions
          ? staffSession({ secret: dashboard.sessionSecret, user: dashboard.user, store: dashboardSessions })
          : undefined,
    });
    // Text answers are compressed; media, downloads and streams go out as they are.
    app.use(['/parse', PROXY_MOUNT, STANDIN_MOUNT], answerCompression());
    app.get('/parse/health', databaseHealth(requestPool));
    app.use(
      '/parse',
      clientRateLimit({
        name: '/parse',
        limit: opts.rateLimit ?? config.rateLimit,
        store: parseLimitStore.store,
        masterKey,
        log: refusalLog,
        refuse: (res) => res.json({ code: PARSE_REQUEST_LIMIT_EXCEEDED, error: 'Too many requests; try again in a minute.' }),
      }),
      publicBodyLimit(masterKey, config.masterBodyLimitMb * 1024 * 1024, (res, status) => {
        refusalLog(
          `/parse: refused a ${status === 411 ? 'body without a length' : 'body over the size limit'} from ${res.req.ip ?? 'unknown'}`,
        );
        res.json({
          code: PARSE_INVALID_QUERY,
          error: `A request body may be at most ${MAX_PUBLIC_BODY_BYTES / 1024} KB, with its length given.`,
        });
      }),
      parseDeadline,
      parseBodyBounds({ appId, maxBytes: config.masterBodyLimitMb * 1024 * 1024, refused: refusalLog }),
      // Cached catalogue answers, before Parse Server's own per-request work.
      answerCache.front,
      fileCacheHeaders(appId),
      // Thumbnails are made beside the originals in a folder; from a bucket the app shows the originals.
      ...(s3 ? [] : [thumbnails(appId, filesDir), storedFiles(appId, filesDir)]),
      keyAddress,
      parseApp,
    );
    // The shop's imported files (npm run import) are served beside the demo media.
    const libraryDir = libraryDirOf(dataDir);
    app.use(`/media/${LIBRARY_PREFIX.slice(0, -1)}`, mediaFolder(libraryDir));
    app.use('/media', mediaFolder(MEDIA_DIR));
    app.use('/download', plainDeadline, downloadService(MEDIA_DIR, requestPool, libraryDir));
    // The page feed: the proxy holds the token; without GRAPH_API_URL it asks the stand-in here.
    const { graphApiUrl, pageAccessToken } = config;
    if (graphApiUrl === undefined) app.use(STANDIN_MOUNT, graphStandIn({ accessToken: pageAccessToken, origin }));
    const graphUpstream = graphApiUrl ?? `${selfOrigin}${STANDIN_MOUNT}/${GRAPH_VERSION}`;
    app.use(
      PROXY_MOUNT,
      plainDeadline,
      graphProxy({
        upstream: graphUpstream,
        accessToken: pageAccessToken,
        pageId: config.pageId,
        rateLimit: opts.graphRateLimit ?? config.graphRateLimit,
        cacheSeconds: opts.graphCacheSeconds ?? config.graphCacheSeconds,
        // The Graph API's answer comes before the stack's own deadline.
        timeoutMs: Math.max(500, requestDeadlineMs - 2000),
        log,
        refusalLog,
      }),
    );
    if (dashboard) {
      app.use(
        DASHBOARD_MOUNT,
        parseDashboard({
          settings: dashboard,
          appId,
          masterKey,
          publicParseUrl: `${origin}/parse`,
          sessionStore: dashboardSessions,
          pool: requestPool,
        }),
      );
    }
    if (appDir !== null) app.use(appHost(appDir));
    app.use(errorAnswers(refusalLog));

    const client = new MasterClient(parseUrl, appId, masterKey);
    log('Preparing the schema...');
    await prepareSchema(client, log);
    await prepareChangeNotices(pool);
    await createCatalogueIndexes(pool);
    await createSearchColumns(pool);
    await createShortSearchColumns(pool);
    await prepareCatalogueSummaries(pool, log);
    await seedCatalogue({ client, pool, origin, log, demo: opts.seed ?? config.demo });
    await setupLock.release();
    gate.open();
    if (joinsWhenReady) await listen(server, port, host);

    let stopping: Promise<void> | undefined;
    return {
      origin,
      port,
      parseUrl,
      appId,
      masterKey,
      databaseUri,
      databasePid,
      // Requests under way are answered first (the deadline answers any /parse request by then).
      stop: () =>
        (stopping ??= closeGracefully(server, Math.min(requestDeadlineMs + 1000, 10_000))
          .then(() => own && closeGracefully(own, 1000))
          .then(unwind)),
    };
  } catch (error) {
    await unwind().catch(() => undefined);
    throw error;
  }
}
