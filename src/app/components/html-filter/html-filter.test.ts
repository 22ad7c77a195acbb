import { describe, expect, it } from 'vitest';

import { filterHtml, isSafeLink } from './html-filter';

/** The filtered markup as a tree, to ask what is left without depending on serialisation. */
function filtered(text: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = filterHtml(text);
  return holder;
}

describe('the HTML filter', () => {
  it('keeps the formatting a review is written with', () => {
    const text = [
      '<h2>Star Power</h2>',
      '<p>A <strong>fast</strong>, <em>funny</em> <b>shooter</b> with <i>style</i>.<br>Second line.</p>',
      '<ul><li>One</li><li>Two</li></ul><ol start="3"><li>Three</li></ol>',
      '<blockquote>Great!</blockquote>',
      '<p><a href="https://shop.example/star" title="More">More</a> <a href="mailto:shop@example.com">Mail</a> <a href="tel:+951253614">Call</a> <a href="/media/x.html">Here</a></p>',
      '<img src="https://cdn.example/shot.png" alt="Shot" width="320" height="180"><img src="shots/2.png" alt="">',
      '<table><tbody><tr><th>Size</th><td>48 MB</td></tr></tbody></table>',
    ].join('');
    const tree = filtered(text);
    expect(tree.textContent).toBe('Star PowerA fast, funny shooter with style.Second line.OneTwoThreeGreat!More Mail Call HereSize48 MB');
    expect([...tree.querySelectorAll('*')].map((node) => node.tagName.toLowerCase())).toEqual([
      'h2',
      'p',
      'strong',
      'em',
      'b',
      'i',
      'br',
      'ul',
      'li',
      'li',
      'ol',
      'li',
      'blockquote',
      'p',
      'a',
      'a',
      'a',
      'a',
      'img',
      'img',
      'table',
      'tbody',
      'tr',
      'th',
      'td',
    ]);
    expect([...tree.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual([
      'https://shop.example/star',
      'mailto:shop@example.com',
      'tel:+951253614',
      '/media/x.html',
    ]);
    expect(tree.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/shot.png');
    expect(tree.querySelector('img')?.getAttribute('alt')).toBe('Shot');
    expect(tree.querySelector('ol')?.getAttribute('start')).toBe('3');
  });

  it('opens links beside the app', () => {
    const link = filtered('<a href="https://shop.example" target="_self" rel="opener">Shop</a>').querySelector('a');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    { why: 'a script element', text: '<p>Hi</p><script>alert(1)</script>', html: '<p>Hi</p>' },
    { why: 'a script in capitals', text: '<SCRIPT SRC=//evil.example/x.js></SCRIPT><p>Hi</p>', html: '<p>Hi</p>' },
    { why: 'an onclick handler', text: '<p onclick="alert(1)">Hi</p>', html: '<p>Hi</p>' },
    { why: 'an onerror handler', text: '<img src="x.png" onerror="alert(1)">', html: '<img src="x.png">' },
    { why: 'a handler in mixed case', text: '<b OnMouseOver="alert(1)">Hi</b>', html: '<b>Hi</b>' },
    { why: 'an SVG with onload', text: '<svg onload="alert(1)"><circle r="4"></circle></svg><p>Hi</p>', html: '<p>Hi</p>' },
    { why: 'MathML', text: '<math><mtext><img src=x onerror=alert(1)></mtext></math>', html: '' },
    { why: 'a style element', text: '<style>body{display:none}</style><p>Hi</p>', html: '<p>Hi</p>' },
    { why: 'a style attribute', text: '<p style="position:fixed;inset:0">Hi</p>', html: '<p>Hi</p>' },
    { why: 'an iframe with srcdoc', text: '<iframe srcdoc="<script>alert(1)</script>"></iframe><p>Hi</p>', html: '<p>Hi</p>' },
    { why: 'an object', text: '<object data="data:text/html,<script>alert(1)</script>"></object>', html: '' },
    { why: 'an embed', text: '<embed src="javascript:alert(1)">', html: '' },
    { why: 'a form and its fields', text: '<form action="https://evil.example"><input name="pin"><button>Go</button></form>', html: 'Go' },
    { why: 'a base element', text: '<base href="https://evil.example/"><p>Hi</p>', html: '<p>Hi</p>' },
    { why: 'a meta refresh', text: '<meta http-equiv="refresh" content="0;url=https://evil.example"><p>Hi</p>', html: '<p>Hi</p>' },
    { why: 'a style sheet link', text: '<link rel="stylesheet" href="https://evil.example/x.css"><p>Hi</p>', html: '<p>Hi</p>' },
    { why: 'ids and names that clobber globals', text: '<img name="cookie" id="location" src="a.png">', html: '<img src="a.png">' },
    { why: 'class and data attributes', text: '<p class="ion-hide" data-x="1" aria-hidden="true">Hi</p>', html: '<p>Hi</p>' },
    { why: 'srcset', text: '<img src="a.png" srcset="https://evil.example/b.png 2x">', html: '<img src="a.png">' },
  ])('removes $why', ({ text, html }) => {
    expect(filterHtml(text)).toBe(html);
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    '\u0001javascript:alert(1)',
    '&#106;avascript:alert(1)',
    '&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&#x3A;alert(1)',
    'javascript&colon;alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'DATA:image/svg+xml,<svg onload=alert(1)>',
    'file:///etc/passwd',
    'intent://scan#Intent;scheme=zxing;end',
  ])('drops the link %j from anchors and pictures', (link) => {
    const tree = filtered(`<a href="${link}">Tap</a><img src="${link}" alt="pic">`);
    expect(tree.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(tree.querySelector('img')?.hasAttribute('src')).toBe(false);
    expect(tree.textContent).toBe('Tap');
  });

  it('drops an inline data: picture, which the library would keep', () => {
    expect(filterHtml('<img src="data:image/png;base64,iVBORw0KGgo=" alt="x">')).toBe('<img alt="x">');
  });

  it.each([
    {
      why: 'a closing tag inside a noscript attribute',
      text: '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    },
    {
      why: 'a style inside SVG that turns into markup',
      text: '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
    },
    {
      why: 'MathML and table re-parenting',
      text: '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
    },
    {
      why: 'nested forms across MathML',
      text: '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    },
    { why: 'a comment that ends inside an attribute', text: '<!--<img src="--><img src=x onerror=alert(1)//">' },
    { why: 'a template', text: '<template><img src=x onerror=alert(1)></template><p>ok</p>' },
  ])('leaves no handler after $why, even once the markup is parsed again', ({ text }) => {
    const once = filterHtml(text);
    const again = filtered(filtered(once).innerHTML);
    for (const tree of [filtered(once), again]) {
      for (const node of tree.querySelectorAll('*')) {
        expect([...node.attributes].filter((attribute) => /^on/i.test(attribute.name))).toEqual([]);
      }
      expect(tree.querySelectorAll('script, style, svg, math, template, noscript')).toHaveLength(0);
    }
  });

  it.each([undefined, null, ''])('gives no markup for %j', (text) => {
    expect(filterHtml(text)).toBe('');
  });

  it('keeps plain text as text', () => {
    expect(filterHtml('Tom & Jerry <3 cheese')).toBe('Tom &amp; Jerry &lt;3 cheese');
  });
});

describe('links the filter keeps', () => {
  it.each([
    'https://a.example',
    'http://a.example',
    'HTTPS://A.EXAMPLE',
    'tel:+95',
    'mailto:a@b.c',
    '/x',
    'x/y.png',
    '#top',
    '?q=1',
    '//cdn.example/a.png',
  ])('%s is kept', (link) => expect(isSafeLink(link)).toBe(true));
  it.each(['javascript:x', 'data:x', 'ftp://a', 'blob:https://a', 'about:blank', 'sms:1', 'x-app:open'])('%s is not', (link) =>
    expect(isSafeLink(link)).toBe(false),
  );
});
