/*
 * Tests geocoding in two blocks. The first sends look-ups by position and by name to one server on
 * a small gazetteer and checks the places found, the language of the names and the refusals. The
 * second builds servers on broken gazetteers, which must fail at start, and on the demo data,
 * which must know its main cities.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { DataError, demoDataFromFiles, loadDemoData } from '../data';

const mainConfig = { apps: { '2125': { app_name: 'Велмар', instances: [] } } };

/**
 * Takes a value of any shape, as the data tests below pass broken gazetteers through it too.
 */
function withGazetteer(geocoder: unknown) {
  return demoDataFromFiles({ 'main-config': mainConfig, instances: {}, geocoder });
}

/**
 * The places differ on purpose: region mo has no city and so gives a region-only answer, Казань
 * has no English names, and Санкт-Петербург shares its names with its region, so a look-up by that
 * name shows the city winning.
 */
const gazetteer = {
  country: { long_name: 'Россия', short_name: 'RU', en: { long_name: 'Russia', short_name: 'RU' } },
  regions: [
    { id: 'spb', long_name: 'Санкт-Петербург', short_name: 'СПб' },
    { id: 'mo', long_name: 'Московская область', short_name: 'Московская обл.' },
    { id: 'tat', long_name: 'Республика Татарстан', short_name: 'Татарстан' },
  ],
  cities: [
    {
      long_name: 'Санкт-Петербург',
      short_name: 'СПб',
      en: { long_name: 'Saint Petersburg', short_name: 'St Petersburg' },
      region: 'spb',
      lat: 59.9386,
      lng: 30.3141,
      radius_km: 30,
    },
    { long_name: 'Казань', short_name: 'Казань', region: 'tat', lat: 55.7961, lng: 49.1064, radius_km: 20 },
  ],
};

