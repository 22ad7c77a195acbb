/**
 * Live TV from a loop: a channel's playlist in the media folder is a finished (VOD) playlist of
 * a short loop of segments, marked with LIVE_LOOP_MARKER. The media folder answers it as a live
 * playlist: a window sliding over the loop repeated forever, as if the channel had been on air
 * since LIVE_EPOCH_MS. Every request at the same moment sees the same window, whichever process
 * answers, so players can reload it like any live stream.
 */

/** A comment line (no HLS tag) that asks the media folder to relay a finished playlist as live. */
export const LIVE_LOOP_MARKER = '# orbelia: loop-as-live';
export const LIVE_EPOCH_MS = Date.UTC(2024, 0, 1);
/** Segments in each live playlist: enough for a player to start three target durations back. */
export const LIVE_WINDOW = 4;
/** Larger files are media, not a channel's playlist: they are never read to look for the marker. */
export const MAX_PLAYLIST_BYTES = 64 * 1024;

export interface LoopSegment {
  /** Seconds, as written after #EXTINF. */
  duration: number;
  uri: string;
}

export interface LoopPlaylist {
  targetDuration: number;
  segments: LoopSegment[];
}

/** The loop of a marked playlist, or nothing when the text is not one (or has no segments). */
export function parseLoopPlaylist(text: string): LoopPlaylist | undefined {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  if (lines[0] !== '#EXTM3U' || !lines.includes(LIVE_LOOP_MARKER)) return undefined;
  const segments: LoopSegment[] = [];
  let targetDuration = 0;
  let duration: number | undefined;
  for (const line of lines) {
    if (line.startsWith('#EXT-X-TARGETDURATION:')) targetDuration = Number(line.slice(22));
    else if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice(8));
    else if (line !== '' && !line.startsWith('#')) {
      if (duration === undefined || !(duration > 0)) return undefined;
      segments.push({ duration, uri: line });
      duration = undefined;
    }
  }
  if (segments.length === 0) return undefined;
  const longest = Math.max(...segments.map((segment) => segment.duration));
  return { targetDuration: Math.max(Number.isInteger(targetDuration) ? targetDuration : 0, Math.ceil(longest)), segments };
}

/**
 * The live playlist at `nowMs`: the segment on air now and the ones before it. Media sequence
 * numbers count segments since the epoch; a discontinuity marks each restart of the loop, and
 * the discontinuity sequence counts the restarts that have slid out of the window.
 */
export function livePlaylist(loop: LoopPlaylist, nowMs: number, window = LIVE_WINDOW): string {
  const { segments } = loop;
  const count = segments.length;
  // Whole milliseconds, so that rounding never lets a segment's start drift between requests.
  const lengths = segments.map((segment) => Math.max(1, Math.round(segment.duration * 1000)));
  const loopMs = lengths.reduce((sum, length) => sum + length, 0);
  const elapsed = Math.max(0, Math.floor(nowMs - LIVE_EPOCH_MS));
  const loops = Math.floor(elapsed / loopMs);
  let within = elapsed - loops * loopMs;
  let index = 0;
  while (within >= lengths[index]!) within -= lengths[index++]!;
  const onAir = loops * count + index;
  const first = Math.max(0, onAir - window + 1);
  const discontinuities = first === 0 ? 0 : Math.floor((first - 1) / count);

  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${loop.targetDuration}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuities}`,
  ];
  for (let sequence = first; sequence < first + window; sequence++) {
    const segment = segments[sequence % count]!;
    if (sequence > 0 && sequence % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segment.duration.toFixed(6)},`, segment.uri);
  }
  return `${lines.join('\n')}\n`;
}
