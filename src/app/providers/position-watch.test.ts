import type { GeolocationPlugin, WatchPositionCallback } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';

import { type PositionReport, watchPositions } from './position-watch';

const settle = () => new Promise((resolve) => setTimeout(resolve));

const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude, accuracy: 5 }, timestamp: 1 });

/** The browser's service, with the test in the place of the device. */
function fakeGeolocation() {
  let success: PositionCallback | undefined;
  let failure: PositionErrorCallback | null | undefined;
  const geolocation = {
    watchPosition: vi.fn((onSuccess: PositionCallback, onError?: PositionErrorCallback | null, _options?: PositionOptions) => {
      success = onSuccess;
      failure = onError;
      return 7;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(),
  };
  return {
    geolocation: geolocation as unknown as Geolocation & typeof geolocation,
    report: (latitude: number, longitude: number) => success?.(fix(latitude, longitude) as unknown as GeolocationPosition),
    fail: (code: number) => failure?.({ code, message: 'denied' } as GeolocationPositionError),
  };
}

/** Capacitor's plugin, whose watch id arrives when the test says so. */
function fakePlugin() {
  let callback: WatchPositionCallback | undefined;
  let giveId: (id: string) => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  const plugin = {
    watchPosition: vi.fn(
      (_options: unknown, onReport: WatchPositionCallback) =>
        new Promise<string>((resolve, reject) => {
          callback = onReport;
          giveId = resolve;
          refuse = reject;
        }),
    ),
    clearWatch: vi.fn(async () => undefined),
  };
  return {
    plugin: plugin as unknown as GeolocationPlugin & typeof plugin,
    report: (latitude: number, longitude: number) => callback?.(fix(latitude, longitude) as never),
    fail: () => callback?.(null, new Error('location unavailable')),
    giveId: (id: string) => giveId(id),
    refuse: (error: Error) => refuse(error),
  };
}

describe('the position watch in a browser', () => {
  it('asks for high accuracy only, reports fixes and failures, and clears the watch at the end', () => {
    const device = fakeGeolocation();
    const reports: PositionReport[] = [];
    const watch = watchPositions({ kind: 'browser', geolocation: device.geolocation }).subscribe((report) => reports.push(report));

    expect(device.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(device.geolocation.watchPosition.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true });
    device.report(16.78, 96.15);
    device.fail(1);
    device.report(16.79, 96.16);
    expect(reports).toEqual([{ latitude: 16.78, longitude: 96.15 }, {}, { latitude: 16.79, longitude: 96.16 }]);

    watch.unsubscribe();
    expect(device.geolocation.clearWatch).toHaveBeenCalledWith(7);
    device.report(1, 2);
    expect(reports).toHaveLength(3);
  });

  it('never reports, and never throws, without the service', () => {
    const reports: PositionReport[] = [];
    const watch = watchPositions({ kind: 'browser', geolocation: undefined }).subscribe((report) => reports.push(report));
    watch.unsubscribe();
    expect(reports).toEqual([]);
  });
});

describe('the position watch on a device', () => {
  it('asks for high accuracy only, reports fixes and failures, and clears its watch at the end', async () => {
    const device = fakePlugin();
    const reports: PositionReport[] = [];
    const watch = watchPositions({ kind: 'native', plugin: async () => device.plugin }).subscribe((report) => reports.push(report));
    await settle();
    expect(device.plugin.watchPosition).toHaveBeenCalledWith({ enableHighAccuracy: true }, expect.any(Function));
    device.giveId('w1');
    device.report(16.78, 96.15);
    device.fail();
    expect(reports).toEqual([{ latitude: 16.78, longitude: 96.15 }, {}]);

    watch.unsubscribe();
    await settle();
    expect(device.plugin.clearWatch).toHaveBeenCalledWith({ id: 'w1' });
    device.report(1, 2);
    expect(reports).toHaveLength(2);
  });

  it('ended before its id arrived, still clears the watch once the id comes', async () => {
    const device = fakePlugin();
    const reports: PositionReport[] = [];
    const watch = watchPositions({ kind: 'native', plugin: async () => device.plugin }).subscribe((report) => reports.push(report));
    await settle();
    watch.unsubscribe();
    device.report(16.78, 96.15);
    device.giveId('late');
    await settle();
    expect(device.plugin.clearWatch).toHaveBeenCalledWith({ id: 'late' });
    expect(reports).toEqual([]);
  });

  it('ended before the plugin loaded, never starts a watch', async () => {
    const device = fakePlugin();
    let load: () => void = () => undefined;
    const loaded = new Promise<GeolocationPlugin>((resolve) => (load = () => resolve(device.plugin)));
    watchPositions({ kind: 'native', plugin: () => loaded })
      .subscribe()
      .unsubscribe();
    load();
    await settle();
    expect(device.plugin.watchPosition).not.toHaveBeenCalled();
  });

  it.each([
    { why: 'a refused permission', start: (device: ReturnType<typeof fakePlugin>) => device.refuse(new Error('denied')), plugin: true },
    { why: 'a plugin that does not load', start: () => undefined, plugin: false },
  ])('reports $why as a failure and throws nothing', async ({ start, plugin }) => {
    const device = fakePlugin();
    const reports: PositionReport[] = [];
    const load = plugin ? async () => device.plugin : () => Promise.reject(new Error('chunk failed'));
    const watch = watchPositions({ kind: 'native', plugin: load }).subscribe((report) => reports.push(report));
    await settle();
    start(device);
    await settle();
    expect(reports).toEqual([{}]);
    watch.unsubscribe();
    await settle();
    expect(device.plugin.clearWatch).not.toHaveBeenCalled();
  });
});
