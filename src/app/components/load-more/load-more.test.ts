import { CUSTOM_ELEMENTS_SCHEMA, Component, provideZonelessChangeDetection, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LoadMore } from './load-more';

/** The browser's observer, driven by the test: `report` says whether the end is near. */
class FakeObserver {
  static last: FakeObserver | undefined;
  readonly targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  report(near: boolean): void {
    const entries = [...this.targets].map((target) => ({ target, isIntersecting: near }) as unknown as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

@Component({
  imports: [LoadMore],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-content><app-load-more threshold="200px" (more)="asked.push($event)" /></ion-content>`,
})
class ListEnd {
  readonly asked: LoadMore[] = [];
  readonly control = viewChild.required(LoadMore);
}

async function listEnd() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(ListEnd);
  const content = (fixture.nativeElement as HTMLElement).querySelector('ion-content')!;
  // The content scrolls itself here; Ionic's gives an inner element.
  Object.assign(content, { getScrollElement: async () => content });
  await fixture.whenStable();
  await Promise.resolve();
  const observer = FakeObserver.last!;
  const scroll = () => content.dispatchEvent(new Event('scroll'));
  return { fixture, content, observer, scroll, asked: fixture.componentInstance.asked, control: fixture.componentInstance.control() };
}

describe('the loader at the end of a list', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeObserver.last = undefined;
  });

  it('watches the end within the threshold below the screen of its scroller', async () => {
    const { observer, content } = await listEnd();
    expect(observer.options).toMatchObject({ root: content, rootMargin: '0px 0px 200px 0px' });
    expect(observer.targets.size).toBe(1);
  });

  it('asks once when a scroll brings the end near, and again only after the page came', async () => {
    const { observer, scroll, asked, control } = await listEnd();
    observer.report(true);
    expect(asked, 'a list that was not scrolled asks for nothing by itself').toHaveLength(0);
    scroll();
    expect(asked).toEqual([control]);
    scroll();
    observer.report(true);
    expect(asked, 'nothing more while the page loads').toHaveLength(1);

    control.complete();
    scroll();
    expect(asked, 'what the observer said before the page came is old').toHaveLength(1);
    observer.report(false);
    scroll();
    observer.report(true);
    expect(asked).toHaveLength(2);
  });

  it('asks nothing and takes no room while disabled; enabled again, the next scroll near the end asks', async () => {
    const { fixture, observer, scroll, asked, control } = await listEnd();
    control.disabled = true;
    await fixture.whenStable();
    const host = (fixture.nativeElement as HTMLElement).querySelector('app-load-more')!;
    expect(host.classList).toContain('ended');
    scroll();
    observer.report(true);
    expect(asked).toHaveLength(0);

    control.disabled = false;
    await fixture.whenStable();
    expect(host.classList).not.toContain('ended');
    observer.report(true);
    scroll();
    expect(asked).toEqual([control]);
  });

  it('shows its spinner only while a page loads', async () => {
    const { fixture, observer, scroll, control } = await listEnd();
    const spinner = () => (fixture.nativeElement as HTMLElement).querySelector('app-load-more ion-spinner');
    expect(spinner()).toBeNull();
    scroll();
    observer.report(true);
    await fixture.whenStable();
    expect(spinner()).not.toBeNull();
    control.complete();
    await fixture.whenStable();
    expect(spinner()).toBeNull();
  });
});
