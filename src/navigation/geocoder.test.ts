import { beforeEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../app/app-context';
import { testServices } from '../app/test-app-context';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { createGeocoder, Geocoder, GEOCODE_PATH, type AddressComponent } from './geocoder';

const locality = (long_name: string, short_name = long_name): AddressComponent => ({
  long_name,
  short_name,
  types: ['locality', 'political'],
});
const region = (long_name: string, short_name = long_name): AddressComponent => ({
  long_name,
  short_name,
  types: ['administrative_area_level_1', 'political'],
});
const country: AddressComponent = { long_name: 'Россия', short_name: 'RU', types: ['country', 'political'] };
const answer = (...results: AddressComponent[][]) => ({
  status: results.length ? 'OK' : 'ZERO_RESULTS',
  results: results.map((address_components) => ({ address_components })),
});

let fake: FakePlatform;
/** The app's services the geocoder is made with: the build's settings and the texts, in Russian unless a test says. */
let services: AppServices;

beforeEach(() => {
  fake = createFakePlatform();
  services = testServices(fake, 'ru-RU');
});

describe('start-up detection', () => {
  it('takes a stored city without asking for a position', () => {
    fake.storage.set('city', 'Казань');
    const geocoder = createGeocoder(fake, services);
    geocoder.init();
    expect(geocoder.inited.isResolved).toBe(true);
    expect(geocoder.getCityName()).toBe('Казань');
    expect(fake.device.positionRequests).toEqual([]);
    expect(fake.http.requests).toEqual([]);
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['the text "undefined"', 'undefined'],
  ])('with %s detects the city by position and stores it', (_case, stored) => {
    if (stored !== null) fake.storage.set('city', stored);
    fake.device.position = { latitude: 55.79, longitude: 49.12 };
    fake.http.on(GEOCODE_PATH, answer([locality('Казань'), region('Республика Татарстан'), country]));
    const geocoder = createGeocoder(fake, services);
    geocoder.init();
    expect(fake.device.positionRequests).toEqual([{ timeoutMs: 5000, maximumAgeMs: 30000 }]);
    expect(fake.http.to(GEOCODE_PATH)[0].params.latlng).toBe('55.79,49.12');
    expect(geocoder.city).toBe('Казань');
    expect(fake.storage.get('city')).toBe('Казань');
    expect(geocoder.inited.isResolved).toBe(true);
  });

  it('resolves inited only once the answer has arrived', () => {
    fake.http.holdOn(GEOCODE_PATH);
    const geocoder = createGeocoder(fake, services);
    geocoder.init();
    expect(geocoder.inited.isPending).toBe(true);
    fake.http.requests[0].request.resolve(JSON.stringify(answer([locality('Москва')])));
    expect(geocoder.inited.isResolved).toBe(true);
    expect(geocoder.city).toBe('Москва');
  });

  it.each<[string, (f: FakePlatform) => void]>([
    ['the device has no geolocation', (f) => (f.device.hasGeolocation = false)],
    ['the position is refused or late', (f) => (f.device.position = 'Timeout expired')],
    ['the service fails', (f) => f.http.failOn(GEOCODE_PATH, 'Service Unavailable')],
    ['the service finds nothing', (f) => f.http.on(GEOCODE_PATH, answer())],
    ['the place is only a region', (f) => f.http.on(GEOCODE_PATH, answer([region('Московская область'), country]))],
    ['the answer is not JSON', (f) => f.http.on(GEOCODE_PATH, '<html>quota</html>')],
    ['the answer has another shape', (f) => f.http.on(GEOCODE_PATH, { results: { locality: 'Москва' } })],
  ])('fails silently when %s', (_case, script) => {
    fake.http.on(GEOCODE_PATH, answer([locality('Москва')]));
    script(fake);
    fake.storage.set('city', 'undefined');
    const geocoder = createGeocoder(fake, services);
    geocoder.init();
    expect(geocoder.inited.isResolved).toBe(true);
    expect(geocoder.city).toBeNull();
    expect(geocoder.getCityName()).toBe('Другой город');
    expect(fake.storage.get('city')).toBe('undefined');
    expect(fake.ui.alerts).toEqual([]);
    expect(fake.device.systemAlerts).toEqual([]);
  });

  it('asks for no position on a device without geolocation', () => {
    fake.device.hasGeolocation = false;
    createGeocoder(fake, services).init();
    expect(fake.device.positionRequests).toEqual([]);
    expect(fake.http.requests).toEqual([]);
  });
});

describe('the city that requests send', () => {
  it('is none until a city is known, never the placeholder text', () => {
    fake.http.holdOn(GEOCODE_PATH);
    const { city } = services;
    const geocoder = createGeocoder(fake, services);
    geocoder.init();
    expect(geocoder.getCityName()).toBe('Другой город');
    expect(city.currentCityName()).toBeNull();
    geocoder.setCity('СПб');
    expect(city.currentCityName()).toBe('СПб');
  });
});

describe('geocoding requests', () => {
  it.each([
    ['ru-RU', 'ru'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
  ])('by position, in language %s, send latlng, sensor, key and language in that order', (lang, language) => {
    services = testServices(fake, lang);
    Geocoder.getCityByCoords(fake, services, 55.75, 37.62);
    const [request] = fake.http.requests;
    expect(request.method).toBe('GET');
    expect(request.address).toBe(
      `http://platform.test/maps/api/geocode/json?latlng=55.75%2C37.62&sensor=true&key=AIzaSyD-velmar-local-key-placeholder000&language=${language}`,
    );
  });

  it('by name send the typed text encoded as a query value, then key and language', () => {
    services = testServices(fake, 'en-US');
    Geocoder.checkCityExists(fake, services, 'Ростов-на-Дону & Co');
    const [request] = fake.http.requests;
    expect(Object.keys(request.params)).toEqual(['address', 'key', 'language']);
    expect(new URL(request.address).searchParams.get('address')).toBe('Ростов-на-Дону & Co');
    expect(request.address).toBe(
      'http://platform.test/maps/api/geocode/json?address=%D0%A0%D0%BE%D1%81%D1%82%D0%BE%D0%B2-%D0%BD%D0%B0-%D0%94%D0%BE%D0%BD%D1%83+%26+Co&key=AIzaSyD-velmar-local-key-placeholder000&language=en',
    );
  });
});

describe('reading the answers', () => {
  const result = async (op: () => ReturnType<typeof Geocoder.checkCityExists>) =>
    op()
      .toPromise()
      .then(
        (name) => ({ name }),
        (error: string) => ({ error }),
      );

  it('by position takes the short name of the first locality, results and components in order', async () => {
    fake.http.on(
      GEOCODE_PATH,
      answer([region('Санкт-Петербург', 'СПб'), country], [locality('Санкт-Петербург', 'СПб')], [locality('Пушкин')]),
    );
    expect(await result(() => Geocoder.getCityByCoords(fake, services, 59.9, 30.3))).toEqual({ name: 'СПб' });
  });

  it.each([
    ['a name that differs in letter case', 'казань', answer([locality('Казань')]), 'Казань'],
    [
      'the long name when the short one differs',
      'санкт-петербург',
      answer([locality('Санкт-Петербург', 'СПб')]),
      'СПб',
    ],
    ['the short name when the long one differs', 'спб', answer([locality('Санкт-Петербург', 'СПб')]), 'СПб'],
    [
      'a matching locality after one that does not match',
      'Пушкин',
      answer([locality('Санкт-Петербург', 'СПб')], [country, locality('Пушкин')]),
      'Пушкин',
    ],
  ])('by name accepts %s and gives the service short name', async (_case, typed, body, expected) => {
    fake.http.on(GEOCODE_PATH, body);
    expect(await result(() => Geocoder.checkCityExists(fake, services, typed))).toEqual({ name: expected });
  });

  it.each([
    ['a region of that name', 'Московская область', answer([region('Московская область'), country])],
    ['a country of that name', 'Россия', answer([country])],
    ['a locality of another name', 'Москва', answer([locality('Московский')])],
    ['no results', 'Атлантида', answer()],
    [
      'a component without types',
      'Москва',
      { results: [{ address_components: [{ short_name: 'Москва', long_name: 'Москва' }] }] },
    ],
  ])('by name refuses %s', async (_case, typed, body) => {
    fake.http.on(GEOCODE_PATH, body);
    expect(await result(() => Geocoder.checkCityExists(fake, services, typed))).toHaveProperty('error');
  });

  it('passes on the failed request status', async () => {
    fake.http.failOn(GEOCODE_PATH, 'Forbidden');
    expect(await result(() => Geocoder.checkCityExists(fake, services, 'Москва'))).toEqual({ error: 'Forbidden' });
  });
});
