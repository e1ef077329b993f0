import { startServer } from './server.js';
import { loadSettings } from './settings.js';

/** Starts the server on HOST:PORT and stops it cleanly on SIGINT (Ctrl+C) or SIGTERM. */
async function main(): Promise<void> {
  const { app } = await startServer(loadSettings());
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
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Server failed to start: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exit(1);
});
