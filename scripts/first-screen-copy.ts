/**
 * Fills in the page's own copy of the first screen (index.html's `#first-screen`) from the app's
 * own tables, so that it cannot drift from them: the menu's entries, the screen's title and its
 * tabs with their icons. Each goes where index.html marks it with `<!--first-screen:NAME-->`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MENUS } from '../src/app/menu';
import { routeNamed } from '../src/app/route-table';

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** An Ionicons icon as inline SVG, read from the package the app draws its icons from. */
export function iconSvg(root: string, name: string): string {
  const file = readFileSync(join(root, 'node_modules', 'ionicons', 'dist', 'svg', `${name}.svg`), 'utf8');
  const paths = [...file.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((match) => `<path d="${match[1]}"/>`);
  if (paths.length === 0) throw new Error(`the icon "${name}" has no path`);
  return `<svg viewBox="0 0 512 512">${paths.join('')}</svg>`;
}

/** What the copy shows of the screen named `rootPage`: its title and its tabs (none for a screen without). */
export function copyParts(rootPage: string): { title: string; tabs: { title: string; icon: string }[] } {
  const route = routeNamed(rootPage);
  const tabs = (route?.tabs ?? []).map((name) => routeNamed(name));
  const first = tabs[0] ?? route;
  const title = first?.posters?.title;
  if (title === undefined) throw new Error(`the first screen "${rootPage}" is not a poster grid`);
  return { title, tabs: tabs.flatMap((tab) => (tab?.tab ? [tab.tab] : [])) };
}

/** index.html with the copy's menu, title and tabs written in. */
export function fillFirstScreenCopy(html: string, rootPage: string, root: string): string {
  const { title, tabs } = copyParts(rootPage);
  const entries = MENUS.flatMap((group) => group.pages);
  const parts: Record<string, string> = {
    menu: entries.map((entry) => `<li${entry.id === rootPage ? ' class="fs-active"' : ''}>${escapeHtml(entry.title)}</li>`).join(''),
    title: escapeHtml(title),
    tabs: tabs
      .map(
        (tab, index) =>
          `<span${index === 0 ? ' class="fs-active"' : ''}>${iconSvg(root, tab.icon)}<span>${escapeHtml(tab.title)}</span></span>`,
      )
      .join(''),
  };
  let filled = html;
  for (const [name, part] of Object.entries(parts)) {
    const marker = `<!--first-screen:${name}-->`;
    if (!filled.includes(marker)) throw new Error(`index.html has no ${marker}`);
    filled = filled.replace(marker, part);
  }
  return filled;
}
