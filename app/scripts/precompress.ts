import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text formats worth compressing; pictures and audio are compressed already. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest']);

/** Below this the headers outweigh any saving. */
const minBytes = 256;

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? listFiles(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

export interface CompressedFile {
  file: string;
  bytes: number;
  br: number;
  gzip: number;
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of the folder, at the highest
 * levels, so the server sends them as they are and compresses nothing per request. A variant
 * that would not be smaller is left out.
 */
export async function precompress(dir: string): Promise<CompressedFile[]> {
  const files = (await listFiles(dir)).filter((file) => compressible.has(extname(file)));
  const done = await Promise.all(
    files.map(async (file): Promise<CompressedFile | null> => {
      if ((await stat(file)).size < minBytes) return null;
      const source = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gzipAsync(source, { level: 9 }),
      ]);
      if (br.length < source.length) await writeFile(`${file}.br`, br);
      if (gz.length < source.length) await writeFile(`${file}.gz`, gz);
      return { file, bytes: source.length, br: br.length, gzip: gz.length };
    }),
  );
  return done.filter((entry): entry is CompressedFile => entry !== null);
}
