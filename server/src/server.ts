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
  if (settings.smsEcho && !isLoopbackHost(settings.host)) {
    out(
      `Warning: SMS_ECHO is on while listening on ${settings.host}: anyone who can reach ` +
        'the server gets the login code of any number\n',
    );
  }
  out(`木铃故事 server running at ${url} (Ctrl+C to stop)\n`);
  return { app, url };
}
