import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { GeolocationPlugin, Position } from '@capacitor/geolocation';
import { Observable } from 'rxjs';

/** One report of the device's position. A failure (refused permission, no fix) carries no coordinates. */
export interface PositionReport {
  readonly latitude?: number;
  readonly longitude?: number;
}

/** Where reports come from: the native plugin on a device, the browser's own service on the web. */
export type PositionSource =
  | { readonly kind: 'native'; readonly plugin: () => Promise<GeolocationPlugin> }
  | { readonly kind: 'browser'; readonly geolocation: Geolocation | undefined };

// No time-out and no maximum age: the watch waits for fresh fixes for as long as it runs.
const WATCH_OPTIONS = { enableHighAccuracy: true } as const;

const FAILURE: PositionReport = {};

function reportOf(position: Pick<Position | GeolocationPosition, 'coords'> | null | undefined): PositionReport {
  const coords = position?.coords;
  return coords ? { latitude: coords.latitude, longitude: coords.longitude } : FAILURE;
}

/**
 * A continuous high-accuracy watch of the device's position: it starts with the subscription
 * and ends with it, and nothing is reported after the end.
 */
export function watchPositions(source: PositionSource): Observable<PositionReport> {
  return source.kind === 'native' ? nativeWatch(source.plugin) : browserWatch(source.geolocation);
}

function browserWatch(geolocation: Geolocation | undefined): Observable<PositionReport> {
  return new Observable<PositionReport>((subscriber) => {
    // A page without the service (an old browser, an insecure origin) never learns a position.
    if (!geolocation) return undefined;
    const id = geolocation.watchPosition(
      (position) => subscriber.next(reportOf(position)),
      () => subscriber.next(FAILURE),
      WATCH_OPTIONS,
    );
    return () => geolocation.clearWatch(id);
  });
}

function nativeWatch(loadPlugin: () => Promise<GeolocationPlugin>): Observable<PositionReport> {
  return new Observable<PositionReport>((subscriber) => {
    let ended = false;
    // The plugin loads and the watch id arrives asynchronously; the watch may end before either.
    const started = loadPlugin().then(async (plugin) => {
      if (ended) return undefined;
      const id = await plugin.watchPosition(WATCH_OPTIONS, (position, error?: unknown) => {
        if (!ended) subscriber.next(error ? FAILURE : reportOf(position));
      });
      return { plugin, id };
    });
    // Refused permission or location services off: the same as a report without a fix.
    started.catch(() => {
      if (!ended) subscriber.next(FAILURE);
    });
    return () => {
      ended = true;
      started.then((watch) => watch?.plugin.clearWatch({ id: watch.id })).catch(() => undefined);
    };
  });
}

/** The device's position service: Capacitor's plugin in the phone app, the browser's on the web. */
@Injectable({ providedIn: 'root' })
export class PositionWatch {
  /** Each subscription is a watch of its own, ended by unsubscribing. */
  reports(): Observable<PositionReport> {
    return watchPositions(
      Capacitor.isNativePlatform()
        ? { kind: 'native', plugin: () => import('@capacitor/geolocation').then((module) => module.Geolocation) }
        : { kind: 'browser', geolocation: globalThis.navigator?.geolocation },
    );
  }
}
