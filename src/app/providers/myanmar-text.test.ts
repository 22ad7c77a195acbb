import { describe, expect, it } from 'vitest';

import { MyanmarMarker, loadZawgyiDetector } from './myanmar-text';

const UNICODE = 'ရွှေမြို့တော်';
const ZAWGYI = 'မဂၤလာပါ ORBELIA မီဒီယာဆိုင္မွ ႀကိဳဆိုပါတယ္။';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Zawgyi detector', () => {
  it.each([
    { text: UNICODE, encoding: 'unicode' },
    { text: 'မင်္ဂလာပါ', encoding: 'unicode' },
    { text: ZAWGYI, encoding: 'zawgyi' },
    { text: 'ေက်းဇူးတင္ပါတယ္။', encoding: 'zawgyi' },
  ])('reads "$text" as $encoding', async ({ text, encoding }) => {
    const detect = await loadZawgyiDetector();
    expect(detect(text)).toBe(encoding);
  });
});

describe('marking Burmese text', () => {
  async function markedPage(html: string) {
    document.body.innerHTML = `<main>${html}</main>`;
    let loads = 0;
    const marker = new MyanmarMarker(() => (loads++, loadZawgyiDetector()));
    const observer = marker.observe(document.body.firstElementChild!);
    await marker.settled();
    return { marker, observer, loads: () => loads };
  }

  it('gives Burmese elements lang="my" and their encoding, and leaves the rest alone', async () => {
    const { loads } = await markedPage(`<h2 id="u">${UNICODE}</h2><p id="z">${ZAWGYI}</p><p id="en">Movies</p>`);
    expect(document.getElementById('u')?.getAttribute('lang')).toBe('my');
    expect(document.getElementById('u')?.dataset['myanmar']).toBe('unicode');
    expect(document.getElementById('z')?.dataset['myanmar']).toBe('zawgyi');
    expect(document.getElementById('en')?.hasAttribute('lang')).toBe(false);
    expect(loads()).toBe(1);
  });

  it('never loads the detector for a screen without Burmese', async () => {
    const { loads } = await markedPage('<p>Only English here</p>');
    expect(loads()).toBe(0);
  });

  it('follows rows that arrive later and rows whose text changes', async () => {
    const { marker } = await markedPage('<ul id="list"></ul>');
    const list = document.getElementById('list')!;
    list.insertAdjacentHTML('beforeend', `<li><span id="new">${ZAWGYI}</span></li>`);
    await flush();
    await marker.settled();
    await flush();
    const row = document.getElementById('new')!;
    expect(row.getAttribute('lang')).toBe('my');
    expect(row.dataset['myanmar']).toBe('zawgyi');

    // A recycled row that now shows English text drops the marks.
    row.firstChild!.nodeValue = 'Yangon Nights';
    await flush();
    expect(row.hasAttribute('lang')).toBe(false);
    expect(row.hasAttribute('data-myanmar')).toBe(false);

    row.firstChild!.nodeValue = UNICODE;
    await flush();
    await flush();
    expect(row.getAttribute('lang')).toBe('my');
    expect(row.dataset['myanmar']).toBe('unicode');
  });
});
