// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../app/app-context';
import { testAppContext, testServices } from '../app/test-app-context';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { CityControls } from './city-controls';
import type { CityPopup } from './city-popup';
import { GEOCODE_PATH } from './geocoder';

/**
 * Builds one component of a geocoding answer; `type` is what tells a city (locality) from a
 * region.
 */
const place = (long_name: string, short_name: string, type: string) => ({
  long_name,
  short_name,
  types: [type, 'political'],
});
/**
 * The two names are the same unless a test needs to see which one is kept, as with
 * 'Санкт-Петербург' and 'СПб'.
 */
const cityAnswer = (long: string, short = long) =>
  JSON.stringify({ status: 'OK', results: [{ address_components: [place(long, short, 'locality')] }] });
/**
 * A successful answer that holds a region but no locality, which the controls must treat as no
 * city found.
 */
const regionAnswer = (name: string) =>
  JSON.stringify({
    status: 'OK',
    results: [{ address_components: [place(name, name, 'administrative_area_level_1')] }],
  });

let fake: FakePlatform;
let controls: CityControls;
/** The app's services the controls and the run's context share. */
let services: AppServices;
/**
 * Set by `tapTitle`, so a test has to await that before it uses `popup`, `popupName` or
 * `typeAndSet`.
 */
let popup: CityPopup;
/**
 * Popups open right now, not openings so far: opening adds one and closing takes one away.
 */
let openPopups: number;

/**
 * Looked up at the call, because `beforeEach` replaces the page's markup.
 */
const title = () => document.querySelector('.side-city-title') as HTMLElement;
const regeolocate = () => document.querySelector('.side-regeolocate') as HTMLElement;
const popupName = () => popup.el.querySelector('.city-popup-name')?.textContent;
/**
 * Requests in the order they were sent, so index 0 is the test's first, whatever order they are
 * answered in.
 */
const geocodeRequests = () => fake.http.to(GEOCODE_PATH);

function typeAndSet(text: string): void {
  popup.field.value = text;
  popup.setButton.click();
}

/** Start-up as it reaches the city: controls bound at appReady, then detection. */
function start(stored?: string): void {
  // The stored city has to be in place before detection starts, since it decides whether the
  // device is asked for a position.
  if (stored !== undefined) fake.storage.set('city', stored);
  controls.bindCityControls(document);
  controls.startCityDetection(testAppContext(fake, { services }));
}

/** A tap on the city title; the popup's code loads on that first tap, so the tap settles later. */
async function tapTitle(): Promise<void> {
  // The click and the call below share one load promise. The click attached its opening step
  // first, so the popup is already open when the await resumes.
  title().click();
  popup = await controls.loadCityPopup();
}

beforeEach(() => {
  // Carries the class names the controls look up. The re-detect link starts hidden, so a test can
  // see that binding reveals it.
  document.body.innerHTML = `<div class="panel-left"><div class="side-topbar"><div class="title side-city">
    <a href="#" class="link side-city-title"></a>
    <a href="#" class="link icon-only side-regeolocate" hidden></a>
  </div></div></div>`;
  fake = createFakePlatform();
  services = testServices(fake, 'ru-RU');
  // New controls start with no geocoder, no popup and no pending checks, so nothing carries over
  // between tests.
  controls = new CityControls(fake, services);
  openPopups = 0;
  // Stands in for the toolkit's popup without putting `el` into the page, which is why tests
  // search `popup.el`, not the document. `close` must call `onClosed`, as the toolkit handle
  // reports a closing that way.
  fake.ui.openPopup = (el, onClosed) => {
    openPopups++;
    return { el, close: () => (openPopups--, onClosed?.()) };
  };
});

