import net from 'node:net';
import type { FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../settings.js';

const isLoopbackAddress = (address: string): boolean =>
  net.isIP(address) !== 0 && isLoopbackHost(address);

/** An address of a Forwarded "for=" value: "192.0.2.1", "\"[2001:db8::1]:4711\"" or "_hidden". */
function forwardedFor(value: string): string {
  const unquoted = value.trim().replace(/^"|"$/g, '');
  const bracketed = /^\[([^\]]*)\]/.exec(unquoted);
  if (bracketed) return bracketed[1] ?? '';
  return net.isIP(unquoted) ? unquoted : unquoted.replace(/:\d+$/, '');
}

/** Every address a proxy named for the request, trusted or not. */
function forwardedAddresses(headers: FastifyRequest['headers']): string[] {
  const list = (header: string | string[] | undefined): string[] =>
    [header ?? []].flat().flatMap((value) => value.split(','));
  const forwarded = list(headers.forwarded).flatMap((element) =>
    element
      .split(';')
      .map((pair) => pair.trim())
      .filter((pair) => /^for=/i.test(pair))
      .map((pair) => forwardedFor(pair.slice(4))),
  );
  return [...list(headers['x-forwarded-for']), ...list(headers['x-real-ip']), ...forwarded]
    .map((address) => address.trim())
    .filter((address) => address !== '');
}

/**
 * True when the caller is on this machine: the connection, the client address Fastify settled
 * on (after TRUST_PROXY) and every address a proxy named for it are loopback. A proxy on this
 * machine connects from loopback too, so the addresses it forwards count even when not trusted.
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  return [
    request.socket.remoteAddress ?? '',
    request.ip,
    ...forwardedAddresses(request.headers),
  ].every(isLoopbackAddress);
}
