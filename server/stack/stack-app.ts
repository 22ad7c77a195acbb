/**
 * The stack's express app. Its front (security headers, the client's log context, the start-up
 * gate) is there before the server listens, so a request that comes while the stack starts is
 * asked to come back; the rest is mounted once Parse Server runs, in the order a request meets
 * it. Building the app listens on nothing and starts nothing.
 */
import express, { type Express, type RequestHandler } from 'express';
import type pg from 'pg';

import type { S3Storage } from '../base/config';
import { DASHBOARD_MOUNT, parseDashboard } from '../dashboard/dashboard';
import type { DashboardSettings } from '../dashboard/dashboard-settings';
import { masterKeyAddress, staffSession } from '../dashboard/remote-staff';
import { DatabaseSessions } from '../dashboard/session-store';
import { databaseHealth } from '../database/database-health';
import { downloadService } from '../delivery/download-service';
import { fileCacheHeaders } from '../delivery/file-cache-headers';
import { LIBRARY_PREFIX, libraryDirOf } from '../delivery/library-dir';
import { MEDIA_DIR } from '../delivery/media-dir';
import { mediaFolder } from '../delivery/media-folder';
import { storedFiles } from '../delivery/stored-files';
import { thumbnails } from '../delivery/thumbnails';
import { graphProxy, PROXY_MOUNT } from '../graph/graph-proxy';
import { graphStandIn, GRAPH_VERSION, STANDIN_MOUNT } from '../graph/graph-standin';
import { answerCompression } from '../http/answer-compression';
import { appHost } from '../http/app-host';
import { clientRateLimit } from '../http/client-rate-limit';
import { errorAnswers } from '../http/error-answers';
import { parseBodyBounds } from '../http/parse-body-bounds';
import { requestDeadline } from '../http/request-deadline';
import { MAX_PUBLIC_BODY_BYTES, publicBodyLimit } from '../http/request-size';
import { securityHeaders } from '../http/security-headers';
import type { SharedStore } from '../http/shared-rate-limit';
import { startupGate, type StartupGate } from '../http/startup-gate';
import { logClientContext } from '../logging/log-context';
import { masterKeyIpsFor } from './own-addresses';

/** Parse's error codes for "timed out on the server", "too many requests" and a bad query. */
const PARSE_TIMEOUT = 124;
const PARSE_REQUEST_LIMIT_EXCEEDED = 155;
const PARSE_INVALID_QUERY = 102;

export interface StackFront {
  app: Express;
  gate: StartupGate;
}

/** What the app is made of once Parse Server runs. */
export interface StackParts {
  appId: string;
  masterKey: string;
  /** The interface the stack listens on: its own master-key requests come from there. */
  host: string;
  /** The origin browsers use. */
  origin: string;
  /** How this process reaches its own server. */
  selfOrigin: string;
  dataDir: string;
  filesDir: string;
  s3: S3Storage | undefined;
  /** The built app's folder; null serves no app. */
  appDir: string | null;
  /** The pool with a statement timeout, for requests. */
  requestPool: pg.Pool;
  parseApp: Express;
  /** The answer cache's front, which answers before Parse Server. */
  answerFront: RequestHandler;
  parseLimitStore: SharedStore['store'];
  /** The Parse Dashboard's settings; none: no dashboard. */
  dashboard: DashboardSettings | undefined;
  limits: {
    /** Requests per minute per client on /parse. */
    rate: number;
    masterBodyBytes: number;
    requestDeadlineMs: number;
    graphRate: number;
    graphCacheSeconds: number;
  };
  graph: { apiUrl: string | undefined; pageAccessToken: string; pageId: string };
  log: (line: string) => void;
  /** One line per refused request. */
  refusalLog: (line: string) => void;
}

/** Headers first, so every answer (a refusal too) carries them; the gate last. */
export function frontApp(trustProxy: number | string[] | false, masterKey: string): StackFront {
  const app = express();
  app.disable('x-powered-by');
  app.set('trust proxy', trustProxy);
  app.use(securityHeaders);
  // Log lines caused by a client's request are summarised per client.
  app.use(logClientContext(masterKey));
  const gate = startupGate(masterKey);
  app.use(gate.handler);
  return { app, gate };
}

/**
 * Everything behind the front: compression, Parse Server with its guards, the media folders,
 * downloads, the page feed, the dashboard, the built app, and the error answers last.
 */
