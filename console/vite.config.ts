import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The builder is a page of its own, served by the platform server at /console/: its own entry and
// its own build output, apart from the app's.
const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: '/console/',
  publicDir: false,
  build: {
    // Where the server reads it from: CONSOLE_DIR, as for the server.
    outDir: resolve(process.env.CONSOLE_DIR || resolve(root, '..', 'dist-console')),
    emptyOutDir: true,
    // Its one style sheet is linked, never inlined: the builder's policy allows no inline style.
    assetsInlineLimit: 0,
  },
});