describe('city title', () => {
  // The city reaches the popup by two routes: one already built is renewed when detection settles,
  // one built later copies the title's text.
  it.each([
    ['before the popup was first opened', false],
    ['into a popup already opened', true],
  ])('shows the fixed text until detection has finished, then the detected city, %s', async (_case, early) => {
    // Keeps the request unanswered until the test resolves it, so the state before detection ends
    // can be observed.
    fake.http.holdOn(GEOCODE_PATH);
    // Detection starts before the controls are bound, as at start-up, so no earlier run's city shows.
    controls.startCityDetection(testAppContext(fake, { services }));
    controls.bindCityControls(document);
    expect(title().textContent).toBe('Другой город');
    if (early) await tapTitle();
    geocodeRequests()[0].request.resolve(cityAnswer('Новосибирск'));
    expect(title().textContent).toBe('Новосибирск');
    if (!early) await tapTitle();
    expect(popupName()).toBe('Новосибирск');
  });

  it('shows a stored city at once, without any position request', () => {
    start('Екатеринбург');
    expect(title().textContent).toBe('Екатеринбург');
    expect(fake.device.positionRequests).toEqual([]);
  });

  it('shows the localised "another city" after "undefined" was stored and detection failed', () => {
    services = testServices(fake, 'en-US');
    // The controls from `beforeEach` hold the Russian services, so they are built again over the
    // English ones.
    controls = new CityControls(fake, services);
    // A text as the position makes the request fail with that message.
    fake.device.position = 'User denied Geolocation';
    start('undefined');
    // The stored text 'undefined' is not accepted as a city, so the device is asked once.
    expect(fake.device.positionRequests).toHaveLength(1);
    expect(title().textContent).toBe('Another city');
    // A failure at start-up stays silent, unlike one after a tap on the re-detect control.
    expect(fake.ui.alerts).toEqual([]);
  });

  it('opens the city popup on a tap, once however often it is tapped', async () => {
    start('Казань');
    // Together with the tap in `tapTitle` this makes two taps while the popup loads. Both wait for
    // the same popup, and its second `open` returns early because a handle already exists.
    title().click();
    await tapTitle();
    expect(openPopups).toBe(1);
    expect(popup.isOpen).toBe(true);
    expect(popup.el.textContent).toContain('Ваш город - Казань?');
    popup.el.querySelector<HTMLElement>('.city-popup-yes')?.click();
    expect(popup.isOpen).toBe(false);
    expect(openPopups).toBe(0);
  });
});

describe('city popup', () => {
  beforeEach(async () => {
    start('Москва');
    await tapTitle();
  });

  it('names its field and asks for a text keyboard with the city autofill', () => {
    expect(popup.field.getAttribute('aria-label')).toBe('Введите название города...');
    expect(popup.field.getAttribute('inputmode')).toBe('text');
    expect(popup.field.getAttribute('autocomplete')).toBe('address-level2');
  });

  // The typed text is trimmed before the check, so three spaces count as empty.
  it.each(['', '   '])('asks for a city when the field holds %j, without a request', (text) => {
    typeAndSet(text);
    expect(fake.device.systemAlerts).toEqual(['Введите город']);
    expect(geocodeRequests()).toEqual([]);
    expect(popup.isOpen).toBe(true);
  });

  it('checks the typed city, stores the service name, renews the titles and closes', () => {
    // Holding the answer leaves time to see the checking label while the popup is still open.
    fake.http.holdOn(GEOCODE_PATH);
    typeAndSet('санкт-петербург');
    expect(popup.setButton.textContent).toBe('Проверяем...');
    expect(popup.isOpen).toBe(true);
    geocodeRequests()[0].request.resolve(cityAnswer('Санкт-Петербург', 'СПб'));
    // The city is kept under the service's short name, not as the user typed it.
    expect(fake.storage.get('city')).toBe('СПб');
    expect(title().textContent).toBe('СПб');
    expect(popupName()).toBe('СПб');
    expect(popup.isOpen).toBe(false);
    expect(popup.setButton.textContent).toBe('УСТАНОВИТЬ');
    expect(fake.device.systemAlerts).toEqual([]);
  });

  // Both ways a check can fail end alike: an answer without a city, and no answer at all.
  it.each<[string, (f: FakePlatform) => void]>([
    ['a region-only answer', (f) => f.http.on(GEOCODE_PATH, regionAnswer('Московская область'))],
    ['a failed request', (f) => f.http.failOn(GEOCODE_PATH, 'Service Unavailable')],
  ])('refuses %s with the not-found alert and stays open', (_case, script) => {
    script(fake);
    typeAndSet('Московская область');
    expect(fake.device.systemAlerts).toEqual([
      'Выбранный город не может быть найден. Проверьте написание и попробуйте снова.',
    ]);
    // Popup checks report through the device's system alert; the toolkit's own alert stays unused.
    expect(fake.ui.alerts).toEqual([]);
    expect(popup.isOpen).toBe(true);
    expect(popup.setButton.textContent).toBe('УСТАНОВИТЬ');
    expect(controls.geocoder?.city).toBe('Москва');
    expect(fake.storage.get('city')).toBe('Москва');
    expect(title().textContent).toBe('Москва');
  });

  it('keeps the checking label while another check is still out', () => {
    fake.http.holdOn(GEOCODE_PATH);
    typeAndSet('Казань');
    typeAndSet('Кызыл');
    // The first answer takes the pending checks from 2 to 1, so the label stays although this
    // success closes the popup. The second brings the count to 0 and restores the label, even
    // though it finds no city.
    geocodeRequests()[0].request.resolve(cityAnswer('Казань'));
    expect(popup.setButton.textContent).toBe('Проверяем...');
    geocodeRequests()[1].request.resolve(regionAnswer('Кызыл'));
    expect(popup.setButton.textContent).toBe('УСТАНОВИТЬ');
  });
});

