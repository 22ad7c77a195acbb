/**
 * The import's side of adaptive streams: which records get a ladder (every video with
 * `--streams`, and always a file a phone cannot play as it is, when ffmpeg is there), where it
 * lives (beside the library copy), and one encode per file however many records share it.
 */
import { stat } from 'node:fs/promises';
import { join, posix } from 'node:path';

import { LIBRARY_PREFIX } from '../delivery/library-dir';
import type { ImportedClass } from './library-layout';
import {
  ffmpegCanMakeLadders,
  ffprobeAvailable,
  ladderDirOf,
  ladderIsCurrent,
  ladderPool,
  LadderError,
  makeLadder,
  LADDER_SUFFIX,
} from './stream-ladder';

const VIDEO_CLASSES = new Set<ImportedClass>(['Movie', 'Serie', 'MusicVideo']);

export interface StreamSettings {
  /** Every video gets a ladder (`--streams`, or STREAMS=true). */
  wanted: boolean;
  /** Encodes at once (default: half the cores). */
  jobs?: number;
}

export class StreamMaker {
  private readonly made = new Map<string, Promise<string | undefined>>();
  private readonly pool: <T>(task: () => Promise<T>) => Promise<T>;

  private constructor(
    readonly wanted: boolean,
    readonly available: boolean,
    jobs: number | undefined,
  ) {
    this.pool = ladderPool(jobs);
  }

  static async create(settings: StreamSettings): Promise<StreamMaker> {
    const available = (await ffmpegCanMakeLadders()) && (await ffprobeAvailable());
    return new StreamMaker(settings.wanted, available, settings.jobs);
  }

  /** Whether a record of `className` gets a ladder: asked for, or needed for a phone to play it at all. */
  wants(className: ImportedClass, playable: boolean): boolean {
    return this.available && VIDEO_CLASSES.has(className) && (this.wanted || !playable);
  }

  /** Whether every video of this run is to have a ladder: part of what a record's memory says it was made with. */
  get everyVideo(): boolean {
    return this.available && this.wanted;
  }

  /** Whether the ladder of the library file at `rel` is whole and made from `source` as it is now. */
  async isCurrent(libraryDir: string, rel: string, source: string): Promise<boolean> {
    return ladderIsCurrent(ladderDirOf(join(libraryDir, ...rel.split('/'))), await fingerprintOf(source));
  }

  /**
   * The stream of the library file at `rel` (made from `source`, the same bytes), as a
   * record's `stream`; nothing for a file with no picture to stream.
   */
  stream(libraryDir: string, rel: string, source: string): Promise<string | undefined> {
    let stream = this.made.get(rel);
    if (!stream) {
      stream = this.pool(async () => {
        try {
          const ladder = await makeLadder(source, ladderDirOf(join(libraryDir, ...rel.split('/'))), await fingerprintOf(source));
          return LIBRARY_PREFIX + posix.join(posix.dirname(rel), ladder.master);
        } catch (error) {
          if (error instanceof LadderError && error.reason === 'no-video') return undefined;
          throw error;
        }
      });
      stream.catch(() => this.made.delete(rel));
      this.made.set(rel, stream);
    }
    return stream;
  }
}

async function fingerprintOf(file: string): Promise<string> {
  const stats = await stat(file);
  return `${stats.size}:${Math.round(stats.mtimeMs)}`;
}

/** The library file a ladder's file belongs to ("X.mkv.hls/240p/a.m4s" → "X.mkv"), or nothing. */
export function ladderSourceOf(rel: string): string | undefined {
  const at = rel.indexOf(`${LADDER_SUFFIX}/`);
  return at < 0 ? undefined : rel.slice(0, at);
}
