/**
 * For tests of the cloud functions: calls them as the app does (application id only), writes
 * fixture records with the master key, and groups records the slow, obvious way to compare
 * the summaries with.
 */
import { expect } from 'vitest';

import type { Requests } from './test-stack';

export { requestsTo, type Requests } from './test-stack';

export interface FunctionAnswer {
  status: number;
  result: unknown;
  code?: number;
  error?: string;
}

export async function callFunction(t: Requests, name: string, params: unknown): Promise<FunctionAnswer> {
  const { status, body } = await t.publicRequest('POST', `/functions/${name}`, params);
  const answer = body as { result?: unknown; code?: number; error?: string };
  return { status, result: answer.result, code: answer.code, error: answer.error };
}

/** The result of a call that must succeed. */
export async function resultOf<T = Record<string, unknown>[]>(t: Requests, name: string, params: unknown): Promise<T> {
  const answer = await callFunction(t, name, params);
  expect(answer, `${name} ${JSON.stringify(params)}`).toMatchObject({ status: 200 });
  return answer.result as T;
}

/** Every page of a list, until the first empty one (bounded). */
export async function allPages(t: Requests, name: string, params: Record<string, unknown>): Promise<Record<string, unknown>[][]> {
  const pages: Record<string, unknown>[][] = [];
  for (let page = 1; page <= 100; page++) {
    const entries = await resultOf(t, name, { ...params, page });
    if (entries.length === 0) return pages;
    pages.push(entries);
  }
  throw new Error(`${name} did not end within 100 pages.`);
}

type Body = Record<string, unknown>;

interface BatchAnswer {
  success?: { objectId: string };
  error?: { code: number; error: string };
}

/** Creates the records through Parse Server with the master key; returns their ids in order. */
export async function createRecords(t: Requests, className: string, bodies: Body[]): Promise<string[]> {
  const ids: string[] = [];
  for (let start = 0; start < bodies.length; start += 50) {
    const requests = bodies.slice(start, start + 50).map((body) => ({ method: 'POST', path: `/parse/classes/${className}`, body }));
    const { status, body } = await t.masterRequest('POST', '/batch', { requests });
    expect(status).toBe(200);
    for (const answer of body as BatchAnswer[]) {
      if (!answer.success) throw new Error(`Creating ${className} failed: ${JSON.stringify(answer.error)}`);
      ids.push(answer.success.objectId);
    }
  }
  return ids;
}

export async function allRecords(t: Requests, className: string): Promise<Body[]> {
  const { body } = await t.masterRequest('GET', `/classes/${className}?limit=1000`);
  return (body as { results: Body[] }).results;
}

/** A record's group values of a field, worked out record by record. */
function groupValuesOf(record: Body, field: string): (string | number)[] {
  const value = record[field];
  if (Array.isArray(value)) return value.length === 0 ? [''] : [...new Set(value.map((item) => (item === null ? '' : String(item))))];
  if (typeof value === 'number') return [value];
  if (typeof value === 'string') return [value];
  return [''];
}

/** What a group list must hold, as "value=count" lines in no particular order. */
export function naiveGroups(records: Body[], field: string): string[] {
  const counts = new Map<string | number, number>();
  for (const record of records) for (const value of groupValuesOf(record, field)) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].map(([value, count]) => `${JSON.stringify(value)}=${count}`).sort();
}

/** A group list's entries in the same form. */
export const asCounts = (entries: Record<string, unknown>[]): string[] =>
  entries.map((entry) => `${JSON.stringify(entry['objectId'])}=${String(entry['count'])}`).sort();
