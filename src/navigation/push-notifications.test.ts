/*
 * Checks how an opened push notification becomes a page load or a phone call, from client set-up
 * to the resulting action. The tests run on a fake platform that records what the app does: pages
 * loaded, numbers dialled and calls made on the push client. Start-up is played by resolving
 * `appReady`, `accountReady` and `appFullyInited` by hand, so the order of those calls within a
 * test is part of what it checks. The last group swaps the fake client for the OneSignal one over
 * a fake SDK.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../app/account';
import { testServices } from '../app/test-app-context';
import { AppRegistry } from '../app/app-registry';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { fakeOneSignal } from '../platform/native/capacitor/fake-one-signal';
import { OneSignalPush } from '../platform/native/capacitor/onesignal-push';
import { FakePush } from '../platform/native/fake-push';
import { handleOpenedNotification, pushActionOf, readAdditionalData, setUpPush } from './push-notifications';

let fake: FakePlatform;
let push: FakePush;
let session: Account;
let app: AppRegistry;

// Everything is rebuilt for each test, because a gate resolved in one test would otherwise still
// be open in the next, and the recorded calls would add up.
beforeEach(() => {
  fake = createFakePlatform();
  push = new FakePush();
  fake.push = push;
  // A build of its own push settings, so what is sent can only come from the app's services.
  const services = testServices(fake);
  app = new AppRegistry(fake, {
    ...services,
    buildSettings: { ...services.buildSettings, push_app_id: 'push-app-7', pushTag: 'tag-9' },
  });
  session = app.services.account;
});

/**
 * Reduces the recorded loads to the compared fields. `context` is kept so that a load which passes
 * a page context of its own fails the comparison.
 */
const loads = () => fake.ui.loaded.map(({ name, query, context }) => ({ name, query, context }));

describe('setUpPush', () => {
  // Comparing the whole list in one go checks the order and the count as well: a second `setTags`
  // or a late `onOpened` would fail here.
  it('initialises with push_app_id, registers the handler, hides in-focus notifications, finishes, then tags once', () => {
    setUpPush(app);
    expect(push.calls).toEqual([
      ['initialize', 'push-app-7'],
      ['onOpened'],
      ['setInFocusDisplay', 'none'],
      ['finishInit'],
      ['setTags', { app_id: 'tag-9' }],
    ]);
  });

  // `push` is the same object as `fake.push`, so switching the flag here is what `setUpPush` sees.
  it('does nothing where there is no push client', () => {
    push.available = false;
    setUpPush(app);
    expect(push.calls).toEqual([]);
  });

  // Goes through the handler that `setUpPush` registered instead of calling it directly. The
  // product id 42 arrives as the text '42', and the payload's `product_id` becomes the query name
  // `productId`.
  it('hands opened notifications to the handler', () => {
    setUpPush(app);
    app.appReady.resolve();
    push.open({ additionalData: { action: 'open_product', instance_id: 18583, product_id: 42 } });
    expect(loads()).toEqual([{ name: '18583', query: { productId: '42' }, context: undefined }]);
  });
});

