declare module 'negotiator' {
  import type { IncomingMessage } from 'node:http';

  /** The part of the package the answer cache uses. */
  export default class Negotiator {
    constructor(request: Pick<IncomingMessage, 'headers'>);
    encoding(available?: string[], options?: { preferred?: string[] }): string | undefined;
  }
}
