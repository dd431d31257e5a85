import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { parseBuildSettings } from './src/app/build-settings-schema.ts';

// The shell is built from the same build settings as the web build it carries (APP_BUILD_SETTINGS).
const settingsFile = resolve(process.env.APP_BUILD_SETTINGS || 'config/build-settings.json');
const buildSettings = parseBuildSettings(JSON.parse(readFileSync(settingsFile, 'utf8')), settingsFile);
// A platform server without TLS (a local one) is reached from the shell's https page only when allowed.
const plainHttp = buildSettings.schema === 'http';

const config: CapacitorConfig = {
  // The Android package name; one per published build.
  appId: process.env.APP_NATIVE_ID || 'com.velmar.phone',
  appName: 'VelmarPhone',
  // The web build to carry, and where the Android project lives: `dist` and `android` unless the
  // test runner builds a shell of its own beside them.
  webDir: process.env.APP_OUT_DIR || 'dist',
  server: { androidScheme: 'https', cleartext: plainHttp },
  android: {
    path: process.env.APP_ANDROID_DIR || 'android',
    allowMixedContent: plainHttp,
    // Android 15 draws apps under the system bars; the app's navigation bar does not make room for them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: {
      // Start-up hides it once the app is drawn; the limit keeps it from staying when the page never runs.
      launchAutoHide: true,
      launchShowDuration: 10_000,
      showSpinner: false,
    },
  },
};

export default config;
