// Generates (once) and updates the Android project of the native shell from the web build in dist/:
// `npx cap add android` when android/ is missing, then the manifest entries Capacitor does not
// write itself (the custom URL scheme, location permissions, the apps the shell may hand links
// to), then `npx cap sync android`. Runs offline; building the APK afterwards needs the Android SDK.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseBuildSettings } from '../src/app/build-settings-schema.ts';

const settingsFile = resolve(process.env.APP_BUILD_SETTINGS || 'config/build-settings.json');
const { urlScheme } = parseBuildSettings(JSON.parse(readFileSync(settingsFile, 'utf8')), settingsFile);
if (!/^[a-z][a-z0-9+.-]*$/.test(urlScheme)) throw new Error(`${settingsFile}: "urlScheme" is not a URL scheme`);

const cap = (...args: string[]): void => {
  const result = spawnSync('npx', ['cap', ...args], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// The same folders as capacitor.config.ts names.
const webDir = process.env.APP_OUT_DIR || 'dist';
const androidDir = process.env.APP_ANDROID_DIR || 'android';
if (!existsSync(`${webDir}/index.html`)) throw new Error(`${webDir}/ holds no web build: run \`npm run build\` first`);
if (!existsSync(androidDir)) cap('add', 'android');

const MARK = '<!-- velmar: ';
const manifestFile = `${androidDir}/app/src/main/AndroidManifest.xml`;
let manifest = readFileSync(manifestFile, 'utf8');
// Entries written by an earlier run go first, so a changed scheme replaces the old one.
manifest = manifest.replace(/\s*<!-- velmar: begin (\w+) -->[\s\S]*?<!-- velmar: end \1 -->/g, '');

const schemeFilter = `
            ${MARK}begin scheme -->
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${urlScheme}" />
            </intent-filter>
            ${MARK}end scheme -->`;
const permissions = `
    ${MARK}begin permissions -->
    <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
    <uses-feature android:name="android.hardware.location.gps" android:required="false" />
    <queries>
        <intent><action android:name="android.intent.action.VIEW" /><data android:scheme="tel" /></intent>
        <intent><action android:name="android.intent.action.VIEW" /><data android:scheme="mailto" /></intent>
        <intent><action android:name="android.intent.action.VIEW" /><data android:scheme="https" /></intent>
    </queries>
    ${MARK}end permissions -->`;

const launcherFilterEnd = /(<category android:name="android\.intent\.category\.LAUNCHER" \/>\s*<\/intent-filter>)/;
if (!launcherFilterEnd.test(manifest) || !manifest.includes('</manifest>')) {
  throw new Error(`${manifestFile}: no launcher activity found to add the URL scheme to`);
}
manifest = manifest
  .replace(launcherFilterEnd, `$1${schemeFilter}`)
  .replace('</manifest>', `${permissions}\n</manifest>`);
writeFileSync(manifestFile, manifest);
console.log(`${manifestFile}: URL scheme "${urlScheme}", location permissions, link targets`);

cap('sync', 'android');
