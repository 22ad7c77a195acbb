/**
 * Writes the demo media folder (server/media/): a small stand-in file for every file a demo
 * record names, and a review beside most apps and games. Run `npx tsx server/seed/make-media.ts`
 * after changing the demo catalogue; existing files are left as they are.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { MEDIA_DIR } from '../media-dir';
import { APPLICATIONS } from './applications';
import { demoMediaFiles } from './catalogue';
import { GAMES } from './games';
import type { SoftwareSeed } from './seed-records';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function standIn(file: string): string {
  if (file.endsWith('.m3u8')) return '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:10\n#EXT-X-ENDLIST\n';
  return `ORBELIA demo media: ${file}\n`;
}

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

let written = 0;
for (const file of demoMediaFiles()) if (write(file, standIn(file))) written++;
for (const software of [...APPLICATIONS, ...GAMES]) {
  if (software.review && write(`${software.file}.html`, review(software))) written++;
}
console.log(`${written} file(s) written to ${MEDIA_DIR}`);
