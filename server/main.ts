import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { DataError, loadDemoData } from './data';
import { databaseSettingsFromEnv, sqliteFileFromEnv } from './store/database-settings';
import { listenAddressFromEnv, localAddresses } from './listen-address';
import { mailSettingsFromEnv } from './mail/mail-settings';
import { mailNotice } from './outbox';
import { paypalSettingsFromEnv } from './paypal/paypal-api';
import { pushSettingsFromEnv } from './push/push-api';
import { originSettingsFromEnv } from './public-origin';
import { limitsFromEnv } from './settings';
import { stopOnSignals } from './shutdown';
import { limitsInForce, logStartUp } from './start-up-report';

const serverDir = dirname(fileURLToPath(import.meta.url));
const repoDir = resolve(serverDir, '..');

function envPath(name: string, fallback: string): string {
  const value = process.env[name];
  return value ? resolve(value) : fallback;
}

async function main(): Promise<void> {
  let listen, origin, limits, database, mail, paypal, push;
  try {
    push = pushSettingsFromEnv(
      process.env,
      envPath('APP_BUILD_SETTINGS', join(repoDir, 'config', 'build-settings.json')),
    );
    mail = mailSettingsFromEnv(process.env);
    paypal = paypalSettingsFromEnv(process.env);
    listen = listenAddressFromEnv(process.env);
    origin = originSettingsFromEnv(process.env);
    limits = limitsFromEnv(process.env);
    database = databaseSettingsFromEnv(process.env);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
  const dbFile = sqliteFileFromEnv(process.env);
  const dataPath = envPath('DATA_FILE', join(serverDir, 'data', 'demo'));
  const staticDir = envPath('STATIC_DIR', join(repoDir, 'dist'));
  const consoleDir = envPath('CONSOLE_DIR', join(repoDir, 'dist-console'));
  const pictureDir = envPath('PICTURE_DIR', join(serverDir, 'var', 'pictures'));
  const outboxDir = envPath('OUTBOX_DIR', join(serverDir, 'var', 'outbox'));

  // The data files are read only to fill a database that holds no shop data yet.
  let imported = false;
  const data = () => {
    imported = true;
    return loadDemoData(dataPath);
  };
  // The log is Fastify's: one JSON object per line on standard output, for a service manager to keep.
  const app: FastifyInstance = await buildServer({
    dbFile,
    databaseUrl: database.url,
    databasePoolSize: database.poolSize,
    databaseTimeouts: database.timeouts,
    data,
    staticDir,
    consoleDir,
    pictureDir,
    origin,
    logger: { level: process.env.LOG_LEVEL || 'info' },
    limits,
    outboxDir,
    mail,
    paypal,
    push,
    // Without an SMTP server no mail leaves the machine: the message is in the outbox, and the log says where. Its text
    // holds a password, shown on the console only for a local demo that asks for it.
    onMail: (message, file) => {
      if (limits.outboxEcho) console.log(mailNotice(message, file, true));
      else app.log.info({ file }, 'mail put in the outbox');
    },
  });
  logStartUp(app.log, {
    settings: {
      data: dataPath,
      // Whether this start imported DATA_FILE into an empty database; otherwise the database's own data is served.
      dataImported: imported,
      // A PostgreSQL address is shown without its password.
      database: database.url ?? dbFile,
      ...(database.url
        ? {
            databasePoolSize: database.poolSize,
            databaseConnectTimeoutMs: database.timeouts.connectMs,
            databaseStatementTimeoutMs: database.timeouts.statementMs,
          }
        : { sqliteBusyTimeoutMs: database.timeouts.sqliteBusyMs }),
      outbox: outboxDir,
      // An SMTP address is shown without its password.
      mail: mail.smtp?.url ?? 'outbox',
      mailFrom: mail.smtp?.from ?? null,
      shopEmail: mail.shopEmail ?? null,
      // The client's secret is never shown.
      paypal: paypal ? paypal.apiBase : 'stand-in checkout',
      paypalWebhook: paypal?.webhookId ? true : false,
      // The key is never shown; without it (or without the build's push app id) sending is not set up.
      push: push ? `${push.apiBase} app ${push.appId}` : 'not set up',
      pictures: pictureDir,
      static: staticDir,
      console: consoleDir,
      publicOrigin: origin.publicUrl ?? null,
      allowedHosts: origin.allowedHosts ?? [],
      trustProxy: origin.trustProxy ?? false,
    },
    limits: limitsInForce(app, limits),
  });
  await app.listen(listen);
  stopOnSignals(app);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : listen.port;
  // The app opened at the server's root is a production run (each browser its own device and cart);
  // the builder shows the preview run at its preview address, to signed-in owners.
  const open = localAddresses({ host: listen.host, port });
  const message = `App: ${open.production}  (the builder's live preview, for signed-in owners: ${open.preview})`;
  const builder = `Builder: ${open.builder}  (add an owner: npm run owner -- add EMAIL)`;
  app.log.info({ app: open.production, preview: open.preview }, message);
  // Someone who started the demo at a terminal reads the address among the JSON lines without a tool.
  app.log.info({ builder: open.builder }, builder);
  if (process.stderr.isTTY) process.stderr.write(`\n  ${message}\n  ${builder}\n\n`);
}

main().catch((err: unknown) => {
  console.error(err instanceof DataError ? `Data error: ${err.message}` : err);
  process.exit(1);
});
