import { describe, expect, it } from 'vitest';

import { anonymousReadKey, readKey, type ArrivingRequest, type ClientKeys } from './anonymous-read';

const APP = 'app-id';
const query = { where: {}, limit: 25, order: '-updatedAt' };
const envelope = { _method: 'GET', _ApplicationId: APP, _ClientVersion: 'js8.6.2', _InstallationId: 'a1b2' };

function request(path: string, headers: Record<string, string> = {}, method = 'POST'): ArrivingRequest {
  const url = path;
  return { method, url, path: path.split('?')[0]!, headers: { 'content-type': 'text/plain', ...headers } };
}

const sdkKey = readKey(APP, 'GET', '/classes/Movie', query);

describe('recognising an anonymous catalogue read before Parse Server', () => {
  it.each<{ name: string; path: string; headers?: Record<string, string>; method?: string; body: unknown; key: string }>([
    { name: 'a query as the SDK sends it', path: '/classes/Movie', body: { ...query, ...envelope }, key: sdkKey },
    {
      name: 'another installation and client version',
      path: '/classes/Movie',
      body: { ...envelope, ...query, _InstallationId: 'other', _ClientVersion: 'js9' },
      key: sdkKey,
    },
    { name: 'a get by id', path: '/classes/Game/xyz', body: { ...envelope }, key: readKey(APP, 'GET', '/classes/Game/xyz', {}) },
    {
      name: 'a grouping function',
      path: '/functions/movieListOf',
      body: { _ApplicationId: APP, field: 'genre', sort: '1', page: 1 },
      key: readKey(APP, 'POST', '/functions/movieListOf', { field: 'genre', sort: '1', page: 1 }),
    },
    {
      // With the id in a header Parse Server leaves the body whole, so the key keeps it too.
      name: 'the id in a header',
      path: '/classes/Movie',
      headers: { 'x-parse-application-id': APP },
      body: { ...query, _method: 'GET', _InstallationId: 'a1b2' },
      key: readKey(APP, 'GET', '/classes/Movie', { ...query, _InstallationId: 'a1b2' }),
    },
    {
      name: 'a plain GET with its query text',
      path: '/classes/Movie?limit=25',
      method: 'GET',
      headers: { 'x-parse-application-id': APP },
      body: undefined,
      key: readKey(APP, 'GET', '/classes/Movie?limit=25', undefined),
    },
    {
      // Falsy values are not read as a session or key by Parse Server: they stay in the query.
      name: 'an empty session token field',
      path: '/classes/Movie',
      body: { ...envelope, ...query, _SessionToken: '' },
      key: readKey(APP, 'GET', '/classes/Movie', { ...query, _SessionToken: '' }),
    },
  ])('keys $name', ({ path, headers, method, body, key }) => {
    expect(anonymousReadKey(request(path, headers, method), body, APP)).toBe(key);
  });

  it.each<{ name: string; path?: string; headers?: Record<string, string>; method?: string; body?: unknown }>([
    { name: 'a session token header', headers: { 'x-parse-session-token': 'r:abc' } },
    { name: 'a master key header', headers: { 'x-parse-master-key': 'guess' } },
    { name: 'a maintenance key header', headers: { 'x-parse-maintenance-key': 'guess' } },
    { name: 'a cloud context header', headers: { 'x-parse-cloud-context': '{}' } },
    { name: 'basic auth', headers: { authorization: 'Basic YXBwLWlkOmtleQ==' } },
    { name: 'a session token in the body', body: { ...envelope, ...query, _SessionToken: 'r:abc' } },
    { name: 'a master key in the body', body: { ...envelope, ...query, _MasterKey: 'guess' } },
    { name: 'a context in the body', body: { ...envelope, ...query, _context: { a: 1 } } },
    { name: 'a content type in the body', body: { ...envelope, ...query, _ContentType: 'image/png' } },
    { name: 'another application id', body: { ...envelope, ...query, _ApplicationId: 'other' } },
    { name: 'no application id', body: { ...query, _method: 'GET' } },
    { name: 'an installation id that is no text', body: { ...envelope, ...query, _InstallationId: 5 } },
    { name: 'a write through _method', body: { ...envelope, _method: 'PUT' } },
    { name: 'a _method that is no text', body: { ...envelope, _method: ['GET'] } },
    { name: 'a POST without _method (a create)', body: { ...query, _ApplicationId: APP } },
    { name: 'a body that is a list', body: [envelope] },
    { name: 'a class outside the catalogue', path: '/classes/_User' },
    { name: 'another function', path: '/functions/somethingElse' },
    { name: 'a deeper address', path: '/classes/Movie/abc/def' },
    { name: 'a doubled slash', path: '//classes/Movie' },
    { name: 'a form body', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    { name: 'a DELETE', method: 'DELETE' },
  ])('leaves $name to Parse Server', ({ path = '/classes/Movie', headers, method, body = { ...envelope, ...query } }) => {
    expect(anonymousReadKey(request(path, headers, method), body, APP)).toBeUndefined();
  });

  it('checks the client keys Parse Server is configured with', () => {
    const keys: ClientKeys = { javascriptKey: 'js-key' };
    const body = (extra: Record<string, unknown>) => ({ ...envelope, ...query, ...extra });
    expect(anonymousReadKey(request('/classes/Movie'), body({}), APP, keys)).toBeUndefined();
    expect(anonymousReadKey(request('/classes/Movie'), body({ _JavaScriptKey: 'wrong' }), APP, keys)).toBeUndefined();
    expect(anonymousReadKey(request('/classes/Movie'), body({ _JavaScriptKey: 'js-key' }), APP, keys)).toBe(sdkKey);
    const byHeader = request('/classes/Movie', { 'x-parse-application-id': APP, 'x-parse-javascript-key': 'js-key' }, 'GET');
    expect(anonymousReadKey(byHeader, undefined, APP, keys)).toBe(readKey(APP, 'GET', '/classes/Movie', undefined));
    expect(anonymousReadKey(byHeader, undefined, APP, { restAPIKey: 'rest' })).toBeUndefined();
  });
});
