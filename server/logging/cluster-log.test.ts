import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../base/config';
import { startNpmStart, stopAllStarted } from '../testing/npm-start-process';
import { closestRecords, flood, FLOOD_KINDS, INTERNALS, logBytes, logRecords, type FloodKind } from './refusal-flood';

const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-cluster-log-'));
afterAll(() => {
  stopAllStarted();
  rmSync(dataDir, { recursive: true, force: true });
});

const FLOOD_MS = 6000;
const MAX_TOTAL = 64 * 1024;
const MAX_SIZE = 16 * 1024;
const kinds = Object.keys(FLOOD_KINDS) as FloodKind[];
const clientOf = (kind: FloodKind) => `203.0.113.${kinds.indexOf(kind) + 10}`;

describe("npm start's log on three workers", () => {
  it(
    'stays under LOG_MAX_TOTAL in a flood, a line a second per client across the workers, with no stack trace or path',
    { timeout: 180_000 },
    async () => {
      const started = startNpmStart(dataDir, {
        WEB_CONCURRENCY: '3',
        DEMO: 'false',
        RATE_LIMIT: '60',
        TRUST_PROXY: 'loopback',
        LOG_MAX_TOTAL: `${MAX_TOTAL / 1024}k`,
        LOG_MAX_SIZE: `${MAX_SIZE / 1024}k`,
      });
      const ready = await started.line(/ORBELIA is running at /);
      const origin = ready.slice(ready.indexOf('http')).replace(/\/$/, '');
      const printedBefore = started.output.length;

      // The named clients, and thousands of others with one refused search each.
      await flood(origin, loadConfig().appId, { ms: FLOOD_MS, clientOf, manyClients: 20_000 });
      await new Promise((done) => setTimeout(done, 2500));

      const bytes = logBytes(dataDir);
      expect(bytes.total).toBeLessThanOrEqual(MAX_TOTAL);
      expect(bytes.largest).toBeLessThanOrEqual(MAX_SIZE);
      // The cap was reached: older files went, the flood's last second is still there.
      expect(bytes.files).toBeGreaterThan(1);
      const records = logRecords(dataDir);
      expect(Date.parse(records.at(-1)!.timestamp)).toBeGreaterThan(Date.now() - 5000);

      for (const kind of kinds) {
        const lines = records.filter((record) => record.client === clientOf(kind));
        expect(lines.length, kind).toBeGreaterThan(0);
        // One writer summarises what all three workers saw of the client.
        expect(closestRecords(records, clientOf(kind)), kind).toBeGreaterThanOrEqual(900);
      }
      expect(records.filter((record) => INTERNALS.test(record.message))).toEqual([]);

      // The console shows the same lines: a bounded number of them a second.
      const printed = started.output.slice(printedBefore).filter((line) => /^(error|warn|info): /.test(line));
      expect(printed.length).toBeGreaterThan(0);
      expect(printed.length).toBeLessThanOrEqual((FLOOD_MS / 1000 + 3) * 120);
      expect(printed.filter((line) => INTERNALS.test(line))).toEqual([]);
    },
  );
});
