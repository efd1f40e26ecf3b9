import net from 'node:net';
import type { IncomingMessage } from 'node:http';
import { normaliseAddress } from '../settings.js';

/**
 * One X-Forwarded-For entry as an address: proxies also write "ip:port", "[v6]" and "[v6]:port".
 * What still is no address is kept as text (cut short), so such clients stay apart from each other
 * and from the proxy.
 */
export function forwardedAddress(entry: string): string {
  let hop = entry.trim().replace(/^"|"$/g, '');
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(hop);
  if (bracketed) hop = bracketed[1];
  else if (/^[^:]+:\d+$/.test(hop)) hop = hop.slice(0, hop.lastIndexOf(':'));
  const address = normaliseAddress(hop.replace(/%[\w.]+$/, ''));
  return net.isIP(address) !== 0 ? address : `unparsed:${entry.trim().slice(0, 64)}`;
}

const matchers = new WeakMap<readonly string[], (address: string) => boolean>();

/** Whether `address` is one of the proxies (addresses, or ranges such as 10.0.0.0/8). */
export function isTrustedProxy(address: string, trustedProxies: readonly string[]): boolean {
  let matches = matchers.get(trustedProxies);
  if (!matches) {
    const exact = new Set(trustedProxies.filter((p) => !p.includes('/')));
    const ranges = new net.BlockList();
    for (const p of trustedProxies.filter((x) => x.includes('/'))) {
      const [ip, bits] = p.split('/');
      ranges.addSubnet(ip, Number(bits), net.isIPv6(ip) ? 'ipv6' : 'ipv4');
    }
    matches = (a) => exact.has(a) || (net.isIP(a) !== 0 && ranges.check(a, net.isIPv6(a) ? 'ipv6' : 'ipv4'));
    matchers.set(trustedProxies, matches);
  }
  return matches(address);
}

/** Whether the socket's peer is one of the proxies named in the settings. */
export function isFromTrustedProxy(req: IncomingMessage, trustedProxies: readonly string[]): boolean {
  return trustedProxies.length > 0 && isTrustedProxy(normaliseAddress(req.socket.remoteAddress ?? ''), trustedProxies);
}

/**
 * The client's address: the socket's peer, unless that peer is a proxy named in the settings; then
 * the nearest address in X-Forwarded-For that is not one of those proxies. Anything a client
 * writes in the header itself is never believed further than that.
 */
export function clientAddress(req: IncomingMessage, trustedProxies: readonly string[]): string {
  const peer = normaliseAddress(req.socket.remoteAddress ?? '');
  if (trustedProxies.length === 0 || !isTrustedProxy(peer, trustedProxies)) return peer;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
    .map(forwardedAddress);
  let client = peer;
  for (let i = hops.length - 1; i >= 0; i--) {
    client = hops[i];
    // past an entry that is no address nothing is believed
    if (client.startsWith('unparsed:') || !isTrustedProxy(client, trustedProxies)) break;
  }
  return client;
}
