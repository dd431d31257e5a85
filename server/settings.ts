/**
 * The server's protective limits, each a setting from the environment with a default that suits a
 * small shop on the internet. Read once at start (`limitsFromEnv`) and handed to `buildServer`; the
 * values are plain data, so a start-up report can print them.
 */
export interface ServerLimits {
  /**
   * Reverse proxies in front of the server (0: none). The client's address is then the one that
   * many hops from the right of `X-Forwarded-For`, the one the outermost proxy appended: what a
   * client writes to its left is not believed. `TRUST_PROXY`, default 0.
   */
  trustProxy: number;
  /** A session ends after this many days without use. `SESSION_IDLE_DAYS`, default 90. */
  sessionIdleDays: number;
  /**
   * Sign-ups, sign-ins and recoveries one client address may send per route in `accountWindowMinutes`.
   * `ACCOUNT_REQUESTS_PER_CLIENT`, default 30.
   */
  accountRequestsPerClient: number;
  /** The window of `accountRequestsPerClient`. `ACCOUNT_WINDOW_MINUTES`, default 15. */
  accountWindowMinutes: number;
  /** Failed sign-ins for one e-mail that lock it until the window passes. `LOGIN_FAILURES_PER_EMAIL`, default 10. */
  loginFailuresPerEmail: number;
  /** Password hashes computed at once; later ones wait. `HASH_CONCURRENCY`, default 4. */
  hashConcurrency: number;
  /** Password hashes that may wait for a turn; past it a request is answered 503. `HASH_QUEUE`, default 64. */
  hashQueue: number;
  /** Characters a new password needs at least; passwords set earlier still sign in. `MIN_PASSWORD_LENGTH`, default 8. */
  minPasswordLength: number;
  /** Recovery mails one address gets per hour; later requests are refused with 429. `RECOVERY_MAILS_PER_HOUR`, default 3. */
  recoveryMailsPerHour: number;
  /** Time a client has to send a whole request, headers and body. `REQUEST_TIMEOUT_SECONDS`, default 30. */
  requestTimeoutSeconds: number;
  /** Connections the server holds at once; past it new ones are dropped. `MAX_CONNECTIONS`, default 4096. */
  maxConnections: number;
  /**
   * Connections one client address may hold at once; past it a new one is answered 503 and closed.
   * Not applied behind a proxy (`TRUST_PROXY`), where every connection is the proxy's.
   * `MAX_CONNECTIONS_PER_CLIENT`, default 64.
   */
  maxConnectionsPerClient: number;
  /** A cart unchanged this many days is removed by the hourly clean-up. `CART_EXPIRY_DAYS`, default 60. */
  cartExpiryDays: number;
  /**
   * Device ids new to the server (a new cart, a device's first count of the day) one client address
   * may bring in `shopWindowMinutes`; past it such a request is answered 429. Generous, as many
   * customers of one mobile carrier may share an address. `NEW_DEVICES_PER_CLIENT`, default 600.
   */
  newDevicesPerClient: number;
  /** Orders one client address may send in `shopWindowMinutes`. `ORDERS_PER_CLIENT`, default 120. */
  ordersPerClient: number;
  /** The window of `newDevicesPerClient` and `ordersPerClient`. `SHOP_WINDOW_MINUTES`, default 60. */
  shopWindowMinutes: number;
  /** Print the text of each mail (the recovered password) on the console: a local demo only. `OUTBOX_ECHO=1`. */
  outboxEcho: boolean;
  /**
   * Let the builder's feed import fetch from loopback and private addresses, which it otherwise
   * refuses: for a test's own feed server only. `FEED_PRIVATE_ADDRESSES=1`.
   */
  feedPrivateAddresses: boolean;
}

/** The limits when no setting is given. */
export const DEFAULT_LIMITS: ServerLimits = {
  trustProxy: 0,
  sessionIdleDays: 90,
  accountRequestsPerClient: 30,
  accountWindowMinutes: 15,
  loginFailuresPerEmail: 10,
  hashConcurrency: 4,
  hashQueue: 64,
  minPasswordLength: 8,
  recoveryMailsPerHour: 3,
  requestTimeoutSeconds: 30,
  maxConnections: 4096,
  maxConnectionsPerClient: 64,
  cartExpiryDays: 60,
  newDevicesPerClient: 600,
  ordersPerClient: 120,
  shopWindowMinutes: 60,
  outboxEcho: false,
  feedPrivateAddresses: false,
};

const NUMBER_SETTINGS: Record<string, keyof ServerLimits> = {
  SESSION_IDLE_DAYS: 'sessionIdleDays',
  ACCOUNT_REQUESTS_PER_CLIENT: 'accountRequestsPerClient',
  ACCOUNT_WINDOW_MINUTES: 'accountWindowMinutes',
  LOGIN_FAILURES_PER_EMAIL: 'loginFailuresPerEmail',
  HASH_CONCURRENCY: 'hashConcurrency',
  HASH_QUEUE: 'hashQueue',
  MIN_PASSWORD_LENGTH: 'minPasswordLength',
  RECOVERY_MAILS_PER_HOUR: 'recoveryMailsPerHour',
  REQUEST_TIMEOUT_SECONDS: 'requestTimeoutSeconds',
  MAX_CONNECTIONS: 'maxConnections',
  MAX_CONNECTIONS_PER_CLIENT: 'maxConnectionsPerClient',
  CART_EXPIRY_DAYS: 'cartExpiryDays',
  NEW_DEVICES_PER_CLIENT: 'newDevicesPerClient',
  ORDERS_PER_CLIENT: 'ordersPerClient',
  SHOP_WINDOW_MINUTES: 'shopWindowMinutes',
};

const FLAG_SETTINGS: Record<string, keyof ServerLimits> = {
  OUTBOX_ECHO: 'outboxEcho',
  FEED_PRIVATE_ADDRESSES: 'feedPrivateAddresses',
};

/** The limits the environment sets; a setting that is not a positive whole number (0/1 for a flag, 0 to 9 proxies) throws. */
export function limitsFromEnv(env: Record<string, string | undefined>): ServerLimits {
  const limits: Record<string, number | boolean> = { ...DEFAULT_LIMITS };
  for (const [name, key] of Object.entries(NUMBER_SETTINGS)) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    if (!/^\d{1,9}$/.test(text) || Number(text) === 0)
      throw new Error(`${name} must be a positive whole number, got "${text}"`);
    limits[key] = Number(text);
  }
  const hops = env.TRUST_PROXY;
  if (hops !== undefined && hops !== '') {
    if (!/^\d$/.test(hops))
      throw new Error(`TRUST_PROXY must be the number of proxies in front, 0 to 9, got "${hops}"`);
    limits.trustProxy = Number(hops);
  }
  for (const [name, key] of Object.entries(FLAG_SETTINGS)) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    if (text !== '0' && text !== '1') throw new Error(`${name} must be 0 or 1, got "${text}"`);
    limits[key] = text === '1';
  }
  return limits as unknown as ServerLimits;
}
