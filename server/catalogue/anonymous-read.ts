/**
 * Recognises, before Parse Server has seen a request, an anonymous read of the catalogue, and
 * names it by the request as Parse Server will see it: the application id, the method after a
 * `_method` override, the address with its query text, and the body once the SDK's envelope
 * fields (`_ApplicationId`, `_ClientVersion`, `_InstallationId`, ...) are taken off. The rules
 * follow Parse Server's own header handling step by step; anything they do not cover (a key,
 * a session, a cloud context, basic auth, a form body) is left to Parse Server. The answer
 * cache keeps an answer only when Parse Server's own view of the request gives the same key,
 * so a rule that drifted from Parse Server's costs hits, never a wrong answer.
 */
import { CLOUD_FUNCTION_NAMES } from '../../src/contract/cloud-functions';
import { CATALOGUE_CLASSES } from './catalogue-classes';

/** Every cloud function the app calls reads the catalogue: each is an anonymous read. */
const CATALOGUE_FUNCTIONS: ReadonlySet<string> = new Set(CLOUD_FUNCTION_NAMES);
const CATALOGUE_READ = new RegExp(`^/classes/(?:${CATALOGUE_CLASSES.join('|')})(?:/[^/]+)?$`);
const FUNCTION_CALL = /^\/functions\/([^/]+)$/;

/** Headers that make the request someone's, or carry what the cache does not key on. */
const PERSONAL_HEADERS = [
  'x-parse-session-token',
  'x-parse-master-key',
  'x-parse-maintenance-key',
  'x-parse-cloud-context',
  'authorization',
];

/** Body fields that sign a request in, or change how Parse Server reads it. */
const PERSONAL_FIELDS = ['_SessionToken', '_MasterKey', '_context', '_ContentType'];

/** Client keys Parse Server checks when any is configured, with the headers that carry them. */
const CLIENT_KEYS = {
  clientKey: 'x-parse-client-key',
  javascriptKey: 'x-parse-javascript-key',
  dotNetKey: 'x-parse-windows-key',
  restAPIKey: 'x-parse-rest-api-key',
} as const;

export type ClientKeys = Partial<Record<keyof typeof CLIENT_KEYS, string>>;

export interface ArrivingRequest {
  method: string;
  /** Below the /parse mount, with the query text. */
  url: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
}

const header = (req: ArrivingRequest, name: string): string | undefined => {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/** Catalogue reads go to these addresses (queries and gets, catalogue functions). */
export function isCatalogueAddress(method: string, path: string): boolean {
  if (method === 'GET' && CATALOGUE_READ.test(path)) return true;
  const call = FUNCTION_CALL.exec(path);
  return call !== null && (method === 'POST' || method === 'GET') && CATALOGUE_FUNCTIONS.has(call[1]!);
}

/**
 * Whether the request may be an anonymous catalogue read, judged on its headers alone, before
 * its body is read. A POST may turn out to be a read through `_method`.
 */
export function mayBeAnonymousRead(req: ArrivingRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'POST') return false;
  if (!CATALOGUE_READ.test(req.path) && !FUNCTION_CALL.test(req.path)) return false;
  if (PERSONAL_HEADERS.some((name) => req.headers[name] !== undefined)) return false;
  // Form bodies take another parser inside Parse Server; multipart is for files.
  const type = header(req, 'content-type')?.toLowerCase() ?? '';
  return !type.includes('x-www-form-urlencoded') && !type.includes('multipart/');
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * The key of an anonymous catalogue read, from the request and the body as the JSON parser
 * left it; undefined when Parse Server would read it as someone's, refuse it, or when it is
 * no catalogue read.
 */
export function anonymousReadKey(
  req: ArrivingRequest,
  parsedBody: unknown,
  appId: string,
  clientKeys: ClientKeys = {},
): string | undefined {
  if (!mayBeAnonymousRead(req)) return undefined;
  const body = isRecord(parsedBody) ? (Array.isArray(parsedBody) ? [...parsedBody] : { ...parsedBody }) : parsedBody;
  const fields = body as Record<string, unknown>;
  let method = req.method;
  if (method === 'POST' && isRecord(body) && fields['_method']) {
    if (typeof fields['_method'] !== 'string') return undefined;
    method = fields['_method'].toUpperCase();
    delete fields['_method'];
  }
  if (!isCatalogueAddress(method, req.path)) return undefined;
  if (isRecord(body)) delete fields['_noBody'];

  const given: Record<string, unknown> = {};
  for (const [key, name] of Object.entries(CLIENT_KEYS)) given[key] = header(req, name);
  if (header(req, 'x-parse-application-id') !== appId) {
    // Parse Server then looks for the application id in the body, and takes the envelope off.
    if (!isRecord(body) || Array.isArray(body) || fields['_ApplicationId'] !== appId) return undefined;
    if (PERSONAL_FIELDS.some((name) => fields[name])) return undefined;
    if (fields['_InstallationId'] && typeof fields['_InstallationId'] !== 'string') return undefined;
    given['javascriptKey'] = fields['_JavaScriptKey'] || '';
    for (const name of ['_RevocableSession', '_ApplicationId', '_JavaScriptKey', '_ClientVersion', '_InstallationId']) delete fields[name];
  }
  const configured = (Object.keys(CLIENT_KEYS) as (keyof ClientKeys)[]).filter((key) => clientKeys[key] !== undefined);
  if (configured.length > 0 && !configured.some((key) => given[key] === clientKeys[key])) return undefined;
  return readKey(appId, method, req.url, body);
}

/** The one spelling of a key, for requests as they arrive and as Parse Server sees them. */
export function readKey(appId: string, method: string, url: string, body: unknown): string {
  return `${appId}\n${method} ${url}\n${body === undefined ? '' : JSON.stringify(body)}`;
}
