import type { SpeechSettings } from '../settings.js';
import { parseWav, type MonoPcm } from './wavAudio.js';

/** Speaks one line; rejects when no usable audio comes back. */
export interface LineSpeaker {
  speak(text: string, signal: AbortSignal): Promise<MonoPcm>;
}

/** Names the voice a speech endpoint produces, so files can be told apart when it changes. */
export function speechVoiceId(settings: SpeechSettings): string {
  const url = new URL(settings.baseUrl);
  return `speech:${url.host}${url.pathname}|${settings.model}|${settings.voice}`;
}

/**
 * Client of an OpenAI-compatible "/audio/speech" endpoint, asking for WAV. Uses only the global
 * fetch, so it runs in a worker thread as well. Error messages name the status, never the key.
 */
export function createSpeechClient(settings: SpeechSettings): LineSpeaker {
  const address = `${settings.baseUrl}/audio/speech`;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;
  return {
    async speak(text, signal) {
      const limit = AbortSignal.timeout(settings.timeoutMs);
      const response = await fetch(address, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          model: settings.model,
          voice: settings.voice,
          input: text,
          response_format: 'wav',
        }),
        signal: AbortSignal.any([signal, limit]),
      }).catch((error: unknown) => {
        if (limit.aborted)
          throw new Error(`speech server gave no answer in ${settings.timeoutMs} ms`);
        throw error;
      });
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`speech server answered HTTP ${response.status}`);
      }
      const bytes = await response.arrayBuffer().catch((error: unknown) => {
        if (limit.aborted)
          throw new Error(`speech server did not finish in ${settings.timeoutMs} ms`);
        throw error;
      });
      return parseWav(new Uint8Array(bytes));
    },
  };
}
