/*
 * Logs an object store secret at four nesting depths, from the whole settings down to the bare
 * keys, and checks that it never reaches the output.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { LogCapture } from '../testing/fakes.js';
import { createLogger } from './logger.js';

const SECRET = 'wJalrXUtnFEMI-K7MDENG-secret';
const settings = loadSettings({
  MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000',
  MEDIA_S3_BUCKET: 'media',
  MEDIA_S3_ACCESS_KEY_ID: 'key-id',
  MEDIA_S3_SECRET_ACCESS_KEY: SECRET,
});

describe('the object store secret in log lines', () => {
  it.each([
    { what: 'the settings', entry: { settings } },
    { what: 'the store settings', entry: { store: settings.mediaS3 } },
    { what: 'the keys', entry: { credentials: settings.mediaS3?.credentials } },
    { what: 'the keys at the top', entry: { ...settings.mediaS3?.credentials } },
  ])('is hidden when $what are logged', ({ entry }) => {
    const capture = new LogCapture();
    createLogger('info', capture).info(entry, 'started');
    // The key id has to survive: without this check, a line that was never written would pass as
    // one with its secret hidden.
    expect(capture.text()).toContain('key-id');
    expect(capture.text()).not.toContain(SECRET);
  });
});