export function mountStack(app: Express, parts: StackParts): void {
  const { requestDeadlineMs } = parts.limits;
  const parseDeadline = requestDeadline(requestDeadlineMs, (res) =>
    res.status(503).json({ code: PARSE_TIMEOUT, error: 'The server did not answer in time; try again.' }),
  );
  const plainDeadline = requestDeadline(requestDeadlineMs, (res) =>
    res.status(503).type('text/plain').send('The server did not answer in time; try again.'),
  );
  const dashboardSessions = parts.dashboard ? new DatabaseSessions(parts.requestPool) : undefined;
  const keyAddress = masterKeyGuard(parts, dashboardSessions);
  // Text answers are compressed; media, downloads and streams go out as they are. /parse
  // compresses behind its cached answers, which keep compressed copies of their own.
  app.use([PROXY_MOUNT, STANDIN_MOUNT], answerCompression());
  mountParse(app, parts, parseDeadline, keyAddress);
  mountMedia(app, parts, plainDeadline);
  mountPageFeed(app, parts, plainDeadline);
  if (parts.dashboard) {
    app.use(
      DASHBOARD_MOUNT,
      parseDashboard({
        settings: parts.dashboard,
        appId: parts.appId,
        masterKey: parts.masterKey,
        publicParseUrl: `${parts.origin}/parse`,
        sessionStore: dashboardSessions,
        pool: parts.requestPool,
      }),
    );
  }
  if (parts.appDir !== null) app.use(appHost(parts.appDir));
  app.use(errorAnswers(parts.refusalLog));
}

/** The master key from this machine only: through the proxy, only with a dashboard login. */
function masterKeyGuard(parts: StackParts, sessions: DatabaseSessions | undefined): RequestHandler {
  const { dashboard } = parts;
  return masterKeyAddress({
    ownAddresses: masterKeyIpsFor(parts.host),
    staffSession:
      dashboard && sessions ? staffSession({ secret: dashboard.sessionSecret, user: dashboard.user, store: sessions }) : undefined,
  });
}

/**
 * /parse: health outside every limit; then the cheap refusals (rate, body size) before the
 * deadline and the body's bounds, cached answers before Parse Server's own per-request work
 * (and before the compression of its answers),
 * stored files before the master-key check, and Parse Server last.
 */
function mountParse(app: Express, parts: StackParts, deadline: RequestHandler, keyAddress: RequestHandler): void {
  const { appId, masterKey, refusalLog, filesDir, limits } = parts;
  app.get('/parse/health', databaseHealth(parts.requestPool));
  app.use(
    '/parse',
    clientRateLimit({
      name: '/parse',
      limit: limits.rate,
      store: parts.parseLimitStore,
      masterKey,
      log: refusalLog,
      refuse: (res) => res.json({ code: PARSE_REQUEST_LIMIT_EXCEEDED, error: 'Too many requests; try again in a minute.' }),
    }),
    publicBodyLimit(masterKey, limits.masterBodyBytes, (res, status) => {
      refusalLog(
        `/parse: refused a ${status === 411 ? 'body without a length' : 'body over the size limit'} from ${res.req.ip ?? 'unknown'}`,
      );
      res.json({
        code: PARSE_INVALID_QUERY,
        error: `A request body may be at most ${MAX_PUBLIC_BODY_BYTES / 1024} KB, with its length given.`,
      });
    }),
    deadline,
    parseBodyBounds({ appId, maxBytes: limits.masterBodyBytes, refused: refusalLog }),
    // Cached catalogue answers, before Parse Server's own per-request work.
    parts.answerFront,
    answerCompression(),
    fileCacheHeaders(appId),
    // Thumbnails are made beside the originals in a folder; from a bucket the app shows the originals.
    ...(parts.s3 ? [] : [thumbnails(appId, filesDir), storedFiles(appId, filesDir)]),
    keyAddress,
    parts.parseApp,
  );
}

/** The shop's imported files (npm run import) are served beside the demo media, then downloads. */
function mountMedia(app: Express, parts: StackParts, deadline: RequestHandler): void {
  const libraryDir = libraryDirOf(parts.dataDir);
  app.use(`/media/${LIBRARY_PREFIX.slice(0, -1)}`, mediaFolder(libraryDir));
  app.use('/media', mediaFolder(MEDIA_DIR));
  app.use('/download', deadline, downloadService(MEDIA_DIR, parts.requestPool, libraryDir));
}

/** The page feed: the proxy holds the token; without a Graph API address it asks the stand-in here. */
function mountPageFeed(app: Express, parts: StackParts, deadline: RequestHandler): void {
  const { apiUrl, pageAccessToken, pageId } = parts.graph;
  if (apiUrl === undefined) app.use(STANDIN_MOUNT, graphStandIn({ accessToken: pageAccessToken, origin: parts.origin }));
  app.use(
    PROXY_MOUNT,
    deadline,
    graphProxy({
      upstream: apiUrl ?? `${parts.selfOrigin}${STANDIN_MOUNT}/${GRAPH_VERSION}`,
      accessToken: pageAccessToken,
      pageId,
      rateLimit: parts.limits.graphRate,
      cacheSeconds: parts.limits.graphCacheSeconds,
      // The Graph API's answer comes before the stack's own deadline.
      timeoutMs: Math.max(500, parts.limits.requestDeadlineMs - 2000),
      log: parts.log,
      refusalLog: parts.refusalLog,
    }),
  );
}
