/*
 * Voices short stories through a real voicer and worker thread against a fake speech server, then
 * compares the requests, line times, voice id and log with what is expected. The server is shared
 * by the first group, while `start` gives each test its own log and voicer. A test sets the
 * server's behaviour, voices its lines and reads the results; the hook after it closes the voicer
 * and restores the defaults. The last group checks the logger alone and needs no server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '../log/logger.js';
import { loadSettings, type SpeechSettings } from '../settings.js';
import { FakeSpeechServer, type FakeSpeechMode } from '../testing/fakeSpeechServer.js';
import { LogCapture } from '../testing/fakes.js';
import { mp3DecodedLength } from './mp3Duration.js';
import { speechVoiceId } from './speechClient.js';
import { createVoicer, offlineVoiceId, storyPauses, type Voicer } from './voicer.js';

const KEY = 'sk-secret-4f9d2a7c';
const LINES = ['小兔醒来了。', '它去河边找朋友玩。', '晚安。'];

describe('voicing with a speech server', () => {
  const speechServer = new FakeSpeechServer();
  let speech: SpeechSettings;
  let log: LogCapture;
  let voicer: Voicer;

  // The settings are built here because the server's address is known only once it has started.
  beforeAll(async () => {
    const baseUrl = await speechServer.start();
    const settings = loadSettings({
      SPEECH_BASE_URL: baseUrl,
      SPEECH_API_KEY: KEY,
      SPEECH_MODEL: 'kokoro',
      SPEECH_VOICE: 'zf_xiaobei',
      // Long enough for a busy machine; only the stalled case waits it out.
      SPEECH_TIMEOUT_MS: '2000',
    }).speech;
    if (!settings) throw new Error('speech settings missing');
    speech = settings;
  });
  afterAll(() => speechServer.stop());
  // The request list and `mostAtOnce` are not reset here, so tests that count them clear them
  // first.
  afterEach(async () => {
    await voicer.close();
    speechServer.mode = 'tone';
    speechServer.hangOn = null;
    speechServer.sampleRate = 24_000;
    speechServer.channels = 1;
  });

  // Every test in this group must call this, since the voicer of the previous one is already
  // closed.
  const start = (settings: SpeechSettings = speech): void => {
    log = new LogCapture();
    voicer = createVoicer({ speech: settings, log: createLogger('info', log) });
  };

  it('asks for each line as WAV, with the key, a few lines at a time', async () => {
    start();
    speechServer.requests.length = 0;
    speechServer.mostAtOnce = 0;
    const many = Array.from({ length: 7 }, (_, i) => `第${i + 1}行。`);
    await voicer.voice(many);
    // Up to three requests are open together, so arrival order is not fixed. Seven distinct inputs
    // all found, plus the length check below, mean one request per line.
    expect(speechServer.requests.map((request) => request.body)).toEqual(
      expect.arrayContaining(
        many.map((input) => ({
          model: 'kokoro',
          voice: 'zf_xiaobei',
          input,
          response_format: 'wav',
        })),
      ),
    );
    expect(speechServer.requests).toHaveLength(many.length);
    for (const request of speechServer.requests) {
      expect(request.path).toBe('/v1/audio/speech');
      expect(request.authorization).toBe(`Bearer ${KEY}`);
    }
    // More than one proves that requests overlap; three is the voicer's `linesAtOnce`.
    expect(speechServer.mostAtOnce).toBeGreaterThan(1);
    expect(speechServer.mostAtOnce).toBeLessThanOrEqual(3);
  });

  it('sends no authorization without a key, and the line as written', async () => {
    start({ ...speech, apiKey: '' });
    speechServer.requests.length = 0;
    await voicer.voice(['小熊说：<晚安>&[好梦]']);
    expect(speechServer.requests[0]?.authorization).toBeUndefined();
    // Only whitespace is tidied for the server. The eSpeak path would have turned these brackets
    // and the ampersand into spaces.
    expect(speechServer.requests[0]?.body.input).toBe('小熊说：<晚安>&[好梦]');
  });

  // The first two rates go through the worker's resampling; 22,050 Hz already matches the story
  // audio and skips it.
  it.each([
    ['24 kHz mono', 24_000, 1],
    ['44.1 kHz stereo', 44_100, 2],
    ['the story rate', 22_050, 1],
  ])('times the lines by the audio returned at %s', async (_case, sampleRate, channels) => {
    speechServer.sampleRate = sampleRate;
    speechServer.channels = channels;
    start();
    const story = await voicer.voice(LINES);

    expect(story.voiceId).toBe(speechVoiceId(speech));
    // Rebuilds the timeline from the pauses: with three lines of 1000 ms each, they start at 300,
    // 1650 and 3000 ms.
    let cursor = storyPauses.leadInMs;
    story.lines.forEach((line, index) => {
      const length = speechServer.lengthMs(LINES[index] ?? '');
      expect(line.text).toBe(LINES[index]);
      expect(Math.abs(line.startMs - cursor)).toBeLessThanOrEqual(2);
      expect(Math.abs(line.endMs - line.startMs - length)).toBeLessThanOrEqual(2);
      cursor += length + storyPauses.betweenLinesMs;
    });
    // The loop adds a gap after the last line too, so it is taken off before the tail: 4350 - 350
    // + 600 = 4600 ms in that example.
    const expected = cursor - storyPauses.betweenLinesMs + storyPauses.tailMs;
    const decoded = mp3DecodedLength(story.mp3);
    expect(story.durationMs).toBe(Math.round((decoded.samples * 1000) / decoded.sampleRate));
    // The encoder's delay is cut ahead and its last frame is padded: at most a frame apart.
    expect(Math.abs(story.durationMs - expected)).toBeLessThanOrEqual(60);
    expect(log.lines).toEqual([]);
  });

  // The three modes fail at different steps: the HTTP status, the wait for an answer, and the
  // parsing of the body.
  it.each<[string, FakeSpeechMode, RegExp]>([
    ['a server error', 'error', /HTTP 500/],
    ['no answer in time', 'stall', /no answer in 2000 ms/],
    ['a body that is not audio', 'junk', /not a WAV file/],
  ])('falls back to eSpeak on %s, with one warning and no key', async (_case, mode, reason) => {
    speechServer.mode = mode;
    start();
    const story = await voicer.voice(LINES);

    expect(story.voiceId).toBe(offlineVoiceId);
    expect(story.lines.map((line) => line.text)).toEqual(LINES);
    expect(story.lines.every((line) => line.endMs > line.startMs)).toBe(true);
    expect(mp3DecodedLength(story.mp3).samples).toBeGreaterThan(0);
    const entries = log.entries();
    // Three lines are requested together and may fail together, yet only the first failure is
    // reported; it aborts the others.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ level: 40, msg: expect.stringContaining('[Voice]') });
    expect(JSON.stringify(entries[0]?.err)).toMatch(reason);
    expect(log.text()).not.toContain(KEY);
  });

  // The time limit is created per request, so one that ran out has no hold over later stories from
  // the same voicer.
  it('gives each line its own time: after a line that hangs, the next story is spoken again', async () => {
    start();
    speechServer.hangOn = LINES[1] ?? '';
    const stuck = await voicer.voice(LINES);
    expect(stuck.voiceId).toBe(offlineVoiceId);
    expect(JSON.stringify(log.entries()[0]?.err)).toMatch(/no answer in 2000 ms/);

    speechServer.hangOn = null;
    speechServer.requests.length = 0;
    const next = await voicer.voice(LINES);
    expect(next.voiceId).toBe(speechVoiceId(speech));
    expect(speechServer.requests).toHaveLength(LINES.length);
    // Still the entry from the stuck story: the second one added no warning.
    expect(log.entries()).toHaveLength(1);
  });
});

describe('the logger with speech settings', () => {
  it('hides the key of settings and request headers', () => {
    const log = new LogCapture();
    // Nothing is sent to this address; it only makes the settings complete enough to carry a key.
    const settings = loadSettings({
      SPEECH_BASE_URL: 'http://127.0.0.1:9/v1',
      SPEECH_API_KEY: KEY,
    });
    createLogger('info', log).info(
      { settings, request: { headers: { authorization: `Bearer ${KEY}` } } },
      'start',
    );
    // Shows that the field is masked, not dropped; the next check also covers the copy in the
    // authorization header.
    expect(log.text()).toContain('"apiKey":"[hidden]"');
    expect(log.text()).not.toContain(KEY);
  });
});
