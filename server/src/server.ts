import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { createServices, type AppOverrides } from './services.js';
import { isLoopbackHost, type Settings } from './settings.js';

/** A started server and the address it prints. */
export interface RunningServer {
  app: FastifyInstance;
  url: string;
}

/** Why SMS codes may reach a caller beyond this machine, or null when they cannot. */
function smsEchoWarning(settings: Settings): string | null {
  const { smsEcho, host, trustProxy } = settings;
  if (smsEcho === 'everyone' && !isLoopbackHost(host)) {
    return `SMS_ECHO is on while listening on ${host}: anyone who can reach the server gets the login code of any number`;
  }
  if (smsEcho === 'everyone' && trustProxy) {
    return 'SMS_ECHO is on behind a proxy (TRUST_PROXY): anyone who can reach the proxy gets the login code of any number';
  }
  if (smsEcho === 'this-machine' && trustProxy) {
    return (
      'SMS codes are echoed to callers on this machine behind a proxy (TRUST_PROXY): a proxy ' +
      'that does not name its client in X-Forwarded-For hands anyone the login code of any ' +
      'number; set SMS_ECHO=off'
    );
  }
  return null;
}

/**
 * Creates the services, builds the app and listens on HOST:PORT. Everything the start does (the
 * seed catalogue, checks, the first clean-up) is done and logged before the "running at" line,
 * which is the last line of the start.
 */
export async function startServer(
  settings: Settings,
  overrides: AppOverrides = {},
  out: (line: string) => void = (line) => process.stdout.write(line),
): Promise<RunningServer> {
  const services = await createServices(settings, overrides);
  let app: FastifyInstance;
  try {
    app = await buildApp(services);
  } catch (error) {
    await services.close();
    throw error;
  }
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // A port in use, say: the database and the voice are closed again before the error.
    await app.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${shownHost}:${address.port}`;
  const warning = smsEchoWarning(settings);
  if (warning) out(`Warning: ${warning}\n`);
  out(`木铃故事 server running at ${url} (Ctrl+C to stop)\n`);
  return { app, url };
}
