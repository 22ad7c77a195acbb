/** Myanmar letters, digits and the extended blocks: text with any of them is Burmese here. */
const MYANMAR = /[\u1000-\u109F\uA9E0-\uA9FF\uAA60-\uAA7F]/;
const MARK = 'data-myanmar';

export type MyanmarEncoding = 'zawgyi' | 'unicode';
export type DetectEncoding = (text: string) => MyanmarEncoding;

export function hasMyanmar(text: string): boolean {
  return MYANMAR.test(text);
}

/** The text an element shows itself, without its children elements' text. */
function ownText(element: Element): string {
  let text = '';
  for (const node of element.childNodes) if (node.nodeType === Node.TEXT_NODE) text += node.nodeValue ?? '';
  return text;
}

/**
 * Marks every element whose own text is Burmese with `lang="my"` and `data-myanmar` naming its
 * encoding, wherever the text comes from (catalogue rows, titles, posts), so that the style sheet
 * can give Zawgyi text its font. The detector loads with the first Burmese text, so screens
 * without any never pay for it.
 */
export class MyanmarMarker {
  private detector: Promise<DetectEncoding> | undefined;

  constructor(private readonly loadDetector: () => Promise<DetectEncoding>) {}

  observe(root: Element): MutationObserver {
    const observer = new MutationObserver((records) => this.onMutations(records));
    observer.observe(root, { subtree: true, childList: true, characterData: true });
    this.markTree(root);
    return observer;
  }

  /** Settles once every element marked so far has its encoding (for tests and benchmarks). */
  settled(): Promise<void> {
    return this.detector ? this.detector.then(() => undefined) : Promise.resolve();
  }

  private onMutations(records: readonly MutationRecord[]): void {
    const touched = new Set<Element>();
    for (const record of records) {
      if (record.type === 'characterData') {
        if (record.target.parentElement) touched.add(record.target.parentElement);
        continue;
      }
      // A parent that lost or changed a text child is looked at again.
      if (record.target instanceof Element) touched.add(record.target);
      for (const node of record.addedNodes) {
        if (node instanceof Element) this.markTree(node);
      }
    }
    for (const element of touched) this.mark(element);
  }

  private markTree(root: Element): void {
    // One pass over the text in native code first: most of what arrives has no Burmese.
    if (!hasMyanmar(root.textContent ?? '')) return;
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const parents = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement && hasMyanmar(node.nodeValue ?? '')) parents.add(node.parentElement);
    }
    for (const element of parents) this.mark(element);
  }

  private mark(element: Element): void {
    const text = ownText(element);
    if (!hasMyanmar(text)) {
      if (element.hasAttribute(MARK)) {
        element.removeAttribute(MARK);
        element.removeAttribute('lang');
      }
      return;
    }
    element.setAttribute('lang', 'my');
    this.detector ??= this.loadDetector();
    void this.detector.then((detect) => {
      // The row may show other text by now (recycled rows); only the current text counts.
      const now = ownText(element);
      if (hasMyanmar(now)) element.setAttribute(MARK, detect(now));
    });
  }
}

/** Zawgyi only when the detector is sure: short or mixed text stays Unicode, the standard. */
export const ZAWGYI_THRESHOLD = 0.95;

export async function loadZawgyiDetector(): Promise<DetectEncoding> {
  // A CommonJS module: bundlers hand its exports over as the default, or as names.
  const module = await import('myanmar-tools/build_node/zawgyi_detector.js');
  const { ZawgyiDetector } = module.default ?? module;
  // The package's only build decodes its model with Node's Buffer; a browser gets a stand-in
  // for the one synchronous construction, so no other code ever sees a global Buffer.
  const scope = globalThis as { Buffer?: unknown };
  const standIn = !('Buffer' in scope);
  if (standIn) scope.Buffer = base64Bytes;
  let detector: InstanceType<typeof ZawgyiDetector>;
  try {
    detector = new ZawgyiDetector();
  } finally {
    if (standIn) delete scope.Buffer;
  }
  return (text) => (detector.getZawgyiProbability(text) > ZAWGYI_THRESHOLD ? 'zawgyi' : 'unicode');
}

/** `new Buffer(text, 'base64')` as the detector uses it: its bytes, by index and length. */
function base64Bytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
