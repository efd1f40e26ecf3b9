import type { AddressInfo } from 'node:net';

/**
 * What a started server says of where it listens, from the address it really bound (`localhost`
 * binds one loopback address, not every interface).
 */
export function listeningLines(bound: AddressInfo): { url: string; note?: string } {
  const everywhere = bound.address === '0.0.0.0' || bound.address === '::';
  const host = everywhere ? 'localhost' : bound.family === 'IPv6' || bound.address.includes(':') ? `[${bound.address}]` : bound.address;
  return {
    url: `http://${host}:${bound.port}`,
    note: everywhere ? `Listening on every interface (${bound.address}).` : undefined,
  };
}
