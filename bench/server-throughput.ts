// The server's side of the bench: requests per second of the reference server under autocannon (50
// connections, the request log at warn), one and two processes on SQLite and on PostgreSQL, beside a
// bare Fastify answering the same bytes from memory in the same run: bare and real in turn, a few
// rounds of each, the medians reported (the machine may be shared, and its load moves within a run).
// BENCH_SERVER_PROFILE=1 also writes a CPU profile of one SQLite process under each read and prints
// the functions with the most time of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { postgresBinDir, startTestCluster } from '../scripts/pg-test-cluster.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { topSelfTimes, type CpuProfile, type SelfTime } from './cpu-profile';

const CONNECTIONS = 50;
const SECONDS = Math.max(2, Number(process.env.BENCH_SERVER_SECONDS ?? 3));
/** Rounds of bare and real in turn per case; the medians are reported. */
const ROUNDS = Math.max(1, Number(process.env.BENCH_SERVER_ROUNDS ?? 3));
const PROFILE = process.env.BENCH_SERVER_PROFILE === '1';
/** BENCH_SERVER_STORES=sqlite (or postgres) measures one store only. */
const STORES = (process.env.BENCH_SERVER_STORES ?? 'sqlite,postgres').split(',');

/** One request the app sends, as autocannon sends it again and again. */
interface ServerCase {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  query: string;
  body?: string;
  /** The share of the bare server's rate it should reach at least. */
  target: number;
}

export const SERVER_CASES: ServerCase[] = [
  {
    name: 'catalogue root',
    method: 'GET',
    path: '/shop/get-category-content',
    query: 'instance_id=18583&device_id=bench-device&category_id=0',
    target: 0.5,
  },
  {
    name: 'one product',
    method: 'GET',
    path: '/shop/get-products',
    query: 'instance_id=18583&device_id=bench-device&product_ids[]=201',
    target: 0.5,
  },
  { name: 'main configuration', method: 'GET', path: '/site/get-main-config', query: 'app_id=2125', target: 0.5 },
  {
    name: 'cart write',
    method: 'POST',
    path: '/shop/update-basket',
    query: '',
    body: 'instance_id=18583&device_id=bench-device&product_id=201&product_count=2',
    target: 0.7,
  },
];

