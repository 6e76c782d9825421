import { isIPv4, isIPv6 } from 'node:net';

import type { FastifyRequest } from 'fastify';

/** The eight 16-bit groups of a valid IPv6 address. */
function groupsOf(ip: string): number[] {
  // A trailing dotted IPv4 part becomes the last two groups.
  const text = ip.replace(
    /(\d+)\.(\d+)\.(\d+)\.(\d+)$/,
    (_m, a: string, b: string, c: string, d: string) =>
      `${((Number(a) << 8) | Number(b)).toString(16)}:${((Number(c) << 8) | Number(d)).toString(16)}`,
  );
  const parse = (part: string | undefined) => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  const [head, tail] = text.split('::');
  const left = parse(head);
  const right = parse(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/**
 * What the per-address limits count by. An IPv4 client is its address; an IPv6 client is
 * its /64, since one home or phone is handed a whole /64 and picks addresses in it at will.
 * An IPv4 address written as IPv6 ("::ffff:10.0.0.1") is the IPv4 address.
 */
export function clientKey(ip: string): string {
  const bare = ip.split('%')[0] ?? ip;
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return ip;
  const [g0, g1, g2, g3, g4, g5, g6 = 0, g7 = 0] = groupsOf(bare);
  if (g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0xffff) {
    return `${g6 >> 8}.${g6 & 255}.${g7 >> 8}.${g7 & 255}`;
  }
  return `${[g0, g1, g2, g3].map((n = 0) => n.toString(16)).join(':')}::/64`;
}

export function clientOf(req: FastifyRequest): string {
  return clientKey(req.ip);
}
