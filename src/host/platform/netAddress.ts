import dns from 'node:dns';
import net from 'node:net';
import os from 'node:os';

// Which network addresses outside data (book pages, their covers and sub-resources) may make the
// host connect to. This machine's own addresses, loopback, private, shared (carrier-grade NAT, home
// VPNs), link-local, benchmark, documentation, reserved, multicast, broadcast, unspecified and the
// other special-purpose addresses that are not globally reachable reach this machine, the home
// network or no single host at all, so they are refused, whatever name or notation leads to them.

export class AddressRefusedError extends Error {
  constructor(what: string) {
    super(`${what} is a local or private network address and is not fetched`);
  }
}

/** The 16 bytes of an IPv6 address, or null when the text is none. */
function ipv6Bytes(text: string): number[] | null {
  let s = text;
  const zone = s.indexOf('%');
  if (zone >= 0) s = s.slice(0, zone);
  if (!net.isIPv6(s)) return null;
  let tail: number[] = [];
  // An embedded dotted IPv4 part ("::ffff:127.0.0.1") becomes its two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(s);
  if (dotted) {
    tail = dotted[1]!.split('.').map(Number);
    s = s.slice(0, -dotted[1]!.length) + '0:0';
  }
  const [head, rest] = s.includes('::') ? s.split('::') : [s, undefined];
  const groups = (part: string | undefined) =>
    part
      ? part
          .split(':')
          .filter((g) => g !== '')
          .map((g) => parseInt(g, 16))
      : [];
  const left = groups(head);
  const right = groups(rest);
  const fill = rest === undefined ? 0 : 8 - left.length - right.length;
  const all = [...left, ...Array<number>(fill).fill(0), ...right];
  if (all.length !== 8) return null;
  const bytes = all.flatMap((g) => [g >> 8, g & 0xff]);
  if (tail.length) bytes.splice(12, 4, ...tail);
  return bytes;
}

/** A set of this machine's own addresses, to be refused like loopback. */
interface OwnAddresses {
  /** Dotted IPv4 addresses. */
  v4: Set<string>;
  /** IPv6 addresses as 32 hex digits. */
  v6: Set<string>;
}

const hex16 = (b: number[]) => b.map((x) => x.toString(16).padStart(2, '0')).join('');

/** The addresses of this machine's interfaces as they are now: they change as networks come and go, so they are read for each check. */
function interfaceAddresses(): string[] {
  return Object.values(os.networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address));
}

export function ownAddresses(addresses: string[] = interfaceAddresses()): OwnAddresses {
  const own: OwnAddresses = { v4: new Set(), v6: new Set() };
  for (const a of addresses) {
    if (net.isIPv4(a)) own.v4.add(a.split('.').map(Number).join('.'));
    else {
      const b = ipv6Bytes(a);
      if (b) own.v6.add(hex16(b));
    }
  }
  return own;
}

function v4Refused(b: number[], own: OwnAddresses): boolean {
  const [a, c, d, e] = [b[0]!, b[1]!, b[2]!, b[3]!];
  return (
    own.v4.has(b.join('.')) ||
    a === 0 || // unspecified, "this network"
    a === 127 || // loopback
    a === 10 ||
    (a === 172 && c >= 16 && c <= 31) ||
    (a === 192 && c === 168) || // private
    (a === 100 && c >= 64 && c <= 127) || // shared address space, 100.64.0.0/10
    (a === 169 && c === 254) || // link-local
    (a === 192 && c === 0 && d === 0 && e !== 9 && e !== 10) || // protocol assignments, 192.0.0.0/24, but for two anycast services
    (a === 192 && c === 0 && d === 2) || // documentation, 192.0.2.0/24
    (a === 198 && c === 51 && d === 100) || // documentation, 198.51.100.0/24
    (a === 203 && c === 0 && d === 113) || // documentation, 203.0.113.0/24
    (a === 192 && c === 88 && d === 99) || // the retired 6to4 relay anycast, 192.88.99.0/24
    (a === 198 && (c === 18 || c === 19)) || // benchmarking, 198.18.0.0/15
    a >= 224 // multicast 224.0.0.0/4, reserved 240.0.0.0/4 and the broadcast address
  );
}

/** Within 2001::/23, the protocol assignments that are globally reachable (Teredo, 2001::/32, is judged by the addresses it carries). */
function reachableAssignment(b: number[]): boolean {
  const g = (i: number) => (b[2 * i]! << 8) | b[2 * i + 1]!;
  if (g(1) === 0) return true; // Teredo
  if (g(1) === 1 && b.slice(4, 15).every((x) => x === 0) && b[15]! >= 1 && b[15]! <= 3) return true; // 2001:1::1 to 2001:1::3, anycast services
  if (g(1) === 3) return true; // 2001:3::/32, multicast tunnelling
  if (g(1) === 4 && g(2) === 0x112) return true; // 2001:4:112::/48, AS112
  if (g(1) >= 0x20 && g(1) <= 0x3f) return true; // 2001:20::/28 and 2001:30::/28
  return false;
}

