import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Application, Game } from '../../../models';
import { BackendSettings, DOWNLOAD_URL } from '../../../settings';
import { recordOf } from '../../../testing/records';
import { renderScreen, screenTestBed, settle, textOf } from '../../../testing/screen-test-bed';
import { SoftwareDetailPage } from './software-detail';

type Software = Application | Game;
const icon = { __type: 'File', name: 'i.png', url: 'https://files.example/i.png' };
const reviewLink = (file: string) => new URL(`/media/${file}.html`, BackendSettings.URL).href;

async function open(records: 'Application' | 'Game', answer: () => Promise<Software>, review?: (url: string) => Promise<string>) {
  const recordClass = records === 'Application' ? Application : Game;
  vi.spyOn(recordClass, 'byId').mockImplementation(answer as never);
  const { textGet } = screenTestBed({ name: `${records}DetailPage`, params: { id: 'a1' }, data: { software: { records } } }, review);
  const fixture = await renderScreen(SoftwareDetailPage);
  const page = fixture.nativeElement as HTMLElement;
  const shown = () => ({
    title: textOf(fixture, '.screen-title'),
    name: textOf(fixture, 'ion-card.software h2'),
    version: textOf(fixture, '.version'),
    size: textOf(fixture, 'ion-card.software .size'),
    icon: page.querySelector('ion-thumbnail img')?.getAttribute('src'),
    review: textOf(fixture, '.review'),
    download: page.querySelector<HTMLIonButtonElement>('ion-card.software .download')?.href,
  });
  return { fixture, page, textGet, shown };
}

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('the detail screen of an application or a game', () => {
  it.each([
    {
      why: 'an application with every field and its review',
      records: 'Application' as const,
      fields: { name: 'Tide Clock', version: '1.2', fileSize: 2048, icon, file: 'apps/tide-clock.apk' },
      review: async (): Promise<string> => '<p>Tells the <em>tides</em>.</p><script>alert(1)</script>',
      shows: {
        title: 'Tide Clock',
        name: 'Tide Clock',
        version: 'Version: 1.2',
        size: 'Size: 2.05 kB',
        icon: icon.url,
        review: 'Tells the tides.',
        download: `${DOWNLOAD_URL}/download?type=applications&id=a1`,
      },
    },
    {
      why: 'a game without icon, version, size or file',
      records: 'Game' as const,
      fields: { name: 'Chess' },
      review: undefined as ((url: string) => Promise<string>) | undefined,
      shows: {
        title: 'Chess',
        name: 'Chess',
        version: 'Version:',
        size: 'Size:',
        icon: 'assets/imgs/cover.png',
        review: undefined,
        download: `${DOWNLOAD_URL}/download?type=games&id=a1`,
      },
    },
    {
      why: 'a game without a name whose review cannot be had',
      records: 'Game' as const,
      fields: { file: 'games/x.apk', version: '2' },
      review: (): Promise<string> => Promise.reject(new Error('404')),
      shows: {
        title: 'Error',
        name: '',
        version: 'Version: 2',
        size: 'Size:',
        icon: 'assets/imgs/cover.png',
        review: undefined,
        download: `${DOWNLOAD_URL}/download?type=games&id=a1`,
      },
    },
  ])('shows $why', async ({ records, fields, review, shows }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const recordClass = records === 'Application' ? Application : Game;
    const { shown, textGet } = await open(records, async () => recordOf<Software>(recordClass, fields, 'a1'), review);
    expect(shown()).toEqual(shows);
    // A record without a file has no review to ask for.
    expect(textGet.mock.calls).toEqual('file' in fields ? [[reviewLink(String(fields.file))]] : []);
  });

  it('asks for the review once the record has come, and shows the card when both have', async () => {
    let record: (value: Software) => void = () => undefined;
    let review: (value: string) => void = () => undefined;
    const { fixture, page, textGet, shown } = await open(
      'Application',
      () => new Promise((resolve) => (record = resolve)),
      () => new Promise((resolve) => (review = resolve)),
    );
    expect(textGet).not.toHaveBeenCalled();
    record(recordOf(Application, { name: 'Tide Clock', file: 'apps/tide.apk' }, 'a1'));
    await settle(fixture);
    expect(textGet).toHaveBeenCalledWith(reviewLink('apps/tide.apk'));
    expect([shown().title, page.querySelector('ion-card.software')]).toEqual(['Error', null]);
    review('<p>Good.</p>');
    await settle(fixture);
    expect([shown().title, shown().review]).toEqual(['Tide Clock', 'Good.']);
  });

  it.each([
    { error: new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.'), message: 'No Data Found' },
    { error: new Parse.Error(Parse.Error.CONNECTION_FAILED, 'XMLHttpRequest failed'), message: 'No Connection Available' },
  ])('shows "$message" without a card when the fetch fails so', async ({ error, message }) => {
    const { page, textGet, shown } = await open('Game', () => Promise.reject(error));
    expect(page.querySelector('app-message-view ion-label')?.textContent?.trim()).toBe(message);
    expect([shown().title, page.querySelector('ion-card.software'), textGet.mock.calls.length]).toEqual(['Error', null, 0]);
  });
});
