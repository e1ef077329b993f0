import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tone, wavFile } from './wavFiles.js';

/** How the fake answers: a tone, an error status, silence until the caller gives up, or junk. */
export type FakeSpeechMode = 'tone' | 'error' | 'stall' | 'junk';

/** One request as the fake received it. */
export interface SpeechRequestSeen {
  path: string;
  authorization: string | undefined;
  body: Record<string, unknown>;
}

/**
 * An OpenAI-style speech server on 127.0.0.1 that answers each input with a tone of
 * msPerCharacter per character, so a test knows each line's length in advance.
 */
export class FakeSpeechServer {
  mode: FakeSpeechMode = 'tone';
  /** An input the fake never answers, whatever the mode, as a server stuck on one line. */
  hangOn: string | null = null;
  sampleRate = 24_000;
  channels = 1;
  readonly msPerCharacter = 100;
  readonly requests: SpeechRequestSeen[] = [];
  /** The most requests that were open at one time. */
  mostAtOnce = 0;
  private open = 0;
  private readonly server = http.createServer((request, response) =>
    this.answer(request, response),
  );

  /** The base address to configure, ending in "/v1". */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/v1`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Milliseconds of audio the fake returns for an input. */
  lengthMs(input: string): number {
    return Array.from(input).length * this.msPerCharacter;
  }

  private answer(request: http.IncomingMessage, response: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      this.requests.push({
        path: request.url ?? '',
        authorization: request.headers.authorization,
        body,
      });
      this.open += 1;
      this.mostAtOnce = Math.max(this.mostAtOnce, this.open);
      // Answer a little later, so that requests of one story overlap when they are sent together.
      setTimeout(() => this.reply(String(body.input), response), 20);
    });
  }

  private reply(input: string, response: http.ServerResponse): void {
    const done = (): void => {
      this.open -= 1;
    };
    if (this.mode === 'stall' || input === this.hangOn) {
      response.on('close', done);
      return;
    }
    done();
    if (this.mode === 'error') {
      response.writeHead(500, { 'content-type': 'application/json' });
      response.end('{"error":"model not loaded"}');
    } else if (this.mode === 'junk') {
      response.writeHead(200, { 'content-type': 'audio/wav' });
      response.end('<html>Service temporarily unavailable</html>');
    } else {
      const samples = tone(this.lengthMs(input), this.sampleRate, this.channels);
      response.writeHead(200, { 'content-type': 'audio/wav' });
      response.end(wavFile(samples, this.sampleRate, this.channels));
    }
  }
}
