import { generationLoad } from './generationLoad.js';
import { serverRatios } from './serverRatios.js';

// The server's own rows alone (throughput ratios, memory and the ready-to-seen gap), for a
// quick look after a change; `npm run bench` prints them among the others.
async function main(): Promise<void> {
  for (const part of [serverRatios, generationLoad]) {
    process.stdout.write(`${(await part()).join('\n')}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
