/** The deployment environment the build was made for. */
export type AppEnv = 'prod' | 'test' | 'dev';

/** Maps an environment name to its `AppEnv`; unknown names are development builds. */
export function appEnvFromName(name: string): AppEnv {
  const normalised = name.trim().toLowerCase();
  if (normalised === 'prod' || normalised === 'production') return 'prod';
  if (normalised === 'test' || normalised === 'staging' || normalised === 'uat') return 'test';
  return 'dev';
}

/** The raw `VITE_…` values; each may be missing. */
export interface RawBuildEnv {
  VITE_APP_ENV?: string | undefined;
  VITE_API_BASE_URL?: string | undefined;
  VITE_API_BASE_URL_OVERRIDE?: string | undefined;
  VITE_H5_BASE_URL?: string | undefined;
}

/** Build settings with their defaults applied. */
export interface BuildSettings {
  readonly env: AppEnv;
  /** API server base URL (every environment uses the same one). */
  readonly apiBaseUrl: string;
  /** Build-time base-URL override; empty when not set. */
  readonly apiBaseUrlOverride: string;
  /** H5 site base URL. */
  readonly h5BaseUrl: string;
}

function nonBlank(value: string | undefined): string | null {
  return value !== undefined && value.trim() !== '' ? value.trim() : null;
}

/** Applies the defaults: "prod", origin + "/api", no override, origin + "/h5". */
export function readBuildSettings(raw: RawBuildEnv, origin: string): BuildSettings {
  const base = origin.replace(/\/+$/, '');
  return {
    env: appEnvFromName(nonBlank(raw.VITE_APP_ENV) ?? 'prod'),
    apiBaseUrl: nonBlank(raw.VITE_API_BASE_URL) ?? `${base}/api`,
    apiBaseUrlOverride: raw.VITE_API_BASE_URL_OVERRIDE ?? '',
    h5BaseUrl: nonBlank(raw.VITE_H5_BASE_URL) ?? `${base}/h5`,
  };
}
