/** For tests: routers on an express server of their own, on a free loopback port. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import express, { type RequestHandler, type Router } from 'express';

export interface TestServer {
  readonly origin: string;
  close(): Promise<void>;
}

export async function serveRouters(mounts: ReadonlyArray<readonly [string, Router | RequestHandler]>): Promise<TestServer> {
  const app = express();
  for (const [path, router] of mounts) app.use(path, router);
  const server = createServer(app);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
