import { Injectable } from '@angular/core';

/** Why a GET failed: no answer at all, or an error status. */
export class TextRequestError extends Error {
  constructor(
    readonly reason: 'network' | 'status',
    readonly status?: number,
  ) {
    super(`The request failed (${reason}${status ? ` ${status}` : ''}).`);
    this.name = 'TextRequestError';
  }
}

/**
 * A plain GET whose answer is read as text. The browser's own fetch, so that the app's first
 * load does not carry an HTTP client library for the two screens that read text and JSON.
 */
@Injectable({ providedIn: 'root' })
export class TextRequest {
  async get(url: string): Promise<string> {
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'omit' });
    } catch {
      throw new TextRequestError('network');
    }
    if (!response.ok) throw new TextRequestError('status', response.status);
    try {
      return await response.text();
    } catch {
      throw new TextRequestError('network');
    }
  }
}
