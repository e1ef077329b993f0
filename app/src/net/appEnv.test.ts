/*
 * Checks how raw build values turn into settings: environment names fold into prod, test or dev,
 * missing values take their defaults, and an override competes with the normal API address.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseUrlFrom } from './apiClient';
import { appEnvFromName, readBuildSettings } from './appEnv';

describe('build settings', () => {
  it.each([
    ['prod', 'prod'],
    ['Production', 'prod'],
    ['STAGING', 'test'],
    ['uat', 'test'],
    ['test', 'test'],
    ['local', 'dev'],
  ])('environment %s is %s', (name, env) => {
    expect(appEnvFromName(name)).toBe(env);
  });

  it('defaults to prod and the page origin', () => {
    expect(readBuildSettings({}, 'http://localhost:8080/')).toEqual({
      env: 'prod',
      apiBaseUrl: 'http://localhost:8080/api',
      apiBaseUrlOverride: '',
      h5BaseUrl: 'http://localhost:8080/h5',
    });
  });

  it.each([
    [{ apiBaseUrl: 'https://a.example/api//', apiBaseUrlOverride: '' }, 'https://a.example/api'],
    [{ apiBaseUrl: 'https://a.example/api', apiBaseUrlOverride: '  ' }, 'https://a.example/api'],
    [{ apiBaseUrl: 'https://a.example/api', apiBaseUrlOverride: ' http://b/x/ ' }, 'http://b/x'],
  ])('base URL from %j is %s', (settings, baseUrl) => {
    expect(apiBaseUrlFrom(settings)).toBe(baseUrl);
  });
});
