import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

// Each Ionic component module registers itself on import; declaring them free of side
// effects lets the bundler drop the ones the app never renders.
const ionicComponentModule =
  /(@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js|@ionic[\\/]react[\\/]dist[\\/]index\.js|ionicons[\\/]components[\\/][^\\/]+\.js)$/;

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  base: '/',
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
    },
  },
  server: { port: 5173 },
});
