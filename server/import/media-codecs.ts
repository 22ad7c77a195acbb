/**
 * Whether a phone's browser (Chrome on Android, Safari on iOS) plays a file as it is, from its
 * container and codecs. Home-cinema rips (HEVC, AC-3, DTS, …) and old Windows formats are the
 * usual files a shop has that a phone cannot play; anything not known is let through without a
 * claim, so that a shop is never warned on a guess.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';

import type { IFormat } from 'music-metadata';

export interface Playability {
  playable: boolean;
  /** e.g. "video HEVC (hevc) and audio AC-3 (ac3): phones' browsers cannot play them" */
  reason?: string;
  video?: string;
  audio?: string;
  container?: string;
}

export interface Codecs {
  video?: string;
  audio?: string;
  container?: string;
}

type Kind = 'video' | 'audio';

interface Known {
  kind: Kind;
  label: string;
  playable: boolean;
}

/**
 * Names as ffprobe gives them (`hevc`, `ac3`), as Matroska codec ids (`MPEGH/ISO/HEVC`), as MP4
 * sample entries (`hvc1`) and as music-metadata spells them (`MPEG 2 Layer 3`, `Vorbis I`).
 * The kind matters: music-metadata leaves MP4 video tracks without a type.
 */
const CODECS: readonly [RegExp, Known][] = [
  [/^(h264|avc[1-4]?|mpeg4\/iso\/avc)$/, { kind: 'video', label: 'H.264/AVC', playable: true }],
  [/^(vp8|vp08)$/, { kind: 'video', label: 'VP8', playable: true }],
  [/^(vp9|vp09)$/, { kind: 'video', label: 'VP9', playable: true }],
  [/^(av1|av01)$/, { kind: 'video', label: 'AV1', playable: true }],
  [/^(hevc|h265|hvc1|hev1|mpegh\/iso\/hevc)$/, { kind: 'video', label: 'HEVC', playable: false }],
  [/^(mpeg2video|mpeg2|mp2v)$/, { kind: 'video', label: 'MPEG-2', playable: false }],
  [/^(vc1|vc-1|wvc1|windows media video 9 advanced profile)$/, { kind: 'video', label: 'VC-1', playable: false }],
  [/^(wmv[123]|windows media video.*)$/, { kind: 'video', label: 'WMV', playable: false }],
  [
    /^(mpeg4|mp4v|xvid|divx|dx50|fmp4|msmpeg4(v[123])?|mpeg4\/iso\/(asp|sp|ap)|mpeg4\/ms\/v[123])$/,
    { kind: 'video', label: 'MPEG-4 Part 2', playable: false },
  ],
  [/^(aac|aac_latm|mp4a|mpeg-4\/aac|aac\/.+)$/, { kind: 'audio', label: 'AAC', playable: true }],
  [/^(mp3|mp3float|\.mp3|mpeg\/l3|mpeg-1 layer 3|mpeg (1|2|2\.5) layer 3)$/, { kind: 'audio', label: 'MP3', playable: true }],
  [/^opus$/, { kind: 'audio', label: 'Opus', playable: true }],
  [/^(vorbis|vorbis i)$/, { kind: 'audio', label: 'Vorbis', playable: true }],
  [/^flac$/, { kind: 'audio', label: 'FLAC', playable: true }],
  [/^(pcm|pcm_[suf]\d+(le|be)?|pcm\/(int\/(lit|big)|float\/ieee)|sowt|twos|lpcm)$/, { kind: 'audio', label: 'PCM', playable: true }],
  [/^(ac3|ac-3|ac3\/.+)$/, { kind: 'audio', label: 'AC-3', playable: false }],
  [/^(eac3|e-ac-3|ec-3|ec3)$/, { kind: 'audio', label: 'E-AC-3', playable: false }],
  [/^(dts|dca|dts\/.+|dts-hd)$/, { kind: 'audio', label: 'DTS', playable: false }],
  [/^(truehd|mlp)$/, { kind: 'audio', label: 'TrueHD', playable: false }],
  [/^(wma.*|windows media audio.*)$/, { kind: 'audio', label: 'WMA', playable: false }],
];

// Brands and format names: music-metadata gives MP4 brands ("isom/iso2/avc1/mp41") and
// "EBML/matroska"; ffprobe gives "mov,mp4,m4a,3gp,3g2,mj2" and "matroska,webm". "mpeg" is left
// unknown on purpose: music-metadata calls MP3 files that, ffprobe calls MPEG program streams that.
const CONTAINERS: readonly [RegExp, { label: string; playable: boolean }][] = [
  [/^(ebml\/)?webm$/, { label: 'WebM', playable: true }],
  [/^matroska,webm$/, { label: 'Matroska/WebM', playable: true }],
  [/^(ebml\/)?matroska$|^mkv$/, { label: 'Matroska', playable: true }],
  [/(^|[/,])(mp4|m4v|m4a|mov|isom|iso\d|mp4[12]|m4[abpv]|qt|3gp\w*)($|[/,])/, { label: 'MP4', playable: true }],
  [/^mp3$/, { label: 'MP3', playable: true }],
  [/^ogg$/, { label: 'Ogg', playable: true }],
  [/^flac$/, { label: 'FLAC', playable: true }],
  [/^(wav|wave)$/, { label: 'WAV', playable: true }],
  [/^avi$/, { label: 'AVI', playable: false }],
  [/^asf(\/.*)?$/, { label: 'ASF', playable: false }],
  [/^flv$/, { label: 'FLV', playable: false }],
  [/^(rm|realmedia)$/, { label: 'RealMedia', playable: false }],
];

