import { describe, expect, it } from 'vitest';

import { appRoutes, routeTree } from './routes';

describe('the router configuration made from the route table', () => {
  // `npx tsx scripts/route-tree.ts --write` renews the file after a deliberate change.
  it('is the tree written in route-tree.txt', async () => {
    await expect(`${routeTree(appRoutes())}\n`).toMatchFileSnapshot('./route-tree.txt');
  });
});
