import { Pipe, type PipeTransform } from '@angular/core';
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/** What a synopsis or a review may hold: text formatting, lists, tables, links and images. */
const TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
// No id or name (they would clobber the page's globals), no class or style (the page's look
// is the app's), no event handlers.
const ATTRIBUTES = ['alt', 'cite', 'colspan', 'dir', 'height', 'href', 'lang', 'rowspan', 'src', 'start', 'title', 'width'];
const LINK_ATTRIBUTES = new Set(['href', 'src', 'cite']);

/** http, https, tel and mailto links, and relative ones; nothing that runs or embeds a page. */
const SAFE_SCHEMES = new Set(['http', 'https', 'tel', 'mailto']);
// What browsers skip when they read a link's scheme.
const IGNORED_IN_LINKS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

export function isSafeLink(link: string): boolean {
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(link.replace(IGNORED_IN_LINKS, ''))?.[1];
  return scheme === undefined || SAFE_SCHEMES.has(scheme.toLowerCase());
}

const CONFIG: Config & { RETURN_TRUSTED_TYPE: false } = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Plain HTML only: SVG and MathML content is where parser tricks live.
  ALLOWED_NAMESPACES: ['http://www.w3.org/1999/xhtml'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|tel|mailto):|[^a-z]|[a-z][a-z\d+.-]*(?:[^a-z\d+.\-:]|$))/i,
  RETURN_TRUSTED_TYPE: false,
};

let purifier: DOMPurify | undefined;

function purify(): DOMPurify {
  if (purifier) return purifier;
  // An instance of our own, so that its hooks touch no other user of the library.
  const instance = createDOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    // The library lets data: pictures through whatever the allowed schemes are.
    if (LINK_ATTRIBUTES.has(data.attrName) && !isSafeLink(data.attrValue)) data.keepAttr = false;
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    // A link in a review opens beside the app, never in place of it.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = instance;
  return instance;
}

/** The markup of an HTML text with only the allowed tags, attributes and links left. */
export function filterHtml(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  return purify().sanitize(text, CONFIG);
}

/**
 * HTML text as markup for `[innerHTML]`: scripts, event handlers and script or data links go,
 * formatting stays. Angular's own sanitizer then checks the result a second time.
 */
@Pipe({ name: 'htmlFilter' })
export class HtmlFilter implements PipeTransform {
  transform(text: string | null | undefined): string {
    return filterHtml(text);
  }
}
