import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Each Ionic component module registers itself on import; declaring them free of side
// effects lets the bundler drop the ones the app never renders.
const ionicComponentModule = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  plugins: [react()],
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
