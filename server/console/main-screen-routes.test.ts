/*
 * Drives the main screen section over HTTP, from the builder's edit to what the app is sent. A
 * typical case signs in, reads the fields with their version, changes that copy and saves it under
 * the same version, then looks at the answer, at the app's own configuration route and sometimes
 * at the stored rows. The version ties the steps together: a successful save or restore raises it
 * by one, and a request carrying an older one gets 409. Later cases use those versions to list and
 * restore history, and the last compares the framing headers of the builder and its preview.
 * Store, server and data are made anew for each test, so version numbers start from 1.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BannerFields, MainScreenAnswer, MainScreenFields } from '../../wire/console/main-screen';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import { hashPassword } from '../passwords';
import { HISTORY_DEPTH } from '../store/data-records';
import { OwnerStore } from '../store/owners';
import type { Store } from '../store/store';
import { Browser, HOST, OWNER, PASSWORD } from '../test-support/console-browser';
import { openTestStore } from '../test-support/test-stores';

let app: FastifyInstance;
let store: Store;
let staticDir: string;

/**
 * Holds the same members a saved banner is written with, including newData as null for an action
 * other than opening news. That lets the first test compare a saved banner with this one in full,
 * apart from the members it changed.
 */
const BANNER = {
  img: 'url("/img/banners/a.svg")',
  sliderLifetime: false,
  from: '',
  to: '',
  sliderAction: 'slider-open-instance',
  searchStr: '',
  offerName: 'Delivery',
  exUrlStr: '',
  phoneNumber: '',
  categoryID: 0,
  offerID: 0,
  newData: null,
  instanceID: 3,
};

/**
 * One entry of each kind: a slider with banners, the shop, and a plain page. icon_set, showCart
 * and the theme's "unread" are not among the section's fields; they are here to show that a save
 * carries them over.
 */
const MAIN = {
  app_name: 'Tea House',
  icon: '/img/app-icon.png',
  icon_set: 1,
  language: 'en-US',
  showCart: true,
  theme: { header_setting_id: 'icon_text', header_text: '#ffffff', header_background: '#2e7d32', unread: 'kept' },
  instances: [
    {
      id: 1,
      text: 'Offers',
      href: '1.html',
      icon: '/i/1.png',
      isShop: false,
      hideButton: true,
      hide_in_side_menu: true,
      callback: 'openSlider',
      autoplayDelay: 4,
      params: [BANNER],
    },
    {
      id: 2,
      text: 'Catalogue',
      href: '2.html',
      icon: '/i/2.png',
      isShop: true,
      hideButton: false,
      hide_in_side_menu: false,
      callback: 'openStore',
      params: { instance_id: 2, current_id: 0, mode: '' },
    },
    {
      id: 3,
      text: 'Delivery',
      href: '3.html',
      icon: '/i/3.png',
      isShop: false,
      hideButton: false,
      hide_in_side_menu: false,
      callback: '',
      params: null,
    },
  ],
};

