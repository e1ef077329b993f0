import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot } from './settings.js';

describe('settings', () => {
  it('has safe defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(repoRoot, 'data'),
      appDistDir: path.join(repoRoot, 'app', 'dist'),
      smsEcho: true,
      grey: false,
      llm: null,
    });
  });

  it('turns SMS echo off in production unless asked for', () => {
    expect(loadSettings({ NODE_ENV: 'production' }).smsEcho).toBe(false);
    expect(loadSettings({ NODE_ENV: 'production', SMS_ECHO: 'on' }).smsEcho).toBe(true);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL_DAYS', '-1'],
    ['SMS_ECHO', 'maybe'],
    ['LLM_BASE_URL', 'file:///etc/passwd'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('reads the optional chat endpoint', () => {
    const settings = loadSettings({ LLM_BASE_URL: 'http://127.0.0.1:9/v1/', LLM_API_KEY: 'k' });
    expect(settings.llm).toEqual({
      baseUrl: 'http://127.0.0.1:9/v1',
      apiKey: 'k',
      model: 'gpt-4o-mini',
    });
  });
});
