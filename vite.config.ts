/*
 * Reads one settings file when the config loads and builds the app from it. The checked settings
 * go to the start page plugin and, as JSON text, into the code in place of `__BUILD_SETTINGS__`.
 * Environment variables can name another settings file or output folder.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import {
  inlineCriticalStyles,
  linkStartChunks,
  precompress,
  skipMaterialColours,
  skipUnusedToolkitParts,
  startPage,
  windowOnce,
} from './scripts/build-plugins.ts';
import { webApp, webAppSettings } from './scripts/web-app.ts';
import { parseBuildSettings } from './src/app/build-settings-schema.ts';

// Build settings are fixed per build: read them once here and compile them in.
const settingsFile = resolve(process.env.APP_BUILD_SETTINGS || 'config/build-settings.json');
/**
 * Kept beside the parsed form because `webAppSettings` takes its own settings from the raw object.
 */
const rawSettings = JSON.parse(readFileSync(settingsFile, 'utf8'));
const buildSettings = parseBuildSettings(rawSettings, settingsFile);
/**
 * The build and the `webApp` plugin must get the same folder.
 */
const outDir = process.env.APP_OUT_DIR || 'dist';

export default defineConfig({
  base: './',
  plugins: [
    skipMaterialColours(),
    skipUnusedToolkitParts(),
    windowOnce(),
    startPage(buildSettings),
    linkStartChunks(),
    inlineCriticalStyles(),
    precompress(),
    // The manifest, its icons and the app-shell worker.
    webApp(webAppSettings(rawSettings, settingsFile), outDir),
  ],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(buildSettings),
  },
  build: {
    outDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
});
