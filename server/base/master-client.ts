/**
 * A REST client for the stack's own set-up work (schema, seed), speaking to Parse Server over
 * loopback with the master key. Errors name the request and Parse's answer, never the key.
 */

export class ParseRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: number | undefined,
  ) {
    super(message);
  }
}

export class MasterClient {
  constructor(
    private readonly parseUrl: string,
    private readonly appId: string,
    private readonly masterKey: string,
  ) {}

  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    return this.send<T>(method, path, body === undefined ? undefined : JSON.stringify(body), 'application/json');
  }

  async upload(name: string, bytes: Uint8Array, contentType: string): Promise<{ name: string; url: string }> {
    return this.send('POST', `/files/${encodeURIComponent(name)}`, bytes, contentType);
  }

  private async send<T>(method: string, path: string, body: string | Uint8Array | undefined, type: string): Promise<T> {
    const attempt = () =>
      fetch(this.parseUrl + path, {
        method,
        headers: {
          'X-Parse-Application-Id': this.appId,
          'X-Parse-Master-Key': this.masterKey,
          'Content-Type': type,
        },
        // fetch takes views of a plain ArrayBuffer; a Node Buffer may sit on a pooled one.
        body: body instanceof Uint8Array ? new Uint8Array(body) : body,
      });
    // A kept-alive connection the server closes for idling just as it is reused (set-up work
    // pauses to draw pictures) fails before the server reads the request: sent again once.
    const response = await attempt().catch((error: unknown) => {
      const code = ((error as { cause?: { code?: unknown } }).cause ?? {}).code;
      if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET') return attempt();
      throw error;
    });
    const text = await response.text();
    let answer: unknown;
    try {
      answer = text === '' ? {} : JSON.parse(text);
    } catch {
      answer = { error: text.slice(0, 200) };
    }
    if (!response.ok) {
      const { code, error } = answer as { code?: number; error?: string };
      throw new ParseRequestError(`${method} ${path}: ${response.status} ${error ?? ''}`.trim(), response.status, code);
    }
    return answer as T;
  }
}
