import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, symlink, truncate, writeFile, open } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isJunkName, scanLibrary, type LibraryScan } from './library-scan';

const run = promisify(execFile);
const isRoot = process.getuid?.() === 0;

let base: string;
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'orbelia-scan-'));
  // Readable by anyone: one case scans as an unprivileged user.
  await chmod(base, 0o755);
});
afterAll(async () => {
  await chmod(join(base, 'unreadable', 'media', 'locked'), 0o755).catch(() => undefined);
  await rm(base, { recursive: true, force: true });
});

/** A fresh folder below the test's own, with files written from a table of path → content. */
async function folder(name: string, files: Record<string, string | Uint8Array> = {}): Promise<string> {
  const dir = join(base, name);
  await mkdir(dir, { recursive: true });
  for (const [rel, content] of Object.entries(files)) {
    await mkdir(join(dir, rel, '..'), { recursive: true });
    await writeFile(join(dir, rel), content);
  }
  return dir;
}

const reasons = (scan: LibraryScan): Record<string, string> => Object.fromEntries(scan.refused.map(({ path, reason }) => [path, reason]));

describe('junk names', () => {
  it.each([
    'Thumbs.db',
    'THUMBS.DB',
    'ehthumbs.db',
    'desktop.ini',
    'Desktop.ini',
    '.DS_Store',
    '._Movie.mkv',
    '@eaDir',
    '@SynoEAStream',
    'Movie.mkv@SynoEAStream',
    'Movie.mkv@SynoResource',
    '#recycle',
    '#snapshot',
    '@Recycle',
    '.@__thumb',
    '$RECYCLE.BIN',
    'System Volume Information',
    'lost+found',
    '.AppleDouble',
    '.Spotlight-V100',
    '.Trashes',
    '.fseventsd',
    '.Trash-1000',
    'Icon\r',
  ])('%j is junk', (name) => {
    expect(isJunkName(name)).toBe(true);
  });

  it.each([
    'Movie.mkv',
    'Icon',
    'Icon.png',
    'Thumbs.db.mkv',
    'desktop.ini.txt',
    'lost+found (1999).mkv',
    '#1 Hits.mp3',
    '@home.mp4',
    'recycle',
    '.hidden-notes.txt',
    'cover.jpg',
    'movie.nfo',
  ])('%j is not junk', (name) => {
    expect(isJunkName(name)).toBe(false);
  });
});

