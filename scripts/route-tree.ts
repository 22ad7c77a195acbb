/**
 * Prints the router's configuration that the route table generates, one route a line:
 * `npx tsx scripts/route-tree.ts`. `--write` updates `src/app/route-tree.txt`, which a unit
 * test compares with the generated tree. (The router's classes need the JIT compiler in Node.)
 */
import '@angular/compiler';
import { writeFileSync } from 'node:fs';

import { appRoutes, routeTree } from '../src/app/routes';

const tree = `${routeTree(appRoutes())}\n`;
if (process.argv.includes('--write')) writeFileSync(new URL('../src/app/route-tree.txt', import.meta.url), tree);
else process.stdout.write(tree);