/**
 * Whether an IP address (v4 or v6, any notation) is one the host never connects to (see above).
 * An IPv6 address that carries an IPv4 address (mapped, compatible, translated, NAT64, 6to4,
 * Teredo, ISATAP) counts as that IPv4 address. Text that is no IP address counts as refused.
 */
export function isRefusedAddress(address: string, own: OwnAddresses = ownAddresses()): boolean {
  const text = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  if (net.isIPv4(text)) return v4Refused(text.split('.').map(Number), own);
  const b = ipv6Bytes(text);
  if (!b) return true;
  const carried = (v4: number[]) => v4Refused(v4, own);
  const zeros = (from: number, to: number) => b.slice(from, to).every((x) => x === 0);
  if (own.v6.has(hex16(b))) return true; // this machine
  if (zeros(0, 16)) return true; // ::
  if (zeros(0, 15) && b[15] === 1) return true; // ::1
  const v4 = b.slice(12);
  if (zeros(0, 10) && b[10] === 0xff && b[11] === 0xff) return carried(v4); // ::ffff:a.b.c.d, mapped
  if (zeros(0, 8) && b[8] === 0xff && b[9] === 0xff && b[10] === 0 && b[11] === 0) return carried(v4); // ::ffff:0:a.b.c.d, translated
  if (zeros(0, 12)) return carried(v4); // ::a.b.c.d, compatible
  const nat64 = b[0] === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b;
  // 64:ff9b::/96 stays open for public addresses: a DNS64 resolver on an IPv6-only network gives these.
  if (nat64 && zeros(4, 12)) return carried(v4);
  if (nat64 && b[4] === 0 && b[5] === 1) return true; // 64:ff9b:1::/48, for local use
  if (b[0] === 0x01 && b[1] === 0x00 && zeros(2, 7) && (b[7]! & 0xfe) === 0) return true; // 100::/64 discard-only and 100:0:0:1::/64 dummy
  if (b[0] === 0x20 && b[1] === 0x02 && carried(b.slice(2, 6))) return true; // 2002:a.b.c.d::/48, 6to4
  // 2001:0::/32, Teredo: the server's IPv4 address, then the client's with every bit flipped
  if (b[0] === 0x20 && b[1] === 0x01 && b[2] === 0 && b[3] === 0 && (carried(b.slice(4, 8)) || carried(v4.map((x) => x ^ 0xff)))) return true;
  if (b[0] === 0x20 && b[1] === 0x01 && b[2]! <= 0x01 && !reachableAssignment(b)) return true; // 2001::/23, protocol assignments
  if (b[0] === 0x20 && b[1] === 0x01 && b[2] === 0x0d && b[3] === 0xb8) return true; // 2001:db8::/32, documentation
  if (b[0] === 0x3f && b[1] === 0xff && (b[2]! & 0xf0) === 0) return true; // 3fff::/20, documentation
  if (b[0] === 0x5f && b[1] === 0x00) return true; // 5f00::/16, segment routing
  if ((b[8] === 0 || b[8] === 2) && b[9] === 0 && b[10] === 0x5e && b[11] === 0xfe && carried(v4)) return true; // ISATAP, ::0:5efe:a.b.c.d
  if (b[0] === 0xff) return true; // ff00::/8, multicast
  if ((b[0]! & 0xfe) === 0xfc) return true; // fc00::/7, unique local
  if (b[0] === 0xfe && (b[1]! & 0xc0) === 0x80) return true; // fe80::/10, link-local
  if (b[0] === 0xfe && (b[1]! & 0xc0) === 0xc0) return true; // fec0::/10, the old site-local
  return false;
}

type LookupAddress = { address: string; family: number };
type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * A `lookup` for node's sockets that resolves the name once and hands the socket only addresses that
 * may be reached, so the connection goes to the very address that was checked. With `exempt` the
 * name's addresses are taken as they are (a configured site that lives on this machine).
 */
export function checkedLookup(exempt: boolean) {
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { ...options, all: true }, (err, found) => {
      if (err) return callback(err, '');
      const own = ownAddresses();
      const usable = exempt ? found : found.filter((a) => !isRefusedAddress(a.address, own));
      if (usable.length === 0) return callback(Object.assign(new AddressRefusedError(hostname), { code: 'EADDRREFUSED' }), '');
      if (options.all) return callback(null, usable);
      callback(null, usable[0]!.address, usable[0]!.family);
    });
  };
}

/** The host of a URL as a socket takes it: IPv6 literals without their brackets. */
export function socketHost(hostname: string): string {
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
}

/**
 * Refuses an IP literal that may not be reached (names are checked by `checkedLookup` when the
 * socket resolves them; sockets skip the lookup for literals).
 */
export function checkLiteral(hostname: string, exempt: boolean): void {
  const host = socketHost(hostname);
  if (!exempt && net.isIP(host) && isRefusedAddress(host)) throw new AddressRefusedError(host);
}
