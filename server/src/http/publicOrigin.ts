import os from 'node:os';
import type { FastifyRequest } from 'fastify';

/** Where the server listens, once it does. */
export interface ListeningAddress {
  host: string;
  port: number;
}

const WILDCARDS = new Set(['0.0.0.0', '::', '']);
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

const hostPart = (host: string): string => (host.includes(':') ? `[${host}]` : host);

/** The machine's own addresses, as they appear in a Host header. */
function interfaceHosts(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .flatMap((info) => (info ? [hostPart(info.address)] : []));
}

/**
 * The origin of the absolute addresses (media files) that answers carry. Never taken from what a
 * client claims, except where the client can only be talking to this very server:
 * - PUBLIC_ORIGIN, when set, is used for every answer;
 * - behind a trusted proxy (TRUST_PROXY), the forwarded protocol and host;
 * - otherwise the request's Host header only when it names this machine (localhost, a loopback
 *   or interface address) with the listening port, so that a page opened at localhost gets
 *   addresses on localhost; any other Host gets the listening address.
 */
export class PublicOrigin {
  private fallback: string;
  private allowedHosts = new Set<string>();

  constructor(
    private readonly configured: string | null,
    private readonly trustProxy: boolean,
    address: ListeningAddress,
  ) {
    this.fallback = '';
    this.listeningAt(address);
  }

  /** Updates the listening address (the port is known only once the server listens). */
  listeningAt(address: ListeningAddress): void {
    const wildcard = WILDCARDS.has(address.host);
    const hosts = wildcard
      ? [...LOOPBACK_NAMES, ...interfaceHosts()]
      : [hostPart(address.host), ...(isLoopback(address.host) ? LOOPBACK_NAMES : [])];
    this.allowedHosts = new Set(hosts.map((host) => `${host}:${address.port}`.toLowerCase()));
    const shown = wildcard ? (firstExternalIPv4() ?? '127.0.0.1') : hostPart(address.host);
    this.fallback = `http://${shown}:${address.port}`;
  }

  /** The origin for the answer to this request. */
  forRequest(request: FastifyRequest): string {
    if (this.configured) return this.configured;
    if (this.trustProxy) return `${request.protocol}://${request.host}`;
    const host = request.headers.host?.toLowerCase();
    return host && this.allowedHosts.has(host) ? `http://${host}` : this.fallback;
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host.startsWith('127.') || host === '::1';
}

function firstExternalIPv4(): string | undefined {
  return Object.values(os.networkInterfaces())
    .flat()
    .find((info) => info && info.family === 'IPv4' && !info.internal)?.address;
}
