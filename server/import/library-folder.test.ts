import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, mkdtemp, readdir, readFile, rename, rm, stat, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { libraryFiles, placeInLibrary } from './library-folder';
import { scanLibrary, type LibraryScan } from './library-scan';

const run = promisify(execFile);

/**
 * A folder on another file system than the temporary folder: /dev/shm when it is one, else a
 * tmpfs mounted for the run (as root).
 */
async function otherFileSystem(): Promise<{ dir: string; release: () => Promise<void> } | { missing: string }> {
  const here = (await stat(tmpdir())).dev;
  const shm = await mkdtemp('/dev/shm/orbelia-library-').catch(() => undefined);
  if (shm) {
    if ((await stat(shm)).dev !== here) return { dir: shm, release: () => rm(shm, { recursive: true, force: true }) };
    await rm(shm, { recursive: true, force: true });
  }
  if (process.getuid?.() === 0) {
    const point = await mkdtemp(join(tmpdir(), 'orbelia-tmpfs-'));
    try {
      await run('mount', ['-t', 'tmpfs', '-o', 'size=256m', 'orbelia-test', point]);
      if ((await stat(point)).dev !== here) {
        return {
          dir: point,
          release: async () => {
            await run('umount', [point]);
            await rm(point, { recursive: true, force: true });
          },
        };
      }
      await run('umount', [point]);
    } catch {
      // No right to mount here (a container without the capability).
    }
    await rm(point, { recursive: true, force: true });
  }
  return { missing: '/dev/shm is on the same file system as the temporary folder and no tmpfs could be mounted' };
}

const other = await otherFileSystem();
afterAll(async () => {
  if ('release' in other) await other.release();
});

const SECRET = 'orbelia-test-master-key-7d1c52e9';
const big = randomBytes(3 * 1024 * 1024);

/** Every entry below a folder (hidden ones too), as "rel:kind", kinds from lstat. */
async function tree(dir: string, below = ''): Promise<string[]> {
  const found: string[] = [];
  for (const name of (await readdir(join(dir, below)).catch(() => [])).sort()) {
    const rel = below === '' ? name : `${below}/${name}`;
    const stats = await lstat(join(dir, rel));
    if (stats.isDirectory()) found.push(...(await tree(dir, rel)));
    else found.push(`${rel}:${stats.isFile() ? 'file' : stats.isSymbolicLink() ? 'link' : 'other'}`);
  }
  return found;
}

const placements = [
  { where: 'on the same file system as the shop folder', base: async (): Promise<string> => tmpdir() },
  ...('dir' in other ? [{ where: 'on another file system', base: async (): Promise<string> => other.dir }] : []),
];

if ('missing' in other) {
  describe.skip(`the library on another file system (skipped: ${other.missing})`, () => {
    it('places files by copying them', () => undefined);
  });
}

