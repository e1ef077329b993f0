import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers of the app, outermost first. A folder may import only from folders listed after it.
const appLayers = [
  'app',
  'shell',
  'profile',
  'creation',
  'web',
  'playback',
  'catalogue',
  'account',
  'net',
  'common',
  'platform',
];
const lowerOnly = (folder) => {
  const index = appLayers.indexOf(folder);
  const forbidden = appLayers.slice(0, index + 1).filter((name) => name !== folder);
  return forbidden.map((name) => ({
    target: `./app/src/${folder}`,
    from: `./app/src/${name}`,
    message: `${folder}/ must not depend on ${name}/ (imports run from features towards common and platform).`,
  }));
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
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: appLayers.flatMap(lowerOnly) }],
    },
  },
  {
    // Command-line scripts report to the terminal.
    files: ['**/scripts/**/*.{js,mjs,ts}'],
    rules: { 'no-console': 'off' },
  },
);
