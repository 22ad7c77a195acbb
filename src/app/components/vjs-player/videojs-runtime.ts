/**
 * The media player and its playlist extension, loaded with the first player element that is
 * shown: screens without a player never pay for them.
 */
import videojs from 'video.js';
import type Component from 'video.js/dist/types/component';
import type Player from 'video.js/dist/types/player';
import 'videojs-playlist';

import type { PlaylistItem } from './playlist';

/** The playlist extension as the elements and screens use it. */
export interface PlaylistControl {
  (items: PlaylistItem[], startIndex?: number): PlaylistItem[];
  currentItem(index?: number): number;
  next(): unknown;
  previous(): unknown;
  autoadvance(delay?: number | null): void;
  repeat(repeat?: boolean): boolean;
}

export type VjsPlayer = Player & { readonly playlist: PlaylistControl };

type ButtonClass = new (
  player: Player,
  options?: object,
) => Component & {
  buildCSSClass(): string;
  controlText(text: string): void;
};

const Button = videojs.getComponent('Button') as unknown as ButtonClass;

/** A control bar button that moves through the playlist. */
function playlistButton(label: string, styleClass: string, move: (playlist: PlaylistControl) => void): ButtonClass {
  return class extends Button {
    constructor(player: Player, options?: object) {
      super(player, options);
      this.controlText(label);
    }
    override buildCSSClass(): string {
      return `${styleClass} ${super.buildCSSClass()}`;
    }
    handleClick(): void {
      move((this.player() as VjsPlayer).playlist);
    }
  };
}

let registered = false;

function registerControls(): void {
  if (registered) return;
  registered = true;
  // The playlist does not wrap: Previous on the first item and Next on the last stay put.
  videojs.registerComponent('PreviousButton', playlistButton('Previous', 'vjs-previous-control', (list) => list.previous()) as never);
  videojs.registerComponent('NextButton', playlistButton('Next', 'vjs-next-control', (list) => list.next()) as never);
}

export interface PlayerOptions {
  /** "1:0" leaves only the control bar. */
  readonly aspectRatio?: string;
  readonly fullscreenToggle?: boolean;
  /** 0 keeps the controls shown while playing. */
  readonly inactivityTimeout?: number;
}

/** Bit/s: the lightest rung (about 300 kbit/s) fits under it, the next one does not. */
const INITIAL_BANDWIDTH = 500_000;

/**
 * The player's own HLS engine (VHS) measures the throughput and picks the rung, so it is used
 * even where the browser says it plays HLS itself, as Chrome on Android does: every phone then
 * adapts by the same rules. Safari and every iPhone browser keep Apple's own, which adapts too
 * and is the only one an iPhone without Media Source Extensions has. The first estimate is a
 * slow mobile link's: a film starts on a light rung and climbs once the link has shown more.
 * The browser's own guess of the link (`navigator.connection.downlink`) is not used: below
 * 10 Mbit/s VHS would take it instead of both that first estimate and what it measures.
 */
export function streamingOptions(browser: { readonly IS_ANY_SAFARI: boolean; readonly IS_IOS: boolean }): object {
  if (browser.IS_ANY_SAFARI || browser.IS_IOS) return {};
  return {
    html5: {
      vhs: { overrideNative: true, bandwidth: INITIAL_BANDWIDTH, useNetworkInformationApi: false },
      nativeAudioTracks: false,
      nativeVideoTracks: false,
    },
  };
}

/** A player on `media` (a video or audio element not yet in any player). */
export function createPlayer(media: HTMLMediaElement, options: PlayerOptions = {}): VjsPlayer {
  registerControls();
  return videojs(media, {
    ...streamingOptions(videojs.browser),
    controls: true,
    // The element shows its own short message instead of the player's long one.
    errorDisplay: false,
    ...(options.aspectRatio ? { aspectRatio: options.aspectRatio } : {}),
    ...(options.inactivityTimeout !== undefined ? { inactivityTimeout: options.inactivityTimeout } : {}),
    ...(options.fullscreenToggle === false ? { controlBar: { fullscreenToggle: false } } : {}),
  }) as VjsPlayer;
}

/** Previous at the start of the control bar, then play/pause, then Next. */
export function addPlaylistButtons(player: VjsPlayer): void {
  const bar = player.getChild('ControlBar');
  bar?.addChild('PreviousButton', {}, 0);
  bar?.addChild('NextButton', {}, 2);
}
