/**
 * Reading one planned work into the write that makes its record: its tags or sidecar, its NFO
 * files, a film in parts joined, its stream, its picture, and the record it has now.
 */
import { readFile, stat } from 'node:fs/promises';
import { join, posix } from 'node:path';

import { LIBRARY_PREFIX } from '../delivery/library-dir';
import { joinParts } from './film-parts';
import type { ImportRecords } from './import-records';
import type { ImportReport } from './import-report';
import { STREAM_CLASSES, type Work } from './import-plan';
import type { Write } from './import-writes';
import type { ImportedClass } from './library-layout';
import type { ScannedFile } from './library-scan';
import { playabilityOf, playabilityOfCodecs, probeCodecs } from './media-codecs';
import type { StreamMaker } from './import-streams';
import { readTags, type MediaTags } from './media-tags';
import type { TagReaders } from './tag-readers';
import { parseNfo, type NfoInfo } from './nfo-files';
import { pictureDigest, type PictureKind, type PictureStore } from './pictures';
import { albumOf, parseSidecar, recordFields, type Fields, type SoftwareSidecar } from './record-fields';

const MAX_NFO_BYTES = 1024 * 1024;

const PICTURE_FIELD: Partial<Record<ImportedClass, { field: string; kind: PictureKind }>> = {
  Movie: { field: 'picture', kind: 'poster' },
  Serie: { field: 'picture', kind: 'poster' },
  Music: { field: 'picture', kind: 'cover' },
  MusicVideo: { field: 'picture', kind: 'cover' },
  Application: { field: 'icon', kind: 'icon' },
  Game: { field: 'icon', kind: 'icon' },
};

export interface WorkReaderOptions {
  /** The shop's media folder. */
  dir: string;
  libraryDir: string;
  /** Without a trailing slash. */
  origin: string;
  dryRun: boolean;
  /** Every video gets its stream (else only those a phone cannot play). */
  everyVideo: boolean;
  streamMaker: () => Promise<StreamMaker>;
  files: Map<string, ScannedFile>;
  store: ImportRecords;
  report: ImportReport;
  pictures: PictureStore;
  readers: TagReaders;
}

/** What is read of a work's own files before its fields are made. */
interface Inputs {
  tags?: MediaTags;
  sidecar?: SoftwareSidecar;
  playable: boolean;
  nfo?: NfoInfo;
  showNfo?: NfoInfo;
}

export class WorkReader {
  // An album's cover or a show's poster stands for many records: it is read once a run.
  private readonly digests = new Map<string, Promise<string>>();

  constructor(private readonly options: WorkReaderOptions) {}

  async prepare(work: Work): Promise<Write> {
    const { dryRun, store, report } = this.options;
    const { entry } = work;
    const found = store.recordOf(work.key);
    const inputs = await this.readInputs(work);
    const { fileRel, size } = await this.fileOf(work);
    const streamUrl = STREAM_CLASSES.has(entry.className) ? `${this.options.origin}/media/${encodeMediaPath(work.key)}` : undefined;
    const { tags, nfo, showNfo, sidecar } = inputs;
    const { fields, guessed } = recordFields(entry, {
      file: { name: LIBRARY_PREFIX + fileRel, size },
      ...(tags ? { tags } : {}),
      ...(nfo ? { nfo } : {}),
      ...(showNfo ? { showNfo } : {}),
      ...(sidecar ? { sidecar } : {}),
      ...(streamUrl ? { streamUrl } : {}),
      ...(work.episode !== undefined ? { episode: work.episode } : {}),
    });
    if (guessed) report.lines.push({ path: entry.rel, status: 'guessed', reason: guessed });
    await this.addStream(work, fields, fileRel, inputs.playable);
    const write: Write = { work, fields };
    if (entry.className === 'Music' || entry.className === 'MusicVideo') {
      const album = albumOf(entry, tags);
      if (album) write.album = album;
    }
    if (found && found.className === entry.className) write.existing = found;
    else if (found) write.replaces = found;
    await this.addPicture(write, tags, sidecar);
    if (write.existing && !dryRun) write.existing.current = await store.current(write.existing);
    return write;
  }

  /** An unchanged video of a run that makes streams still needs its ladder whole on disk. */
  async ladderWhole(work: Work): Promise<boolean> {
    const { dryRun, everyVideo, libraryDir } = this.options;
    if (dryRun || !everyVideo) return true;
    const streams = await this.options.streamMaker();
    if (!streams.wants(work.entry.className, true)) return true;
    const rel = work.joined ?? work.entry.rel;
    const source = work.joined ? join(libraryDir, ...work.joined.split('/')) : this.path(rel);
    return streams.isCurrent(libraryDir, rel, source).catch(() => false);
  }

  /** The file's real path in the shop's folder. */
  private path(rel: string): string {
    return this.options.files.get(rel)?.real ?? join(this.options.dir, ...rel.split('/'));
  }

  private async readInputs(work: Work): Promise<Inputs> {
    const { entry } = work;
    const inputs: Inputs = { playable: true };
    if (entry.className === 'Application' || entry.className === 'Game') {
      const sidecarRel = work.inputs.find((rel) => rel.toLowerCase().endsWith('.json'));
      if (sidecarRel) inputs.sidecar = parseSidecar(await readFile(this.path(sidecarRel), 'utf8'));
    } else if (entry.className !== 'Channel') {
      inputs.tags = await readTags(this.path(entry.rel), this.options.readers);
      if (entry.className !== 'Station') inputs.playable = await this.checkPlayable(work, inputs.tags, this.path(entry.rel));
    }
    const [nfo, showNfo] = await Promise.all([this.readNfo(work.nfo), this.readNfo(work.showNfo)]);
    if (nfo) inputs.nfo = nfo;
    if (showNfo) inputs.showNfo = showNfo;
    return inputs;
  }

