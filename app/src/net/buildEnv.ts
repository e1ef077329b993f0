import type { RawBuildEnv } from './appEnv';

function stringOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The build settings Vite baked into this bundle; the only reader of `import.meta.env`. */
export function rawBuildEnv(): RawBuildEnv {
  const env = import.meta.env;
  return {
    VITE_APP_ENV: stringOrUndefined(env.VITE_APP_ENV),
    VITE_API_BASE_URL: stringOrUndefined(env.VITE_API_BASE_URL),
    VITE_API_BASE_URL_OVERRIDE: stringOrUndefined(env.VITE_API_BASE_URL_OVERRIDE),
    VITE_H5_BASE_URL: stringOrUndefined(env.VITE_H5_BASE_URL),
  };
}
