import { Injectable, InjectionToken, inject } from '@angular/core';

import { objectOf } from '../models/feed-fields';
import { withTimeLimit } from '../models/time-limit';
import { GRAPH_API_URL, PageFeedSettings, REQUEST_TIMEOUT_MS } from '../settings';
import { type FeedEndpoint, type FeedKind, type FeedParams, feedUrl } from './page-feed-query';
import { TextRequest, TextRequestError } from './text-request';

export type { FeedParams } from './page-feed-query';

export interface PageFeedConfig extends FeedEndpoint {
  /** How long a request may take before it fails. */
  readonly timeoutMs: number;
}

export const PAGE_FEED_CONFIG = new InjectionToken<PageFeedConfig>('PAGE_FEED_CONFIG', {
  providedIn: 'root',
  factory: () => ({
    baseUrl: GRAPH_API_URL,
    pageId: PageFeedSettings.PAGE_ID,
    accessToken: PageFeedSettings.ACCESS_TOKEN,
    timeoutMs: REQUEST_TIMEOUT_MS,
  }),
});

/**
 * Why a page feed request failed. It carries no address and no part of the answer: the
 * request's address holds the token whenever the app was built with one.
 */
export class PageFeedError extends Error {
  constructor(
    readonly reason: 'network' | 'status' | 'unreadable' | 'graph-error' | 'timeout',
    readonly status?: number,
  ) {
    super(`The page feed request failed (${reason}${status ? ` ${status}` : ''}).`);
    this.name = 'PageFeedError';
  }
}

function failureOf(error: unknown): PageFeedError {
  if (error instanceof PageFeedError) return error;
  if (error instanceof TextRequestError && error.reason === 'status') return new PageFeedError('status', error.status);
  return new PageFeedError('network');
}

/**
 * The shop's posts and events from the Graph API (or the backend's proxy for it): one GET per
 * call, the parsed answer handed back whole. No state, no cache, no retry.
 */
@Injectable({ providedIn: 'root' })
export class PageFeedService {
  private readonly http = inject(TextRequest);
  private readonly config = inject(PAGE_FEED_CONFIG);

  /** One post (`id`) or a page of the page's posts (`after` names the page). */
  getPosts(params: FeedParams = {}): Promise<unknown> {
    return this.request('posts', params);
  }

  /** One event (`id`) or a page of the page's events (`after` names the page). */
  getEvents(params: FeedParams = {}): Promise<unknown> {
    return this.request('events', params);
  }

  private async request(kind: FeedKind, params: FeedParams): Promise<unknown> {
    let body: string | null;
    try {
      const answer = this.http.get(feedUrl(this.config, kind, params));
      body = await withTimeLimit(answer, this.config.timeoutMs, () => new PageFeedError('timeout'));
    } catch (error) {
      throw failureOf(error);
    }
    let answer: unknown;
    try {
      if (typeof body !== 'string') throw new SyntaxError('no body');
      answer = JSON.parse(body);
    } catch {
      throw new PageFeedError('unreadable');
    }
    // The Graph API can answer an error object with a success status.
    if (objectOf(answer)?.['error'] !== undefined) throw new PageFeedError('graph-error');
    return answer;
  }
}