  /** The file the record names: a film in parts is joined into one in the library folder. */
  private async fileOf(work: Work): Promise<{ fileRel: string; size: number }> {
    const { dryRun, libraryDir, report } = this.options;
    let fileRel = work.entry.rel;
    if (work.parts && work.joined) {
      if (!dryRun)
        await joinParts(
          work.parts.map((rel) => this.path(rel)),
          join(libraryDir, ...work.joined.split('/')),
        );
      fileRel = work.joined;
    } else if (work.parts) {
      report.lines.push({ path: work.entry.rel, status: 'left-out', reason: 'a film in parts: without ffmpeg only its first part plays' });
    }
    const size = work.joined && !dryRun ? (await stat(join(libraryDir, ...work.joined.split('/')))).size : work.stats.size;
    return { fileRel, size };
  }

  /** The video's stream, made when the run makes every one or a phone cannot play the file. */
  private async addStream(work: Work, fields: Fields, fileRel: string, playable: boolean): Promise<void> {
    const { dryRun, everyVideo, libraryDir, report } = this.options;
    const { entry } = work;
    const streams = everyVideo || !playable ? await this.options.streamMaker() : undefined;
    if (dryRun || !streams?.wants(entry.className, playable)) return;
    const source = work.joined ? join(libraryDir, ...work.joined.split('/')) : this.path(entry.rel);
    try {
      const stream = await streams.stream(libraryDir, fileRel, source);
      if (stream) {
        fields['stream'] = stream;
        report.streamed.add(fileRel);
      }
    } catch (error) {
      report.lines.push({
        path: entry.rel,
        status: 'failed',
        reason: `its stream could not be made: ${error instanceof Error ? error.message : String(error)}`,
      });
    }
  }

  /** The record's picture: the one it has when unchanged, else stored anew while the reading goes on. */
  private async addPicture(write: Write, tags: MediaTags | undefined, sidecar: SoftwareSidecar | undefined): Promise<void> {
    const { work, fields } = write;
    const target = PICTURE_FIELD[work.entry.className];
    if (!target) return;
    const source = this.pictureSource(work, tags, sidecar);
    if (source === undefined) return;
    const digest =
      source instanceof Uint8Array ? pictureDigest(target.kind, source) : await this.fileDigest(target.kind, this.path(source));
    const state = this.options.store.stateOf(work.key);
    if (state?.pictureDigest === digest && state.picture) {
      write.picture = { digest, file: state.picture };
      fields[target.field] = state.picture;
    } else if (this.options.dryRun) {
      write.picture = { digest, file: { __type: 'File', name: '' } };
      fields[target.field] = write.picture.file;
    } else {
      const bytes = source instanceof Uint8Array ? source : () => readFile(this.path(source));
      write.pendingPicture = { field: target.field, digest, file: this.options.pictures.store(target.kind, bytes, digest) };
    }
  }

  private async checkPlayable(work: Work, tags: MediaTags, file: string): Promise<boolean> {
    const { report } = this.options;
    let verdict = tags.format ? playabilityOf(tags.format) : undefined;
    if (!verdict?.video && /\.(mkv|avi|ts|m2ts|wmv|mpg|mpeg|mov)$/i.test(work.entry.rel) && work.entry.className !== 'Music') {
      const probed = await probeCodecs(file);
      if (probed) verdict = playabilityOfCodecs(probed);
    }
    if (verdict && !verdict.playable) {
      report.unplayable++;
      const remedy = (await this.options.streamMaker()).available
        ? ': it plays from its stream'
        : ': without ffmpeg it gets no stream a phone can play';
      report.lines.push({
        path: work.entry.rel,
        status: 'unplayable',
        reason: `${verdict.reason ?? 'a phone cannot play it as it is'}${remedy}`,
      });
    }
    return verdict?.playable ?? true;
  }

  /** The picture that stands for the record: bytes from its tags, or a file's path in the folder. */
  private pictureSource(work: Work, tags: MediaTags | undefined, sidecar: SoftwareSidecar | undefined): Uint8Array | string | undefined {
    const { entry } = work;
    const sidecarIcon = sidecar?.icon ? posix.normalize(posix.join(posix.dirname(entry.rel), sidecar.icon)) : undefined;
    const local = sidecarIcon !== undefined && this.options.files.has(sidecarIcon) ? sidecarIcon : work.picture;
    // A song's cover is most often inside it; a film's or a show's poster beside it.
    const embeddedFirst = entry.className === 'Music';
    if (embeddedFirst && tags?.picture) return tags.picture;
    return local ?? tags?.picture;
  }

  private fileDigest(kind: PictureKind, file: string): Promise<string> {
    const key = `${kind}\0${file}`;
    let digest = this.digests.get(key);
    if (!digest) {
      digest = readFile(file).then((bytes) => pictureDigest(kind, bytes));
      this.digests.set(key, digest);
      digest.catch(() => this.digests.delete(key));
    }
    return digest;
  }

  private async readNfo(rel: string | undefined): Promise<NfoInfo | undefined> {
    if (rel === undefined || (this.options.files.get(rel)?.stats.size ?? 0) > MAX_NFO_BYTES) return undefined;
    return parseNfo(await readFile(this.path(rel), 'utf8'));
  }
}

/** A library path as a link: each segment percent-encoded, so "#", "?" and "%" in names survive. */
export function encodeMediaPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
