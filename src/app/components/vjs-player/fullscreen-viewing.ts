import { Capacitor } from '@capacitor/core';

/** The system services that full-screen viewing asks for; every call may fail. */
export interface ViewingServices {
  hideSystemBars(): Promise<unknown>;
  showSystemBars(): Promise<unknown>;
  lockLandscape(): Promise<unknown>;
  unlockOrientation(): Promise<unknown>;
}

/**
 * On a device: the status bar plugin for the system bars (the WebView itself goes immersive
 * for an element in full screen) and the orientation plugin, both loaded on first use.
 */
const deviceServices: ViewingServices = {
  hideSystemBars: () => import('@capacitor/status-bar').then(({ StatusBar }) => StatusBar.hide()),
  showSystemBars: () => import('@capacitor/status-bar').then(({ StatusBar }) => StatusBar.show()),
  lockLandscape: () =>
    import('@capacitor/screen-orientation').then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: 'landscape' })),
  unlockOrientation: () => import('@capacitor/screen-orientation').then(({ ScreenOrientation }) => ScreenOrientation.unlock()),
};

/** In a browser, full screen is the immersive mode; a phone's browser may also lock the turn. */
interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

function browserServices(orientation: LockableOrientation | undefined): ViewingServices {
  const none = () => Promise.resolve();
  return {
    hideSystemBars: none,
    showSystemBars: none,
    lockLandscape: async () => orientation?.lock?.('landscape'),
    unlockOrientation: async () => orientation?.unlock?.(),
  };
}

export function viewingServices(): ViewingServices {
  if (Capacitor.isNativePlatform()) return deviceServices;
  return browserServices(globalThis.screen?.orientation as LockableOrientation | undefined);
}

/**
 * Follows the player's full-screen state: landscape (either way round) and no system bars
 * while in full screen, all restored after. Outcomes are ignored: a failing call changes
 * nothing else.
 */
export function followFullscreen(isFullscreen: boolean, services: ViewingServices): Promise<void> {
  const calls = isFullscreen ? [services.hideSystemBars, services.lockLandscape] : [services.showSystemBars, services.unlockOrientation];
  return Promise.allSettled(calls.map((call) => Promise.resolve().then(call))).then(() => undefined);
}
