import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

// Addresses that reach this machine itself. BlockList compares parsed addresses, so every notation of one
// (::ffff:127.0.0.1, ::ffff:7f00:1, 0:0:0:0:0:0:0:1, ...) matches, IPv4-mapped IPv6 included.
const LOCAL = new BlockList();
LOCAL.addSubnet('127.0.0.0', 8, 'ipv4');
LOCAL.addSubnet('0.0.0.0', 8, 'ipv4');
LOCAL.addAddress('::1', 'ipv6');
LOCAL.addAddress('::', 'ipv6');

/** A host name as URLs give it, without IPv6 brackets or a trailing dot, in lower case. */
function plainName(hostname: string): string {
  return hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '').toLowerCase();
}

/** An address literal of this machine. */
export function isLocalAddress(address: string): boolean {
  const plain = plainName(address);
  const family = isIP(plain);
  return family !== 0 && LOCAL.check(plain, family === 4 ? 'ipv4' : 'ipv6');
}

/** A name that means this machine without any lookup: an address literal, or localhost and its subdomains. */
export function isLocalName(hostname: string): boolean {
  const plain = plainName(hostname);
  return isLocalAddress(plain) || plain === 'localhost' || plain.endsWith('.localhost');
}

/** The port an http or https address reaches: its own, else its scheme's. */
export function portOf(url: URL): number {
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
}

/**
 * The host's own listening ports on loopback, which neither book-site requests nor web-view pages may
 * reach, under whatever name or notation of this machine.
 */
export class OwnAddress {
  constructor(private readonly ownPorts: () => readonly number[]) {}

  /** Without a lookup: for names whose resolution is checked where the connection is made. */
  isOwn(hostname: string, port: number): boolean {
    return this.ownPorts().includes(port) && isLocalName(hostname);
  }

  /** With a lookup of the name: every address it resolves to counts. */
  async resolvesToOwn(hostname: string, port: number): Promise<boolean> {
    if (!this.ownPorts().includes(port)) return false;
    if (isLocalName(hostname)) return true;
    try {
      const addresses = await lookup(plainName(hostname), { all: true });
      return addresses.some((entry) => isLocalAddress(entry.address));
    } catch {
      // A name that does not resolve reaches nothing.
      return false;
    }
  }
}
