/**
 * The longest search the server answers, in characters (code points), and so the most the
 * app's search bar takes. A file name can be 255 bytes long and a title from tags or an NFO
 * file longer still, so the bound is above any name read from a file name; a longer stored
 * name is still found by a search for any part of it up to this long.
 */
export const MAX_SEARCH_LENGTH = 256;
