/**
 * Writes the demo media folder (server/media/): real, tiny audio and video for every movie,
 * episode, song, music video, channel and station (make-av-media.ts, with ffmpeg), a small
 * stand-in for every app and game file, and a review beside most apps and games. Run
 * `npx tsx server/seed/make-media.ts` after changing the demo catalogue; existing files are
 * left as they are, unless `--force` is given (reviews and stand-ins are always kept).
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { MEDIA_DIR } from '../delivery/media-dir';
import { APPLICATIONS } from './applications';
import { GAMES } from './games';
import { makeAvMedia } from './make-av-media';
import type { SoftwareSeed } from './seed-records';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const standIn = (file: string): string => `ORBELIA demo media: ${file}\n`;

function review(software: SoftwareSeed): string {
  const name = escapeHtml(software.name);
  return [
    `<h2>${name}</h2>`,
    `<p><strong>${name}</strong> is one of the shop’s picks this month. It runs on ${escapeHtml(software.deviceFamily ?? 'most devices')}.</p>`,
    '<ul>',
    '  <li>Works offline</li>',
    '  <li>No account needed</li>',
    `  <li>Version ${escapeHtml(software.version ?? 'latest')}</li>`,
    '</ul>',
    '<p><em>Ask at the counter for a free install.</em></p>',
    '',
  ].join('\n');
}

function write(relative: string, content: string): boolean {
  const target = join(MEDIA_DIR, relative);
  if (existsSync(target)) return false;
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
  return true;
}

const force = process.argv.includes('--force');
let written = (await makeAvMedia(MEDIA_DIR, force)).length;
for (const software of [...APPLICATIONS, ...GAMES]) if (write(software.file, standIn(software.file))) written++;
for (const software of [...APPLICATIONS, ...GAMES]) {
  if (software.review && write(`${software.file}.html`, review(software))) written++;
}
console.log(`${written} file(s) written to ${MEDIA_DIR}`);
