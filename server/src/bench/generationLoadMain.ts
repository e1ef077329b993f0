import { generationLoad } from './generationLoad.js';

// The generation load on its own, for freshProcessLines: its memory figures are the process's.
generationLoad().then(
  (lines) => process.stdout.write(`${lines.join('\n')}\n`),
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
