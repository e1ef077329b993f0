declare const __APP_VERSION__: string;

/** The version of this build, from the app's package.json. */
export const buildVersion: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';
