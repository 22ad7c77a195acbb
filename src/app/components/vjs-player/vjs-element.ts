import { type AfterViewInit, Directive, type ElementRef, type OnDestroy, type Signal, input, signal } from '@angular/core';

import { loadOnce } from '../load-once';
import { coerceBooleanProperty } from './coerce-boolean';
import { loadPlayerStyles } from './player-styles';
import { MediaSessionBinding, type NowPlaying } from './media-session';
import { type PlayerPlan, type PlaylistItem, playerPlan } from './playlist';
import type { PlayerOptions, VjsPlayer } from './videojs-runtime';

type Runtime = typeof import('./videojs-runtime');

/** The player code once loaded: an element made after that sets its player up at once. */
let prepared: Runtime | undefined;

const HAVE_CURRENT_DATA = 2;
/** How long a source may load without anything to show before the element says so. */
const NOTHING_TO_SHOW_MS = 10_000;

/**
 * Loads the player code and its style sheet once per app run. Screens call it as soon as they
 * know a player will follow, so that the code loads while their record does.
 */
export const preparePlayer: () => Promise<Runtime> = loadOnce(() =>
  Promise.all([import('./videojs-runtime'), loadPlayerStyles()]).then(([runtime]) => (prepared = runtime)),
);

/** The accessible name of a Play control that has nothing to act on. */
export const NOTHING_TO_PLAY = 'Nothing to play: no media';

/**
 * With nothing to play, the big Play button goes and the control bar's one is disabled with
 * the reason as its name, so that no control pretends it can act; a source brings both back.
 */
function offerPlay(player: VjsPlayer, playable: boolean): void {
  player.toggleClass('vjs-nothing-to-play', !playable);
  const big = player.getChild('BigPlayButton');
  if (playable) big?.show();
  else big?.hide();
  const toggle = player.getChild('ControlBar')?.getChild('PlayToggle') as
    (ReturnType<VjsPlayer['getChild']> & { enable(): void; disable(): void; controlText(text: string): void }) | undefined;
  if (!toggle) return;
  if (playable) toggle.enable();
  else toggle.disable();
  toggle.controlText(playable ? (player.paused() ? 'Play' : 'Pause') : NOTHING_TO_PLAY);
}

/**
 * What the video and audio elements share: inputs read once when the element's view exists,
 * one player made in its media area (the player code loads with the first element), a
 * playlist with Previous and Next, a short message when the media cannot be played, the
 * system's media controls, and the player disposed with the element.
 */
@Directive()
export abstract class VjsElement implements AfterViewInit, OnDestroy {
  readonly src = input<string | undefined>();
  readonly playlist = input<readonly PlaylistItem[] | undefined>();
  readonly startIndex = input<number | undefined>();
  readonly autoplay = input(false, { transform: coerceBooleanProperty });

  /** The player, from when the element has made it until the element goes. */
  player: VjsPlayer | undefined;
  private resolveReady!: (player: VjsPlayer) => void;
  /** Settles with the player once the element has made it (never, if it goes first). */
  readonly ready = new Promise<VjsPlayer>((resolve) => (this.resolveReady = resolve));
  /** The current item could not be played. */
  readonly failed = signal(false);

  protected abstract readonly area: Signal<ElementRef<HTMLElement>>;
  protected abstract readonly mediaTag: 'video' | 'audio';
  protected abstract readonly options: PlayerOptions;

  private readonly session = new MediaSessionBinding();
  private destroyed = false;

  ngAfterViewInit(): void {
    const plan = playerPlan({
      src: this.src(),
      poster: this.posterInput(),
      playlist: this.playlist(),
      startIndex: this.startIndex(),
    });
    const autoplay = this.autoplay();
    // The media element comes with the screen; the player is made on it as soon as its code is in.
    const media = this.createMedia();
    if (prepared) {
      this.setUp(prepared, media, plan, autoplay);
      return;
    }
    void preparePlayer().then((runtime) => {
      if (!this.destroyed) this.setUp(runtime, media, plan, autoplay);
    });
  }

  /** Tells the system's media controls what is playing. */
  describe(playing: NowPlaying): void {
    this.session.describe(playing);
  }

  /** Silences the player now, before its screen's leave transition has ended. */
  stop(): void {
    this.player?.pause();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.session.clear();
    if (this.player) this.tearDown(this.player);
    this.player = undefined;
  }

  /** The poster input, for the elements that have one. */
  protected posterInput(): string | undefined {
    return undefined;
  }

  /** The element's own settings once the source is set. */
  protected configure(_player: VjsPlayer): void {}

  /** Stops playback at once; every handler on the player goes with it. */
  protected tearDown(player: VjsPlayer): void {
    player.dispose();
  }

  private createMedia(): HTMLMediaElement {
    const media = document.createElement(this.mediaTag);
    media.className = 'video-js';
    media.setAttribute('playsinline', '');
    media.setAttribute('preload', 'auto');
    this.area().nativeElement.append(media);
    return media;
  }

  private setUp(runtime: Runtime, media: HTMLMediaElement, plan: PlayerPlan, autoplay: boolean): void {
    const player = runtime.createPlayer(media, this.options);
    // Started by the player on each new source rather than left to the browser, which waits
    // for a live stream to buffer "enough" and so may never start it.
    player.autoplay(autoplay ? 'play' : false);

    let hasSource: () => boolean;
    if (plan.kind === 'playlist') {
      const items = plan.items;
      hasSource = () => (items[player.playlist.currentItem()]?.sources.length ?? 0) > 0;
      // An item without media must not leave the previous one playing under its title.
      player.on('beforeplaylistitem', (_event: unknown, item: PlaylistItem) => {
        if (item.sources.length === 0) player.pause();
      });
      player.playlist([...items], plan.startIndex);
      player.playlist.autoadvance(0);
      player.playlist.repeat(false);
      if (plan.withButtons) runtime.addPlaylistButtons(player);
    } else {
      hasSource = () => plan.src !== undefined;
      if (plan.src) player.src(plan.src);
      if (plan.poster) player.poster(plan.poster);
    }

    // A source that never gives the player anything to show (a live playlist of garbage keeps
    // being reloaded as an empty stream) fails after a while instead of spinning for ever; the
    // message goes again if data comes after all.
    let stalled: ReturnType<typeof setTimeout> | undefined;
    const stopWaiting = () => clearTimeout(stalled);
    const offer = () => offerPlay(player, hasSource());
    player.on(['loadstart', 'playlistitem'], offer);
    player.on('loadstart', () => {
      this.failed.set(false);
      stopWaiting();
      if (!hasSource()) return;
      stalled = setTimeout(() => {
        if (player.readyState() < HAVE_CURRENT_DATA) this.failed.set(true);
      }, NOTHING_TO_SHOW_MS);
    });
    player.on(['loadeddata', 'playing'], () => {
      stopWaiting();
      this.failed.set(false);
    });
    player.on('dispose', stopWaiting);
    player.on('error', () => {
      stopWaiting();
      // Nothing to play is not a failure to play.
      if (hasSource()) this.failed.set(true);
      else player.error(null);
    });

    const withButtons = plan.kind === 'playlist' && plan.withButtons;
    this.session.bind({
      play: () => void player.play()?.catch(() => undefined),
      pause: () => player.pause(),
      ...(withButtons ? { previous: () => player.playlist.previous(), next: () => player.playlist.next() } : {}),
    });
    this.configure(player);
    offer();
    this.player = player;
    this.resolveReady(player);
  }
}
