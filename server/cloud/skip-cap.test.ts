import { describe, expect, it } from 'vitest';

import { useTestStack } from '../testing/test-stack';
import { MAX_SKIP } from './skip-cap';

const t = useTestStack();

describe('how deep a client may page', () => {
  it.each([
    { skip: MAX_SKIP, status: 200 },
    { skip: MAX_SKIP + 1, status: 400 },
    { skip: 1_000_000, status: 400 },
  ])('skip $skip: $status', async ({ skip, status }) => {
    const asQuery = await t.publicRequest('GET', `/classes/Movie?skip=${skip}&limit=25&order=-updatedAt`);
    const asBody = await t.publicRequest('POST', '/classes/Movie', { _method: 'GET', skip, limit: 25, order: '-updatedAt' });
    for (const answer of [asQuery, asBody]) {
      expect(answer.status).toBe(status);
      if (status === 400) expect(answer.body).toMatchObject({ code: 102, error: `skip may be at most ${MAX_SKIP}.` });
      else expect(answer.body).toEqual({ results: [] });
    }
  });

  it('holds for counts and searches too, and not for the master key', async () => {
    const search = { title: { $regex: 'a', $options: 'i' } };
    expect((await t.publicRequest('POST', '/classes/Movie', { _method: 'GET', where: search, skip: MAX_SKIP + 1, count: 1 })).status).toBe(
      400,
    );
    expect((await t.masterRequest('GET', `/classes/Movie?skip=${MAX_SKIP + 1}`)).status).toBe(200);
  });
});