describe('re-detecting the city', () => {
  it('shows the busy indicator and sets the detected city', () => {
    start('Москва');
    // Held only after start-up; the stored city needed no request, so index 0 below is the
    // re-detection.
    fake.http.holdOn(GEOCODE_PATH);
    regeolocate().click();
    expect(fake.ui.busyText).toBe('Пытаемся вас найти...');
    geocodeRequests()[0].request.resolve(cityAnswer('Казань'));
    expect(fake.ui.busyLog).toEqual(['show:Пытаемся вас найти...', 'hide']);
    expect(title().textContent).toBe('Казань');
    expect(fake.storage.get('city')).toBe('Казань');
  });

  // Detection can fail at the device or at the service, and both must leave the city and its
  // stored copy alone.
  it.each<[string, (f: FakePlatform) => void]>([
    ['the position is unavailable', (f) => (f.device.position = 'Timeout expired')],
    ['the service finds no city', (f) => f.http.on(GEOCODE_PATH, regionAnswer('Тверская область'))],
  ])('keeps the previous city when %s, with the toolkit alert', (_case, script) => {
    start('Москва');
    // Applied after `start`, so the failure meets the re-detection and not the start-up.
    script(fake);
    regeolocate().click();
    expect(fake.ui.alerts).toEqual([
      { text: 'Не получилось определить ваше положение. Пожалуйста, укажите город вручную.' },
    ]);
    // The busy indicator has to go on failure too, or it would stay over the alert.
    expect(fake.ui.busyText).toBeNull();
    expect(title().textContent).toBe('Москва');
    expect(fake.storage.get('city')).toBe('Москва');
  });

  it('is shown as a glyph and its tap reaches neither the popup nor the panel', async () => {
    start('Москва');
    fake.http.holdOn(GEOCODE_PATH);
    let reachedPanel = false;
    // The panel encloses the control, so a tap that was allowed to bubble would set the flag.
    document.querySelector('.panel-left')?.addEventListener('click', () => (reachedPanel = true));
    expect(regeolocate().hidden).toBe(false);
    expect(regeolocate().querySelector('svg')).not.toBeNull();
    regeolocate().click();
    // The popup opens only after a promise settles, so the count is read one timer turn later.
    await new Promise((settle) => setTimeout(settle, 0));
    expect(reachedPanel).toBe(false);
    expect(openPopups).toBe(0);
  });
});

describe('overlapping checks', () => {
  // The checks start in the same order in both rows, popup first; only the order of the answers
  // changes. In the first row 'Новосибирск' is set and then replaced by 'Казань'.
  it.each([
    ['the popup check, started first, finishes last', ['redetect', 'popup'], 'Казань'],
    ['the re-detection finishes last', ['popup', 'redetect'], 'Новосибирск'],
  ])('%s and its city stays', async (_case, finishOrder, expected) => {
    start('Москва');
    fake.http.holdOn(GEOCODE_PATH);
    await tapTitle();
    typeAndSet('казань');
    regeolocate().click();
    // The requests come in sending order; the parameters confirm which is which, as a typed city
    // is sent as `address` and a position as `latlng`.
    const [popupCheck, redetection] = geocodeRequests();
    expect(popupCheck.params.address).toBe('казань');
    expect(redetection.params.latlng).toBeDefined();
    const answers = {
      popup: () => popupCheck.request.resolve(cityAnswer('Казань')),
      redetect: () => redetection.request.resolve(cityAnswer('Новосибирск')),
    };
    for (const which of finishOrder) answers[which as keyof typeof answers]();
    expect(controls.geocoder?.city).toBe(expected);
    expect(fake.storage.get('city')).toBe(expected);
    expect(title().textContent).toBe(expected);
  });

  it('the earlier of two popup checks wins when it finishes last', async () => {
    start('Москва');
    fake.http.holdOn(GEOCODE_PATH);
    await tapTitle();
    typeAndSet('Казань');
    typeAndSet('Екатеринбург');
    const [first, second] = geocodeRequests();
    // The later check answers first and sets 'Екатеринбург'; the earlier one then overwrites it,
    // because checks are neither cancelled nor ranked by when they began.
    second.request.resolve(cityAnswer('Екатеринбург'));
    first.request.resolve(cityAnswer('Казань'));
    expect(controls.geocoder?.city).toBe('Казань');
    expect(title().textContent).toBe('Казань');
  });
});
