import net from 'node:net';
import type { IncomingMessage } from 'node:http';
import { normaliseAddress } from '../settings.js';

/**
 * The client's address: the socket's peer, unless that peer is a proxy named in the settings; then
 * the nearest address in X-Forwarded-For that is not one of those proxies. Anything a client
 * writes in the header itself is never believed further than that.
 */
export function clientAddress(req: IncomingMessage, trustedProxies: readonly string[]): string {
  const peer = normaliseAddress(req.socket.remoteAddress ?? '');
  if (trustedProxies.length === 0 || !trustedProxies.includes(peer)) return peer;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((h) => normaliseAddress(h))
    .filter(Boolean);
  let client = peer;
  for (let i = hops.length - 1; i >= 0; i--) {
    if (net.isIP(hops[i]) === 0) break;
    client = hops[i];
    if (!trustedProxies.includes(hops[i])) break;
  }
  return client;
}
