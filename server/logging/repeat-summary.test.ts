import { describe, expect, it } from 'vitest';

import { OTHER_CLIENTS, RepeatSummary, repeatsLine, type SummaryOutput } from './repeat-summary';

/** A summary on a clock the test moves. */
function summaryAt(options = {}) {
  let now = 0;
  const out: SummaryOutput[] = [];
  const summary = new RepeatSummary(
    (line) => out.push(line),
    options,
    () => now,
  );
  return {
    summary,
    out,
    at(ms: number) {
      now = ms;
      summary.flush();
    },
  };
}

const refused = { level: 'warn', message: '/parse: refused GET from 10.0.0.1 (over 40 requests per 60 s)' };
const bound = { level: 'error', message: 'Parse error: 102 A query may hold at most 200 constraints.', code: 102 };

describe("a client's lines", () => {
  it('go out as they are when quiet, and as one counting line a second in a flood', () => {
    const t = summaryAt();
    t.summary.note('10.0.0.1', refused);
    expect(t.out).toEqual([{ client: '10.0.0.1', entry: refused }]);
    for (let n = 0; n < 500; n++) t.summary.note('10.0.0.1', n % 5 === 0 ? bound : refused);
    t.at(999);
    expect(t.out).toHaveLength(1);
    t.at(1000);
    expect(t.out[1]).toEqual({
      client: '10.0.0.1',
      repeats: [
        { ...refused, count: 400 },
        { ...bound, count: 100 },
      ],
    });
    // The flood goes on: a line a second, never more.
    for (let n = 0; n < 300; n++) t.summary.note('10.0.0.1', refused);
    t.at(1500);
    expect(t.out).toHaveLength(2);
    t.at(2000);
    expect(t.out[2]).toEqual({ client: '10.0.0.1', repeats: [{ ...refused, count: 300 }] });
    // A quiet second ends the spell: the next line goes out at once again.
    t.at(3000);
    t.at(3100);
    t.summary.note('10.0.0.1', bound);
    expect(t.out[3]).toEqual({ client: '10.0.0.1', entry: bound });
  });

  it('are kept apart per client, up to a number of clients; the rest are counted together', () => {
    const t = summaryAt({ maxClients: 2 });
    for (const client of ['a', 'b', 'c', 'd']) for (let n = 0; n < 3; n++) t.summary.note(client, refused);
    expect(t.out.map((line) => line.client)).toEqual(['a', 'b', OTHER_CLIENTS]);
    t.at(1000);
    const counted = Object.fromEntries(t.out.slice(3).map((line) => [line.client, line.repeats![0]!.count]));
    expect(counted).toEqual({ a: 2, b: 2, [OTHER_CLIENTS]: 5 });
  });

  it("keep the server's faults apart from the refusals: the first of each goes out at once", () => {
    const t = summaryAt();
    const fault = { level: 'error', message: 'Parse error: 1 An internal server error occurred', code: 1 };
    t.summary.note('10.0.0.1', refused);
    t.summary.note('10.0.0.1', fault);
    t.summary.note('10.0.0.1', fault);
    t.summary.note('10.0.0.1', refused);
    expect(t.out).toEqual([
      { client: '10.0.0.1', entry: refused },
      { client: '10.0.0.1', entry: fault },
    ]);
    t.at(1000);
    expect(t.out.slice(2)).toEqual([
      { client: '10.0.0.1', repeats: [{ ...refused, count: 1 }] },
      { client: '10.0.0.1', repeats: [{ ...fault, count: 1 }] },
    ]);
  });

  it("take in another summary's counts (a worker's, in the cluster) without writing them one by one", () => {
    const t = summaryAt();
    t.summary.note('10.0.0.1', refused, 250);
    t.summary.note('10.0.0.1', refused, 1);
    expect(t.out).toEqual([]);
    t.at(1000);
    expect(t.out).toEqual([{ client: '10.0.0.1', repeats: [{ ...refused, count: 251 }] }]);
  });

  it('close with what is still counted', () => {
    const t = summaryAt();
    t.summary.note('10.0.0.1', refused);
    t.summary.note('10.0.0.1', refused);
    t.summary.close();
    expect(t.out[1]).toEqual({ client: '10.0.0.1', repeats: [{ ...refused, count: 1 }] });
  });
});

describe('a summary line', () => {
  it('counts by kind, most first, at the most severe level, and shortens long lines', () => {
    const long = { level: 'info', message: 'z'.repeat(5000) };
    const line = repeatsLine('10.0.0.1', [
      { ...refused, count: 1200 },
      { ...bound, count: 30 },
      { ...long, count: 2 },
      { level: 'info', message: 'another', count: 1 },
    ]);
    expect(line.level).toBe('error');
    expect(line.repeated).toBe(1233);
    expect(line.message).toMatch(
      /^1,233 more from 10\.0\.0\.1 in 1 s: 1,200 × \/parse: refused GET .*; 30 × Parse error: 102 .*; 2 × z{200}…; 1 × other lines$/,
    );
  });
});
