/*
 * Checks when uploaded pictures are deleted and what keeps them. Pictures are uploaded and named
 * through the builder's API, the faked clock is moved on, and housekeeping runs on a second store
 * over the same database. A picture goes once it is more than a day old and neither a record nor a
 * kept earlier version names it. The steps of a test depend on their order, since each upload
 * takes its age from the clock at that moment.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewsFields } from '../../wire/console/news';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import { keepHouse } from '../housekeeping';
import { hashPassword } from '../passwords';
import { DEFAULT_LIMITS } from '../settings';
import { insertRows } from '../store/data-records';
import { OwnerStore } from '../store/owners';
import type { Store } from '../store/store';
import { UNUSED_PICTURE_KEEP_MS } from '../store/unused-pictures';
import { Browser, OWNER, PASSWORD } from '../test-support/console-browser';
import { openSharedTestStores } from '../test-support/test-stores';
import { MAX_UPLOADS_KEPT_UNUSED } from '../uploaded-pictures';

const NEWS = 18837;
const SHOP = 5;
const HOUR = 60 * 60 * 1000;

let app: FastifyInstance;
let other: Store;
let browser: Browser;

// Only `Date` is faked. Timers stay real, so the asynchronous work of the server and the image
// library can finish while the clock stands still between a test's own moves.
beforeEach(async () => {
  // The server's clock and the store's (a save marks the pictures it names) are one.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2026, 11, 1));
  // Two processes on one database: the builder's server takes the uploads, the other cleans up.
  const [mine, theirs] = await openSharedTestStores();
  other = theirs;
  await new OwnerStore(mine.db).add(OWNER, await hashPassword(PASSWORD), Date.now());
  app = await buildServer({
    store: mine,
    logger: false,
    // Reads the faked `Date` on each call, so the server follows `vi.setSystemTime`.
    now: () => Date.now(),
    data: demoDataFromFiles({
      'main-config': { apps: { '2125': { instances: [{ id: NEWS, text: 'Новости' }] } } },
      instances: { [NEWS]: { rss_url: '' }, [SHOP]: { title: 'Чайная' } },
      news: {
        [NEWS]: [
          { id: 1, name: 'Первая' },
          { id: 2, name: 'Вторая' },
          { id: 3, name: 'Третья' },
        ],
      },
      catalogue: { [SHOP]: { categories: [{ id: 1, parent_id: 0, name: 'Чай' }], products: [] } },
    }),
  });
  browser = new Browser(app);
  expect((await browser.signIn()).statusCode).toBe(200);
});
afterEach(async () => {
  await app.close();
  await other.close();
  // Puts the real `Date` back, which would otherwise stay faked after the test.
  vi.useRealTimers();
});

/** A picture of its own colour, uploaded now: its seed. */
async function uploaded(colour: string): Promise<string> {
  // A plain area of one colour. Uploading the same colour again gives the same seed, which the
  // first test relies on, so pictures meant to differ need different colours.
  const bytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
    .png()
    .toBuffer();
  const answer = await browser.upload(bytes, 'photo.png', 'image/png');
  expect(answer.statusCode).toBe(200);
  return answer.json().seed;
}

/**
 * News items name a picture by this path and products by the bare seed, so the tests cover both
 * ways of naming one.
 */
const address = (seed: string) => `/img/uploads/${seed}-1080.webp`;
const served = async (seed: string) => (await app.inject(address(seed))).statusCode;

/** Saves news item `id` with `image` (empty for none), from the copy stored now. */
async function saveNews(id: number, image: string, extra: Partial<NewsFields> = {}): Promise<number> {
  // The stored fields come first, then `image`, then `extra`, so the later ones win. The version
  // read here keeps the save from being refused as stale.
  const detail = (await browser.request('GET', `/console/api/news/${NEWS}/${id}`)).json();
  const saved = await browser.request('PUT', `/console/api/news/${NEWS}/${id}`, {
    ...detail.fields,
    image,
    ...extra,
    version: detail.version,
  });
  expect(saved.statusCode).toBe(200);
  // The version this save made; a caller can use it later to restore exactly this state.
  return saved.json().version;
}

/** Moves the clock on by `ms`, the owner signing in anew (a session ends after 12 idle hours). */
async function later(ms: number): Promise<void> {
  vi.setSystemTime(Date.now() + ms);
  expect((await browser.signIn()).statusCode).toBe(200);
}

/** The clean-up as the other process runs it, at the time the clock shows. */
const cleanUp = async () =>
  (await keepHouse({ store: other, limits: DEFAULT_LIMITS, now: () => Date.now() })).unusedPictures;

