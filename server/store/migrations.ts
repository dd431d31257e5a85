import { sql, type Kysely } from 'kysely';
import type { StoreKind } from './store-kind';

/*
 * The schema, built up by numbered migrations that the server runs at start, the same on SQLite and
 * PostgreSQL. The table `schema_migrations` records which have run; the ones not yet run run in
 * order, in one transaction, and on PostgreSQL under a lock of the schema, so that processes
 * starting together run each once. A migration is never changed once released: a change of schema
 * is a new one.
 *
 * The first one accepts a SQLite file made before migrations existed: every table and index is
 * made only when missing, as those versions made them at each start.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own time, not today's
type AnyDb = Kysely<any>;

/**
 * The column types that differ between the two: SQLite's whole numbers have 64 bits, as
 * PostgreSQL's `bigint` (ids and quantities come from requests as any safe whole number, and
 * milliseconds outgrow 32 bits).
 */
function types(kind: StoreKind) {
  return {
    int: kind === 'postgres' ? 'bigint' : 'integer',
    millis: kind === 'postgres' ? 'bigint' : 'integer',
    money: kind === 'postgres' ? 'double precision' : 'real',
  } as const;
}

async function hasColumn(db: AnyDb, kind: StoreKind, table: string, column: string): Promise<boolean> {
  // Only the store's own table is looked at: a database may hold other schemas, changing meanwhile.
  const rows =
    kind === 'postgres'
      ? await sql<{ name: string }>`SELECT attname AS name FROM pg_attribute
          WHERE attrelid = to_regclass(${table}) AND attnum > 0 AND NOT attisdropped`.execute(db)
      : await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  return rows.rows.some((row) => row.name === column);
}

interface Migration {
  up(db: AnyDb): Promise<void>;
}

