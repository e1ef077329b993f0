import { DatabaseInUseError } from './db/database.js';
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
  // A refusal the operator can act on reads best without its stack.
  const known = error instanceof DatabaseInUseError;
  const text = error instanceof Error ? (known ? error.message : error.stack) : String(error);
  process.stderr.write(`Server failed to start: ${text}\n`);
  process.exit(1);
});
