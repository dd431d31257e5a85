import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DataError, loadDemoData } from './data';
import { mailNotice } from './outbox';
import { originSettingsFromEnv } from './public-origin';
import { limitsFromEnv } from './settings';

const serverDir = dirname(fileURLToPath(import.meta.url));
const repoDir = resolve(serverDir, '..');

function envPath(name: string, fallback: string): string {
  const value = process.env[name];
  if (!value) return fallback;
  return value === ':memory:' ? value : resolve(value);
}

async function main(): Promise<void> {
  const portText = process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`PORT must be a port number, got "${portText}"`);
  const host = process.env.HOST || '0.0.0.0';
  const dbFile = envPath('DB_FILE', join(serverDir, 'var', 'platform.sqlite'));
  const dataPath = envPath('DATA_FILE', join(serverDir, 'data', 'demo'));
  const staticDir = envPath('STATIC_DIR', join(repoDir, 'dist'));

  const pictureDir = envPath('PICTURE_DIR', join(serverDir, 'var', 'pictures'));
  let origin;
  let limits;
  try {
    origin = originSettingsFromEnv(process.env);
    limits = limitsFromEnv(process.env);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }

  const data = loadDemoData(dataPath);
  // Only warnings and errors unless LOG_LEVEL says otherwise: the one address line below is the start-up output.
  const app = await buildServer({
    dbFile,
    data,
    staticDir,
    pictureDir,
    origin,
    logger: { level: process.env.LOG_LEVEL || 'warn' },
    limits,
    outboxDir: envPath('OUTBOX_DIR', join(serverDir, 'var', 'outbox')),
    // No mail leaves the machine: the message is in the outbox, and the console says where. Its text
    // holds a password, shown only for a local demo that asks for it.
    onMail: (message, file) => console.log(mailNotice(message, file, limits.outboxEcho)),
  });
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // The demo build's server host is localhost:8080, so the app opened on localhost runs as a preview.
  console.log(`App: http://127.0.0.1:${actualPort}/  (preview run: http://localhost:${actualPort}/)`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof DataError ? `Data error: ${err.message}` : err);
  process.exit(1);
});