describe('geocoding route', () => {
  let app: FastifyInstance;
  // One server is enough for the whole block because look-ups change nothing.
  beforeAll(async () => {
    app = await buildServer({ dbFile: ':memory:', data: withGazetteer(gazetteer) });
  });
  afterAll(async () => {
    await app.close();
  });

  // Fills in the required key, so a case states just the parameters it is about: with {} the
  // request fails for lack of latlng and address, not of the key.
  const lookUp = (query: Record<string, string>) =>
    app.inject({ method: 'GET', url: '/maps/api/geocode/json', query: { key: 'k', ...query } });

  // Drops region and country components. A position inside a city answers with two results, city
  // and region, but yields one locality here.
  const localities = (body: { results: { address_components: { short_name: string; types: string[] }[] }[] }) =>
    body.results.flatMap((r) => r.address_components.filter((c) => c.types.includes('locality')));

  it('finds the city around a position, with its region and country', async () => {
    const res = await lookUp({ latlng: '59.95,30.33', sensor: 'true', language: 'ru' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(body.status).toBe('OK');
    expect(body.results[0].address_components).toEqual([
      { long_name: 'Санкт-Петербург', short_name: 'СПб', types: ['locality', 'political'] },
      { long_name: 'Санкт-Петербург', short_name: 'СПб', types: ['administrative_area_level_1', 'political'] },
      { long_name: 'Россия', short_name: 'RU', types: ['country', 'political'] },
    ]);
  });

  // 55.97 lies 0.1739 degrees north of Казань, about 19.3 km at 111.2 km per degree, which just
  // fits the 20 km radius.
  it.each([
    ['just inside the radius', '55.97,49.1064', ['Казань']],
    ['outside every radius', '55.0,40.0', []],
  ])('by position %s', async (_case, latlng, expected) => {
    const body = (await lookUp({ latlng, language: 'ru' })).json();
    expect(localities(body).map((c) => c.short_name)).toEqual(expected);
    expect(body.status).toBe(expected.length ? 'OK' : 'ZERO_RESULTS');
  });

  it('answers in English where the gazetteer has English names', async () => {
    const body = (await lookUp({ latlng: '59.94,30.31', language: 'en' })).json();
    expect(localities(body)[0]).toMatchObject({ long_name: 'Saint Petersburg', short_name: 'St Petersburg' });
  });

  // Names are compared trimmed and without regard to case, Russian and English alike. The English
  // name still answers СПб, as language picks the names sent back and not the names searched.
  it.each([
    ['the short name in another case', 'спб', 'СПб'],
    ['the long name', 'Санкт-Петербург', 'СПб'],
    ['an English name', 'saint petersburg', 'СПб'],
    ['a name with stray spaces', '  казань ', 'Казань'],
  ])('by name finds the city from %s', async (_case, address, shortName) => {
    const body = (await lookUp({ address, language: 'ru' })).json();
    expect(body.status).toBe('OK');
    expect(localities(body).map((c) => c.short_name)).toEqual([shortName]);
  });

  it('answers a region name with a region-only result', async () => {
    const body = (await lookUp({ address: 'московская ОБЛАСТЬ', language: 'ru' })).json();
    expect(body.status).toBe('OK');
    expect(localities(body)).toEqual([]);
    expect(body.results[0].address_components[0]).toEqual({
      long_name: 'Московская область',
      short_name: 'Московская обл.',
      types: ['administrative_area_level_1', 'political'],
    });
  });

  it('answers an unknown name with no results', async () => {
    const body = (await lookUp({ address: 'Атлантида' })).json();
    expect(body).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  // 91,30 reads as a pair of numbers but breaks the latitude limit of 90, as 59,181 breaks the
  // longitude limit of 180. Giving both parameters is refused just like giving neither.
  it.each([
    ['latlng that is not a pair', { latlng: '59.9' }],
    ['latlng with text', { latlng: 'north,east' }],
    ['latitude beyond the pole', { latlng: '91,30' }],
    ['longitude out of range', { latlng: '59,181' }],
    ['neither latlng nor address', {}],
    ['both latlng and address', { latlng: '59.9,30.3', address: 'СПб' }],
    ['an empty address', { address: '   ' }],
  ])('refuses %s with 400', async (_case, query) => {
    const res = await lookUp(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  it('refuses a look-up without a key', async () => {
    // Built without lookUp, which would add a key. The encoded address is СПб, a known name, so
    // the missing key alone explains the 400.
    const res = await app.inject({ method: 'GET', url: '/maps/api/geocode/json?address=%D0%A1%D0%9F%D0%B1' });
    expect(res.statusCode).toBe(400);
  });
});

describe('geocoding data', () => {
  // After the empty array, each case spreads the valid gazetteer and breaks one part of it. The
  // gazetteer is checked while the routes are registered, so buildServer itself rejects.
  it.each([
    ['not an object', []],
    ['a city without coordinates', { ...gazetteer, cities: [{ ...gazetteer.cities[1], lat: 'x' }] }],
    ['a city of an unlisted region', { ...gazetteer, cities: [{ ...gazetteer.cities[1], region: 'nowhere' }] }],
    ['a region without names', { ...gazetteer, regions: [{ id: 'x' }] }],
  ])('refuses a gazetteer that is %s', async (_case, geocoder) => {
    await expect(buildServer({ dbFile: ':memory:', data: withGazetteer(geocoder) })).rejects.toThrow(DataError);
  });

  it('the demo gazetteer loads and knows the demo cities', async () => {
    const app = await buildServer({ dbFile: ':memory:', data: loadDemoData('server/data/demo') });
    try {
      for (const address of ['Москва', 'Санкт-Петербург', 'Казань', 'Екатеринбург', 'Новосибирск']) {
        const res = await app.inject({ method: 'GET', url: '/maps/api/geocode/json', query: { address, key: 'k' } });
        // The address is passed as the message, so a failure names the city that was not found.
        expect(res.json().status, address).toBe('OK');
      }
    } finally {
      await app.close();
    }
  });
});
