import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Runs a bench entry in a Node process of its own and gives back the lines it printed. A figure
 * of the process's memory then starts from a fresh server: what earlier benches left in a shared
 * process (heap, buffers, allocator pages not yet handed back) does not count.
 */
export function freshProcessLines(entry: URL): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(entry)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: process.env,
    });
    let printed = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      printed += chunk;
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(printed.trimEnd().split('\n'));
      else reject(new Error(`${fileURLToPath(entry)} ended with code ${String(code)}`));
    });
  });
}
