import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
// With its extension: the config loader reads it as it is.
import { firstChunkGuard, firstPagePreload, ioniconGlyphs, preloadList } from './scripts/chunk_plugins.js';
import { licencesAsset } from './scripts/licences_plugin.js';

export default defineConfig({
  // What the first page loads stays its own: one module per ionicons glyph, and no store or cloud barrel nor the text getters' table in it;
  // index.html asks for the app's chunk beside the entry script, which loads it once the database is opening.
  // The licences of the packages in the app's chunks go into an asset of the build (the licences page reads it).
  plugins: [ioniconGlyphs(), firstChunkGuard(), firstPagePreload(), licencesAsset(), react()],
  server: { host: '127.0.0.1', port: 8100, strictPort: true },
  preview: { host: '127.0.0.1', port: 8100, strictPort: true },
  // The database worker is a module of its own chunks (it imports sql.js and the app's store modules).
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    // Preload lists only for index.html and the sign-in page, where a first start lands (`preloadList`).
    modulePreload: { resolveDependencies: preloadList },
    // The flag pictures stay files of their own, loaded when a flag is on screen; other small assets inline as usual.
    assetsInlineLimit: (filePath) => (filePath.includes('/flag-icons/') ? false : undefined),
    rolldownOptions: {
      onwarn(warning, warn) {
        // A lazily loaded page that the shell also imports directly lands in the first page's chunk:
        // open it by its route (openRoute with AppRoutes) instead of importing its page file.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(warning.message);
        warn(warning);
      },
    },
  },
});
