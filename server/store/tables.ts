import type { Generated } from 'kysely';

/*
 * The tables of the server's database, as the query layer sees them. Times kept as numbers are
 * milliseconds since 1970; `created_at` and `paid_at` of orders are ISO texts.
 */

export interface CountersTable {
  app_id: string;
  counter: string;
  count: number;
}

/** A device's cart: one row per product with its quantity. */
export interface BasketsTable {
  instance_id: number;
  device_id: string;
  product_id: number;
  count: number;
  /** Products are listed in the order they went into the cart: a greater place is a later one. */
  place: number;
  /** When the row was last set; a cart whose rows all lie past the expiry is removed. */
  changed_at: Generated<number>;
}

/** The devices a usage counter has counted, per day (days since 1970, UTC), by the SHA-256 of the device id. */
export interface CountedDevicesTable {
  app_id: string;
  counter: string;
  device_hash: string;
  day: number;
}

/** Accounts per app. `email_key` is the e-mail in lower case: addresses are compared without letter case. */
export interface AccountsTable {
  id: Generated<number>;
  app_id: string;
  email: string;
  email_key: string;
  password_hash: string;
  /** A recovered password, mailed to the owner; it replaces the old one when first used to sign in. */
  pending_password_hash: string | null;
  options: Generated<string>;
  created_at: number;
}

/** Sessions by the SHA-256 of their token; an account may have many. */
export interface SessionsTable {
  token_hash: string;
  account_id: number;
  created_at: number;
  last_used_at: Generated<number>;
}

/** Failed sign-ins, and recovery mails sent, per address and time. */
export interface AddressEventsTable {
  app_id: string;
  email_key: string;
  at: number;
}

/** Requests per route and client address in the client's current window, for the per-client limits. */
export interface ClientRequestsTable {
  bucket: string;
  client: string;
  window_start: number;
  count: number;
}

export interface OrdersTable {
  id: Generated<number>;
  instance_id: number;
  device_id: string;
  created_at: string;
  region_id: number;
  region_name: string;
  delivery_id: number;
  delivery_name: string;
  payment_type: string;
  payment_name: string;
  fio: string;
  phone: string;
  email: string;
  additional: string;
  delivery_properties: string;
  goods_sum: number;
  delivery_price: number;
  total: number;
  paypal_token: string | null;
  paid_at: string | null;
  /** Where the checkout pages lead back to, settled with the token. */
  paypal_return: string | null;
  /** PayPal's id of the capture that paid the order. */
  paypal_capture_id: string | null;
  /** What PayPal last said of the payment: "paid", "pending", "declined", "refunded"; null before. */
  payment_state: string | null;
  /** The secret of the order's pay-again link in its confirmation mail; PayPal orders only. */
  pay_key: string | null;
  /** Where the owners have the order: new, accepted, shipped, done or cancelled. */
  status: Generated<string>;
  /** Raised at every change in the builder, so that a change made from an older copy is refused. */
  version: Generated<number>;
}

export interface OrderItemsTable {
  order_id: number;
  position: number;
  product_id: number;
  name: string;
  price: number;
  count: number;
}

/** Owners of the shop, who sign in to the builder; `email_key` is the e-mail in lower case. */
export interface OwnersTable {
  id: Generated<number>;
  email: string;
  email_key: string;
  password_hash: string;
  created_at: number;
}

/** Builder sessions by the SHA-256 of their token. */
export interface OwnerSessionsTable {
  token_hash: string;
  owner_id: number;
  created_at: number;
  last_used_at: number;
}

/** How far a queued mail has come. */
export type MailState = 'pending' | 'sending' | 'sent' | 'failed';

/**
 * Mails to send, written in the transaction of what causes them and sent by the mail queue's
 * worker. Once sent or failed its text is cleared: a recovery mail carries a password.
 */
export interface MailQueueTable {
  id: Generated<number>;
  /** What the mail is about: "recovery", "order", "order-notice", "order-shipped", "order-cancelled". */
  kind: string;
  to_address: string;
  subject: string;
  text: string;
  html: string | null;
  state: MailState;
  /** Sends tried so far; a claim raises it, which is what makes a claim one process's. */
  attempts: number;
  /** When a pending mail is next tried. */
  next_attempt_at: number;
  /** Until when the process that claimed it is sending; a claim left by a stopped process lapses then. */
  lease_until: number;
  created_at: number;
  sent_at: number | null;
  last_error: string | null;
}

