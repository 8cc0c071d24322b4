import { defineConfig } from 'vite';

export default defineConfig({
  // sqlite-wasm finds its .wasm file next to its module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rollupOptions: {
      // MUI marks its modules "use client"; that means nothing outside a server renderer.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
    },
  },
});