describe('scanning a shop folder', () => {
  it('passes over what NASes and operating systems leave behind, counting it, and never goes into their folders', async () => {
    const dir = await folder('junk', {
      'movies/Movie.mkv': 'film',
      // Windows: an OLE compound file and a folder's settings.
      'movies/Thumbs.db': new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
      'movies/desktop.ini': '[.ShellClassInfo]\r\nIconResource=C:\\Windows\\System32\\imageres.dll,-3\r\n',
      '$RECYCLE.BIN/S-1-5-21-1000/$RABCDEF.mkv': 'deleted film',
      'System Volume Information/IndexerVolumeGuid': '{guid}',
      // macOS: the Finder's folder state, an AppleDouble half, a custom folder icon.
      'movies/.DS_Store': 'Bud1',
      'movies/._Movie.mkv': new Uint8Array([0x00, 0x05, 0x16, 0x07, 0x00, 0x02, 0x00, 0x00]),
      'movies/Icon\r': '',
      // Synology: thumbnails and extended attributes beside every file, the share's recycle bin.
      'movies/@eaDir/Movie.mkv/SYNOPHOTO_THUMB_XL.jpg': 'thumbnail',
      'movies/@eaDir/Movie.mkv@SynoEAStream': 'attributes',
      'movies/Movie.mkv@SynoEAStream': 'attributes',
      'movies/@SynoEAStream': 'attributes',
      '#recycle/old.mkv': 'deleted film',
      // ext4's own folder at a disk's root.
      'lost+found/#12345': 'orphan',
      // Hidden but not junk: skipped, not counted.
      '.notes.txt': 'notes',
      '.staging/movies/Unfinished.mkv': 'film',
    });
    const scan = await scanLibrary(dir);
    expect([...scan.files.keys()]).toEqual(['movies/Movie.mkv']);
    expect(scan.refused).toEqual([]);
    // Five folders and seven files, counted once each; nothing inside the folders.
    expect(scan.ignored).toBe(12);
  });

  it('gives each file its stats and real path', async () => {
    const dir = await folder('plain', { 'music/Artist/Album/01 Song.mp3': 'song', 'radio/Harbour FM.mp3': 'radio' });
    const scan = await scanLibrary(dir);
    expect([...scan.files.keys()].sort()).toEqual(['music/Artist/Album/01 Song.mp3', 'radio/Harbour FM.mp3']);
    const song = scan.files.get('music/Artist/Album/01 Song.mp3')!;
    expect(song.real).toBe(join(dir, 'music', 'Artist', 'Album', '01 Song.mp3'));
    expect(song.stats.size).toBe(4);
    expect(song.stats.isFile()).toBe(true);
  });

  describe('symbolic links', () => {
    let dir: string;
    let scan: LibraryScan;
    beforeAll(async () => {
      const root = await folder('links');
      // A sibling whose name starts with the folder's: inside only by a string prefix.
      await folder('links/media-extra', { 'key.txt': 'secret', 'poster.jpg': 'outside picture', 'films/Other.mkv': 'other' });
      dir = await folder('links/media', { 'movies/Film (2019).mp4': 'film', 'live/pipe-target.ts': '' });
      const link = (target: string, rel: string): Promise<void> => symlink(target, join(dir, ...rel.split('/')));
      await link('Film (2019).mp4', 'movies/Relative (2019).mp4');
      await link(join(dir, 'movies', 'Film (2019).mp4'), 'movies/Absolute (2019).mp4');
      await link('Relative (2019).mp4', 'movies/Chain (2019).mp4');
      await link('../../media-extra/key.txt', 'movies/Escape (2019).mp4');
      await link(join(root, 'media-extra', 'poster.jpg'), 'movies/Film (2019).jpg');
      await link('Escape (2019).mp4', 'movies/Through (2019).mp4');
      await link('/etc/passwd', 'passwd.ts');
      await link('movies', 'films');
      await link('.', 'here');
      await link(join(root, 'media-extra', 'films'), 'outside-films');
      await link('Missing.mp4', 'movies/Dangling.mp4');
      await link('Loop.mp4', 'movies/Loop.mp4');
      await run('mkfifo', [join(dir, 'live', 'pipe.ts')]);
      await link('pipe.ts', 'live/pipe-link.ts');
      scan = await scanLibrary(dir);
    });

    it('follows a link to a file inside the folder, giving the target', () => {
      for (const rel of ['movies/Relative (2019).mp4', 'movies/Absolute (2019).mp4', 'movies/Chain (2019).mp4']) {
        expect(scan.files.get(rel)?.real, rel).toBe(join(dir, 'movies', 'Film (2019).mp4'));
        expect(scan.files.get(rel)?.stats.isFile(), rel).toBe(true);
      }
    });

    it.each([
      ['movies/Escape (2019).mp4', 'a link to outside the folder'],
      ['movies/Film (2019).jpg', 'a link to outside the folder'],
      ['movies/Through (2019).mp4', 'a link to outside the folder'],
      ['passwd.ts', 'a link to outside the folder'],
      ['outside-films', 'a link to outside the folder'],
      ['movies/Dangling.mp4', 'a link to nothing'],
      ['movies/Loop.mp4', 'a link to nothing'],
      ['live/pipe.ts', 'not a regular file'],
      ['live/pipe-link.ts', 'not a regular file'],
    ])('refuses %s: %s', (rel, reason) => {
      expect(reasons(scan)[rel]).toBe(reason);
      expect(scan.files.has(rel)).toBe(false);
    });

    it('does not go into linked folders inside the folder, and says nothing of them', () => {
      expect([...scan.files.keys()].filter((rel) => rel.startsWith('films/') || rel.startsWith('here/'))).toEqual([]);
      expect(reasons(scan)['films']).toBeUndefined();
      expect(reasons(scan)['here']).toBeUndefined();
    });

    it('takes nothing else', () => {
      expect([...scan.files.keys()].sort()).toEqual([
        'live/pipe-target.ts',
        'movies/Absolute (2019).mp4',
        'movies/Chain (2019).mp4',
        'movies/Film (2019).mp4',
        'movies/Relative (2019).mp4',
      ]);
      expect(scan.refused).toHaveLength(9);
    });

    it('judges inside and outside by the real path when the folder is given through a link', async () => {
      const alias = join(base, 'links', 'alias');
      await symlink(dir, alias);
      const through = await scanLibrary(alias);
      expect([...through.files.keys()].sort()).toEqual([...scan.files.keys()].sort());
      expect(through.refused.sort((a, b) => a.path.localeCompare(b.path))).toEqual(
        [...scan.refused].sort((a, b) => a.path.localeCompare(b.path)),
      );
      expect(through.files.get('movies/Film (2019).mp4')?.real).toBe(join(dir, 'movies', 'Film (2019).mp4'));
    });
  });

  describe('what is not a regular file', () => {
    let server: Server | undefined;
    afterAll(() => server?.close());

    it('refuses sockets and devices', async () => {
      const dir = await folder('special', { 'movies/Film.mp4': 'film', 'live/cam.m3u8': '#EXTM3U\n' });
      server = createServer();
      await new Promise<void>((done, fail) => server!.once('error', fail).listen(join(dir, 'live', 'socket.ts'), done));
      if (isRoot) await run('mknod', [join(dir, 'live', 'null.ts'), 'c', '1', '3']);
      const scan = await scanLibrary(dir);
      expect([...scan.files.keys()].sort()).toEqual(['live/cam.m3u8', 'movies/Film.mp4']);
      expect(reasons(scan)).toEqual({
        'live/socket.ts': 'not a regular file',
        ...(isRoot ? { 'live/null.ts': 'not a regular file' } : {}),
      });
    });
  });

  describe('sparse files', () => {
    it.each([
      // A file of holes: a copy would fill them all in.
      { name: 'a 64 MB file of nothing', size: 64 * 1024 * 1024, written: 0, refused: true },
      { name: 'a 1 GB file with its first megabyte written', size: 1024 * 1024 * 1024, written: 1024 * 1024, refused: true },
      // Mostly on disk, like a download that preallocated and then filled most of its file.
      { name: 'a 4 MB file with 3 MB written', size: 4 * 1024 * 1024, written: 3 * 1024 * 1024, refused: false },
      { name: 'a 3 MB file written whole', size: 3 * 1024 * 1024, written: 3 * 1024 * 1024, refused: false },
      // Small files are exempt: a file system may pack them.
      { name: 'a 512 KB file of nothing', size: 512 * 1024, written: 0, refused: false },
    ])('$name: refused $refused', async ({ size, written, refused }) => {
      const dir = await folder(`sparse-${size}-${written}`);
      const path = join(dir, 'movie.mkv');
      const file = await open(path, 'w');
      await file.write(Buffer.alloc(written, 0x5a));
      await file.close();
      await truncate(path, size);
      const scan = await scanLibrary(dir);
      expect(reasons(scan)).toEqual(refused ? { 'movie.mkv': 'a sparse file' } : {});
      expect(scan.files.has('movie.mkv')).toBe(!refused);
    });
  });

  describe('folders that cannot be read', () => {
    it('refuses the folder with its reason, marks it unread and scans the rest', async () => {
      const dir = await folder('unreadable/media', { 'movies/Film.mp4': 'film', 'locked/Hidden.mp4': 'film', 'music/Song.mp3': 'song' });
      await chmod(join(dir, 'locked'), 0o000);
      const scan = isRoot ? await scanAsNobody(dir) : await scanLibrary(dir);
      expect([...scan.files.keys()].sort()).toEqual(['movies/Film.mp4', 'music/Song.mp3']);
      expect(scan.refused).toEqual([{ path: 'locked', reason: 'a folder that cannot be read (EACCES)' }]);
      expect(scan.unread).toEqual(['locked']);
    });

    it('fails outright when the folder itself is missing or not a folder', async () => {
      await expect(scanLibrary(join(base, 'no-such-folder'))).rejects.toThrow(/ENOENT/);
      const dir = await folder('a-file', { 'film.mp4': 'film' });
      await expect(scanLibrary(join(dir, 'film.mp4'))).rejects.toThrow(/not a folder/);
    });
  });
});

/** Root reads any folder: the scan runs in a child process that gives up root first. */
async function scanAsNobody(dir: string): Promise<Pick<LibraryScan, 'refused' | 'unread'> & { files: Map<string, unknown> }> {
  const module = fileURLToPath(new URL('./library-scan.ts', import.meta.url));
  const script = `
    const { scanLibrary } = await import(${JSON.stringify(module)});
    process.setgid(65534);
    process.setuid(65534);
    const scan = await scanLibrary(${JSON.stringify(dir)});
    console.log(JSON.stringify({ files: [...scan.files.keys()], refused: scan.refused, unread: scan.unread }));
  `;
  const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
  });
  const answer = JSON.parse(stdout) as { files: string[]; refused: LibraryScan['refused']; unread: string[] };
  return { ...answer, files: new Map(answer.files.map((rel) => [rel, undefined])) };
}
