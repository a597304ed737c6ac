// Which hops of a request are our own reverse proxies (TRUST_PROXY, see settings.ts). Only
// they may name the client: X-Forwarded-For is read from the right, the connection's peer
// first, and the client is the first hop that is not a trusted proxy, so an address the
// client wrote itself at the left end is never taken. The same trust decides whether a
// request's X-Forwarded-Proto/Host and X-Request-Id are taken (Fastify's getters and observe.ts).
import net from 'node:net';
import { PROXY_RANGES, type TrustProxy } from '../settings';

/** An IPv4 address as IPv6 dual-stack sockets write it ("::ffff:10.0.0.5"), as plain IPv4. */
const plain = (a: string) => (/^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(a) ? a.slice(7) : a);

function listOf(addresses: string[]): (address: string) => boolean {
  const list = new net.BlockList();
  for (const entry of addresses.flatMap((a) => PROXY_RANGES[a] ?? [a])) {
    const [address, prefix] = plain(entry).split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const a = plain(address);
    const family = net.isIP(a);
    return family !== 0 && list.check(a, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** Fastify's trust: hop 0 is the connection's peer, hop 1 the last address it forwarded, and so on. */
export function proxyTrust(t: TrustProxy): ((address: string, hop: number) => boolean) | false {
  if (t === false) return false;
  if (typeof t === 'number') return (_address, hop) => hop < t;
  const trusted = listOf(t);
  return (address) => trusted(address);
}

/** Whether a connection's peer is a trusted proxy: with a count of hops every peer is. */
export function fromProxy(t: TrustProxy): (address: string | undefined) => boolean {
  const trust = proxyTrust(t);
  return (address) => !!trust && !!address && trust(address, 0);
}
