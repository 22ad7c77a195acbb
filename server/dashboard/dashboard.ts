/**
 * The Parse Dashboard at /dashboard, for the shop's staff to edit the catalogue. Only a logged-in
 * user is given the master key (the dashboard's own rule once a user is configured); logins are
 * counted per address and user name before their password is checked. The dashboard's browser
 * code speaks to /parse with that key, which Parse Server accepts only from this machine: from
 * elsewhere the dashboard is used through a TLS reverse proxy on the same host (the dashboard
 * also insists on HTTPS off loopback). The package is loaded only when the dashboard is on; it
 * brings its own Parse SDK, apart from Parse Server's.
 */
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';

import express, { type Router } from 'express';
import type pg from 'pg';

import type { DashboardSettings } from './dashboard-settings';
import { LoginAttempts } from './login-attempts';
import { loginThrottle } from './login-throttle';
import { dashboardLogout } from './logout';
import { secureCookies } from './secure-cookies';

export const DASHBOARD_MOUNT = '/dashboard';

export interface DashboardOptions {
  settings: DashboardSettings;
  appId: string;
  masterKey: string;
  /** The address of /parse that browsers use. */
  publicParseUrl: string;
  appName?: string;
  /** Where logins are kept (default: the process's memory). */
  sessionStore?: object;
  /** Where login attempts are counted, shared by every process on the database. */
  pool: Pick<pg.Pool, 'query'>;
}

type DashboardFactory = (config: unknown, options: unknown) => express.Express;

const require = createRequire(import.meta.url);

/**
 * The password the dashboard itself is given: the login guard checks the real one and passes
 * this on for a match. One per process, as the dashboard's login strategy is one per process.
 */
const VOUCHED = randomBytes(32).toString('base64url');

/** The answer that carries the master key to a logged-in user. */
const CONFIG_ANSWER = '/parse-dashboard-config.json';

/**
 * The dashboard's own page reads its config with a script request from its own origin. A
 * browser says where a request comes from and what it is for (Fetch Metadata); anything else
 * (another site, a sandboxed document on this origin, an address typed or followed as a page)
 * is refused, since the login cookie would otherwise go with it. A client that sends no such
 * headers is let through to the login check as before.
 */
const configReadersOnly: express.RequestHandler = (req, res, next) => {
  const site = req.get('Sec-Fetch-Site');
  const dest = req.get('Sec-Fetch-Dest');
  res.setHeader('Vary', 'Sec-Fetch-Site, Sec-Fetch-Dest');
  if ((site !== undefined && site !== 'same-origin') || (dest !== undefined && dest !== 'empty')) {
    res.status(403).type('text/plain').send('Forbidden');
    return;
  }
  next();
};

/**
 * What the stack mounts at DASHBOARD_MOUNT, in order. The dashboard is an app of its own that
 * learns its address when mounted, so it goes straight onto the stack's app (`app.use`).
 */
export function parseDashboard(options: DashboardOptions): [Router, express.Express] {
  const ParseDashboard = require('parse-dashboard') as DashboardFactory;
  const dashboard = ParseDashboard(
    {
      apps: [
        {
          serverURL: options.publicParseUrl,
          appId: options.appId,
          masterKey: options.masterKey,
          appName: options.appName ?? 'ORBELIA',
        },
      ],
      users: [{ user: options.settings.user, pass: VOUCHED }],
      useEncryptedPasswords: false,
    },
    {
      cookieSessionSecret: options.settings.sessionSecret,
      cookieSessionMaxAge: 8 * 60 * 60 * 1000,
      ...(options.sessionStore ? { cookieSessionStore: options.sessionStore } : {}),
    },
  );
  dashboard.disable('x-powered-by');
  const throttle = express.Router();
  // First, so that every cookie set over HTTPS is Secure; logging out is a POST.
  throttle.use(secureCookies, dashboardLogout());
  throttle.post(
    '/login',
    loginThrottle({
      attempts: new LoginAttempts(options.pool, 15 * 60_000),
      user: options.settings.user,
      passwordHash: options.settings.passwordHash,
      vouched: VOUCHED,
    }),
  );
  throttle.use(CONFIG_ANSWER, configReadersOnly);
  return [throttle, dashboard];
}