function migrations(kind: StoreKind): Record<string, Migration> {
  const t = types(kind);
  // The row id of a new row: SQLite's own row id, PostgreSQL's identity column.
  const serialId = (options: { neverReused: boolean }) =>
    kind === 'postgres'
      ? // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the column builder's type is not exported
        (c: any) => c.primaryKey().generatedByDefaultAsIdentity()
      : // eslint-disable-next-line @typescript-eslint/no-explicit-any
        (c: any) => (options.neverReused ? c.primaryKey().autoIncrement() : c.primaryKey());
  return {
    '0001-first-schema': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('counters')
          .ifNotExists()
          .addColumn('app_id', 'text', (c) => c.notNull())
          .addColumn('counter', 'text', (c) => c.notNull())
          .addColumn('count', t.int, (c) => c.notNull())
          .addPrimaryKeyConstraint('counters_pkey', ['app_id', 'counter'])
          .execute();
        await db.schema
          .createTable('baskets')
          .ifNotExists()
          .addColumn('instance_id', t.int, (c) => c.notNull())
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('product_id', t.int, (c) => c.notNull())
          .addColumn('count', t.int, (c) => c.notNull())
          .addPrimaryKeyConstraint('baskets_pkey', ['instance_id', 'device_id', 'product_id'])
          .execute();
        await db.schema
          .createTable('accounts')
          .ifNotExists()
          .addColumn('id', t.int, serialId({ neverReused: false }))
          .addColumn('app_id', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('pending_password_hash', 'text')
          .addColumn('options', 'text', (c) => c.notNull().defaultTo('{}'))
          .addColumn('created_at', t.millis, (c) => c.notNull())
          .addUniqueConstraint('accounts_email_key', ['app_id', 'email_key'])
          .execute();
        await db.schema
          .createTable('sessions')
          .ifNotExists()
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('account_id', t.int, (c) => c.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('created_at', t.millis, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('login_failures')
          .ifNotExists()
          .addColumn('app_id', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull())
          .addColumn('at', t.millis, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('login_failures_by_email')
          .ifNotExists()
          .on('login_failures')
          .columns(['app_id', 'email_key', 'at'])
          .execute();
        await db.schema
          .createTable('orders')
          .ifNotExists()
          .addColumn('id', t.int, serialId({ neverReused: true }))
          .addColumn('instance_id', t.int, (c) => c.notNull())
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('region_id', t.int, (c) => c.notNull())
          .addColumn('region_name', 'text', (c) => c.notNull())
          .addColumn('delivery_id', t.int, (c) => c.notNull())
          .addColumn('delivery_name', 'text', (c) => c.notNull())
          .addColumn('payment_type', 'text', (c) => c.notNull())
          .addColumn('payment_name', 'text', (c) => c.notNull())
          .addColumn('fio', 'text', (c) => c.notNull())
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('additional', 'text', (c) => c.notNull())
          .addColumn('delivery_properties', 'text', (c) => c.notNull())
          .addColumn('goods_sum', t.money, (c) => c.notNull())
          .addColumn('delivery_price', t.money, (c) => c.notNull())
          .addColumn('total', t.money, (c) => c.notNull())
          .addColumn('paypal_token', 'text', (c) => c.unique())
          .addColumn('paid_at', 'text')
          .execute();
        await db.schema
          .createTable('order_items')
          .ifNotExists()
          .addColumn('order_id', t.int, (c) => c.notNull().references('orders.id'))
          .addColumn('position', t.int, (c) => c.notNull())
          .addColumn('product_id', t.int, (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('price', t.money, (c) => c.notNull())
          .addColumn('count', t.int, (c) => c.notNull())
          .addPrimaryKeyConstraint('order_items_pkey', ['order_id', 'position'])
          .execute();
      },
    },
    // Sessions end after a time without use; failed sign-ins are purged by time; recovery mails are
    // counted; a PayPal order keeps where its checkout pages lead back to. A SQLite file of the
    // version that made these at start already has them.
    '0002-session-use-and-recovery-mails': {
      async up(db: AnyDb) {
        if (!(await hasColumn(db, kind, 'orders', 'paypal_return'))) {
          await db.schema.alterTable('orders').addColumn('paypal_return', 'text').execute();
        }
        if (!(await hasColumn(db, kind, 'sessions', 'last_used_at'))) {
          await db.schema
            .alterTable('sessions')
            .addColumn('last_used_at', t.millis, (c) => c.notNull().defaultTo(0))
            .execute();
          await db
            .updateTable('sessions')
            .set({ last_used_at: sql.ref('created_at') })
            .execute();
        }
        await db.schema.createIndex('login_failures_by_time').ifNotExists().on('login_failures').column('at').execute();
        await db.schema
          .createTable('recovery_mails')
          .ifNotExists()
          .addColumn('app_id', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull())
          .addColumn('at', t.millis, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('recovery_mails_by_email')
          .ifNotExists()
          .on('recovery_mails')
          .columns(['app_id', 'email_key', 'at'])
          .execute();
      },
    },
    // The per-client limits count in the database, so that every server process sees the same counts.
    '0003-client-requests': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('client_requests')
          .addColumn('bucket', 'text', (c) => c.notNull())
          .addColumn('client', 'text', (c) => c.notNull())
          .addColumn('window_start', t.millis, (c) => c.notNull())
          .addColumn('count', t.int, (c) => c.notNull())
          .addPrimaryKeyConstraint('client_requests_pkey', ['bucket', 'client'])
          .execute();
        await db.schema.createIndex('client_requests_by_time').on('client_requests').column('window_start').execute();
      },
    },
    // The cart lists products in the order they went in; a changed quantity keeps its place.
    '0004-cart-places': {
      async up(db: AnyDb) {
        await db.schema
          .alterTable('baskets')
          .addColumn('place', t.int, (c) => c.notNull().defaultTo(0))
          .execute();
        // Before, SQLite's row ids kept that order.
        if (kind === 'sqlite')
          await db
            .updateTable('baskets')
            .set({ place: sql.ref('rowid') })
            .execute();
      },
    },
    // Owners of the shop sign in to the builder: accounts of their own, apart from customers', with
    // sessions of their own.
    '0005-owners': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('owners')
          .addColumn('id', t.int, serialId({ neverReused: true }))
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', t.millis, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('owner_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('owner_id', t.int, (c) => c.notNull().references('owners.id').onDelete('cascade'))
          .addColumn('created_at', t.millis, (c) => c.notNull())
          .addColumn('last_used_at', t.millis, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('owner_sessions_by_owner').on('owner_sessions').column('owner_id').execute();
      },
    },
    // Mails wait in a queue written with what causes them, and are sent, retried or given up by a worker.
    '0006-mail-queue': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('mail_queue')
          .addColumn('id', t.int, serialId({ neverReused: true }))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('to_address', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('html', 'text')
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('attempts', t.int, (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', t.millis, (c) => c.notNull())
          .addColumn('lease_until', t.millis, (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', t.millis, (c) => c.notNull())
          .addColumn('sent_at', t.millis)
          .addColumn('last_error', 'text')
          .execute();
        await db.schema
          .createIndex('mail_queue_by_state')
          .on('mail_queue')
          .columns(['state', 'next_attempt_at'])
          .execute();
      },
    },
    // A PayPal payment keeps PayPal's capture id and what PayPal last said of it, and the order a
    // secret for the link that pays it later.
    '0007-paypal-payments': {
      async up(db: AnyDb) {
        await db.schema.alterTable('orders').addColumn('paypal_capture_id', 'text').execute();
        await db.schema.alterTable('orders').addColumn('payment_state', 'text').execute();
        await db.schema.alterTable('orders').addColumn('pay_key', 'text').execute();
        await db.schema.createIndex('orders_by_capture').on('orders').column('paypal_capture_id').execute();
      },
    },
    // Owners work through the orders in the builder: each order has a status and a version, each change
    // of status is kept with its time and owner, and every change made in the builder is logged.
    '0008-order-status-and-audit-log': {
      async up(db: AnyDb) {
        await db.schema
          .alterTable('orders')
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('new'))
          .execute();
        await db.schema
          .alterTable('orders')
          .addColumn('version', t.int, (c) => c.notNull().defaultTo(1))
          .execute();
        await db.schema.createIndex('orders_by_status').on('orders').columns(['status', 'id']).execute();
        await db.schema
          .createTable('order_status_changes')
          .addColumn('order_id', t.int, (c) => c.notNull().references('orders.id'))
          .addColumn('at', t.millis, (c) => c.notNull())
          .addColumn('owner_email', 'text', (c) => c.notNull())
          .addColumn('from_status', 'text', (c) => c.notNull())
          .addColumn('to_status', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('order_status_changes_by_order')
          .on('order_status_changes')
          .columns(['order_id', 'at'])
          .execute();
        await db.schema
          .createTable('audit_log')
          .addColumn('id', t.int, serialId({ neverReused: true }))
          .addColumn('at', t.millis, (c) => c.notNull())
          .addColumn('owner_email', 'text', (c) => c.notNull())
          .addColumn('entity', 'text', (c) => c.notNull())
          .addColumn('entity_id', 'text', (c) => c.notNull())
          .addColumn('before', 'text')
          .addColumn('after', 'text')
          .execute();
      },
    },
    // What the owner sent to the app's users, and what the push service answered.
    '0009-push-notifications': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('push_notifications')
          .addColumn('id', t.int, serialId({ neverReused: true }))
          .addColumn('created_at', t.millis, (c) => c.notNull())
          .addColumn('owner_email', 'text', (c) => c.notNull())
          .addColumn('text_ru', 'text', (c) => c.notNull())
          .addColumn('text_en', 'text', (c) => c.notNull())
          .addColumn('open', 'text', (c) => c.notNull())
          .addColumn('send_at', t.millis)
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('push_id', 'text')
          .addColumn('recipients', t.int)
          .addColumn('errors', 'text', (c) => c.notNull())
          .execute();
      },
    },
    // Carts expire after a time without change, and the usage counters count a device once a day.
    '0010-cart-expiry-and-counted-devices': {
      async up(db: AnyDb) {
        await db.schema
          .alterTable('baskets')
          .addColumn('changed_at', t.millis, (c) => c.notNull().defaultTo(0))
          .execute();
        // Carts of before were changed at some time unknown: their time to expire starts now.
        await db.updateTable('baskets').set({ changed_at: Date.now() }).execute();
        await db.schema.createIndex('baskets_by_change').on('baskets').column('changed_at').execute();
        await db.schema
          .createTable('counted_devices')
          .addColumn('app_id', 'text', (c) => c.notNull())
          .addColumn('counter', 'text', (c) => c.notNull())
          .addColumn('device_hash', 'text', (c) => c.notNull())
          .addColumn('day', t.int, (c) => c.notNull())
          .addPrimaryKeyConstraint('counted_devices_pkey', ['app_id', 'counter', 'device_hash', 'day'])
          .execute();
        await db.schema.createIndex('counted_devices_by_day').on('counted_devices').column('day').execute();
      },
    },
    // The shop's data moves from the data files into the database, which is then the truth: the
    // files are imported once into an empty database and not read again.
    '0011-shop-data': {
      async up(db: AnyDb) {
        for (const table of ['main_configs', 'instance_configs', 'web_pages', 'data_files']) {
          await db.schema
            .createTable(table)
            .addColumn('key', 'text', (c) => c.primaryKey())
            .addColumn('position', t.int, (c) => c.notNull())
            .addColumn('version', t.int, (c) => c.notNull())
            .addColumn('body', 'text', (c) => c.notNull())
            .execute();
        }
        for (const table of ['catalogue_shops', 'checkout_shops']) {
          await db.schema
            .createTable(table)
            .addColumn('instance_id', t.int, (c) => c.primaryKey())
            .execute();
        }
        const records: [string, string | null][] = [
          ['categories', 'parent_id'],
          ['products', 'category_id'],
          ['regions', null],
          ['delivery_types', null],
          ['news', null],
        ];
        for (const [table, parent] of records) {
          let create = db.schema
            .createTable(table)
            .addColumn('instance_id', t.int, (c) => c.notNull())
            .addColumn('id', t.int, (c) => c.notNull())
            .addColumn('position', t.int, (c) => c.notNull())
            .addColumn('version', t.int, (c) => c.notNull())
            .addColumn('body', 'text', (c) => c.notNull());
          if (parent) create = create.addColumn(parent, t.int, (c) => c.notNull());
          await create.addPrimaryKeyConstraint(`${table}_pkey`, ['instance_id', 'id']).execute();
          // Records are read back in their order, and the builder lists a category's products.
          await db.schema
            .createIndex(`${table}_by_place`)
            .on(table)
            .columns(parent ? ['instance_id', parent, 'position'] : ['instance_id', 'position'])
            .execute();
        }
        await db.schema
          .createTable('data_versions')
          .addColumn('area', 'text', (c) => c.primaryKey())
          .addColumn('version', t.int, (c) => c.notNull())
          .execute();
        await db
          .insertInto('data_versions')
          .values(
            ['main_configs', 'instance_configs', 'catalogue', 'checkout', 'news', 'web_pages', 'data_files'].map(
              (area) => ({ area, version: 0 }),
            ),
          )
          .execute();
        await db.schema
          .createTable('data_imports')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('source', 'text', (c) => c.notNull())
          .addColumn('imported_at', t.millis, (c) => c.notNull())
          .execute();
      },
    },
    // Pictures the owner uploads in the builder, each size of each kept whole in the database, so that
    // every server process serves them and a backup of the database holds them.
    '0012-uploaded-pictures': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('uploaded_pictures')
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('size', t.int, (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('bytes', kind === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
          .addColumn('created_at', t.millis, (c) => c.notNull())
          .addPrimaryKeyConstraint('uploaded_pictures_pkey', ['name', 'size'])
          .execute();
      },
    },
    // Every saved record keeps its earlier versions, so that an owner can look back and restore one.
    '0013-record-history': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('record_history')
          .addColumn('id', t.int, serialId({ neverReused: true }))
          .addColumn('record_table', 'text', (c) => c.notNull())
          .addColumn('record_key', 'text', (c) => c.notNull())
          .addColumn('version', t.int, (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('replaced_at', t.millis, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('record_history_by_record')
          .on('record_history')
          .columns(['record_table', 'record_key', 'version'])
          .execute();
      },
    },
    // Which records each save of an area changed, under the area's version it made: a process whose
    // copy is a few saves behind reads those records alone instead of the whole area.
    '0014-data-changes': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('data_changes')
          .addColumn('area', 'text', (c) => c.notNull())
          .addColumn('version', t.int, (c) => c.notNull())
          .addColumn('record_table', 'text', (c) => c.notNull())
          .addColumn('instance_id', t.int, (c) => c.notNull())
          .addColumn('record_id', t.int, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('data_changes_by_version')
          .on('data_changes')
          .columns(['area', 'version'])
          .execute();
      },
    },
    '0015-uploaded-pictures-by-time': {
      async up(db: AnyDb) {
        // The clean-up and the bound of uploads read the pictures by when they came, never their bytes.
        await db.schema
          .createIndex('uploaded_pictures_by_time')
          .on('uploaded_pictures')
          .columns(['created_at', 'name'])
          .execute();
      },
    },
    '0016-uploaded-pictures-named': {
      async up(db: AnyDb) {
        // When a save last named a picture anew: the clean-up keeps it a day from then as well.
        await db.schema
          .alterTable('uploaded_pictures')
          .addColumn('named_at', t.millis, (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
  };
}

/** The names of the migrations, in the order they run. */
export const MIGRATION_NAMES = Object.keys(migrations('sqlite')).sort();

/**
 * Runs the migrations not yet run. A database with migrations this server does not know is of a
 * newer version, and refused: this server would not know its schema.
 */
export async function migrate(db: AnyDb, kind: StoreKind): Promise<void> {
  const all = migrations(kind);
  await db.transaction().execute(async (trx) => {
    // Held until the transaction ends; a process starting meanwhile waits, then finds them run.
    if (kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('run_at', types(kind).millis, (c) => c.notNull())
      .execute();
    const rows = await trx.selectFrom('schema_migrations').select('name').execute();
    const done = new Set(rows.map((row: { name: string }) => row.name));
    const unknown = [...done].filter((name) => !Object.hasOwn(all, name));
    if (unknown.length > 0) {
      throw new Error(`the database is of a newer version of the server (migrations ${unknown.join(', ')})`);
    }
    for (const name of MIGRATION_NAMES) {
      if (done.has(name)) continue;
      try {
        await all[name].up(trx);
      } catch (err) {
        throw new Error(`database migration ${name} failed: ${(err as Error).message}`);
      }
      await trx.insertInto('schema_migrations').values({ name, run_at: Date.now() }).execute();
    }
  });
}
