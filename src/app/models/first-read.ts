/**
 * The first screen's first page, asked for by the page's first small script while the app's
 * code is still loading (see scripts/first-screen-modules.ts), and handed to the backend client
 * when it sends that same request. No Angular and no Parse in here: the build reads it too.
 */

/** A read as the backend client sends it: its address below the server's and its parameters. */
export interface FirstRead {
  readonly path: string;
  readonly data: Readonly<Record<string, unknown>>;
  /**
   * The pictures of its first records that the screen draws at once (the file field, how many,
   * and how wide): their thumbnails are asked for as soon as the answer is here.
   */
  readonly pictures?: { readonly field: string; readonly count: number; readonly width: number };
}

/** A picture the backend stores, which has thumbnails (`<link>.w200.webp`) at the drawn sizes. */
export const STORED_PICTURE = /\/files\/[^/]+\/[0-9a-f]{32}_[^/?#]+\.(?:png|jpe?g|webp)$/i;

/**
 * The thumbnails of a stored picture drawn `width` CSS pixels wide, at 1x and 2x, as a srcset;
 * undefined for any other link. The backend makes each on its first request.
 */
export function thumbnailSet(link: string | null | undefined, width: number | undefined): string | undefined {
  if (!link || !width || !STORED_PICTURE.test(link)) return undefined;
  return `${link}.w${width}.webp 1x, ${link}.w${width * 2}.webp 2x`;
}

/**
 * The first read of each first screen that has one, by route name: what the screen's list asks
 * for at start. Should the screen ask otherwise, its request goes out as usual.
 */
export const FIRST_READS: Readonly<Record<string, FirstRead>> = {
  // The grid draws its first four posters at once, 200 CSS pixels wide.
  movies: {
    path: 'classes/Movie',
    data: { where: {}, limit: 25, order: '-updatedAt' },
    pictures: { field: 'picture', count: 4, width: 200 },
  },
};

/** What the page's script leaves for the app: the read and its answer (status and body). */
export interface EarlyRead extends FirstRead {
  readonly answer: Promise<{ readonly ok: boolean; readonly body: unknown }>;
}

/** Where the page's script leaves it. */
export const EARLY_READ_KEY = 'orbeliaFirstRead';

/** The parts of the backend client's request controller that this uses. */
export interface RestController {
  request(method: string, path: string, data?: unknown, options?: unknown): Promise<unknown>;
  handleError(error: unknown): Promise<never>;
}

/**
 * A request controller that answers the client's first read of the early read's address from
 * the early read when it asks the same, and sends every other request (and that one, when it
 * differs) as `rest` does.
 * A failed early read fails as the client's own request would have.
 */
export function withEarlyRead<C extends RestController>(rest: C, early: EarlyRead | undefined): C {
  let pending = early;
  return {
    ...rest,
    request(method: string, path: string, data?: unknown, options?: unknown): Promise<unknown> {
      const read = pending;
      if (read && method === 'GET' && path === read.path) {
        // Taken by the first read of its address: any later one is a reload, sent anew.
        pending = undefined;
        if (sameJson(data, read.data) && isPlain(options)) {
          return read.answer.then(
            ({ ok, body }) => (ok ? body : rest.handleError(body)),
            (error: unknown) => rest.handleError(String(error)),
          );
        }
      }
      return rest.request(method, path, data, options);
    },
  };
}

/** Options that sign the request in or change what it reads make it someone else's. */
function isPlain(options: unknown): boolean {
  if (options === undefined) return true;
  if (typeof options !== 'object' || options === null) return false;
  const keys = Object.keys(options).filter((key) => key !== 'requestTask');
  return keys.length === 0;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The early read the page's script started, taken once. */
export function takeEarlyRead(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): EarlyRead | undefined {
  const read = scope[EARLY_READ_KEY] as EarlyRead | undefined;
  delete scope[EARLY_READ_KEY];
  return read && typeof read === 'object' && read.answer instanceof Promise ? read : undefined;
}
