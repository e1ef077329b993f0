import { buildApp } from './app.js';
import { loadSettings } from './settings.js';

/** Starts the server on HOST:PORT and stops it cleanly on SIGINT/SIGTERM. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp(settings);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`[Server] ${signal}, closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, '[Server] close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const port = app.server.address();
  const shownPort = typeof port === 'object' && port ? port.port : settings.port;
  process.stdout.write(`木铃故事 server running at http://${shownHost}:${shownPort}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Server failed to start: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exit(1);
});