beforeEach(async () => {
  store = await openTestStore();
  // Stored as a hash, since signing in checks the typed password against it.
  await new OwnerStore(store.db).add(OWNER, await hashPassword(PASSWORD), Date.now());
  // The preview is served from a folder that exists on disk; without one its routes would not be
  // registered and the framing test would find no page.
  staticDir = mkdtempSync(join(tmpdir(), 'preview-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  // Instances 1 to 5 have configurations, so 77 and 99 can stand for missing ones. Instance 4 has
  // a configuration but no menu entry, which leaves it free to be added as a new entry.
  app = await buildServer({
    store,
    data: demoDataFromFiles({
      'main-config': {
        apps: { '2125': MAIN, '2126': { app_name: 'Wholesale', instances: [{ id: 5, text: 'Coffee', callback: '' }] } },
      },
      instances: { '1': {}, '2': {}, '3': {}, '4': {}, '5': {} },
      catalogue: {
        '2': {
          categories: [{ id: 7, parent_id: 0, name: 'Tea' }],
          products: [{ id: 70, category_id: 7, name: 'Sencha', price: 5 }],
        },
        // Another shop's records, which this app's store cannot open.
        '5': {
          categories: [{ id: 8, parent_id: 0, name: 'Coffee' }],
          products: [{ id: 80, category_id: 8, name: 'Mocha', price: 6 }],
        },
      },
      news: { '4': [{ id: 9, name: 'New harvest' }] },
    }),
    staticDir,
    logger: false,
  });
});
afterEach(() => app.close());

/**
 * Asserts the sign-in here, so that a broken login shows as such and not as a 401 in a later step.
 */
async function signedIn(): Promise<Browser> {
  const browser = new Browser(app);
  expect((await browser.signIn()).statusCode).toBe(200);
  return browser;
}

/**
 * The answer is parsed anew on each call, so a test may change the returned fields in place
 * without touching another copy. The version belongs to these fields and goes back with them on
 * saving.
 */
async function edited(browser: Browser): Promise<MainScreenAnswer> {
  const answer = await browser.request('GET', '/console/api/main-screen/2125');
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/** The main configuration the app is sent now. */
async function served(): Promise<Record<string, unknown> & { instances: Record<string, unknown>[] }> {
  // Goes through the server directly and not through the browser, so no session cookie is sent:
  // this is what the app itself gets.
  const answer = await app.inject({ method: 'GET', url: '/site/get-main-config?app_id=2125', headers: { host: HOST } });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/**
 * Hands back the raw answer without a check, because callers expect 200, 400 or 409.
 */
const save = (browser: Browser, version: number, fields: MainScreenFields) =>
  browser.request('PUT', '/console/api/main-screen/2125', { version, fields });

describe('the main screen section', () => {
  it('saves the name, a colour, the order of entries and a banner, and the app is sent them at once', async () => {
    const browser = await signedIn();
    const { version, fields, instances, shop: appShop } = await edited(browser);
    expect((await browser.request('GET', '/console/api/main-screen')).json().apps).toEqual([
      { app_id: '2125', app_name: 'Tea House' },
      { app_id: '2126', app_name: 'Wholesale' },
    ]);
    // Named by this app's menu, else by another app's.
    expect(instances.map((entry) => [entry.id, entry.name])).toEqual([
      [1, 'Offers'],
      [2, 'Catalogue'],
      [3, 'Delivery'],
      [4, ''],
      [5, 'Coffee'],
    ]);
    // The shop whose categories and products the banners' pickers offer.
    expect(appShop).toBe(2);
    // Stored in the url("...") form, the picture reaches the builder as the bare address inside
    // the quotes.
    expect(fields.entries[0].banners?.[0]).toMatchObject({ picture: '/img/banners/a.svg', instanceID: 3 });
    const [slider, shop, delivery] = fields.entries;
    // The entries go back as 1, 3, 2 and a new 4, so reordering, hiding, adding and a banner's
    // change are tried in one save.
    const answer = await save(browser, version, {
      ...fields,
      app_name: 'Чайный дом',
      theme: { ...fields.theme, header_background: '#123456' },
      entries: [
        { ...slider, banners: [{ ...slider.banners![0], action: 'slider-call', phoneNumber: '+7 900 000-00-00' }] },
        { ...delivery, in_menu: false },
        shop,
        { id: 4, text: 'New page', icon: '', in_menu: true, as_button: true, buttonBackground: '' },
      ],
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ version: version + 1 });

    const config = await served();
    expect(config.app_name).toBe('Чайный дом');
    // What the section does not show stays as it was.
    expect(config.theme).toMatchObject({ header_background: '#123456', header_text: '#ffffff', unread: 'kept' });
    // Not among the fields sent, so it can only come from the stored configuration that the fields
    // are laid over.
    expect(config.icon_set).toBe(1);
    // The order is that of the saved fields; stored entries are looked up by id and have no say in
    // it.
    expect(config.instances.map((entry) => entry.id)).toEqual([1, 3, 2, 4]);
    // Everything not changed must match, so instanceID is still 3 although a call banner does not
    // open it. The app gets the picture with the server's origin in front, while the stored text
    // keeps the short address.
    expect(config.instances[0].params).toEqual([
      {
        ...BANNER,
        img: 'url("http://127.0.0.1:8080/img/banners/a.svg")',
        sliderAction: 'slider-call',
        phoneNumber: '+7 900 000-00-00',
      },
    ]);
    // The builder was given the addresses as stored, and so stored them as they were.
    const [row] = await store.db.selectFrom('main_configs').select('body').where('key', '=', '2125').execute();
    // Reading strips the url form and saving puts it back, so the text must come out exactly as it
    // went in.
    expect(JSON.parse(row.body).instances[0].params[0].img).toBe(BANNER.img);
    // Both flags are stored the other way round from the builder's fields: in_menu false becomes
    // hide_in_side_menu true, and as_button true becomes hideButton false.
    expect(config.instances[1]).toMatchObject({ hide_in_side_menu: true, hideButton: false });
    // The shop moved from second to third place. Its stored entry is found by id, so the callback
    // and parameters, which the builder does not show, move with it.
    expect(config.instances[2]).toMatchObject({
      callback: 'openStore',
      isShop: true,
      params: MAIN.instances[1].params,
    });
    // Nothing is stored under id 4, so the entry starts from the defaults of a plain page and its
    // href is made from the id.
    expect(config.instances[3]).toMatchObject({ href: '4.html', callback: '', params: null, isShop: false });

    const audit = await store.db.selectFrom('audit_log').selectAll().execute();
    // One row for the one save; signing in and reading add none.
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ owner_email: OWNER, entity: 'main_config', entity_id: '2125' });
    // The row keeps the configuration as it was before the save, hence the old name.
    expect(JSON.parse(audit[0].before!).app_name).toBe('Tea House');
  });

  // Each row gives a name, a change made to a freshly read copy, and text the error must contain.
  // Index 0 is the slider, 1 the shop and 2 the plain page.
  it.each([
    [
      'an entry of an instance without a configuration',
      (f: MainScreenFields) => {
        f.entries[2].id = 99;
      },
      'entries[2].id',
    ],
    [
      'two entries of one instance',
      (f: MainScreenFields) => {
        // The shop at index 1 already has id 2. Entries are checked in order, so the later of the
        // two is named.
        f.entries[2].id = 2;
      },
      'entries[2].id',
    ],
    [
      'a banner opening a missing instance',
      (f: MainScreenFields) => {
        // The banner's action is to open an instance, which is why its instanceID is checked at
        // all.
        f.entries[0].banners![0].instanceID = 77;
      },
      'entries[0].banners[0].instanceID',
    ],
    [
      'a banner opening a category that is not stored',
      (f: MainScreenFields) => {
        Object.assign(f.entries[0].banners![0], { action: 'slider-category', categoryID: 404 });
      },
      'entries[0].banners[0].categoryID: no such record is stored',
    ],
    [
      'a banner opening a product that is not stored',
      (f: MainScreenFields) => {
        Object.assign(f.entries[0].banners![0], { action: 'slider-offer', offerID: 404 });
      },
      'entries[0].banners[0].offerID: no such record is stored',
    ],
    [
      'a banner opening a product of another shop',
      (f: MainScreenFields) => {
        // Product 80 is stored, but in the catalogue of instance 5, while this app's shop is
        // instance 2.
        Object.assign(f.entries[0].banners![0], { action: 'slider-offer', offerID: 80 });
      },
      'entries[0].banners[0].offerID: no such record is stored',
    ],
    [
      'a banner opening a category in an app without a shop',
      (f: MainScreenFields) => {
        // Category 7 exists in shop 2. Removing the entry at index 1 takes the shop out of the
        // app, so the refusal is about the missing shop and not the category.
        Object.assign(f.entries[0].banners![0], { action: 'slider-category', categoryID: 7 });
        f.entries.splice(1, 1);
      },
      'entries[0].banners[0].categoryID: the app has no shop to open it in',
    ],
    [
      'a banner opening a news item that is not stored',
      (f: MainScreenFields) => {
        // Instance 4 has a configuration, so the check of the instance passes and the missing item
        // itself is what gets refused.
        Object.assign(f.entries[0].banners![0], { action: 'slider-open-new', news_instance_id: 4, news_id: 404 });
      },
      'entries[0].banners[0].news_id: no such record is stored',
    ],
    [
      'a showing window with a date the app cannot read',
      (f: MainScreenFields) => {
        // The end is readable, so the error can only be about the start.
        Object.assign(f.entries[0].banners![0], { windowed: true, from: '1 мая 2026', to: '2026-06-01' });
      },
      'entries[0].banners[0].from: "1 мая 2026" is not a date the app reads',
    ],
    [
      'a showing window without its end',
      (f: MainScreenFields) => {
        Object.assign(f.entries[0].banners![0], { windowed: true, from: '2026-05-01', to: '' });
      },
      'entries[0].banners[0].to: "" is not a date the app reads',
    ],
    [
      'a showing window that ends before it starts',
      (f: MainScreenFields) => {
        // The start has no time and counts from the beginning of 2 June, an hour after the end at
        // 23:00 on 1 June.
        Object.assign(f.entries[0].banners![0], { windowed: true, from: '2026-06-02', to: '2026-06-01 23:00' });
      },
      'entries[0].banners[0].to: the window ends before it starts',
    ],
    [
      'a slider’s autoplay below nothing',
      (f: MainScreenFields) => {
        // The path begins with "fields." because the request's schema refuses it, naming the
        // member from the top of the body; the checks on instances and windows name theirs from
        // "entries".
        f.entries[0].autoplay = -1;
      },
      'fields.entries[0].autoplay',
    ],
    [
      'a colour that is no colour',
      (f: MainScreenFields) => {
        // Begins with a real colour name, so it is refused only if the whole text is matched and
        // not just its start.
        f.theme.header_text = 'red; position: fixed';
      },
      'fields.theme.header_text is not of the form it takes',
    ],
    [
      'an empty app name',
      (f: MainScreenFields) => {
        f.app_name = '';
      },
      'parameter fields.app_name must not be empty',
    ],
    [
      'a banner without its action',
      (f: MainScreenFields) => {
        // The cast makes the member optional, as strict TypeScript requires of an operand of
        // delete.
        delete (f.entries[0].banners![0] as Partial<BannerFields>).action;
      },
      'missing parameter fields.entries[0].banners[0].action',
    ],
    [
      'a picture address that ends the url form',
      (f: MainScreenFields) => {
        // The quote and bracket would close a url("...") early and open a second one in the style
        // sheet.
        f.icon = 'a.png") , url("b';
      },
      'icon',
    ],
  ])('refuses %s, naming the field, and keeps what was stored', async (_case, spoil, field) => {
    const browser = await signedIn();
    const { version, fields } = await edited(browser);
    spoil(fields);
    const answer = await save(browser, version, fields);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain(field);
    // Read again from the server: an unchanged version shows that the refused save did not count
    // as one.
    expect((await edited(browser)).version).toBe(version);
    expect((await served()).app_name).toBe('Tea House');
  });

  it.each([
    ['opening a stored category', { action: 'slider-category', categoryID: 7 }],
    ['opening a stored product', { action: 'slider-offer', offerID: 70 }],
    ['opening a stored news item', { action: 'slider-open-new', news_instance_id: 4, news_id: 9 }],
    // One day's window, by dates alone: "to" takes in that whole day.
    ['within a window of one day', { windowed: true, from: '2026-06-01', to: '2026-06-01' }],
    ['within a window written with times', { windowed: true, from: '2026-06-01 09:00', to: '2026-06-01T18:30:00' }],
    ['with dates it does not read while not windowed', { windowed: false, from: 'soon', to: '' }],
  ] as const)('takes a banner %s', async (_case, target) => {
    const browser = await signedIn();
    const { version, fields } = await edited(browser);
    // The banner keeps its action of opening instance 3 unless the row replaces it, so the rows
    // about windows still have a valid target.
    Object.assign(fields.entries[0].banners![0], target);
    expect((await save(browser, version, fields)).statusCode).toBe(200);
  });

  it('refuses a stale copy with 409', async () => {
    const browser = await signedIn();
    const { version, fields } = await edited(browser);
    expect((await save(browser, version, { ...fields, app_name: 'First' })).statusCode).toBe(200);
    // Carries the version the first save has already used up, as a second browser tab would.
    const late = await save(browser, version, { ...fields, app_name: 'Second' });
    expect(late.statusCode).toBe(409);
    expect((await served()).app_name).toBe('First');
  });
});

describe('the history of an app', () => {
  it('lists earlier versions newest first and restores one as a new, audited version', async () => {
    const browser = await signedIn();
    const first = await edited(browser);
    const { fields } = first;
    let { version } = first;
    for (const name of ['Second', 'Third']) {
      // Takes the new version from each answer; sending the first one again would get 409 on the
      // second round.
      version = (await save(browser, version, { ...fields, app_name: name })).json().version;
    }
    const history = (await browser.request('GET', '/console/api/main-screen/2125/history')).json();
    // Three versions exist by now, and the current one, 3, is not listed as history.
    expect(
      history.versions.map((entry: { version: number; summary: string }) => [entry.version, entry.summary]),
    ).toEqual([
      [2, 'Second · 3'],
      [1, 'Tea House · 3'],
    ]);
    // Restoring replaces the current record, so it must name the current version just as a save
    // does. Here 2 is sent while 3 is current.
    const stale = await browser.request('POST', '/console/api/main-screen/2125/history/1', { version: version - 1 });
    expect(stale.statusCode).toBe(409);
    const restored = await browser.request('POST', '/console/api/main-screen/2125/history/1', { version });
    expect(restored.statusCode).toBe(200);
    expect(restored.json()).toEqual({ version: version + 1 });
    expect(await served()).toMatchObject({ app_name: 'Tea House', theme: MAIN.theme });
    // The restore is a version of its own: what it replaced can be restored in turn.
    const after = (await browser.request('GET', '/console/api/main-screen/2125/history')).json();
    // Version 3 was current until the restore made version 4, and so it now heads the list.
    expect(after.versions[0]).toMatchObject({ version: 3, summary: 'Third · 3' });
    const audit = await store.db.selectFrom('audit_log').select(['entity']).execute();
    // Two saves and one restore; the restore refused as stale left no row.
    expect(audit).toHaveLength(3);
    // Sends the current version, 4, so that the refusal is about the missing version 42 and not a
    // stale copy.
    const missing = await browser.request('POST', '/console/api/main-screen/2125/history/42', { version: version + 1 });
    expect(missing.statusCode).toBe(404);
  });

  // The removals are functions, run once both versions are saved; the table is built before
  // beforeEach has opened a store.
  it.each([
    [
      'an entry opening an instance since removed',
      () => store.db.deleteFrom('instance_configs').where('key', '=', '3').execute(),
      'instance 3 has no configuration',
    ],
    [
      'a banner opening a product since removed',
      () => store.db.deleteFrom('products').where('id', '=', 70).execute(),
      'entries[0].banners[0].offerID: no such record is stored',
    ],
  ])('refuses to restore a version with %s', async (_case, removal, message) => {
    const browser = await signedIn();
    const { version, fields } = await edited(browser);
    // Makes the version to be restored depend on product 70, besides its entry for instance 3.
    Object.assign(fields.entries[0].banners![0], { action: 'slider-offer', offerID: 70 });
    const earlier = (await save(browser, version, fields)).json().version;
    // The current version keeps the shop entry alone, so it needs neither record and the removal
    // hurts only the earlier one.
    const now = (await save(browser, earlier, { ...fields, entries: [fields.entries[1]] })).json().version;
    await removal();
    // The version sent is current and the earlier one is still kept, so what refuses the restore
    // is the check of its contents against the records stored now.
    const answer = await browser.request('POST', `/console/api/main-screen/2125/history/${earlier}`, { version: now });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain(message);
  });

  it(`keeps the last ${HISTORY_DEPTH} versions of a record`, async () => {
    const browser = await signedIn();
    const first = await edited(browser);
    const { fields } = first;
    let { version } = first;
    // Three saves more than the history holds, so the oldest versions must drop out. With a depth
    // of 5, eight saves would lead from version 1 to 9, leaving 8 down to 4 and dropping 1 to 3.
    for (let i = 0; i < HISTORY_DEPTH + 3; i++) {
      version = (await save(browser, version, { ...fields, app_name: `Name ${i}` })).json().version;
    }
    const versions = (await browser.request('GET', '/console/api/main-screen/2125/history')).json().versions;
    expect(versions.map((entry: { version: number }) => entry.version)).toEqual(
      Array.from({ length: HISTORY_DEPTH }, (_, i) => version - 1 - i),
    );
    // Counts the table itself, so old versions must be deleted and not merely left out of the
    // list. No other record is saved in this test, so all the rows belong to this one.
    const rows = await store.db.selectFrom('record_history').select('id').execute();
    expect(rows).toHaveLength(HISTORY_DEPTH);
  });
});

describe('the live preview beside the builder', () => {
  it('is framed by the builder only, whose own pages no one frames', async () => {
    const browser = await signedIn();
    const builder = await browser.request('GET', '/console/');
    const policy = String(builder.headers['content-security-policy']);
    expect(policy).toContain("frame-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // Needs the signed-in browser: without a session the preview redirects to the builder's start
    // page.
    const preview = await browser.request('GET', '/console/preview/');
    expect(preview.statusCode).toBe(200);
    // The pattern wants a semicolon or the end right after 'self', so a further source allowed to
    // frame the preview would fail it.
    expect(String(preview.headers['content-security-policy'])).toMatch(/frame-ancestors 'self'(;|$)/);
    // DENY would forbid framing even from the same origin, and the builder could not show the
    // preview.
    expect(preview.headers['x-frame-options']).not.toBe('DENY');
  });
});
