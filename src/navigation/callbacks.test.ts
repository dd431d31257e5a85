/*
 * Runs the navigation operations by name through the registry's callback runner and checks what
 * reaches the fake platform: pages loaded, addresses opened and numbers dialled. The operations
 * are registered once for the whole file, while the platform and the app state are renewed before
 * a test. That sharing works because the handlers read both from the context they are handed, and
 * the context is built at the call. A slider tap therefore travels from banner list to reference
 * to handler, then ends as a record on the fake or as nothing at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testAppContext, testAppState, type TestAppState } from '../app/test-app-context';
import { AppRegistry } from '../app/app-registry';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { registerNavigationCallbacks } from './callbacks';

/**
 * This platform belongs to the registry alone; what the handlers do lands on the `fake` of the
 * context, so assertions must look there.
 */
const app = new AppRegistry(createFakePlatform());
registerNavigationCallbacks(app);
/**
 * The context is built inside the call, so it picks up the current `fake` and `state`. Both are
 * declared further down, which is fine as long as nothing runs a callback before `beforeEach` has
 * set them.
 */
const runCallback = (name: string, params: unknown) => app.callbackRunner(testAppContext(fake, state))(name, params);

let fake: FakePlatform;
let state: TestAppState;

/**
 * The tests address these banners by position, so a new one belongs at the end: 0, 3 and 4 need a
 * shop, 1 and 2 go to the device, 5 and 6 name their own page, and 7 has an action the handler
 * doesn't know.
 */
const banners = [
  { sliderAction: 'slider-search', searchStr: 'улун', offerName: 'Распродажа' },
  { sliderAction: 'slider-external-url', exUrlStr: 'https://example.org/sale' },
  { sliderAction: 'slider-call', phoneNumber: '+74951234567' },
  { sliderAction: 'slider-category', categoryID: 2 },
  { sliderAction: 'slider-offer', offerID: 101, offerName: 'Кофе недели' },
  { sliderAction: 'slider-open-new', newData: { new_instance_id: 18837, new_id: 5 } },
  { sliderAction: 'slider-open-instance', instanceID: 18830 },
  { sliderAction: 'slider-unknown' },
];
const tap = (num: number) => runCallback('openSlider', { num, inf: banners });

beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  // The page name the shop actions load comes from `href`: '18583.html' becomes '18583'. The text
  // is the title a category page gets. Setting it here also undoes the test that clears the shop.
  state.shopInstance = { id: 18583, text: 'Каталог', href: '18583.html', icon: '' };
});

describe('openSlider', () => {
  // Search and offer pages are titled by the banner's `offerName`, a category page by the shop's
  // text. Ids are numbers in the banner but text in the recorded query, so category 2 is expected
  // as '2'. Banners 5 and 6 load their page without a context.
  it.each([
    [0, { name: '18583', query: { searchQuery: 'улун' }, context: { Title: 'Распродажа', IsBasketVisible: true } }],
    [3, { name: '18583', query: { category_id: '2' }, context: { Title: 'Каталог', IsBasketVisible: true } }],
    [4, { name: '18583', query: { productId: '101' }, context: { Title: 'Кофе недели', IsBasketVisible: true } }],
    [5, { name: '18837', query: { new: '5' }, context: undefined }],
    [6, { name: '18830', query: {}, context: undefined }],
  ])('banner %i loads its page', (num, expected) => {
    tap(num);
    expect(fake.ui.loaded).toEqual([expected]);
  });

  it('opens addresses in the system browser and numbers in the dialler', () => {
    tap(1);
    tap(2);
    // Comparing whole lists also shows that the link was not dialled and the number not opened.
    expect(fake.device.opened).toEqual(['https://example.org/sale']);
    expect(fake.device.dialled).toEqual(['+74951234567']);
  });

  it('does nothing for shop actions without a shop, unknown actions, or anything but a banner reference', () => {
    state.shopInstance = null;
    // With no shop, 0, 3 and 4 return before loading; 7 falls through to the default case.
    for (const num of [0, 3, 4, 7]) tap(num);
    // The bare list has no numeric `num`, so it fails the reference check. The next call passes
    // that check, but index 99 reads undefined, which is not a record.
    runCallback('openSlider', banners);
    runCallback('openSlider', { num: 99, inf: banners });
    expect(fake.ui.loaded).toEqual([]);
    expect(fake.device.opened).toEqual([]);
  });

  // A member of another type than the banner record gives it reads as absent: a text where an id
  // belongs asks for no page, a number where a text belongs is sent as empty.
  it.each([
    [
      'texts that are no texts',
      { sliderAction: 'slider-search', searchStr: 5, offerName: { ru: 'x' } },
      [{ name: '18583', query: { searchQuery: '' }, context: { Title: '', IsBasketVisible: true } }],
    ],
    [
      'a category id in text',
      { sliderAction: 'slider-category', categoryID: '2' },
      [{ name: '18583', query: { category_id: '' }, context: { Title: 'Каталог', IsBasketVisible: true } }],
    ],
    [
      'a fractional product id',
      { sliderAction: 'slider-offer', offerID: 1.5, offerName: 'Кофе' },
      [{ name: '18583', query: { productId: '' }, context: { Title: 'Кофе', IsBasketVisible: true } }],
    ],
    [
      'a news instance id in text',
      { sliderAction: 'slider-open-new', newData: { new_instance_id: '18837', new_id: 5 } },
      [],
    ],
    ['news data that is a list', { sliderAction: 'slider-open-new', newData: [18837, 5] }, []],
    [
      'a news item id that is a record',
      { sliderAction: 'slider-open-new', newData: { new_instance_id: 18837, new_id: { id: 5 } } },
      [{ name: '18837', query: { new: '' }, context: undefined }],
    ],
    [
      'a news item id in text',
      { sliderAction: 'slider-open-new', newData: { new_instance_id: 18837, new_id: 'n-5' } },
      [{ name: '18837', query: { new: 'n-5' }, context: undefined }],
    ],
    ['an instance id in text', { sliderAction: 'slider-open-instance', instanceID: '18830' }, []],
    ['an action that is no text', { sliderAction: ['slider-open-instance'], instanceID: 18830 }, []],
    ['a banner that is a list', ['slider-open-instance', 18830], []],
  ])('reads %s as absent', (_, banner, loaded) => {
    runCallback('openSlider', { num: 0, inf: [banner] });
    // An empty list means the action was dropped; an entry with an empty query value means the
    // page still loads and only the bad member was blanked.
    expect(fake.ui.loaded).toEqual(loaded);
  });

  // A phone number may be a number as well as a text, whereas an address must be a text: 42 is
  // never opened in either row.
  it.each([
    ['a number dials its digits', 74951234567, ['74951234567']],
    ['a record dials nothing', { number: '+7' }, []],
  ])('reads a phone number and an address: %s', (_, phoneNumber, dialled) => {
    runCallback('openSlider', { num: 0, inf: [{ sliderAction: 'slider-call', phoneNumber }] });
    runCallback('openSlider', { num: 0, inf: [{ sliderAction: 'slider-external-url', exUrlStr: 42 }] });
    expect(fake.device.dialled).toEqual(dialled);
    expect(fake.device.opened).toEqual([]);
  });
});

describe('openLink and callPhone', () => {
  it('open the system browser and the dialler with the params', () => {
    runCallback('openLink', 'https://example.org');
    runCallback('callPhone', '+74951234567');
    expect(fake.device.opened).toEqual(['https://example.org']);
    expect(fake.device.dialled).toEqual(['+74951234567']);
  });
});