describe.each(placements)('the library $where', ({ base }) => {
  let root: string;
  let media: string;
  let data: string;
  let library: string;
  let scan: LibraryScan;
  let libraries = 0;
  const freshLibrary = (): string => join(data, `library-${++libraries}`);

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'orbelia-shop-'));
    data = await mkdtemp(join(await base(), 'orbelia-data-'));
    library = join(data, 'library');
    media = join(root, 'media');
    const files: Record<string, string | Uint8Array> = {
      'movies/Harbour Lights (2019).mp4': 'film',
      'movies/Big Film (2020).mkv': big,
      'live/harbour-cam.m3u8': '#EXTM3U\n#EXT-X-TARGETDURATION:4\n',
      // What NASes and operating systems leave in a share.
      'movies/Thumbs.db': new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]),
      'desktop.ini': '[.ShellClassInfo]\r\n',
      'movies/@eaDir/Harbour Lights (2019).mp4/SYNOPHOTO_THUMB_M.jpg': 'thumbnail',
      'movies/@SynoEAStream': 'attributes',
      'movies/._Harbour Lights (2019).mp4': new Uint8Array([0x00, 0x05, 0x16, 0x07]),
      '.DS_Store': 'Bud1',
      'lost+found/#1234': 'orphan',
    };
    for (const [rel, content] of Object.entries(files)) {
      await mkdir(join(media, rel, '..'), { recursive: true });
      await writeFile(join(media, rel), content);
    }
    // Outside the shop folder: the stack's key file beside its library, a picture in a sibling folder.
    await writeFile(join(data, 'master.key'), SECRET);
    await mkdir(join(root, 'media-extra'));
    await writeFile(join(root, 'media-extra', 'poster.jpg'), 'outside picture');
    await mkdir(join(media, 'live', 'evilcam'));
    await mkdir(join(media, 'radio'));
    await symlink(join(data, 'master.key'), join(media, 'live', 'evilcam', 'key.ts'));
    await symlink('/etc/passwd', join(media, 'passwd.ts'));
    await symlink('../../media-extra/poster.jpg', join(media, 'movies', 'Harbour Lights (2019).jpg'));
    await symlink('Harbour Lights (2019).mp4', join(media, 'movies', 'Alias (2019).mp4'));
    await symlink('Gone FM.aac', join(media, 'radio', 'Gone FM.mp3'));
    await run('mkfifo', [join(media, 'live', 'pipe.ts')]);
    await writeFile(join(media, 'movies', 'Empty (2020).mkv'), '');
    await truncate(join(media, 'movies', 'Empty (2020).mkv'), 64 * 1024 * 1024);
    scan = await scanLibrary(media);
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
    await rm(data, { recursive: true, force: true });
  });

  const refused = [
    ['live/evilcam/key.ts', 'a link to outside the folder'],
    ['passwd.ts', 'a link to outside the folder'],
    ['movies/Harbour Lights (2019).jpg', 'a link to outside the folder'],
    ['radio/Gone FM.mp3', 'a link to nothing'],
    ['live/pipe.ts', 'not a regular file'],
    ['movies/Empty (2020).mkv', 'a sparse file'],
  ] as const;

  it('the scan takes the folder’s own files, refuses the rest and counts the junk', () => {
    expect([...scan.files.keys()].sort()).toEqual([
      'live/harbour-cam.m3u8',
      'movies/Alias (2019).mp4',
      'movies/Big Film (2020).mkv',
      'movies/Harbour Lights (2019).mp4',
    ]);
    expect(Object.fromEntries(scan.refused.map(({ path, reason }) => [path, reason]))).toEqual(Object.fromEntries(refused));
    expect(scan.ignored).toBe(7);
  });

  it('places what the scan took as regular files with their content: linked on one file system, copied across', async () => {
    for (const [rel, file] of scan.files) expect(await placeInLibrary(media, library, rel, file), rel).toBe(true);
    expect(await tree(library)).toEqual([
      'live/harbour-cam.m3u8:file',
      'movies/Alias (2019).mp4:file',
      'movies/Big Film (2020).mkv:file',
      'movies/Harbour Lights (2019).mp4:file',
    ]);
    const across = (await stat(library)).dev !== (await stat(media)).dev;
    expect(across).toBe((await base()) !== tmpdir());
    for (const [rel, file] of scan.files) {
      const copy = await lstat(join(library, rel));
      const source = await stat(file.real);
      expect((await readFile(join(library, rel))).equals(await readFile(file.real)), rel).toBe(true);
      expect(copy.size, rel).toBe(source.size);
      if (across) {
        expect(copy.dev, rel).not.toBe(source.dev);
        expect(Math.abs(copy.mtimeMs - source.mtimeMs), rel).toBeLessThan(1);
        // Every byte on disk: a copy is never a clone that still shares its source.
        expect(copy.blocks * 512, rel).toBeGreaterThanOrEqual(copy.size);
      } else {
        expect(copy.ino, rel).toBe(source.ino);
      }
    }
    for (const entry of await tree(library)) {
      expect((await readFile(join(library, entry.replace(/:file$/, '')))).includes(SECRET)).toBe(false);
    }
  });

  it.each(refused)('placing %s throws (%s) and leaves nothing in the library', async (rel, reason) => {
    const into = freshLibrary();
    await expect(placeInLibrary(media, into, rel)).rejects.toThrow(`${rel}: ${reason}`);
    // Nor when handed what the old scan saw: the stats of whatever the link led to.
    const followed = await stat(join(media, rel)).catch(() => undefined);
    if (followed) await expect(placeInLibrary(media, into, rel, followed)).rejects.toThrow(reason);
    expect(await tree(into)).toEqual([]);
  });

  it('refuses a path that climbs out of the shop folder', async () => {
    const into = freshLibrary();
    await expect(placeInLibrary(media, into, '../media-extra/poster.jpg')).rejects.toThrow('not a path inside the folder');
    expect(await tree(data)).not.toContain('media-extra/poster.jpg:file');
  });

  it('leaves an unchanged file alone and places a replaced one again', async () => {
    const into = freshLibrary();
    const rel = 'live/harbour-cam.m3u8';
    const path = join(media, 'live', 'harbour-cam.m3u8');
    const file = scan.files.get(rel)!;
    // Each form a caller may use: what the scan found, bare stats, or nothing.
    expect(await placeInLibrary(media, into, rel, file)).toBe(true);
    expect(await placeInLibrary(media, into, rel, file)).toBe(false);
    expect(await placeInLibrary(media, into, rel, file.stats)).toBe(false);
    expect(await placeInLibrary(media, into, rel)).toBe(false);

    // Saved the way editors and downloaders save: a new file renamed over the old one.
    await writeFile(`${path}.new`, '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXT-X-ENDLIST\n');
    await rename(`${path}.new`, path);
    const again = (await scanLibrary(media)).files.get(rel)!;
    expect(await placeInLibrary(media, into, rel, again)).toBe(true);
    expect(await readFile(join(into, rel), 'utf8')).toContain('#EXT-X-ENDLIST');
    expect(await tree(into)).toEqual([`${rel}:file`]);
  });

  it('replaces a link an older import left in the library, even one to the file itself', async () => {
    const into = freshLibrary();
    const rel = 'movies/Harbour Lights (2019).mp4';
    const file = scan.files.get(rel)!;
    await mkdir(join(into, 'movies'), { recursive: true });
    await symlink(file.real, join(into, rel));
    expect(await placeInLibrary(media, into, rel, file.stats)).toBe(true);
    expect(await tree(into)).toEqual([`${rel}:file`]);
    expect(await readFile(join(into, rel), 'utf8')).toBe('film');
  });

  it('takes out the links an older import left in the library when it lists what the library holds', async () => {
    const into = freshLibrary();
    await placeInLibrary(media, into, 'movies/Harbour Lights (2019).mp4');
    await mkdir(join(into, 'live', 'evilcam'), { recursive: true });
    await symlink(join(data, 'master.key'), join(into, 'live', 'evilcam', 'key.ts'));
    await symlink(join(root, 'media-extra'), join(into, 'extra'));
    expect(await libraryFiles(into)).toEqual(['movies/Harbour Lights (2019).mp4']);
    expect(await tree(into)).toEqual(['movies/Harbour Lights (2019).mp4:file']);
    expect(await readFile(join(data, 'master.key'), 'utf8')).toBe(SECRET);
  });
});
