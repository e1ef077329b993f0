import { freshProcessLines } from './freshProcess.js';
import { serverRatios } from './serverRatios.js';

// The server's own rows alone (memory and the ready-to-seen gap, then the throughput ratios), for
// a quick look after a change; `npm run bench` prints them among the others. The generation load
// runs in a process of its own, so that its memory figures start from a fresh server.
const generationLoad = () => freshProcessLines(new URL('./generationLoadMain.js', import.meta.url));

async function main(): Promise<void> {
  for (const part of [generationLoad, serverRatios]) {
    process.stdout.write(`${(await part()).join('\n')}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
