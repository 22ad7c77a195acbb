/**
 * A server told to stop takes no new connections, closes its idle ones at once, lets the
 * requests under way finish (their answers close their connections behind them) and, at the
 * deadline, closes whatever is still open: every client gets an answer or a closed
 * connection, none waits on a connection nobody serves. In `npm start`'s cluster, closing the
 * shared port also tells the primary to hand this worker no further connections.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** How often connections that became idle while draining are closed. */
const SWEEP_MS = 100;

export function closeGracefully(server: Server, deadlineMs: number): Promise<void> {
  if (!server.listening) {
    server.closeAllConnections();
    return Promise.resolve();
  }
  return new Promise((done) => {
    // Answers still to come close their connection, so no client sends another request on it.
    const closeAfterAnswer = (_req: IncomingMessage, res: ServerResponse): void => {
      res.setHeader('Connection', 'close');
    };
    server.prependListener('request', closeAfterAnswer);
    const sweep = setInterval(() => server.closeIdleConnections(), SWEEP_MS);
    const deadline = setTimeout(() => server.closeAllConnections(), deadlineMs);
    server.close(() => {
      clearInterval(sweep);
      clearTimeout(deadline);
      server.off('request', closeAfterAnswer);
      done();
    });
    server.closeIdleConnections();
  });
}
