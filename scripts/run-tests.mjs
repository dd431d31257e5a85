// Runs lint and the type check, then the unit tests, builds the app for the browser tests and runs
// them; prints the totals.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromiumPath } from './chromium-path.mjs';
import { postgresBinDir, startTestCluster } from './pg-test-cluster.mjs';

if (!chromiumPath()) {
  console.error(
    'The browser tests need Chromium, which was not found on PATH.\n' +
      'Install it with:  sudo apt-get install chromium\n' +
      'or point CHROMIUM_PATH at another Chromium executable.',
  );
  process.exit(2);
}

mkdirSync('test-results', { recursive: true });

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

// The lint rules (layer boundaries, module state, toolkit markup, wire casts) and the type check hold
// only when every run checks them: a failure stops here, its message above, before any test starts.
for (const check of ['lint', 'typecheck']) {
  if (run('npm', ['run', '--silent', check]) !== 0) {
    console.error(`npm test stopped: \`npm run ${check}\` failed (its message is above).`);
    writeFileSync('test-results/summary.txt', '0 passed, 1 failed\n');
    process.exit(1);
  }
}

// The server's tests run against PostgreSQL as well when its server binaries are here: a throw-away
// cluster for this run, named to the tests by TEST_DATABASE_URL (one given from outside is kept).
let cluster = null;
if (!process.env.TEST_DATABASE_URL) {
  if (postgresBinDir()) {
    cluster = await startTestCluster();
    process.env.TEST_DATABASE_URL = cluster.url;
  } else {
    console.warn('PostgreSQL was not found (sudo apt-get install postgresql): its store is not tested in this run.');
  }
}
const stopCluster = () => cluster?.stop();
process.on('exit', stopCluster);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));

const unit = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
// The first load's size budget: fails when the main screen's JS or CSS grows past it.
const size = run('node', ['scripts/size-budget.mjs']);
const build = run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  APP_BUILD_SETTINGS: 'config/e2e-build-settings.json',
  APP_OUT_DIR: 'dist-e2e',
});
// The native shell as `npm run android` prepares it, with the same settings but HTTPS: the browser
// tests of the shell serve its web assets from that Android project (e2e/support/native-shell.ts).
const shell =
  build === 0
    ? run('npm', ['run', '--silent', 'android'], {
        APP_BUILD_SETTINGS: 'config/e2e-native-build-settings.json',
        APP_OUT_DIR: 'dist-native',
        APP_ANDROID_DIR: 'test-results/native-shell',
      })
    : 1;
// The builder's own build, which its browser tests open at /console/.
const consoleBuild = run('npx', ['vite', 'build', '--config', 'console/vite.config.ts', '--logLevel', 'warn']);
const e2e = shell === 0 && consoleBuild === 0 ? run('npx', ['playwright', 'test']) : 1;

let passed = 0;
let failed = 0;
try {
  const report = JSON.parse(readFileSync('test-results/unit.json', 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
} catch {
  failed += 1;
}
if (size === 0) passed += 1;
else failed += 1;
if (build !== 0) failed += 1;
if (shell !== 0) failed += 1;
if (consoleBuild !== 0) failed += 1;
try {
  const report = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'));
  passed += report.stats.expected + report.stats.flaky;
  failed += report.stats.unexpected;
} catch {
  if (shell === 0 && consoleBuild === 0) failed += 1;
}
const summary = `${passed} passed, ${failed} failed`;
writeFileSync('test-results/summary.txt', `${summary}\n`);
console.log(summary);
process.exit(unit === 0 && size === 0 && build === 0 && shell === 0 && consoleBuild === 0 && e2e === 0 ? 0 : 1);
