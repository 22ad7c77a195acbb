/** How the stack reaches itself, and from where its own master-key requests come. */
import { isIP } from 'node:net';

const LOOPBACK_IPS = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];

/** How this process reaches its own server; a wildcard host is reached over loopback. */
export function selfHost(host: string): string {
  if (host === '0.0.0.0' || host === '' || host === 'localhost') return '127.0.0.1';
  if (host === '::' || host === '::1') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** The stack's own set-up requests come from loopback, or from the one address it listens on. */
export function masterKeyIpsFor(host: string): string[] {
  const own = selfHost(host).replace(/^\[|\]$/g, '');
  return isIP(own) && !LOOPBACK_IPS.includes(own) ? [...LOOPBACK_IPS, own] : LOOPBACK_IPS;
}
