import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { beforeAll, describe, expect, it } from 'vitest';

import { CATALOGUE_CLASSES, type CatalogueClass } from './catalogue-classes';
import { REMOTE_CONFIG } from '../seed/remote-config';
import { databaseFingerprint, type Fingerprint } from '../database/table-fingerprint';
import { useTestStack } from '../testing/test-stack';

const t = useTestStack();

interface WriteAttempt {
  name: string;
  method: string;
  path: string;
  body?: unknown;
}

/** A write is refused when the answer is an error, or (for a batch) every item is an error. */
function refused(status: number, body: unknown): boolean {
  if (status >= 400) return true;
  if (Array.isArray(body)) return body.length > 0 && body.every((item) => typeof item === 'object' && item !== null && 'error' in item);
  return typeof body === 'object' && body !== null && 'error' in body;
}

function attemptsOn(className: CatalogueClass, id: string): WriteAttempt[] {
  const record = `/classes/${className}/${id}`;
  return [
    { name: `create ${className}`, method: 'POST', path: `/classes/${className}`, body: { name: 'Intruder', title: 'Intruder' } },
    { name: `update ${className}`, method: 'PUT', path: record, body: { name: 'Changed', title: 'Changed' } },
    { name: `delete ${className}`, method: 'DELETE', path: record },
    { name: `add a field creating ${className}`, method: 'POST', path: `/classes/${className}`, body: { brandNewField: 'x' } },
    { name: `add a field updating ${className}`, method: 'PUT', path: record, body: { brandNewField: 'x' } },
    { name: `delete ${className} through a method override`, method: 'POST', path: record, body: { _method: 'DELETE' } },
    { name: `change ${className}'s ACL`, method: 'PUT', path: record, body: { ACL: { '*': { read: true, write: true } } } },
  ];
}

const GLOBAL_ATTEMPTS: WriteAttempt[] = [
  { name: 'create a new class', method: 'POST', path: '/classes/Intruder', body: { a: 1 } },
  { name: 'upload a file', method: 'POST', path: '/files/x.txt', body: 'hello' },
  { name: 'upload an HTML file', method: 'POST', path: '/files/x.html', body: '<script>alert(1)</script>' },
  { name: 'write the remote configuration', method: 'PUT', path: '/config', body: { params: { ad: 'Hacked' } } },
  { name: 'read all schemas', method: 'GET', path: '/schemas' },
  { name: 'read a schema', method: 'GET', path: '/schemas/Game' },
  {
    name: 'create a schema',
    method: 'POST',
    path: '/schemas/Intruder',
    body: { className: 'Intruder', fields: { a: { type: 'String' } } },
  },
  { name: 'change a schema', method: 'PUT', path: '/schemas/Game', body: { className: 'Game', fields: { a: { type: 'String' } } } },
  {
    name: 'open the permissions',
    method: 'PUT',
    path: '/schemas/Game',
    body: { className: 'Game', classLevelPermissions: { create: { '*': true }, update: { '*': true }, delete: { '*': true } } },
  },
  { name: 'delete a schema', method: 'DELETE', path: '/schemas/Game' },
  { name: 'sign up', method: 'POST', path: '/users', body: { username: 'intruder', password: 'secret-123' } },
  {
    name: 'sign up anonymously',
    method: 'POST',
    path: '/users',
    body: { authData: { anonymous: { id: '0b6a1c4e-0000-4000-8000-000000000001' } } },
  },
  {
    name: 'create an installation',
    method: 'POST',
    path: '/installations',
    body: { deviceType: 'android', installationId: '0b6a1c4e-0000-4000-8000-000000000002' },
  },
  { name: 'create a role', method: 'POST', path: '/roles', body: { name: 'Administrators', ACL: { '*': { read: true } } } },
  { name: 'create a session', method: 'POST', path: '/sessions', body: {} },
  { name: 'purge a class', method: 'DELETE', path: '/purge/Game' },
  { name: 'register a webhook', method: 'POST', path: '/hooks/functions', body: { functionName: 'x', url: 'https://example.com/' } },
  { name: 'send a push', method: 'POST', path: '/push', body: { where: {}, data: { alert: 'x' } } },
  {
    name: 'run a GraphQL mutation',
    method: 'POST',
    path: '/graphql',
    body: { query: 'mutation { createGame(input: {fields: {name: "x"}}) { game { id } } }' },
  },
];

describe('a client holding only the application id', () => {
  const ids = {} as Record<CatalogueClass, string>;
  let before: Fingerprint;
  let filesBefore: string[];

  beforeAll(async () => {
    for (const className of CATALOGUE_CLASSES) {
      const { body } = await t.publicRequest('GET', `/classes/${className}?limit=1`);
      ids[className] = (body as { results: { objectId: string }[] }).results[0]!.objectId;
    }
    before = await databaseFingerprint(t.stack.databaseUri);
    filesBefore = readdirSync(join(t.dataDir, 'files'));
  });

  it('reads records and the remote configuration', async () => {
    const games = await t.publicRequest('GET', '/classes/Game?limit=1');
    expect(games.status).toBe(200);
    expect((games.body as { results: unknown[] }).results).toHaveLength(1);

    const config = await t.publicRequest('GET', '/config');
    expect(config.status).toBe(200);
    expect((config.body as { params: Record<string, unknown> }).params).toEqual(REMOTE_CONFIG);
  });

  it('gets error 101 for an identifier that does not exist', async () => {
    const { status, body } = await t.publicRequest('GET', '/classes/Game/doesNotExist');
    expect(status).toBe(404);
    expect(body).toMatchObject({ code: 101 });
  });

  it('is refused every write, and the database and stored files are unchanged', async () => {
    const attempts = [
      ...CATALOGUE_CLASSES.flatMap((className) => attemptsOn(className, ids[className])),
      ...GLOBAL_ATTEMPTS,
      {
        name: 'batch create, update and delete',
        method: 'POST',
        path: '/batch',
        body: {
          requests: [
            { method: 'POST', path: '/parse/classes/Game', body: { name: 'Intruder' } },
            { method: 'PUT', path: `/parse/classes/Game/${ids.Game}`, body: { name: 'Changed' } },
            { method: 'DELETE', path: `/parse/classes/Application/${ids.Application}` },
          ],
        },
      },
    ];
    const accepted: string[] = [];
    for (const attempt of attempts) {
      const { status, body } = await t.publicRequest(attempt.method, attempt.path, attempt.body);
      if (!refused(status, body)) accepted.push(`${attempt.name}: ${status} ${JSON.stringify(body)}`);
    }
    expect(accepted).toEqual([]);
    expect(await databaseFingerprint(t.stack.databaseUri)).toEqual(before);
    expect(readdirSync(join(t.dataDir, 'files'))).toEqual(filesBefore);
  });
});
