import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:8200';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
for (const path of process.argv.slice(2)) {
  await page.goto(base + path);
  await page.waitForTimeout(2500);
  const info = await page.evaluate(() => {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
    const top = pages.at(-1);
    const back = top?.querySelector('ion-back-button');
    return { url: location.pathname + location.search, title: top?.querySelector('ion-title')?.textContent, back: back ? { visible: (back as HTMLElement).offsetWidth > 0, href: back.getAttribute('default-href') ?? (back as any).defaultHref } : null, menu: !!top?.querySelector('ion-menu-button'), tabbar: document.querySelector('ion-tab-bar')?.className };
  });
  console.log(path, JSON.stringify(info));
  await page.screenshot({ path: `/tmp/shots/${path.replace(/\W+/g, '_')}.png` });
}
await browser.close();
