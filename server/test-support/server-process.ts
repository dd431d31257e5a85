import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** One line of the server's log, as parsed from its standard output. */
export type LogLine = Record<string, unknown> & { msg?: string };

/** The reference server run as `npm run server` runs it, in a process of its own, with its files in a fresh folder. */
export interface ServerProcess {
  child: ChildProcess;
  /** The folder holding its database (`platform.sqlite`), outbox and pictures. */
  folder: string;
  dbFile: string;
  /** `http://127.0.0.1:<port>` */
  origin: string;
  /** Every line of standard output so far; `nonJson` collects those that are not a JSON object. */
  log: LogLine[];
  nonJson: string[];
  /** Resolves with the first log line that `match` accepts, now or later. */
  waitForLog(match: (line: LogLine) => boolean): Promise<LogLine>;
  /** The exit status; null when ended by a signal. */
  exited: Promise<number | null>;
}

/** Starts the server on a free loopback port and resolves once it says where the app is. */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const folder = mkdtempSync(join(tmpdir(), 'server-process-'));
  const dbFile = join(folder, 'platform.sqlite');
  const child = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: dbFile,
      OUTBOX_DIR: join(folder, 'outbox'),
      PICTURE_DIR: join(folder, 'pictures'),
      STATIC_DIR: join(folder, 'no-build'),
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: LogLine[] = [];
  const nonJson: string[] = [];
  const waiters: { match: (line: LogLine) => boolean; resolve: (line: LogLine) => void }[] = [];
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  createInterface({ input: child.stdout! }).on('line', (text) => {
    let line: LogLine;
    try {
      line = JSON.parse(text) as LogLine;
    } catch {
      nonJson.push(text);
      return;
    }
    log.push(line);
    for (const waiter of [...waiters]) {
      if (waiter.match(line)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const waitForLog = (match: (line: LogLine) => boolean) => {
    const seen = log.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise<LogLine>((resolve, reject) => {
      waiters.push({ match, resolve });
      exited.then(() => reject(new Error(`the server ended before the awaited log line; stderr:\n${stderr}`)));
    });
  };
  const ready = await waitForLog((line) => typeof line.app === 'string');
  const origin = String(ready.app).replace(/\/$/, '');
  return { child, folder, dbFile, origin, log, nonJson, waitForLog, exited };
}

/** Posts a form to the server; resolves with the status and body, or rejects when the connection fails. */
export async function postForm(
  origin: string,
  path: string,
  form: Record<string, string | number>,
): Promise<{ status: number; body: string }> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  });
  return { status: response.status, body: await response.text() };
}