describe('uploaded pictures that nothing names', () => {
  it('go a day after their upload; those a record, an earlier version or a recent upload names stay', async () => {
    // Five pictures share one upload time and differ in what keeps them: a news item, a product,
    // an earlier version of a news item, nothing, and a second upload later on. Only `unsaved` has
    // no reason to stay.
    const inNews = await uploaded('#a03020');
    const inProduct = await uploaded('#20a030');
    const replaced = await uploaded('#2030a0');
    const unsaved = await uploaded('#a0a020');
    const uploadedAgain = await uploaded('#20a0a0');
    await saveNews(1, address(inNews));
    const product = await browser.request('POST', `/console/api/catalogue/${SHOP}/products`, {
      product: {
        name: 'Сенча',
        price: 1,
        old_price: null,
        description: '',
        category_id: 1,
        images: [inProduct],
        characteristics: [],
        places: [],
        hidden: false,
      },
      version: 0,
    });
    expect(product.statusCode).toBe(200);
    // Remembers the version that names the picture before the next save blanks it.
    const withPicture = await saveNews(2, address(replaced));
    await saveNews(2, '');

    await later(23 * HOUR);
    const late = await uploaded('#603060');
    // The picture uploaded first at hour 0 is sent again at hour 23: the seed stays the same, but
    // its day starts anew.
    expect(await uploaded('#20a0a0')).toBe(uploadedAgain);
    // Exactly a day after the first uploads nothing has gone yet.
    vi.setSystemTime(Date.now() + HOUR);
    expect(await cleanUp()).toBe(0);
    // One millisecond past 24 hours is enough for `unsaved` to go. `late` and `uploadedAgain` are
    // just over an hour old by now.
    vi.setSystemTime(Date.now() + 1);
    expect(await cleanUp()).toBe(1);
    expect(await served(unsaved)).toBe(404);
    for (const seed of [inNews, inProduct, replaced, late, uploadedAgain]) expect(await served(seed)).toBe(200);

    // The version that named the replaced picture comes back whole.
    const { version } = (await browser.request('GET', `/console/api/news/${NEWS}/2`)).json();
    // The path names the version to bring back; the body names the current one, as a save does.
    const restored = await browser.request('POST', `/console/api/news/${NEWS}/2/history/${withPicture}`, { version });
    expect(restored.statusCode).toBe(200);
    const shown = await app.inject(`/news/get-news-content?instance_id=${NEWS}&rss_url=`);
    const image = (shown.json() as { id: number; image?: string }[]).find((item) => item.id === 2)?.image;
    // Only the end is fixed, so the answer may put a host before the path.
    expect(image).toMatch(new RegExp(`${address(replaced)}$`));
    expect(await served(replaced)).toBe(200);
  });

  it('go once the history no longer keeps the version that named them', async () => {
    const picture = await uploaded('#804020');
    await saveNews(3, address(picture));
    // From here on no current record names the picture, only the history does.
    let version = await saveNews(3, '');
    // The picture is past its day before the loop starts, so its age no longer protects it and
    // each 0 below is owed to the history.
    await later(UNUSED_PICTURE_KEEP_MS + 1);
    // Kept while an earlier version, which a restore could bring back, names it: up to the 20th save after it.
    for (; version < 22; version = await saveNews(3, '', { name: `Третья ${version}` })) {
      // Runs before each further save. The saves each give a new name, so none of them merely
      // repeats the stored fields.
      expect(await cleanUp()).toBe(0);
    }
    // At version 22 the naming version is still kept; the single save that follows pushes it out,
    // and the count turns to 1.
    expect(await cleanUp()).toBe(0);
    await saveNews(3, '', { name: 'Третья, последняя' });
    expect(await cleanUp()).toBe(1);
    expect(await served(picture)).toBe(404);
  });
});

describe('a save naming an uploaded picture', () => {
  it('is refused, naming the field, once the picture has gone unused; nothing is stored', async () => {
    const picture = await uploaded('#305070');
    await later(UNUSED_PICTURE_KEEP_MS + 1);
    expect(await cleanUp()).toBe(1);
    // The form it was uploaded in, left open past the day, is saved now.
    const detail = (await browser.request('GET', `/console/api/news/${NEWS}/1`)).json();
    // The item was read after the picture had gone, so its version is current and the picture is
    // the only cause for refusal.
    const refused = await browser.request('PUT', `/console/api/news/${NEWS}/1`, {
      ...detail.fields,
      image: address(picture),
      version: detail.version,
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toMatch(
      /^field "image": the uploaded picture up-[0-9a-f]{32} is no longer stored.*upload it again$/,
    );
    // Compares the whole answer, version included, with the one read before the refused save.
    expect((await browser.request('GET', `/console/api/news/${NEWS}/1`)).json()).toEqual(detail);
  });
});

describe('the bound of uploads', () => {
  it(`takes ${MAX_UPLOADS_KEPT_UNUSED} pictures within a day and refuses the next until a day has passed`, async () => {
    // One row fewer than the bound, each an hour old. The names are the index in hex padded to 32
    // digits, so 255 ends in `ff` after 30 zeros, which keeps them unique and shaped like real
    // seeds.
    const rows = Array.from({ length: MAX_UPLOADS_KEPT_UNUSED - 1 }, (_, i) => ({
      name: `up-${i.toString(16).padStart(32, '0')}`,
      size: 240,
      type: 'image/webp',
      bytes: Buffer.from('x'),
      created_at: Date.now() - HOUR,
    }));
    await insertRows(other.db, 'uploaded_pictures', rows);
    // This real upload fills the last free place, so the next one must be refused.
    await uploaded('#101010');
    const refused = await browser.upload(
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
        .png()
        .toBuffer(),
      'photo.png',
      'image/png',
    );
    expect(refused.statusCode).toBe(429);
    // The pattern spells the bound out as 2000, while the rows follow the constant; a change of
    // the constant has to be made here too.
    expect(refused.json().error).toMatch(/^picture: 2000 pictures were uploaded within a day/);
    // The rows are already an hour old, so this step brings them to 1 ms past the keeping time,
    // while the `#101010` upload still counts. `cleanUp` is not called here, so the next upload
    // has to get in without it.
    await later(UNUSED_PICTURE_KEEP_MS - HOUR + 1);
    await uploaded('#ffffff');
  });
});
