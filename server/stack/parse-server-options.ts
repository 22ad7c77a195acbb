/**
 * Parse Server's configuration. The app holds only the application id, so everything a client
 * could write, create or upload without the master key is switched off here or in the
 * class-level permissions.
 */

import type { ParseServer } from 'parse-server';

import { filesAdapterAt, filesFolderIn, s3FilesAdapter } from '../delivery/files-adapter';
import { type FilesAdapterLike, withThumbnails } from '../delivery/thumbnails';
import type { S3Storage } from '../base/config';

export interface ParseSettings {
  appId: string;
  masterKey: string;
  databaseUri: string;
  /** How the server reaches itself (loopback). */
  serverUrl: string;
  /** How browsers reach it; stored files carry links under this address. */
  publicServerUrl: string;
  dataDir: string;
  /** Stored files; default the data folder's files/. */
  filesDir?: string;
  /** Stored files in a bucket instead of a folder. */
  s3?: S3Storage;
  /** Addresses the master key is accepted from: this machine only. */
  masterKeyIps: string[];
  /** Express's `trust proxy` for the client address (master key addresses included). */
  trustProxy: number | string[] | false;
  /** Where Parse Server logs (see parse-logger.ts). */
  logger: { log(level: string, ...parts: unknown[]): void } | undefined;
  quiet: boolean;
  production: boolean;
  cloud: (parse: unknown) => void | Promise<void>;
}

/** The app's paged lists ask for at most a few pages' worth; the album load sends no limit. */
export const MAX_LIMIT = 1000;

/** The package's type declarations lag behind its options (requestComplexity, security, ...). */
type ParseServerOptions = Parameters<typeof ParseServer>[0];

export function parseServerOptions(settings: ParseSettings): ParseServerOptions {
  const options = {
    appId: settings.appId,
    masterKey: settings.masterKey,
    masterKeyIps: settings.masterKeyIps,
    databaseURI: settings.databaseUri,
    databaseOptions: { allowPublicExplain: false },
    serverURL: settings.serverUrl,
    publicServerURL: settings.publicServerUrl,
    cloud: settings.cloud,

    allowClientClassCreation: false,
    enableAnonymousUsers: false,
    enforcePrivateUsers: true,
    enableInsecureAuthAdapters: false,
    enableProductPurchaseLegacyApi: false,
    mountGraphQL: false,
    graphQLPublicIntrospection: false,
    // Options whose defaults are about to change: set to the coming defaults (nothing here
    // depends on the old ones), which also keeps start-up free of deprecation warnings.
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    allowAggregationForReadOnlyMasterKey: false,
    protectedFieldsOwnerExempt: false,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    pages: { encodePageParamHeaders: true },

    // Pictures get their thumbnails as they are stored, wherever files are kept.
    filesAdapter: withThumbnails(
      settings.s3
        ? (s3FilesAdapter(settings.s3).adapter as FilesAdapterLike)
        : filesAdapterAt(settings.filesDir ?? filesFolderIn(settings.dataDir)),
      (line) => settings.logger?.log('warn', line),
    ),
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: false,
      // Only the master key writes records; the catalogue tools may link files by address.
      allowedFileUrlDomains: ['*'],
    },

    maxLimit: MAX_LIMIT,
    requestComplexity: {
      includeDepth: 3,
      includeCount: 10,
      subqueryDepth: 2,
      subqueryLimit: MAX_LIMIT,
      // The app's search is base AND (field OR field ...): two levels.
      queryDepth: 4,
      graphQLDepth: 10,
      graphQLFields: 100,
      batchRequestLimit: 50,
    },
    // The rate limit sits in front of Parse Server (see stack.ts), keyed on the same address.
    trustProxy: settings.trustProxy === false ? [] : settings.trustProxy,

    security: { enableCheck: !settings.production, enableCheckLog: !settings.production && !settings.quiet },
    silent: settings.quiet,
    logLevel: settings.quiet ? 'error' : 'info',
    // Every catalogue page is a cloud function call: logging each one with its result would
    // fill the log and cost time on the hot path.
    logLevels: { cloudFunctionSuccess: 'verbose', triggerBeforeSuccess: 'verbose', triggerAfter: 'verbose' },
    loggerAdapter: settings.logger,
  };
  return options as unknown as ParseServerOptions;
}
