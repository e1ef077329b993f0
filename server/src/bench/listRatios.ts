import { serverRatios } from './serverRatios.js';

// The throughput ratios alone (the catalogue's compressed page and the logged-in lists), for a
// quick look after a change to a read; `npm run bench` prints them among the others.
serverRatios()
  .then((lines) => process.stdout.write(`${lines.join('\n')}\n`))
  .catch((error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  });