const bare = (name: string): string =>
  name
    .trim()
    .replace(/^<(.*)>$/, '$1')
    .trim();
const letters = (name: string): string => name.toLowerCase().replace(/[^a-z0-9]/g, '');

function knownCodec(name: string): Known | undefined {
  const key = bare(name).toLowerCase();
  return CODECS.find(([pattern]) => pattern.test(key))?.[1];
}

function knownContainer(name: string): { label: string; playable: boolean } | undefined {
  const key = bare(name).toLowerCase();
  return CONTAINERS.find(([pattern]) => pattern.test(key))?.[1];
}

/** "video HEVC (MPEGH/ISO/HEVC)": the file's own name for the codec only where it says more than the label. */
const describe = (what: string, label: string, raw: string): string =>
  letters(raw) === letters(label) ? `${what} ${label}` : `${what} ${label} (${bare(raw)})`;

export function playabilityOfCodecs(codecs: Codecs): Playability {
  const result: Playability = { playable: true };
  const refused: string[] = [];
  const container = codecs.container ? knownContainer(codecs.container) : undefined;
  if (codecs.container) {
    result.container = container?.label ?? codecs.container;
    if (container && !container.playable) refused.push(describe('container', container.label, codecs.container));
  }
  for (const kind of ['video', 'audio'] as const) {
    const raw = codecs[kind];
    if (!raw) continue;
    const known = knownCodec(raw);
    result[kind] = known?.label ?? raw;
    if (known && !known.playable) refused.push(describe(kind, known.label, raw));
  }
  if (refused.length) {
    result.playable = false;
    result.reason = `${refused.join(' and ')}: phones' browsers cannot play ${refused.length > 1 ? 'them' : 'it'}`;
  }
  return result;
}

// music-metadata's track types, as Matroska numbers them.
const VIDEO_TRACK = 1;
const AUDIO_TRACK = 2;

/** The first video and audio codecs music-metadata found; `format.codec` is the audio codec where no track says one. */
export function codecsOf(format: IFormat): Codecs {
  const codecs: Codecs = {};
  for (const track of format.trackInfo ?? []) {
    if (!track.codecName) continue;
    const kind =
      knownCodec(track.codecName)?.kind ?? (track.type === VIDEO_TRACK ? 'video' : track.type === AUDIO_TRACK ? 'audio' : undefined);
    if (kind && !codecs[kind]) codecs[kind] = track.codecName;
  }
  if (!codecs.audio && format.codec && format.hasAudio !== false) codecs.audio = format.codec;
  if (format.container) codecs.container = format.container;
  return codecs;
}

export function playabilityOf(format: IFormat): Playability {
  return playabilityOfCodecs(codecsOf(format));
}

interface ProbeAnswer {
  streams?: { codec_type?: string; codec_name?: string; disposition?: { attached_pic?: number } }[];
  format?: { format_name?: string };
}

/**
 * The codecs of a file's first video and audio streams, read by ffprobe (FFPROBE_PATH, else the
 * one on the PATH); undefined when ffprobe is missing, fails or takes longer than 10 s.
 * Cover pictures, which ffprobe shows as video streams, are not counted as video.
 */
export async function probeCodecs(file: string): Promise<Codecs | undefined> {
  const ffprobe = process.env['FFPROBE_PATH'] || 'ffprobe';
  // An absolute path behind "file:" is never read as an option or as another protocol.
  const input = `file:${resolve(file)}`;
  const args = [
    '-v',
    'error',
    '-hide_banner',
    '-of',
    'json',
    '-show_entries',
    'stream=codec_type,codec_name:stream_disposition=attached_pic:format=format_name',
    input,
  ];
  const output = await new Promise<string | undefined>((done) => {
    execFile(ffprobe, args, { timeout: 10_000, maxBuffer: 1024 * 1024, windowsHide: true }, (error, stdout) =>
      done(error ? undefined : stdout),
    );
  });
  if (output === undefined) return undefined;
  let answer: ProbeAnswer;
  try {
    answer = JSON.parse(output) as ProbeAnswer;
  } catch {
    return undefined;
  }
  const streams = answer.streams ?? [];
  const first = (type: string): string | undefined =>
    streams.find((stream) => stream.codec_type === type && stream.codec_name && stream.disposition?.attached_pic !== 1)?.codec_name;
  const codecs: Codecs = {};
  const video = first('video');
  const audio = first('audio');
  if (video) codecs.video = video;
  if (audio) codecs.audio = audio;
  if (answer.format?.format_name) codecs.container = answer.format.format_name;
  return codecs;
}
