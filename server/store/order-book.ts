import { sql, type Expression, type ExpressionBuilder, type Kysely, type Selectable, type SqlBool } from 'kysely';
import type { OrderStatus } from '../../wire/console/orders';
import { recordChange, type ChangeAuthor } from './audit-log';
import type { StoreKind } from './store-kind';
import type { OrdersTable, Tables } from './tables';

/** Which orders a list or an export shows. */
export interface OrderFilter {
  status?: OrderStatus;
  /** An order's number, or a part of the customer's name, phone or e-mail, in any letter case. */
  q?: string;
}

/** An order's row in the list. */
export interface OrderListRow {
  id: number;
  created_at: string;
  fio: string;
  phone: string;
  email: string;
  total: number;
  status: string;
  payment_name: string;
  paid_at: string | null;
  delivery_name: string;
  region_name: string;
}

/** A stored order with its items and the history of its status. */
export interface StoredOrder {
  order: Selectable<OrdersTable>;
  items: { product_id: number; name: string; price: number; count: number }[];
  history: { at: number; owner_email: string; from_status: string; to_status: string }[];
}

/** What a change of status came to. */
export type StatusSaved = 'saved' | 'stale' | 'missing';

/** A LIKE pattern that finds `text` anywhere, its own wildcards taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The digits of a phone number, as the database reads them out of how it was typed. */
const phoneDigits = sql`replace(replace(replace(replace(replace(replace(phone, ' ', ''), '-', ''), '(', ''), ')', ''), '+', ''), '.', '')`;

const LIST_COLUMNS = [
  'id',
  'created_at',
  'fio',
  'phone',
  'email',
  'total',
  'status',
  'payment_name',
  'paid_at',
  'delivery_name',
  'region_name',
] as const;

/**
 * The orders as the builder works through them: listed newest first, filtered by status and found by
 * number, name, phone or e-mail; opened with their items and history; moved from status to status,
 * each change kept with its owner and time and refused when made from an older copy.
 */
export class OrderBook {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly kind: StoreKind,
  ) {}

  private matches(filter: OrderFilter) {
    // Letter case is compared in every script: SQLite's own lower() knows only ASCII (the store gives
    // it one that lowers as JavaScript does), PostgreSQL's follows the database's locale, which may be
    // "C", so it lowers by ICU's rules.
    const lower = (column: string) =>
      this.kind === 'postgres'
        ? sql`lower(${sql.ref(column)} COLLATE "und-x-icu")`
        : sql`unicode_lower(${sql.ref(column)})`;
    return (eb: ExpressionBuilder<Tables, 'orders'>): Expression<SqlBool> => {
      const rules: Expression<SqlBool>[] = [];
      if (filter.status) rules.push(eb('status', '=', filter.status));
      const q = filter.q?.trim().toLowerCase() ?? '';
      if (q !== '') {
        const pattern = containing(q);
        const found: Expression<SqlBool>[] = [
          sql<SqlBool>`${lower('fio')} LIKE ${pattern} ESCAPE '\\'`,
          sql<SqlBool>`${lower('email')} LIKE ${pattern} ESCAPE '\\'`,
        ];
        const digits = q.replace(/\D/g, '');
        // A search that reads as a part of a phone number (digits and the marks phones are written
        // with); one or two digits are an order's number rather than a phone.
        if (digits.length >= 3 && /^[\d\s()+.-]+$/.test(q))
          found.push(sql<SqlBool>`${phoneDigits} LIKE ${containing(digits)}`);
        const number = /^[#№]?\s*(\d{1,15})$/.exec(q);
        if (number) found.push(eb('id', '=', Number(number[1])));
        rules.push(eb.or(found));
      }
      return eb.and(rules);
    };
  }

  /** A page of the orders the filter finds, newest first, and how many it finds in all. */
  async list(filter: OrderFilter, page: number, pageSize: number): Promise<{ rows: OrderListRow[]; total: number }> {
    const rows = await this.db
      .selectFrom('orders')
      .select(LIST_COLUMNS)
      .where(this.matches(filter))
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    const { total } = await this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where(this.matches(filter))
      .executeTakeFirstOrThrow();
    return { rows, total: Number(total) };
  }

  /** Every order the filter finds, newest first, at most `limit`. */
  all(filter: OrderFilter, limit: number): Promise<OrderListRow[]> {
    return this.db
      .selectFrom('orders')
      .select(LIST_COLUMNS)
      .where(this.matches(filter))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** The newest order's number (0 for none) and how many orders are new. */
  async summary(): Promise<{ newest: number; new_orders: number }> {
    const newest = await this.db.selectFrom('orders').select('id').orderBy('id', 'desc').limit(1).executeTakeFirst();
    const { count } = await this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('status', '=', 'new')
      .executeTakeFirstOrThrow();
    return { newest: newest?.id ?? 0, new_orders: Number(count) };
  }

  /** An order with its items and status history; undefined when there is none of that number. */
  async byId(id: number): Promise<StoredOrder | undefined> {
    const order = await this.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
    if (!order) return undefined;
    const items = await this.db
      .selectFrom('order_items')
      .select(['product_id', 'name', 'price', 'count'])
      .where('order_id', '=', id)
      .orderBy('position')
      .execute();
    const history = await this.db
      .selectFrom('order_status_changes')
      .select(['at', 'owner_email', 'from_status', 'to_status'])
      .where('order_id', '=', id)
      .orderBy('at')
      .execute();
    return { order, items, history };
  }

  /**
   * Moves an order to `status`, if it still is at `version`: in one transaction the order, its
   * history and the audit log. A copy older than the stored one is refused ("stale"), so two owners
   * never overwrite each other unknowingly. Choosing the status it has changes nothing.
   */
  setStatus(
    id: number,
    status: OrderStatus,
    version: number,
    author: ChangeAuthor,
    now: number,
    /** Runs in the change's transaction once it is made (the customer's mail is queued there). */
    afterChange?: (trx: Kysely<Tables>, from: string) => Promise<void>,
  ): Promise<StatusSaved> {
    return this.db.transaction().execute(async (trx) => {
      const stored = await trx
        .selectFrom('orders')
        .select(['status', 'version'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!stored) return 'missing';
      if (stored.version !== version) return 'stale';
      if (stored.status === status) return 'saved';
      // The version is checked again by the update itself: of two saves at once, one finds it raised.
      const updated = await trx
        .updateTable('orders')
        .set({ status, version: version + 1 })
        .where('id', '=', id)
        .where('version', '=', version)
        .returning('id')
        .executeTakeFirst();
      if (!updated) return 'stale';
      await trx
        .insertInto('order_status_changes')
        .values({ order_id: id, at: now, owner_email: author.email, from_status: stored.status, to_status: status })
        .execute();
      await recordChange(
        trx,
        author,
        { entity: 'order', id, before: { status: stored.status, version }, after: { status, version: version + 1 } },
        now,
      );
      await afterChange?.(trx, stored.status);
      return 'saved';
    });
  }
}
