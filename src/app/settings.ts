import { DEFAULT_APP_ID } from '../contract/application';
import type { Shop } from './shop-directory';

/**
 * The app's fixed configuration, set when it is built (`npm run build` passes the values of
 * ORBELIA_* environment variables as a compile-time constant). Without a build value each
 * setting points at the local stack that serves the app, whatever its port.
 */
interface BuildSettings {
  rootPage: string;
  appId: string;
  backendUrl: string;
  downloadUrl: string;
  pageId: string;
  accessToken: string;
  graphApiUrl: string;
  requestTimeoutMs: number;
  shops: readonly Shop[];
}

// The app's build always defines it (an empty record by default), so it is never read from
// the page; only code run outside a build (tests in Node) sees it undefined.
declare const ORBELIA_BUILD: Partial<BuildSettings> | undefined;

const build: Partial<BuildSettings> = typeof ORBELIA_BUILD === 'undefined' ? {} : ORBELIA_BUILD;
const origin = globalThis.location?.origin ?? 'http://localhost:8100';

/** Route name of the first screen. */
export const rootPage: string = build.rootPage ?? 'movies';

export const BackendSettings = {
  APP_ID: build.appId ?? DEFAULT_APP_ID,
  /** Scheme, host and the mount path "/parse". */
  URL: build.backendUrl ?? `${origin}/parse`,
} as const;

/** Scheme and host of the download service. */
export const DOWNLOAD_URL: string = build.downloadUrl ?? origin;

export const PageFeedSettings = {
  PAGE_ID: build.pageId ?? '100000000000001',
  /** Empty in the shipped app: the page feed proxy on the backend adds the token. */
  ACCESS_TOKEN: build.accessToken ?? '',
} as const;

/** The Graph API endpoint with its version path, or the backend's proxy for it. */
export const GRAPH_API_URL: string = build.graphApiUrl ?? `${origin}/graph/v3.1`;

/** How long any backend request may take before the screen shows its error view. */
export const REQUEST_TIMEOUT_MS: number = build.requestTimeoutMs ?? 15_000;

/** The shops of a deployment, when its build names them; the built-in list otherwise. */
export const SHOPS_SETTING: readonly Shop[] | undefined = build.shops;
