import type { SmsSender } from '../auth/smsSender.js';
import type { StoryRequest, StoryWriter, WrittenStory } from '../story/writer.js';
import type { VoicedStory, Voicer } from '../voice/voicer.js';

/** A clock the test moves by hand. */
export class FakeClock {
  constructor(public now = Date.UTC(2026, 0, 1)) {}
  /** The clock function handed to the app. */
  readonly read = (): number => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

/** Keeps every code "sent", by number. */
export class CapturingSmsSender implements SmsSender {
  readonly sent: { phone: string; code: string; purpose: string }[] = [];
  send(phone: string, code: string, purpose: 'LOGIN' | 'LOGOUT'): Promise<void> {
    this.sent.push({ phone, code, purpose });
    return Promise.resolve();
  }
  /** The newest code sent to a number. */
  lastCode(phone: string): string {
    const entry = this.sent.filter((item) => item.phone === phone).at(-1);
    if (!entry) throw new Error(`no code sent to ${phone}`);
    return entry.code;
  }
}

const MS_PER_CHAR = 200;
const PAUSE_MS = 300;

/** Voices instantly: a few bytes of "audio" and line timings proportional to the text. */
export class FakeVoicer implements Voicer {
  calls = 0;
  voiceId = 'fake-voice';
  /** Set to the voice the stories come out in instead of voiceId, as after a fallback. */
  fallbackVoiceId: string | null = null;
  voice(lines: string[]): Promise<VoicedStory> {
    this.calls += 1;
    let cursor = 0;
    const timed = lines.map((text) => {
      const startMs = cursor;
      const endMs = startMs + text.length * MS_PER_CHAR;
      cursor = endMs + PAUSE_MS;
      return { text, startMs, endMs };
    });
    const durationMs = Math.max(0, cursor - PAUSE_MS);
    // An MPEG frame header followed by silence is enough for the file to be served and ranged.
    const mp3 = new Uint8Array(4096);
    mp3.set([0xff, 0xfb, 0x30, 0xc4]);
    const voiceId = this.fallbackVoiceId ?? this.voiceId;
    return Promise.resolve({ mp3, durationMs, lines: timed, voiceId });
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** Writes a short story that repeats the topic, deterministically. */
export class FakeWriter implements StoryWriter {
  readonly requests: StoryRequest[] = [];
  write(request: StoryRequest): Promise<WrittenStory> {
    this.requests.push(request);
    const topic = request.topic || '惊喜';
    return Promise.resolve({
      title: `${topic.slice(0, 8)}的故事`,
      hero: '小熊',
      summary: `关于${topic}`,
      lines: [`从前有一只小熊。`, `它想着${topic}。`, '晚安，小熊。'],
    });
  }
}

/** A writer that waits until its signal aborts, like a slow remote writer cut off by a stop. */
export class StalledWriter implements StoryWriter {
  started = 0;
  write(_request: StoryRequest, signal?: AbortSignal): Promise<WrittenStory> {
    this.started += 1;
    return new Promise((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
    });
  }
}

/** A writer that always fails. */
export const failingWriter: StoryWriter = {
  write: () => Promise.reject(new Error('model unavailable')),
};

/** A recognisable SVG for covers. */
export const fakeCover = (input: { title: string; hero: string; seed: string }): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" data-seed="${input.seed}"></svg>`;

/** Timers that fire only when the test says so. */
export class FakeTimers {
  private next = 1;
  readonly pending = new Map<number, { run: () => void; ms: number }>();
  set = (run: () => void, ms: number): number => {
    const handle = this.next++;
    this.pending.set(handle, { run, ms });
    return handle;
  };
  clear = (handle: unknown): void => {
    this.pending.delete(handle as number);
  };
  /** The delays of the timers now set. */
  delays(): number[] {
    return [...this.pending.values()].map((timer) => timer.ms);
  }
  /** Fires the timers now set with the given delay. */
  fireDelay(ms: number): void {
    for (const [handle, timer] of [...this.pending]) {
      if (timer.ms !== ms) continue;
      this.pending.delete(handle);
      timer.run();
    }
  }
  /** Fires every timer now set. */
  fireAll(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const timer of due) timer.run();
  }
}

/** Collects log lines (JSON) as the server writes them. */
export class LogCapture {
  readonly lines: string[] = [];
  write = (line: string): void => {
    this.lines.push(line.trimEnd());
  };
  /** Everything written, as one text. */
  text(): string {
    return this.lines.join('\n');
  }
  /** The lines as objects. */
  entries(): Record<string, unknown>[] {
    return this.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  }
}

/** An error as a full disk reports it. */
export function diskFull(): NodeJS.ErrnoException {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), {
    code: 'ENOSPC',
    errno: -28,
  });
}

/** A writer that holds every story until the test lets it go, noting the order they started in. */
export class GatedWriter implements StoryWriter {
  readonly started: string[] = [];
  private readonly gates: (() => void)[] = [];
  /** onRelease runs just before a story is handed back (a fake clock moved by the job's time). */
  constructor(private readonly onRelease: () => void = () => undefined) {}
  write(request: StoryRequest, signal?: AbortSignal): Promise<WrittenStory> {
    this.started.push(request.topic);
    return new Promise((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
      this.gates.push(() => {
        this.onRelease();
        resolve({
          title: `${request.topic}的故事`,
          hero: '小熊',
          summary: request.topic,
          lines: ['从前有一只小熊。', '晚安，小熊。'],
        });
      });
    });
  }
  /** Lets the oldest held story go. */
  releaseOne(): void {
    const gate = this.gates.shift();
    if (!gate) throw new Error('no story is being written');
    gate();
  }
  /** Stories being written now. */
  get held(): number {
    return this.gates.length;
  }
}
