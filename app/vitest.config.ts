import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // Node's build of the toolkit's React wrappers renders for the server and never hands props
    // or events to the elements; component tests need the browser build.
    alias: {
      '@lit/react': fileURLToPath(new URL('../node_modules/@lit/react/index.js', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'worker/**/*.test.ts'],
    environment: 'node',
    // Component tests opt in with a `// @vitest-environment jsdom` pragma.
    restoreMocks: true,
    // Inlined so the alias above reaches the wrappers' own imports.
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
  },
});
