/*
 * Signs in at one server and carries the same cookies and CSRF token to the other, to check that
 * both act on the same stored state. The single test follows one path: read at the second server,
 * send two competing status saves, read the winner back, then sign out at one server and find the
 * session gone at the other.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import { Browser, OWNER } from '../test-support/console-browser';
import { addTestOrder, addTestOwner } from '../test-support/console-fixtures';
import { openSharedTestStores, TEST_STORE_KIND } from '../test-support/test-stores';

// Two servers on one database, as two processes behind a load balancer: an owner's session, the
// orders and their versions hold in both.

let first: FastifyInstance;
let second: FastifyInstance;

afterEach(async () => {
  // The `?.` covers a test that failed before both servers were built.
  await first?.close();
  await second?.close();
});

/** The same browser seen by the other server: its cookies and CSRF token go along. */
function sameBrowserAt(app: FastifyInstance, browser: Browser): Browser {
  const other = new Browser(app);
  for (const [name, value] of browser.cookies) other.cookies.set(name, value);
  other.csrf = browser.csrf;
  return other;
}

describe(`the builder on two servers on one ${TEST_STORE_KIND} database`, () => {
  it('keeps one session, one order, and of two saves of one version takes one', async () => {
    const [a, b] = await openSharedTestStores();
    const data = demoDataFromFiles({ 'main-config': { apps: { '2125': { instances: [] } } } });
    first = await buildServer({ store: a, data, logger: false });
    second = await buildServer({ store: b, data, logger: false });
    await addTestOwner(a.db);
    const id = await addTestOrder(a.db);

    const atFirst = new Browser(first);
    expect((await atFirst.signIn()).statusCode).toBe(200);
    const atSecond = sameBrowserAt(second, atFirst);
    expect((await atSecond.session()).json()).toEqual({ email: OWNER });
    expect((await atSecond.request('GET', '/console/api/orders/summary')).json()).toEqual({
      newest: id,
      new_orders: 1,
    });

    // Both saves name version 1 and are sent together, so either may win. The statuses are
    // therefore sorted before comparing, and the expected state is taken from the winner's own
    // answer.
    const saves = await Promise.all([
      atFirst.request('PUT', `/console/api/orders/${id}/status`, { status: 'accepted', version: 1 }),
      atSecond.request('PUT', `/console/api/orders/${id}/status`, { status: 'cancelled', version: 1 }),
    ]);
    expect(saves.map((save) => save.statusCode).sort()).toEqual([200, 409]);
    const kept = saves.find((save) => save.statusCode === 200)!.json();
    const shown = (await atSecond.request('GET', `/console/api/orders/${id}`)).json();
    expect(shown).toMatchObject({ status: kept.status, version: 2 });
    // Version 2 and a single history entry show that the refused save left nothing behind.
    expect(shown.history).toHaveLength(1);

    expect((await atSecond.request('DELETE', '/console/api/session')).statusCode).toBe(204);
    // This browser still holds its cookie, as only the other one's was cleared; the 401 comes from
    // the stored session having ended.
    expect((await atFirst.session()).statusCode).toBe(401);
  });
});
