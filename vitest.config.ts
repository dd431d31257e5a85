import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { parseBuildSettings } from './src/app/build-settings-schema.ts';

// Unit tests run with the browser tests' build settings, so both suites see one build.
const settingsFile = 'config/e2e-build-settings.json';
const buildSettings = parseBuildSettings(JSON.parse(readFileSync(settingsFile, 'utf8')), settingsFile);

export default defineConfig({
  define: {
    __BUILD_SETTINGS__: JSON.stringify(buildSettings),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'wire/**/*.test.ts'],
    environment: 'node',
  },
});
