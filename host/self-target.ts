import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

let interfaceAddresses: Set<string> | undefined;

/** This machine's own interface addresses (a host bound beyond loopback is reachable under them). */
function ownAddresses(): Set<string> {
  interfaceAddresses ??= new Set(
    Object.values(networkInterfaces())
      .flat()
      .filter((i) => i !== undefined)
      .map((i) => i.address.toLowerCase()),
  );
  return interfaceAddresses;
}

/** The host's own listening address, so the relay can refuse to call itself. */
export interface SelfAddress {
  readonly port: number;
}

/** True for addresses that reach this machine: loopback, unspecified, IPv4-mapped loopback. */
export function isLocalAddress(address: string): boolean {
  const a = address.toLowerCase().replace(/^\[|\]$/g, '');
  if (a === '::1' || a === '::' || a === '0.0.0.0' || a === 'localhost' || a.endsWith('.localhost')) return true;
  if (ownAddresses().has(a)) return true;
  const v4 = a.startsWith('::ffff:') ? mappedIpv4(a.slice(7)) : a;
  return isIP(v4) === 4 && (v4.startsWith('127.') || v4 === '0.0.0.0');
}

/** The IPv4 part of an IPv4-mapped address, in either form ("127.0.0.1" or URL-normalised "7f00:1"). */
function mappedIpv4(rest: string): string {
  const hex = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(rest);
  if (!hex) return rest;
  const high = parseInt(hex[1]!, 16);
  const low = parseInt(hex[2]!, 16);
  return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
}

export function targetPort(url: URL): number {
  if (url.port) return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/** Refuses a literal or well-known name of this machine on the host's own port. */
export function isSelfTarget(url: URL, self: SelfAddress): boolean {
  return targetPort(url) === self.port && isLocalAddress(url.hostname);
}

export class SelfTargetError extends Error {
  readonly code = 'ESELF';
  constructor() {
    super('the relay does not call its own host');
  }
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * A DNS lookup for outgoing connections that refuses names resolving to this machine on the host's
 * port. Checking at connect time (not before) leaves no gap for a name that changes its answer.
 */
export function guardedLookup(self: SelfAddress, port: number, publicOnly?: AddressPolicy) {
  return (hostname: string, options: { all?: boolean }, callback: LookupCallback): void => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const list = addresses as LookupAddress[];
      if (port === self.port && list.some((a) => isLocalAddress(a.address))) {
        return callback(new SelfTargetError() as NodeJS.ErrnoException, []);
      }
      // A redirect from a public server: a name that points into a private network is refused.
      if (publicOnly && list.some((a) => publicOnly(a.address, port) === 'private')) {
        return callback(new PrivateTargetError() as NodeJS.ErrnoException, []);
      }
      if (options.all) return callback(null, list);
      const first = list[0];
      if (!first) return callback(Object.assign(new Error('no address'), { code: 'ENOTFOUND' }), []);
      callback(null, first.address, first.family);
    });
  };
}

/** How the relay judges an address it connects to: the tests declare their loopback servers public. */
export type AddressPolicy = (address: string, port: number) => 'public' | 'private';

/** Loopback, unspecified, private-network, link-local, shared (CGNAT) and unique-local addresses. */
export function isPrivateAddress(address: string): boolean {
  const a = address.toLowerCase().replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (a === 'localhost' || a.endsWith('.localhost')) return true;
  const v4 = a.startsWith('::ffff:') ? mappedIpv4(a.slice(7)) : a;
  if (isIP(v4) === 4) {
    const [p, q] = v4.split('.').map(Number) as [number, number];
    return p === 0 || p === 10 || p === 127 || (p === 100 && q >= 64 && q <= 127) || (p === 169 && q === 254)
      || (p === 172 && q >= 16 && q <= 31) || (p === 192 && q === 168);
  }
  if (isIP(a) === 6) {
    return a === '::' || a === '::1' || /^f[cd]/.test(a) || /^fe[89ab]/.test(a);
  }
  return false;
}

export const defaultAddressPolicy: AddressPolicy = (address) => (isPrivateAddress(address) ? 'private' : 'public');

export class PrivateTargetError extends Error {
  readonly code = 'EPRIVATE';
  constructor() {
    super('a public server may not redirect to a private or loopback address');
  }
}