/** Requests per second and the 99th percentile of latency of one case on some processes (medians of the rounds). */
export interface Rate {
  reqPerSec: number;
  p99Ms: number;
  errors: number;
  /** The real server's: the median of its rounds' shares of the bare server's rate in the same round. */
  share?: number;
  /** Requests per second of each round. */
  rounds?: number[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Bare and real in turn, ROUNDS times: the medians of each, and the median of the real one's shares. */
async function rounds(bareOrigins: string[], origins: string[], c: ServerCase): Promise<{ bare: Rate; real: Rate }> {
  const bare: Rate[] = [];
  const real: Rate[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(await load(bareOrigins, c));
    real.push(await load(origins, c));
  }
  const summary = (rates: Rate[]): Rate => ({
    reqPerSec: Math.round(median(rates.map((r) => r.reqPerSec))),
    p99Ms: median(rates.map((r) => r.p99Ms)),
    errors: rates.reduce((sum, r) => sum + r.errors, 0),
    rounds: rates.map((r) => Math.round(r.reqPerSec)),
  });
  return {
    bare: summary(bare),
    real: {
      ...summary(real),
      share: Math.round(median(real.map((r, i) => r.reqPerSec / bare[i].reqPerSec)) * 100) / 100,
    },
  };
}

/** The machine's load (1-minute average) before and after one store's processes were measured. */
export interface LoadNote {
  store: string;
  processes: number;
  before: number;
  after: number;
}

/** Sends the case at every origin at once, CONNECTIONS split among them; sums what they answered. */
async function load(origins: string[], c: ServerCase, seconds = SECONDS): Promise<Rate> {
  const results = await Promise.all(
    origins.map((origin) =>
      autocannon({
        url: `${origin}${c.path}${c.query ? `?${c.query}` : ''}`,
        method: c.method,
        body: c.body,
        headers: c.body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
        connections: Math.floor(CONNECTIONS / origins.length),
        duration: seconds,
      }),
    ),
  );
  return {
    reqPerSec: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99Ms: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
  };
}

/** Starts `count` bare servers answering `answers`; each a process of its own, as the real ones are. */
async function startBare(
  count: number,
  answersFile: string,
): Promise<{ origins: string[]; stop: () => Promise<void> }> {
  const children: ChildProcess[] = [];
  const origins = await Promise.all(
    Array.from({ length: count }, async () => {
      const child = spawn('node', ['--import', 'tsx', 'bench/bare-server.ts', answersFile], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(child);
      const line = await new Promise<string>((done) => createInterface({ input: child.stdout! }).once('line', done));
      return (JSON.parse(line) as { origin: string }).origin;
    }),
  );
  return {
    origins,
    stop: async () => {
      await Promise.all(
        children.map((child) => new Promise((done) => (child.once('exit', done), child.kill('SIGTERM')))),
      );
    },
  };
}

/** A server process as `npm run server` starts it, on a free port; with the log at warn it says nothing, so /health tells it is up. */
interface ServerProcess {
  child: ChildProcess;
  origin: string;
  exited: Promise<unknown>;
}

async function startServer(
  folder: string,
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn('node', [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      OUTBOX_DIR: join(folder, 'outbox'),
      PICTURE_DIR: join(folder, 'pictures'),
      STATIC_DIR: join(folder, 'no-build'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    const up = await fetch(`${origin}/health`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return { child, origin, exited };
    if (tries > 300 || child.exitCode !== null) throw new Error(`the server on port ${port} did not start`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

async function stopAll(processes: ServerProcess[]): Promise<void> {
  for (const server of processes) server.child.kill('SIGTERM');
  await Promise.all(processes.map((server) => server.exited));
}

/** What the real server answers to each case, for the bare server to answer alike. */
async function answersOf(origin: string): Promise<{ method: string; path: string; type: string; body: string }[]> {
  return Promise.all(
    SERVER_CASES.map(async (c) => {
      const response = await fetch(`${origin}${c.path}${c.query ? `?${c.query}` : ''}`, {
        method: c.method,
        body: c.body,
        headers: c.body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      });
      if (!response.ok) throw new Error(`${c.name}: the server answered ${response.status}`);
      return {
        method: c.method,
        path: c.path,
        type: response.headers.get('content-type') ?? 'text/plain',
        body: await response.text(),
      };
    }),
  );
}

/** One row per case: the rate per store and process count, and the bare server's. */
export interface ServerRow {
  name: string;
  target: number;
  /** By the number of processes. */
  bare: Record<string, Rate>;
  sqlite: Record<string, Rate>;
  postgres: Record<string, Rate>;
  profile?: SelfTime[];
}

/** Measures every case on one and two processes of each store, each beside the bare server in the same run. */
export async function serverThroughput(): Promise<{ rows: ServerRow[]; loads: LoadNote[] }> {
  const folder = mkdtempSync(join(tmpdir(), 'velmar-server-bench-'));
  const cluster =
    STORES.includes('postgres') && postgresBinDir() ? await startTestCluster({ database: 'velmar_bench' }) : undefined;
  const rows: ServerRow[] = SERVER_CASES.map((c) => ({
    name: c.name,
    target: c.target,
    bare: {},
    sqlite: {},
    postgres: {},
  }));
  try {
    const stores: ['sqlite' | 'postgres', Record<string, string>][] = [
      ...(STORES.includes('sqlite')
        ? [['sqlite', { DB_FILE: join(folder, 'bench.sqlite') }] as ['sqlite', Record<string, string>]]
        : []),
      ...(cluster ? [['postgres', { DATABASE_URL: cluster.url }] as ['postgres', Record<string, string>]] : []),
    ];
    let answersFile = '';
    const loads: LoadNote[] = [];
    for (const [store, env] of stores) {
      for (const count of [1, 2] as const) {
        process.stdout.write(`Server: ${store}, ${count} process(es)...\n`);
        const servers: ServerProcess[] = [];
        // One after the other: both importing the data into an empty database at once is its own test.
        for (let i = 0; i < count; i++) servers.push(await startServer(folder, env));
        try {
          const origins = servers.map((s) => s.origin);
          if (!answersFile) {
            answersFile = join(folder, 'answers.json');
            writeFileSync(answersFile, JSON.stringify(await answersOf(origins[0])));
          }
          const bare = await startBare(count, answersFile);
          const before = loadavg()[0];
          try {
            for (const [i, c] of SERVER_CASES.entries()) {
              // A short warm-up, then the bare server and the real one in turn.
              await load(origins, c, 1);
              const { bare: bareRate, real } = await rounds(bare.origins, origins, c);
              rows[i].bare[count] = bareRate;
              rows[i][store][count] = real;
            }
          } finally {
            await bare.stop();
          }
          loads.push({ store, processes: count, before, after: loadavg()[0] });
        } finally {
          await stopAll(servers);
        }
      }
    }
    return { rows, loads };
  } finally {
    cluster?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** With BENCH_SERVER_PROFILE=1, a CPU profile of one SQLite process under each case, written when it stops. */
export async function profileServer(rows: ServerRow[]): Promise<void> {
  if (!PROFILE) return;
  const dir = mkdtempSync(join(tmpdir(), 'velmar-server-profile-'));
  await profileCases(rows, dir);
  // Kept for a closer look: Chrome's DevTools (Performance, "Load profile") or speedscope draw each as a flame graph.
  console.log(`Server CPU profiles (one .cpuprofile per case): ${dir}`);
}

async function profileCases(rows: ServerRow[], dir: string): Promise<void> {
  for (const [i, c] of SERVER_CASES.entries()) {
    const caseDir = join(dir, String(i));
    const server = await startServer(dir, { DB_FILE: join(dir, `profile-${i}.sqlite`) }, [
      '--cpu-prof',
      `--cpu-prof-dir=${caseDir}`,
    ]);
    try {
      await load([server.origin], c);
    } finally {
      await stopAll([server]);
    }
    // tsx's loader runs in a process of its own too: the server's profile is the largest.
    const files = readdirSync(caseDir).map((f) => join(caseDir, f));
    const largest = files.sort((a, b) => readFileSync(b).length - readFileSync(a).length)[0];
    renameSync(largest, join(dir, `${c.name.replaceAll(' ', '-')}.cpuprofile`));
    rmSync(caseDir, { recursive: true, force: true });
    const profile = JSON.parse(
      readFileSync(join(dir, `${c.name.replaceAll(' ', '-')}.cpuprofile`), 'utf8'),
    ) as CpuProfile;
    rows[i].profile = topSelfTimes(profile, () => undefined, 12);
  }
}

/** The real server's share of the bare one's rate: the median of the rounds' shares. */
function shareOf(rate: Rate, bare: Rate): number {
  return rate.share ?? rate.reqPerSec / bare.reqPerSec;
}

/** Prints the table: req/s and the share of the bare server's per store and process count. */
export function printServerThroughput(rows: ServerRow[], loads: LoadNote[] = []): void {
  console.log(
    `\nServer throughput (autocannon, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each of bare and real in turn, request log at warn): median req/s (median share of a bare Fastify with the same bytes in the same round), p99`,
  );
  const cell = (rate: Rate | undefined, bare: Rate) =>
    rate
      ? `${Math.round(rate.reqPerSec)} (${shareOf(rate, bare).toFixed(2)}) ${rate.p99Ms} ms${rate.errors ? ` ${rate.errors} errors` : ''}`
      : '—';
  const header = ['case', 'bare 1', 'SQLite 1', 'SQLite 2', 'PostgreSQL 1', 'PostgreSQL 2', 'bare 2'];
  const lines = rows.map((r) => [
    r.name,
    String(Math.round(r.bare['1'].reqPerSec)),
    cell(r.sqlite['1'], r.bare['1']),
    cell(r.sqlite['2'], r.bare['2']),
    cell(r.postgres['1'], r.bare['1']),
    cell(r.postgres['2'], r.bare['2']),
    String(Math.round(r.bare['2'].reqPerSec)),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  for (const line of [header, ...lines]) console.log(`  ${line.map((v, i) => v.padEnd(widths[i])).join('  ')}`);
  if (loads.length > 0) {
    console.log(
      `  load average (1 min) before → after: ${loads.map((l) => `${l.store} ${l.processes}: ${l.before.toFixed(1)} → ${l.after.toFixed(1)}`).join('; ')}`,
    );
  }
  for (const r of rows.filter((row) => row.profile)) {
    console.log(`  profile of "${r.name}": ${(r.profile ?? []).map((f) => `${f.name} ${f.ms} ms`).join('; ')}`);
  }
}

/** The budgets: one SQLite process reaches each case's share of the bare server's rate, without errors. */
export function serverBudgets(rows: ServerRow[]): [string, boolean][] {
  return rows.map((r): [string, boolean] => [
    `server, ${r.name}: one SQLite process at least ${r.target} of a bare Fastify, no errors`,
    (r.sqlite['1'] as Rate | undefined) !== undefined &&
      shareOf(r.sqlite['1'], r.bare['1']) >= r.target &&
      r.sqlite['1'].errors === 0,
  ]);
}
