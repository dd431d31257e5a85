// A throw-away PostgreSQL cluster for the tests: a fresh data folder in the temporary directory, on a
// free loopback port, stopped and removed afterwards. It uses the server binaries of Debian's
// `postgresql` package (or the folder PG_BIN names).
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port.mjs';

/** The folder holding `initdb` and `pg_ctl`, or null when PostgreSQL's server is not installed. */
export function postgresBinDir() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => join(debian, v, 'bin')));
  }
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null;
}

/**
 * Starts a new cluster and creates one database in it. PostgreSQL refuses to run as root, so as root
 * the cluster runs as the `postgres` user that Debian's package creates.
 * @returns {Promise<{ url: string, stop: () => void }>}
 */
export async function startTestCluster({ database = 'velmar_test', user = 'velmar' } = {}) {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed (sudo apt-get install postgresql), or set PG_BIN.');
  const dir = mkdtempSync(join(tmpdir(), 'velmar-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  const run = (tool, args) => {
    const [cmd, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]]
      : [join(bin, tool), args];
    const result = spawnSync(cmd, argv, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
  };
  const data = join(dir, 'data');
  const port = await freePort();
  // Only this machine's processes reach it, and it holds nothing worth keeping: trust on loopback,
  // no fsync.
  run('initdb', ['-D', data, '-U', user, '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const startServer = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=200`,
      'start',
    ]);
  startServer();
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', user, database]);
  let stopped = false;
  const stopServer = () => run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
  /** The postmaster and every backend of the cluster, for a test that hangs them all. */
  const processIds = () => {
    const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = spawnSync('pgrep', ['-P', String(postmaster)], { encoding: 'utf8' })
      .stdout.split('\n')
      .filter(Boolean)
      .map(Number);
    return [postmaster, ...children];
  };
  const signalAll = (signal) => {
    for (const pid of processIds()) {
      try {
        process.kill(pid, signal);
      } catch {
        // A backend that has just ended.
      }
    }
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      signalAll('SIGCONT');
      stopServer();
    } catch {
      // Already stopped by a test.
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return {
    url: `postgres://${user}@127.0.0.1:${port}/${database}`,
    stop,
    // For tests of a database that goes away: an immediate stop (as a crash), a start on the same
    // port, and every process of the cluster held (SIGSTOP, as a hung machine) and let go.
    stopServer,
    startServer,
    pause: () => signalAll('SIGSTOP'),
    resume: () => signalAll('SIGCONT'),
  };
}
