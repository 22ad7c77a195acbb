import { describe, expect, it } from 'vitest';

import { useTestStack } from '../testing/test-stack';
import { closestRecords, flood, FLOOD_KINDS, INTERNALS, linesFor, logRecords, type FloodKind } from './refusal-flood';

const RATE_LIMIT = 60;
const FLOOD_MS = 4000;
const t = useTestStack({ seed: false, rateLimit: RATE_LIMIT, trustProxy: ['loopback'] });

const kinds = Object.keys(FLOOD_KINDS) as FloodKind[];
const clientOf = (kind: FloodKind) => `203.0.113.${kinds.indexOf(kind) + 10}`;

describe('a flood of refused requests on one stack', () => {
  it(
    'costs the log a line a second per client, accounts for every refusal, and shows no stack trace or path',
    { timeout: 60_000 },
    async () => {
      // Enough of each kind for the rate limit to refuse more than it lets through.
      const { answers, ms } = await flood(t.stack.origin, t.stack.appId, { ms: FLOOD_MS, clientOf, atLeast: 3 * RATE_LIMIT });
      // Every summary is written once its second is over.
      await new Promise((done) => setTimeout(done, 1500));
      const records = logRecords(t.dataDir);

      const refusedBy = (client: string) =>
        Object.entries(answers[client] ?? {})
          .filter(([status]) => Number(status) >= 400)
          .reduce((sum, [, count]) => sum + count, 0);
      for (const kind of kinds) {
        const client = clientOf(kind);
        expect(refusedBy(client), kind).toBeGreaterThan(RATE_LIMIT);
        // Hundreds of refusals, a handful of lines, never two within a second.
        const lines = records.filter((record) => record.client === client);
        expect(lines.length, kind).toBeLessThanOrEqual(Math.ceil(ms / 1000) + 3);
        expect(closestRecords(records, client), kind).toBeGreaterThanOrEqual(950);
        // Each refusal costs at least one line; the summaries count all of them.
        expect(linesFor(records, client), kind).toBeGreaterThanOrEqual(refusedBy(client));
      }
      // Kinds whose refusal is exactly one line: nothing lost, nothing counted twice.
      for (const kind of ['rate', 'size', 'depth'] as const)
        expect(linesFor(records, clientOf(kind)), kind).toBe(refusedBy(clientOf(kind)));

      expect(records.filter((record) => INTERNALS.test(record.message))).toEqual([]);
    },
  );
});
