/** Error answers in the Graph API's own shape, so the app meets them as it would for real. */
import { randomBytes } from 'node:crypto';

import type { Response } from 'express';

export interface GraphError {
  message: string;
  type: string;
  code: number;
  error_subcode?: number;
}

export const GRAPH_ERRORS = {
  badToken: { message: 'Invalid OAuth access token - Cannot parse access token', type: 'OAuthException', code: 190 },
  unknownId: (id: string) => ({
    message: `Unsupported get request. Object with ID '${id}' does not exist, cannot be loaded due to missing permissions, or does not support this operation.`,
    type: 'GraphMethodException',
    code: 100,
    error_subcode: 33,
  }),
  unknownPath: { message: 'Unknown path components', type: 'OAuthException', code: 2500 },
  unknownField: (field: string, nodeType: string) => ({
    message: `(#100) Tried accessing nonexisting field (${field}) on node type (${nodeType})`,
    type: 'OAuthException',
    code: 100,
  }),
  badCursor: { message: '(#100) The after cursor is not valid', type: 'OAuthException', code: 100 },
  notAccepted: (key: string) => ({ message: `(#100) The parameter ${key} is not accepted here`, type: 'OAuthException', code: 100 }),
  method: { message: 'Unsupported method: only GET requests are accepted', type: 'GraphMethodException', code: 100 },
  rateLimited: { message: '(#4) Application request limit reached', type: 'OAuthException', code: 4 },
  unreachable: { message: 'The Graph API could not be reached', type: 'ProxyError', code: 2 },
  timeout: { message: 'The Graph API did not answer in time', type: 'ProxyError', code: 2 },
  unreadable: { message: 'The Graph API answered something that is not JSON', type: 'ProxyError', code: 2 },
} satisfies Record<string, GraphError | ((...args: string[]) => GraphError)>;

export function sendGraphError(res: Response, status: number, error: GraphError): void {
  res
    .status(status)
    .setHeader('Cache-Control', 'no-store')
    .json({ error: { ...error, fbtrace_id: randomBytes(8).toString('base64url') } });
}
