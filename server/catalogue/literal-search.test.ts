import Parse from 'parse/node';
import { beforeAll, describe, expect, it } from 'vitest';

import { databaseFingerprint, type Fingerprint } from '../database/table-fingerprint';
import { useTestStack } from '../testing/test-stack';

const t = useTestStack();

/** What the app sends for a search text. */
const literal = (text: string): string => text.replace(/[!-/:-@[-`{-~]/g, '\\$&');

const where = (pattern: string, options = 'i'): string =>
  '/classes/Game?where=' + encodeURIComponent(JSON.stringify({ name: { $regex: pattern, $options: options } }));

/** Patterns built to end the SQL string early, or to be a pattern PostgreSQL cannot compile. */
const CRAFTED = [
  "x''; select 1; --",
  'x\'; DELETE FROM "Game"; --',
  "'",
  "\\\\'",
  "x\\'; select pg_sleep(5); --",
  "\\Q'\\E",
  "\\Qa'; select 1; --\\E",
  "\\Q'",
  "'\\E'",
  "a\\\\Q'",
  '\\E\\Q',
  'a\\',
  '(',
  '[',
  '\u0000',
];

describe('case-insensitive "contains" search', () => {
  let before: Fingerprint;

  beforeAll(async () => {
    before = await databaseFingerprint(t.stack.databaseUri);
    Parse.initialize(t.stack.appId);
    Parse.serverURL = t.stack.parseUrl;
    Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
  });

  async function appSearch(text: string): Promise<string[]> {
    const query = Parse.Query.and(new Parse.Query('Game'), Parse.Query.or(new Parse.Query('Game').matches('name', literal(text), 'i')));
    const found = await query.descending('updatedAt').limit(25).find();
    return found.map((game) => game.get('name') as string).sort();
  }

  it.each([
    ['a.b', ['a.b Runner']],
    ['Back\\slash', ['Back\\slash']],
    ["quote's", ["Quote's Quest"]],
    ['$5 (', ['Cost $5 (Pro)']],
    ['star*', ['Star*Power']],
    ['e|l', ['Pipe|Line']],
    ['^c', ['^Caret']],
    ['[deluxe]', ['Box [Deluxe]']],
    ['{', ['Curly {Braces}']],
    ['100%', ['100% Puzzle']],
    ['Ångström', ['Ångström Quest']],
    ['ဂိမ်း', ['မြန်မာ ဂိမ်း']],
    ['CHESS', ['Chess 3D', 'chess classic']],
    ['no such game', []],
  ])('finds %j as the app asks for it', async (text, names) => {
    expect(await appSearch(text)).toEqual(names);
  });

  it.each(CRAFTED)('refuses the crafted pattern %j as an invalid query, not a database error', async (pattern) => {
    const { status, body } = await t.publicRequest('GET', where(pattern));
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: Parse.Error.INVALID_QUERY });
  });

  it.each([
    ['an unescaped pattern in an $or', { $or: [{ name: { $regex: 'a.*' } }] }],
    ['an unescaped pattern in an $and', { $and: [{}, { $or: [{ file: { $regex: "'" } }] }] }],
    ['an unescaped pattern in a subquery', { name: { $inQuery: { className: 'Application', where: { name: { $regex: '(' } } } } }],
    ['the "x" option', { name: { $regex: 'a', $options: 'x' } }],
    ['a pattern that is not text', { name: { $regex: ['a'] } }],
  ])('refuses %s', async (_, query) => {
    const { status, body } = await t.publicRequest('GET', '/classes/Game?where=' + encodeURIComponent(JSON.stringify(query)));
    expect(status).toBe(400);
    expect((body as { code: number }).code).toBeGreaterThan(100);
  });

  it.each(CRAFTED.filter((pattern) => pattern.includes("'")))(
    'keeps the SQL intact for %j with the master key too, where the guard does not apply',
    async (pattern) => {
      // Parse Server's adapter doubles every quote: the pattern stays text, so at most it
      // matches names that contain a quote.
      const { status, body } = await t.masterRequest('GET', where(pattern));
      expect(status).toBe(200);
      const names = (body as { results: { name: string }[] }).results.map((game) => game.name);
      expect(names.filter((name) => !name.includes("'"))).toEqual([]);
    },
  );

  it('left every table as it was', async () => {
    expect(await databaseFingerprint(t.stack.databaseUri)).toEqual(before);
  });
});
