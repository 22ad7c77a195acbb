import { randomBytes } from 'node:crypto';

import bcrypt from 'bcryptjs';
import sharp from 'sharp';

import { expect, test, topPage } from './fixtures';
import { useOwnStack } from './own-stack';

const USER = 'staff';
const PASSWORD = randomBytes(12).toString('base64url');
const own = useOwnStack({
  dashboard: { user: USER, passwordHash: bcrypt.hashSync(PASSWORD, 4), sessionSecret: randomBytes(16).toString('hex') },
});

// Wide enough for every column of the data browser.
test.use({ viewport: { width: 3600, height: 800 } });

/** A poster as a shop scans one: a photo-like JPEG of about 2 MB. */
async function scannedPoster(): Promise<Buffer> {
  return sharp({
    create: { width: 1500, height: 2250, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 120, sigma: 50 } },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
}

test('staff upload a 2 MB poster on a film in the dashboard, and the app shows it', async ({ page }) => {
  test.setTimeout(120_000);
  const poster = await scannedPoster();
  expect(poster.length).toBeGreaterThan(1.5 * 1024 * 1024);
  const { objectId } = await own.client.request<{ objectId: string }>('POST', '/classes/Movie', {
    title: 'Rain Village',
    file: 'movies/the-monsoon-letter.mp4',
    year: 2018,
  });

  await page.goto(`${own.stack.origin}/dashboard/`);
  await page.locator('input[name=username]').fill(USER);
  await page.locator('input[name=password]').fill(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/apps/);
  await page.goto(`${own.stack.origin}/dashboard/apps/ORBELIA/browser/Movie`);
  await expect(page.getByText('Rain Village', { exact: true })).toBeVisible();

  // The picture column's cell of the film's row: selected, then edited with Enter, which offers the upload.
  const uploads: number[] = [];
  page.on('response', (response) => {
    if (response.request().method() === 'POST' && /\/parse\/files\//.test(response.url())) uploads.push(response.status());
  });
  const column = await page.getByText('picture', { exact: true }).first().boundingBox();
  const row = await page.getByText('Rain Village', { exact: true }).boundingBox();
  expect(column && row).toBeTruthy();
  await page.mouse.click(column!.x + column!.width / 2, row!.y + row!.height / 2);
  await page.keyboard.press('Enter');
  await page.locator('input[type=file]').first().setInputFiles({ name: 'rain-village.jpg', mimeType: 'image/jpeg', buffer: poster });
  await expect.poll(() => uploads, { timeout: 30_000 }).toContain(201);

  await expect
    .poll(async () => (await own.client.request<{ picture?: { name: string } }>('GET', `/classes/Movie/${objectId}`)).picture?.name ?? '', {
      timeout: 30_000,
    })
    .toMatch(/rain-village/);

  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(`${own.stack.origin}/movies/movies/${objectId}`);
  const picture = topPage(page).locator('.media-detail .poster img.picture');
  await expect(picture).toHaveAttribute('src', /rain-village/);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});
