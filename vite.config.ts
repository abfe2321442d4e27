import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      // Ionic's per-component modules are pure; Vite ignores the nested sideEffects
      // flag of @ionic/core, so without this every component ships in the bundle.
      treeshake: {
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
  server: { port: 5173 },
});
