import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { MAX_LINE, oneLine, parseCodeOf, pathScrubber } from './log-line';

/** An error as `pg` reports it, with the stack a real one has. */
function postgresError(): Error {
  const error = Object.assign(new Error('column "objectId" does not exist'), { code: '42703', severity: 'ERROR' });
  error.stack = `error: column "objectId" does not exist
    at parseErrorMessage (/work/main/node_modules/pg-protocol/src/parser.ts:395:9)
    at Parser.handlePacket (/work/main/node_modules/pg-protocol/src/parser.ts:212:19)
    at Socket.emit (node:events:524:28)`;
  return error;
}

const stackOf = (message: string) => `TypeError: ${message}
    at handleParseHeaders (/srv/shop/node_modules/parse-server/lib/middlewares.js:221:23)
    at async Promise.all (index 0)
    at Generator.next (<anonymous>)
    at C:\\shop\\server\\stack.ts:10:5`;

const dataDir = '/mnt/shop-data/orbelia';
const scrub = pathScrubber([dataDir]);

describe('a log line', () => {
  it.each([
    [
      "Parse Server's internal error with the error and its stack",
      ['Uncaught internal server error.', postgresError(), postgresError().stack],
    ],
    ['a stack on its own', ['Error generating response.', stackOf('Cannot read properties of undefined')]],
    ['an error whose message names files', [new Error(`ENOENT: no such file or directory, open '${join(tmpdir(), 'x', 'poster.jpg')}'`)]],
    ['a file URL and a Windows path', ['failed to load file:///home/shop/orbelia/server/cloud/main.ts and D:\\orbelia\\data\\x.log']],
    ['the data folder, wherever it is', [`could not write ${dataDir}/logs/parse-server.log`]],
    ['a module path without a root', ['at node_modules/lodash/lodash.js:2732:41 in server/stack/stack.ts:12:3']],
  ])('from %s has no stack trace and no path', (_name, parts) => {
    const line = oneLine(parts, scrub);
    expect(line).not.toMatch(/\n|\bat \S+ \(|:\d+:\d+|node_modules|\/work\/|\/home\/|\/srv\/|\/mnt\/|\/tmp\/|[A-Z]:\\|file:|\.ts\b|\.js\b/);
    expect(line.length).toBeGreaterThan(0);
  });

  it('keeps what the line says: the message, the error code, addresses of the API', () => {
    expect(oneLine(['Uncaught internal server error.', postgresError(), postgresError().stack], scrub)).toBe(
      'Uncaught internal server error. 42703 column "objectId" does not exist',
    );
    expect(oneLine(['DELETE /parse/classes/catalogue_version/x failed', { code: 1 }], scrub)).toBe(
      'DELETE /parse/classes/catalogue_version/x failed',
    );
    expect(oneLine(['GET /media/library/live/x.m3u8 from 203.0.113.5'], scrub)).toBe('GET /media/library/live/x.m3u8 from 203.0.113.5');
  });

  it('leaves out objects that are not errors (requests, bodies) and cuts long lines', () => {
    expect(oneLine(['REQUEST', { headers: { cookie: 'secret' }, body: { password: 'x' } }])).toBe('REQUEST');
    expect(oneLine(['y'.repeat(5000)])).toHaveLength(MAX_LINE + 1);
  });

  it("keeps a Parse error's code as a field", () => {
    expect(parseCodeOf(['Parse error: ', Object.assign(new Error('A query may hold at most 200 constraints.'), { code: 102 })])).toBe(102);
    expect(parseCodeOf(['pg', postgresError()])).toBeUndefined();
  });
});
