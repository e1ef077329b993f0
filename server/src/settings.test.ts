/*
 * Checks how environment variables become the server's settings and how the default number of
 * generation workers is worked out. The settings tests hand loadSettings a small literal object in
 * place of process.env, so what the shell has set cannot change a result, and no state passes from
 * one test to the next. Tables of cases cover values that are taken, defaulted or refused. The
 * worker formula is tested directly with made-up cores and memory, since its defaults come from
 * the machine.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultWorkers, loadSettings, repoRoot } from './settings.js';

describe('settings', () => {
  it('has safe defaults', () => {
    const settings = loadSettings({});
    // toMatchObject ignores keys that are not listed, so machine-dependent values such as
    // generation.workers can stay out of this check.
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(repoRoot, 'data'),
      appDistDir: path.join(repoRoot, 'app', 'dist'),
      smsEcho: 'this-machine',
      grey: false,
      publicOrigin: null,
      contact: { email: '', phone: '', hours: '' },
      timeouts: { requestMs: 120_000, headersMs: 10_000, keepAliveMs: 5_000 },
      llm: null,
      speech: null,
    });
  });

  it('reads the public origin and the contact details', () => {
    const settings = loadSettings({
      PUBLIC_ORIGIN: 'https://story.example.com',
      CONTACT_EMAIL: 'help@muling.cn',
      CONTACT_PHONE: '400-123-4567',
      CONTACT_HOURS: '工作日 9:00–18:00',
    });
    // The setting is the parsed URL's origin, so a trailing slash would be dropped, while an
    // address with a path is refused.
    expect(settings.publicOrigin).toBe('https://story.example.com');
    expect(settings.contact).toEqual({
      email: 'help@muling.cn',
      phone: '400-123-4567',
      hours: '工作日 9:00–18:00',
    });
  });

  it.each<[Record<string, string>, string]>([
    [{}, 'this-machine'],
    [{ HOST: '127.0.0.2' }, 'this-machine'],
    [{ HOST: '::1' }, 'this-machine'],
    [{ HOST: 'localhost' }, 'this-machine'],
    [{ TRUST_PROXY: 'on' }, 'this-machine'],
    [{ HOST: '0.0.0.0' }, 'no-one'],
    [{ HOST: '::' }, 'no-one'],
    [{ HOST: '192.168.1.20' }, 'no-one'],
    [{ HOST: 'story.example.com' }, 'no-one'],
    [{ HOST: '0.0.0.0', SMS_ECHO: 'on' }, 'everyone'],
    [{ HOST: '192.168.1.20', SMS_ECHO: '1' }, 'everyone'],
    [{ SMS_ECHO: 'on' }, 'everyone'],
    [{ SMS_ECHO: 'off' }, 'no-one'],
    [{ NODE_ENV: 'production' }, 'no-one'],
    [{ NODE_ENV: 'Production' }, 'no-one'],
    [{ NODE_ENV: 'PRODUCTION' }, 'no-one'],
    [{ NODE_ENV: 'production', SMS_ECHO: 'on' }, 'everyone'],
  ])('echoes SMS codes by default only on a loopback address: %o gives %s', (env, echo) => {
    expect(loadSettings(env).smsEcho).toBe(echo);
  });

  // The value is trimmed and lower-cased, then compared as a whole word, which is why "prod" does
  // not count.
  it.each([
    ['production', true],
    ['Production', true],
    [' PRODUCTION ', true],
    ['development', false],
    ['prod', false],
  ])('takes NODE_ENV=%s for production: %s', (value, production) => {
    expect(loadSettings({ NODE_ENV: value }).production).toBe(production);
  });

  // The numbers fail in different ways: "eighty" becomes NaN, 70000 is above 65535, -1 is below
  // the smallest lifetime of 0.0001 days, and 0 is below the 100 ms minimum.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL_DAYS', '-1'],
    ['SMS_ECHO', 'maybe'],
    ['LLM_BASE_URL', 'file:///etc/passwd'],
    ['CONTACT_EMAIL', 'not an address'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['SPEECH_BASE_URL', 'ftp://127.0.0.1/v1'],
  ])('refuses %s=%s', (name, value) => {
    // Given a string, toThrow looks for it within the message, so each error has to name the
    // variable at fault.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('reads the optional chat endpoint', () => {
    const settings = loadSettings({ LLM_BASE_URL: 'http://127.0.0.1:9/v1/', LLM_API_KEY: 'k' });
    // The trailing slash is stripped from the base address, and the model falls back to its
    // default.
    expect(settings.llm).toEqual({
      baseUrl: 'http://127.0.0.1:9/v1',
      apiKey: 'k',
      model: 'gpt-4o-mini',
    });
  });

  it.each([
    [
      { SPEECH_BASE_URL: 'http://127.0.0.1:8880/v1/' },
      { baseUrl: 'http://127.0.0.1:8880/v1', apiKey: '', model: 'tts-1', voice: 'alloy' },
    ],
    [
      {
        SPEECH_BASE_URL: 'https://voice.example.com/v1',
        SPEECH_API_KEY: 'sk-1',
        SPEECH_MODEL: 'kokoro',
        SPEECH_VOICE: 'zf_xiaobei',
        SPEECH_TIMEOUT_MS: '5000',
      },
      {
        baseUrl: 'https://voice.example.com/v1',
        apiKey: 'sk-1',
        model: 'kokoro',
        voice: 'zf_xiaobei',
        timeoutMs: 5000,
      },
    ],
  ])('reads the optional speech endpoint from %o', (env, expected) => {
    expect(loadSettings(env).speech).toMatchObject(expected);
  });

  // SPEECH_BASE_URL is the switch: without it the reader returns null before it looks at the other
  // speech variables.
  it('voices offline when no speech endpoint is set, whatever else is', () => {
    expect(loadSettings({ SPEECH_API_KEY: 'sk-1', SPEECH_VOICE: 'x' }).speech).toBeNull();
  });
});

describe('object store of the media', () => {
  // The smallest set that turns the store on; the tests below spread it and change one variable at
  // a time.
  const complete = {
    MEDIA_S3_ENDPOINT: 'https://s3.example.com',
    MEDIA_S3_BUCKET: 'stories',
    MEDIA_S3_ACCESS_KEY_ID: 'id',
    MEDIA_S3_SECRET_ACCESS_KEY: 'secret',
  };

  it('is off by default and takes us-east-1 and 10 s unless told otherwise', () => {
    expect(loadSettings({}).mediaS3).toBeNull();
    expect(loadSettings(complete).mediaS3).toEqual({
      endpoint: 'https://s3.example.com',
      bucket: 'stories',
      region: 'us-east-1',
      credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
      timeoutMs: 10_000,
    });
    expect(loadSettings({ ...complete, MEDIA_S3_REGION: 'cn-north-1' }).mediaS3?.region).toBe(
      'cn-north-1',
    );
    expect(loadSettings({ ...complete, MEDIA_S3_TIMEOUT_MS: '2500' }).mediaS3?.timeoutMs).toBe(
      2500,
    );
    // Zero does not mean "no limit": the accepted range starts at 100 ms.
    expect(() => loadSettings({ ...complete, MEDIA_S3_TIMEOUT_MS: '0' })).toThrow(
      /MEDIA_S3_TIMEOUT_MS/,
    );
  });

  // Once the endpoint is set, the other three are required, and a value of only spaces is trimmed
  // to nothing and counts as missing.
  it.each([
    { what: 'no bucket', env: { ...complete, MEDIA_S3_BUCKET: '' } },
    { what: 'no key id', env: { ...complete, MEDIA_S3_ACCESS_KEY_ID: '' } },
    { what: 'no secret', env: { ...complete, MEDIA_S3_SECRET_ACCESS_KEY: ' ' } },
    {
      what: 'an address without scheme',
      env: { ...complete, MEDIA_S3_ENDPOINT: 's3.example.com' },
    },
  ])('refuses to start with $what', ({ env }) => {
    expect(() => loadSettings(env)).toThrow(/MEDIA_S3_/);
  });
});

describe('the default number of generation workers', () => {
  // The budget is the smaller of 480 MB and a quarter of the memory, at 60 MB a worker. With
  // 24,000 MB it is 480, giving 8; with 1,000 MB it is 250, and 250 / 60 rounds down to 4; with
  // 200 MB it is 50, which rounds down to 0 and is raised to 1.
  it.each([
    // cores, memory in MB, workers
    [15, 24_000, 8, 'many cores and memory: the memory budget'],
    [4, 24_000, 3, 'few cores: cores less one'],
    [15, 1_000, 4, 'a small container: a quarter of its memory'],
    [15, 200, 1, 'hardly any memory: still one'],
    [1, 24_000, 1, 'one core: still one'],
  ])('%i cores and %i MB give %i (%s)', (cores, memoryMb, workers) => {
    expect(defaultWorkers(cores, memoryMb)).toBe(workers);
  });

  it('is overridden by GENERATION_WORKERS', () => {
    // An explicit count from 1 to 256 is not capped by the cores or memory of the machine running
    // the test.
    expect(loadSettings({ GENERATION_WORKERS: '12' }).generation.workers).toBe(12);
  });
});
