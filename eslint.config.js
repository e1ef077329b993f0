import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Shared layers of the app, lowest first: each may import only the ones before it.
const sharedLayers = ['platform', 'common', 'net', 'stories', 'config', 'session', 'audio', 'nav'];
// Features import any shared layer but never one another; they open each other's screens
// through the navigation contract in nav/, which app/ implements.
const features = ['account', 'catalogue', 'creation', 'playback', 'web', 'profile', 'shell'];
const src = (folder) => `./app/src/${folder}`;
const sharedZones = sharedLayers.flatMap((folder, index) =>
  [...sharedLayers.slice(index + 1), ...features, 'app'].map((higher) => ({
    target: src(folder),
    from: src(higher),
    message: `${folder}/ is shared and must not depend on ${higher}/ (shared layers import only lower ones).`,
  })),
);
// Ports (platform/*.ts) are what the layers above import; which adapter serves a port
// (platform/web/) is chosen only by the composition root in app/ and the entry that starts it.
const adapterZones = [
  {
    target: [
      `${src('platform')}/*.{ts,tsx}`,
      ...sharedLayers.filter((folder) => folder !== 'platform').map(src),
      ...features.map(src),
    ],
    from: src('platform/web'),
    message:
      'Import the port (platform/*.ts), not its adapter: adapters (platform/web/) are chosen in app/, the composition root.',
  },
];
// The app and the server share no code: the app speaks to the server only over HTTP.
const appServerZones = [
  {
    target: './app',
    from: './server',
    message: 'app/ must not import server/: it reaches the server only through its HTTP API.',
  },
];
const featureZones = features.flatMap((feature) =>
  [...features.filter((other) => other !== feature), 'app'].map((other) => ({
    target: src(feature),
    from: src(other),
    message: `${feature}/ must not import ${other}/: open its screens through nav/appNavigation.`,
  })),
);

// Server layers, lowest first: each may import only the ones before it. The route plugins
// import any layer but never one another; the top files wire it all. Tests and testing/ are free.
const serverLayers = [
  'settings.ts',
  'time',
  'log',
  'diskSpace',
  'http',
  'story',
  'db',
  'cover',
  'voice',
  'media',
  'auth',
  'catalogue',
  'jobs',
  'seed',
  'services.ts',
];
const serverRoutes = ['api', 'h5', 'static'];
const serverTop = ['app.ts', 'lifecycle.ts', 'maintenance.ts', 'server.ts', 'main.ts', 'bench'];
const serverSrc = (part) => `./server/src/${part}`;
const serverName = (part) => (part.endsWith('.ts') ? part : `${part}/`);
const serverLayerZones = serverLayers.map((layer, index) => {
  const higher = [...serverLayers.slice(index + 1), ...serverRoutes, ...serverTop];
  return {
    target: serverSrc(layer),
    from: higher.map(serverSrc),
    message: `${serverName(layer)} is a lower server layer: it imports only the layers below it.`,
  };
});
const serverRouteZones = serverRoutes.map((route) => ({
  target: serverSrc(route),
  from: [...serverRoutes.filter((other) => other !== route), ...serverTop].map(serverSrc),
  message: `${route}/ is a route plugin: it imports the server layers, never another plugin or the top files.`,
}));
// Routes and jobs see media through the port, whatever adapter (folder or object store) serves it.
const serverPortZones = [
  {
    target: [...serverRoutes, 'jobs'].map(serverSrc),
    from: serverSrc('media/mediaStore.ts'),
    message:
      'Routes and jobs import the media port (media/mediaStorage.ts), not the folder adapter (media/mediaStore.ts).',
  },
];
const serverLayering = {
  files: ['server/src/**/*.ts'],
  ignores: ['server/src/**/*.test.ts', 'server/src/testing/**'],
  // The server imports its TypeScript files by their .js names.
  settings: {
    'import-x/resolver-next': [
      createNodeResolver({ extensions: ['.ts', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } }),
    ],
  },
  rules: {
    'import-x/no-restricted-paths': [
      'error',
      {
        basePath: import.meta.dirname,
        zones: [...serverLayerZones, ...serverRouteZones, ...serverPortZones],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      'e2e/artifacts/**',
      '**/coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['debug', 'warn', 'error', 'info'] }],
      'import-x/no-cycle': 'error',
      'import-x/no-self-import': 'error',
    },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
  },
  {
    // A promise nobody awaits or catches loses its failure; these rules need the types.
    files: ['{app,server,e2e,tooling}/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [...sharedZones, ...featureZones, ...adapterZones, ...appServerZones],
        },
      ],
    },
  },
  serverLayering,
  {
    // Fakes and test helpers live in testing/ and fakes/ folders; only tests and other helpers use them.
    files: ['{app,server}/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', '**/fakes/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/testing/**', '**/fakes/**'],
              message: 'Production code must not import test helpers (testing/, fakes/).',
            },
          ],
        },
      ],
    },
  },
  {
    // Command-line scripts report to the terminal.
    files: ['**/scripts/**/*.{js,mjs,ts}'],
    rules: { 'no-console': 'off' },
  },
);
