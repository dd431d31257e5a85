import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import {
  inlineCriticalStyles,
  linkStartChunks,
  precompress,
  skipMaterialColours,
  startPage,
} from './scripts/build-plugins.ts';
import { parseBuildSettings } from './src/app/build-settings-schema.ts';

// Build settings are fixed per build: read them once here and compile them in.
const settingsFile = resolve(process.env.APP_BUILD_SETTINGS || 'config/build-settings.json');
const buildSettings = parseBuildSettings(JSON.parse(readFileSync(settingsFile, 'utf8')), settingsFile);

export default defineConfig({
  base: './',
  plugins: [skipMaterialColours(), startPage(buildSettings), linkStartChunks(), inlineCriticalStyles(), precompress()],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(buildSettings),
  },
  build: {
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
});