/** Each change of an order's status in the builder, with its time and the owner who made it. */
export interface OrderStatusChangesTable {
  order_id: number;
  at: number;
  owner_email: string;
  from_status: string;
  to_status: string;
}

/** Every change made in the builder: who, when, what, and the record before and after it as JSON texts. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  owner_email: string;
  entity: string;
  entity_id: string;
  before: string | null;
  after: string | null;
}

/** Push notifications the owner sent, with the push service's answer. */
export interface PushNotificationsTable {
  id: Generated<number>;
  created_at: number;
  owner_email: string;
  text_ru: string;
  text_en: string;
  /** What opening it does, as JSON text of its record. */
  open: string;
  /** When it was to go out; null for at once. */
  send_at: number | null;
  state: 'sent' | 'failed';
  push_id: string | null;
  recipients: number | null;
  /** The errors the service or the connection named, as JSON text of a list. */
  errors: string;
}

/*
 * The shop's data: what the app is shown (configurations, catalogue, checkout settings, news, pages).
 * Each record is kept whole as the JSON text of the data set (`body`), so that members the server
 * does not read itself survive a save and an export; the columns beside it are what records are
 * found, ordered and checked by. `position` orders records as the data set listed them; `version`
 * counts the saves of a record, so that a save of a stale copy is refused.
 */

/** A configuration kept by a text key: a main configuration by app id, an instance's by its id, a page by its name. */
export interface DocumentsTable {
  key: string;
  position: number;
  version: number;
  /** JSON text of the value; a configuration held as a JSON text (sent as written) is a JSON string here. */
  body: string;
}

/** A shop of the catalogue or of the checkout settings, which may hold no records yet. */
export interface ShopsTable {
  instance_id: number;
}

/** A record of a list of one instance (category, product, region, delivery type, news item), by its id there. */
export interface InstanceRecordsTable {
  instance_id: number;
  id: number;
  position: number;
  version: number;
  body: string;
}

export interface CategoriesTable extends InstanceRecordsTable {
  parent_id: number;
}

export interface ProductsTable extends InstanceRecordsTable {
  category_id: number;
}

/** How many saves each area of the shop's data has had: a process holding a copy compares these. */
export interface DataVersionsTable {
  area: string;
  version: number;
}

/** A record that a save of an area changed, noted under the area's version that save made. */
export interface DataChangesTable {
  area: string;
  version: number;
  record_table: string;
  instance_id: number;
  record_id: number;
}

/** The data set imported into an empty database, once; its primary key lets only one import happen. */
export interface DataImportsTable {
  id: string;
  source: string;
  imported_at: number;
}

/** One size of a picture uploaded in the builder: `name` is drawn from its content, `size` its longest side. */
export interface UploadedPicturesTable {
  name: string;
  size: number;
  type: string;
  bytes: Buffer;
  /** When it was last uploaded. */
  created_at: number;
  /** When a save last named it anew (0 for never): a clean-up running meanwhile keeps it. */
  named_at: Generated<number>;
}

/** An earlier version of a saved record of the shop's data, kept for the builder's history. */
export interface RecordHistoryTable {
  id: Generated<number>;
  /** The table the record is kept in (`main_configs`, `products`, …). */
  record_table: string;
  /** Its key there: a document's key, or "<instance id>/<id>" for a record of an instance. */
  record_key: string;
  /** The version the record had while it held this body. */
  version: number;
  body: string;
  /** When a save (or a removal) replaced it. */
  replaced_at: number;
}

/** Every table of the server's database. */
export interface Tables {
  counters: CountersTable;
  counted_devices: CountedDevicesTable;
  baskets: BasketsTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  login_failures: AddressEventsTable;
  recovery_mails: AddressEventsTable;
  client_requests: ClientRequestsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  owners: OwnersTable;
  owner_sessions: OwnerSessionsTable;
  mail_queue: MailQueueTable;
  order_status_changes: OrderStatusChangesTable;
  audit_log: AuditLogTable;
  push_notifications: PushNotificationsTable;
  uploaded_pictures: UploadedPicturesTable;
  main_configs: DocumentsTable;
  instance_configs: DocumentsTable;
  web_pages: DocumentsTable;
  data_files: DocumentsTable;
  catalogue_shops: ShopsTable;
  checkout_shops: ShopsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  regions: InstanceRecordsTable;
  delivery_types: InstanceRecordsTable;
  news: InstanceRecordsTable;
  data_versions: DataVersionsTable;
  data_changes: DataChangesTable;
  data_imports: DataImportsTable;
  record_history: RecordHistoryTable;
}
