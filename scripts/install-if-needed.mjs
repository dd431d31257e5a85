// Runs `npm ci` only when node_modules is missing or package-lock.json has changed since the last
// install this script made, so that `npm run demo` starts at once on later runs.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const stamp = 'node_modules/.installed-lock-hash';
const hash = createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
const installed = existsSync('node_modules') && existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === hash;

if (installed) {
  console.log('Dependencies are up to date.');
} else {
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  writeFileSync(stamp, `${hash}\n`);
}