describe('the opened-notification handler', () => {
  const record = { action: 'open_news', instance_id: 18837, new_id: 7 };

  // The three forms must end in the same load: text is parsed first, and ids given as numbers or
  // as digit texts both become texts, so 7 and '7' each give the query value '7'.
  it.each([
    ['a record', record],
    ['JSON text', JSON.stringify(record)],
    ['JSON text with ids as texts', JSON.stringify({ action: 'open_news', instance_id: '18837', new_id: '7' })],
  ])('loads the same page for additionalData as %s', (_kind, additionalData) => {
    app.appReady.resolve();
    handleOpenedNotification(app, { additionalData });
    expect(loads()).toEqual([{ name: '18837', query: { new: '7' }, context: undefined }]);
  });

  // Each row stops at a different check. '[1,2]' is valid JSON but no record, '../login' is not
  // made of digits only, and an empty phone is refused before dialling.
  it.each([
    ['no additionalData', {}],
    ['null additionalData', { additionalData: null }],
    ['text that is not JSON', { additionalData: '{action: open_news' }],
    ['a JSON list', { additionalData: '[1,2]' }],
    ['an unknown action', { additionalData: { action: 'open_cart', instance_id: 18583 } }],
    ['no action', { additionalData: { instance_id: 18583, product_id: 42 } }],
    ['a product without its id', { additionalData: { action: 'open_product', instance_id: 18583 } }],
    ['a page id that is no whole number', { additionalData: { action: 'open_plugin', plugin_id: '../login' } }],
    ['a call without a number', { additionalData: { action: 'call', phone: '' } }],
  ])('does nothing for %s', (_kind, notification) => {
    // The gates are resolved after the call on purpose: a load that had been queued by mistake
    // would run now and show up, whereas with closed gates the empty list would prove nothing.
    handleOpenedNotification(app, notification);
    app.appReady.resolve();
    session.accountReady.resolve();
    app.appFullyInited.resolve();
    expect(fake.ui.loaded).toEqual([]);
    expect(fake.device.dialled).toEqual([]);
  });

  // No gate is resolved in this test, so the number can only have been dialled directly. It is
  // passed on with its spaces and dashes.
  it('dials at once, before start-up has made the app ready', () => {
    handleOpenedNotification(app, { additionalData: { action: 'call', phone: '+7 900 123-45-67' } });
    expect(fake.device.dialled).toEqual(['+7 900 123-45-67']);
  });

  // `open_plugin` carries no query, which makes it wait for the account too. The list is checked
  // after each step, so a load that skips either gate is caught.
  it('at a cold start loads an instance page only once the app and then the account session are ready', () => {
    handleOpenedNotification(app, { additionalData: '{"action":"open_plugin","plugin_id":18902}' });
    expect(fake.ui.loaded).toEqual([]);
    app.appReady.resolve();
    expect(fake.ui.loaded).toEqual([]);
    session.accountReady.resolve();
    expect(loads()).toEqual([{ name: '18902', query: {}, context: undefined }]);
  });

  // The reverse order of the test above: an account that is already known must not let the load
  // past the closed app gate.
  it('waits for the app even when the account session was ready first', () => {
    session.accountReady.resolve();
    handleOpenedNotification(app, { additionalData: { action: 'open_plugin', plugin_id: 18902 } });
    expect(fake.ui.loaded).toEqual([]);
    app.appReady.resolve();
    expect(loads()).toEqual([{ name: '18902', query: {}, context: undefined }]);
  });

  // `accountReady` stays unresolved here, so a product load that waited for the account would
  // leave the list empty.
  it('while the app runs loads a product at once, without waiting for the account session', () => {
    app.appReady.resolve();
    handleOpenedNotification(app, { additionalData: { action: 'open_product', instance_id: 18583, product_id: 42 } });
    expect(loads()).toEqual([{ name: '18583', query: { productId: '42' }, context: undefined }]);
  });

  // Both loads wait on `appReady`, and resolving it once runs them first come, first served:
  // 18583, then 18837.
  it('holds notifications opened during start-up and loads them in the order they came', () => {
    handleOpenedNotification(app, { additionalData: { action: 'open_category', instance_id: 18583, category_id: 5 } });
    handleOpenedNotification(app, { additionalData: { action: 'open_news', instance_id: 18837, new_id: 7 } });
    app.appReady.resolve();
    expect(fake.ui.loaded.map((l) => l.name)).toEqual(['18583', '18837']);
  });
});

describe('pushActionOf', () => {
  // Covers the conversions without any waiting: a numeric phone becomes text, and `needsAccount`
  // is true just for the action without a query. The category id 5.5 is not a whole number, and
  // news without `new_id` gives null instead of a page with an empty query.
  it.each([
    [
      { action: 'call', phone: 79001234567 },
      { kind: 'call', phone: '79001234567' },
    ],
    [
      { action: 'open_plugin', plugin_id: 18902 },
      { kind: 'load', page: '18902', query: {}, needsAccount: true },
    ],
    [
      { action: 'open_category', instance_id: 18583, category_id: 5 },
      { kind: 'load', page: '18583', query: { category_id: '5' }, needsAccount: false },
    ],
    [{ action: 'open_category', instance_id: 18583, category_id: 5.5 }, null],
    [{ action: 'open_news', instance_id: 18837 }, null],
  ])('%j gives %j', (data, expected) => {
    expect(pushActionOf(data)).toEqual(expected);
  });

  it('reads a record as it is and JSON text parsed', () => {
    expect(readAdditionalData({ action: 'call' })).toEqual({ action: 'call' });
    expect(readAdditionalData('{"action":"call"}')).toEqual({ action: 'call' });
    expect(readAdditionalData(undefined)).toBeNull();
  });
});

describe('push over the OneSignal client', () => {
  it('sets the SDK up in order, tags once with pushTag, and opens what a tapped notification names', () => {
    const sdk = fakeOneSignal();
    // The client is replaced after the app was built; this works because `setUpPush` reads the
    // push client from the platform when it is called.
    fake.push = new OneSignalPush(() => sdk.sdk);
    setUpPush(app);
    // The same set-up as with the fake client, seen from the SDK: the click listener is in place
    // before permission is requested, and the tag comes last.
    expect(sdk.calls).toEqual([
      ['initialize', 'push-app-7'],
      ['addEventListener', 'click'],
      ['addEventListener', 'foregroundWillDisplay'],
      ['requestPermission', false],
      ['addTags', { app_id: 'tag-9' }],
    ]);
    app.appReady.resolve();
    // The data is JSON text here, so this one tap covers parsing, the choice of action and the
    // load together.
    sdk.fire('click', {
      notification: { additionalData: '{"action":"open_category","instance_id":18583,"category_id":5}' },
    });
    expect(loads()).toEqual([{ name: '18583', query: { category_id: '5' }, context: undefined }]);
  });
});
