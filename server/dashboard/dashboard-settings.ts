/**
 * The Parse Dashboard's settings: on only when DASHBOARD_USER and DASHBOARD_PASSWORD (or
 * DASHBOARD_PASSWORD_HASH, a bcrypt hash) are set. A plain password is hashed at start, so the
 * dashboard only ever compares hashes. DASHBOARD_SESSION_SECRET signs its session cookies
 * (unset: generated once into .secrets/dashboard-session-secret).
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import bcrypt from 'bcryptjs';

import { REPO_ROOT, storedSecret } from '../base/config';

export interface DashboardSettings {
  user: string;
  /** bcrypt. */
  passwordHash: string;
  sessionSecret: string;
}

type Env = Record<string, string | undefined>;

const BCRYPT = /^\$2[aby]\$\d{2}\$[./A-Za-z0-9]{53}$/;

export function dashboardSettingsFrom(
  env: Env,
  secretFile = join(REPO_ROOT, '.secrets', 'dashboard-session-secret'),
): DashboardSettings | undefined {
  const value = (name: string): string | undefined => (env[name]?.trim() ? env[name]!.trim() : undefined);
  const user = value('DASHBOARD_USER');
  const password = env['DASHBOARD_PASSWORD'] === '' ? undefined : env['DASHBOARD_PASSWORD'];
  const hash = value('DASHBOARD_PASSWORD_HASH');
  if (user === undefined && password === undefined && hash === undefined) return undefined;
  if (user === undefined) throw new Error('DASHBOARD_USER must be set with DASHBOARD_PASSWORD or DASHBOARD_PASSWORD_HASH.');
  if (password === undefined && hash === undefined)
    throw new Error('DASHBOARD_PASSWORD or DASHBOARD_PASSWORD_HASH must be set with DASHBOARD_USER.');
  if (password !== undefined && hash !== undefined) throw new Error('Set DASHBOARD_PASSWORD or DASHBOARD_PASSWORD_HASH, not both.');
  if (hash !== undefined && !BCRYPT.test(hash)) throw new Error('DASHBOARD_PASSWORD_HASH must be a bcrypt hash ($2b$...).');
  if (password !== undefined && password.length < 8) throw new Error('DASHBOARD_PASSWORD must be at least 8 characters long.');
  return {
    user,
    passwordHash: hash ?? bcrypt.hashSync(password!, 10),
    sessionSecret: storedSecret(
      env,
      'DASHBOARD_SESSION_SECRET',
      secretFile,
      () => randomBytes(32).toString('base64url'),
      'dashboard session secret file',
    ),
  };
}
