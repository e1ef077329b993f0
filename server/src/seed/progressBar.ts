/** Reports how far the first-start voicing has come. */
export interface SeedProgress {
  begin(total: number): void;
  advance(label: string): void;
  end(): void;
}

/** Reports nothing (tests). */
export const silentProgress: SeedProgress = { begin() {}, advance() {}, end() {} };

const WIDTH = 28;

/** A progress bar redrawn in place on a terminal, or one line per step elsewhere. */
export function createTerminalProgress(stream: NodeJS.WriteStream = process.stderr): SeedProgress {
  let total = 0;
  let done = 0;
  const draw = (label: string) => {
    const filled = total ? Math.round((done / total) * WIDTH) : WIDTH;
    const bar = `${'█'.repeat(filled)}${'░'.repeat(WIDTH - filled)}`;
    const line = `[Seed] 正在为故事配音 ${bar} ${done}/${total} ${label}`;
    if (stream.isTTY) stream.write(`\r\x1b[2K${line}`);
    else stream.write(`${line}\n`);
  };
  return {
    begin(count) {
      total = count;
      done = 0;
      draw('');
    },
    advance(label) {
      done += 1;
      draw(label);
    },
    end() {
      if (stream.isTTY) stream.write('\n');
    },
  };
}
