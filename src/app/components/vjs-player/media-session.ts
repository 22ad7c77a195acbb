/** What the phone's lock screen and notification show for the item that plays. */
export interface NowPlaying {
  readonly title: string;
  readonly artist?: string;
  readonly album?: string;
  readonly artwork?: string;
}

export interface SessionControls {
  play(): void;
  pause(): void;
  /** Absent without a playlist of more than one item. */
  previous?: () => void;
  next?: () => void;
}

type Action = 'play' | 'pause' | 'previoustrack' | 'nexttrack';
const ACTIONS: readonly Action[] = ['play', 'pause', 'previoustrack', 'nexttrack'];

/** The parts of the Media Session API used here; absent in browsers without it. */
export interface MediaSessionLike {
  metadata: unknown;
  setActionHandler(action: Action, handler: (() => void) | null): void;
}

type MetadataMaker = (init: { title: string; artist: string; album: string; artwork: { src: string }[] }) => unknown;

/**
 * The system's media controls bound to one player: its play, pause, previous and next drive
 * the same player and playlist as the on-screen controls. `clear` lets go of them.
 */
export class MediaSessionBinding {
  constructor(
    private readonly session: MediaSessionLike | undefined = globalThis.navigator?.mediaSession as MediaSessionLike | undefined,
    private readonly makeMetadata: MetadataMaker | undefined = typeof MediaMetadata === 'function'
      ? (init) => new MediaMetadata(init)
      : undefined,
  ) {}

  bind(controls: SessionControls): void {
    const handlers: Record<Action, (() => void) | undefined> = {
      play: controls.play,
      pause: controls.pause,
      previoustrack: controls.previous,
      nexttrack: controls.next,
    };
    for (const action of ACTIONS) this.setHandler(action, handlers[action] ?? null);
  }

  describe(playing: NowPlaying): void {
    if (!this.session || !this.makeMetadata) return;
    this.session.metadata = this.makeMetadata({
      title: playing.title,
      artist: playing.artist ?? '',
      album: playing.album ?? '',
      artwork: playing.artwork ? [{ src: playing.artwork }] : [],
    });
  }

  clear(): void {
    if (!this.session) return;
    this.session.metadata = null;
    for (const action of ACTIONS) this.setHandler(action, null);
  }

  private setHandler(action: Action, handler: (() => void) | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // A browser that knows the API but not this action.
    }
  }
}
