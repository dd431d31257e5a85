// Builds the app for the local server as `npm start` will run it: the build names the server at the
// port (and host) given by PORT and HOST, so the app talks to this server and not to another one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { listenAddressFromEnv, localAddresses } from '../server/listen-address';

let listen;
try {
  listen = listenAddressFromEnv(process.env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
if (listen.port === 0) {
  console.error('PORT=0 leaves the port to chance, and the app is built for one port: give a port number.');
  process.exit(1);
}

const { serverHost } = localAddresses(listen);
const base = JSON.parse(readFileSync('config/local-build-settings.json', 'utf8')) as Record<string, unknown>;
const settings = { ...base, serverUrl: serverHost, geocoderBase: `${String(base.schema)}://${serverHost}` };
const folder = mkdtempSync(join(tmpdir(), 'local-build-settings-'));
const settingsFile = join(folder, 'build-settings.json');
writeFileSync(settingsFile, `${JSON.stringify(settings, null, 2)}\n`);
// The build lands where the server will serve it from.
const outDir = resolve(process.env.STATIC_DIR || 'dist');
console.log(`Building the app for http://${serverHost} into ${outDir}`);
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, APP_BUILD_SETTINGS: settingsFile, APP_OUT_DIR: outDir },
});
rmSync(folder, { recursive: true, force: true });
process.exit(build.status ?? 1);
