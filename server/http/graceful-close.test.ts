import { Agent, createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { closeGracefully } from './graceful-close';

const servers: Server[] = [];
afterEach(() => {
  for (const server of servers.splice(0)) server.closeAllConnections();
});

/** A server that answers once a request's body has arrived whole. */
async function serve(): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.end('done'));
  });
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, port: (server.address() as AddressInfo).port };
}

interface Outcome {
  status?: number;
  connection?: string;
  error?: string;
  ms: number;
}

/** A POST whose body the client sends in two parts, `gapMs` apart (never, with Infinity). */
function slowPost(port: number, agent: Agent | false, gapMs: number): { sent: Promise<void>; outcome: Promise<Outcome> } {
  const started = Date.now();
  let sent!: () => void;
  const sentPromise = new Promise<void>((done) => (sent = done));
  const outcome = new Promise<Outcome>((done) => {
    const req = request({ port, host: '127.0.0.1', method: 'POST', agent, headers: { 'Content-Length': '10' } }, (res: IncomingMessage) => {
      res.resume();
      res.on('end', () => done({ status: res.statusCode, connection: res.headers.connection, ms: Date.now() - started }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => done({ error: error.code ?? error.message, ms: Date.now() - started }));
    req.write('hello', () => sent());
    if (Number.isFinite(gapMs)) setTimeout(() => req.end('world'), gapMs);
  });
  return { sent: sentPromise, outcome };
}

describe('a server told to stop', () => {
  it('answers the request under way, closing its connection behind it, and closes idle ones at once', async () => {
    const { server, port } = await serve();
    const agent = new Agent({ keepAlive: true });
    // An idle keep-alive connection, left from an earlier request.
    const first = slowPost(port, agent, 0);
    expect((await first.outcome).status).toBe(200);
    const idleSockets = () => Object.values(agent.freeSockets).flat().length;
    expect(idleSockets()).toBe(1);

    const busy = slowPost(port, false, 300);
    await busy.sent;
    const closing = closeGracefully(server, 5000);
    await expect.poll(idleSockets).toBe(0);
    const answer = await busy.outcome;
    expect(answer).toMatchObject({ status: 200, connection: 'close' });
    await closing;
    expect(server.listening).toBe(false);
    agent.destroy();
  });

  it('closes, at the deadline, what is still open: no client waits on a connection nobody serves', async () => {
    const { server, port } = await serve();
    const stuck = slowPost(port, false, Infinity);
    await stuck.sent;
    const started = Date.now();
    await closeGracefully(server, 300);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await stuck.outcome).toMatchObject({ error: expect.stringMatching(/ECONNRESET|socket hang up/) });
  });
});
