import { randomBytes } from 'node:crypto';

import bcrypt from 'bcryptjs';

import { expect, test, topPage } from './fixtures';
import { useOwnStack } from './own-stack';

const USER = 'staff';
const PASSWORD = randomBytes(12).toString('base64url');
const own = useOwnStack({
  dashboard: { user: USER, passwordHash: bcrypt.hashSync(PASSWORD, 4), sessionSecret: randomBytes(16).toString('hex') },
});

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 } });

async function logIn(page: import('@playwright/test').Page, password: string): Promise<void> {
  await page.goto(`${own.stack.origin}/dashboard/`);
  await page.locator('input[name=username]').fill(USER);
  await page.locator('input[name=password]').fill(password);
  await page.keyboard.press('Enter');
}

test('a wrong password is refused and shows no catalogue', async ({ page }) => {
  const configs: string[] = [];
  page.on('response', async (response) => {
    if (response.url().endsWith('/parse-dashboard-config.json')) configs.push(await response.text());
  });
  await logIn(page, `${PASSWORD}-wrong`);
  await expect(page).toHaveURL(/\/dashboard\/login$/);
  await expect(page.locator('input[name=password]')).toBeVisible();
  await expect(page.getByText('Invalid username or password', { exact: true })).toBeVisible();
  expect(configs.join('')).not.toContain(own.stack.masterKey);
});

test('staff log in, change a film title, and the app shows the new title', async ({ page }) => {
  const { objectId } = await own.client.request<{ objectId: string }>('POST', '/classes/Movie', {
    title: 'Harbour Lihgts',
    file: 'movies/the-monsoon-letter.mp4',
    artist: ['Nay Toe'],
    year: 2019,
  });
  await logIn(page, PASSWORD);
  await expect(page).toHaveURL(/\/dashboard\/apps/);
  await page.goto(`${own.stack.origin}/dashboard/apps/ORBELIA/browser/Movie`);
  // The data browser edits the selected cell on Enter.
  await page.getByText('Harbour Lihgts', { exact: true }).click();
  await page.keyboard.press('Enter');
  const editor = page.locator('textarea');
  await editor.fill('Harbour Lights');
  await editor.press('Enter');
  await expect(page.getByText('Harbour Lights', { exact: true })).toBeVisible();
  // Saved, not only shown: a reload reads it back.
  await page.reload();
  await expect(page.getByText('Harbour Lights', { exact: true })).toBeVisible();

  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(`${own.stack.origin}/movies/movies/${objectId}`);
  await expect(topPage(page).locator('ion-title')).toHaveText('Harbour Lights');
});
