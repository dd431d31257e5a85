/*
 * Answers geocoding requests from a gazetteer in the server's data, either for a position or for a
 * place name. The raw data is parsed once into countries, regions and cities whose region is a
 * direct object link, and that parsed form is cached for later requests. The route reads exactly
 * one of the two parameters, picks the matching places, and builds address components and a
 * formatted address for each in the requested language. Finding nothing is an ordinary answer with
 * an empty list, while malformed parameters are refused.
 */
import type { FastifyInstance } from 'fastify';
import { BadRequest, type RouteOptions } from '../context';
import { paramsSchema, query, shortText, text } from '../route-schema';
import { isFiniteNumber } from '../../wire/guards';
import { DataError, isRecord } from '../data';

/** A place's names: Russian by default, English when the gazetteer has them. */
interface PlaceNames {
  long_name: string;
  short_name: string;
  en?: { long_name: string; short_name: string };
}

interface Region extends PlaceNames {
  id: string;
}

interface City extends PlaceNames {
  /** The region it lies in, as listed. */
  region: Region;
  lat: number;
  lng: number;
  /**
   * Extent of the city as a circle around its point: a position belongs to the city when it lies
   * no farther away than this. Parsing refuses zero and negative values.
   */
  radius_km: number;
}

/** The demo's gazetteer (`geocoder.json`): a country, its regions and its cities with their extent. */
export interface Gazetteer {
  country: PlaceNames;
  regions: Region[];
  cities: City[];
}

interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

interface GeocodeResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry?: { location: { lat: number; lng: number }; location_type: 'APPROXIMATE' };
  types: string[];
}

const EARTH_RADIUS_KM = 6371;

/** The names of a place of the gazetteer; refused, naming the place, unless they are texts. */
function namesOf(value: unknown, where: string): PlaceNames {
  if (!isRecord(value) || typeof value.long_name !== 'string' || typeof value.short_name !== 'string') {
    throw new DataError(`geocoder.json: ${where} needs texts "long_name" and "short_name"`);
  }
  const names: PlaceNames = { long_name: value.long_name, short_name: value.short_name };
  if (value.en !== undefined) {
    // The recursive call also checks an "en" nested inside this one, but only the two texts are
    // copied, so names stay one level deep.
    const { long_name, short_name } = namesOf(value.en, `${where} (en)`);
    names.en = { long_name, short_name };
  }
  return names;
}

/**
 * Keyed by the identity of the raw object: a replaced data object is parsed afresh and the old
 * entry can be collected, but a change made inside the same object would go unnoticed.
 */
const gazetteers = new WeakMap<object, Gazetteer>();

/** The gazetteer of a data set's `geocoder.json`, checked when the data was imported, read once per copy of the data. */
function gazetteerOf(raw: unknown): Gazetteer {
  // A WeakMap cannot hold a key such as undefined, so these values go straight to the parser,
  // which gives an empty gazetteer for undefined and throws for the rest.
  if (!isRecord(raw)) return parseGazetteer(raw);
  let gazetteer = gazetteers.get(raw);
  if (!gazetteer) {
    gazetteer = parseGazetteer(raw);
    gazetteers.set(raw, gazetteer);
  }
  return gazetteer;
}

/** Checks the gazetteer when a data set is imported, so a broken data file fails the import and not a look-up. */
export function parseGazetteer(raw: unknown): Gazetteer {
  // Having no file is allowed: each look-up then finds nothing, and the blank country name keeps
  // the country out of results.
  if (raw === undefined) return { country: { long_name: '', short_name: '' }, regions: [], cities: [] };
  if (!isRecord(raw) || !Array.isArray(raw.regions) || !Array.isArray(raw.cities)) {
    throw new DataError('geocoder.json must be an object {"country": {...}, "regions": [...], "cities": [...]}');
  }
  const country = namesOf(raw.country, 'the country');
  // A city's region is the first one listed with its id.
  const regionById = new Map<string, Region>();
  const regions = raw.regions.map((region: unknown, i): Region => {
    const names = namesOf(region, `region ${i}`);
    const id = isRecord(region) ? region.id : undefined;
    if (typeof id !== 'string' || id === '') throw new DataError(`geocoder.json: region ${i} needs a text "id"`);
    const read = { ...names, id };
    // A repeated id stays in the region list, so it can still be found by its own name, but cities
    // link to the earlier entry.
    if (!regionById.has(id)) regionById.set(id, read);
    return read;
  });
  const cities = raw.cities.map((city: unknown, i): City => {
    const names = namesOf(city, `city ${i}`);
    const { region: regionId, lat, lng, radius_km } = isRecord(city) ? city : {};
    const region = typeof regionId === 'string' ? regionById.get(regionId) : undefined;
    if (region === undefined) throw new DataError(`geocoder.json: city ${i} names a region that is not listed`);
    if (!isFiniteNumber(lat) || !isFiniteNumber(lng) || !isFiniteNumber(radius_km) || radius_km <= 0) {
      throw new DataError(`geocoder.json: city ${i} needs numbers "lat", "lng" and a positive "radius_km"`);
    }
    return { ...names, region, lat, lng, radius_km };
  });
  return { country, regions, cities };
}

/** Parses `latlng` ("55.75,37.62"); anything else is refused. */
export function parseLatLng(text: string): { lat: number; lng: number } {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  const lat = match ? Number(match[1]) : NaN;
  const lng = match ? Number(match[2]) : NaN;
  // The limits themselves are accepted. The test for a failed match is needed because comparisons
  // with NaN are false and would let it through.
  if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new BadRequest('parameter latlng must be "latitude,longitude" in degrees');
  }
  return { lat, lng };
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  // Haversine formula. Points one degree of latitude apart on a meridian come out at about 111.2
  // km. Because the sine is squared, longitudes 179.5 and -179.5 count as one degree apart, so the
  // date line needs no special case.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding could push the root slightly above 1, where asin gives NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Both sides of a name comparison must pass through this: " нижний  новгород " becomes "НИЖНИЙ
 * НОВГОРОД".
 */
const normalise = (name: string): string => name.trim().replace(/\s+/g, ' ').toLocaleUpperCase('ru');

/**
 * English names are included whatever language the answer uses, so an address may be given in
 * either.
 */
function allNames(place: PlaceNames): string[] {
  const names = [place.long_name, place.short_name];
  if (place.en) names.push(place.en.long_name, place.en.short_name);
  return names.map(normalise);
}

function component(place: PlaceNames, language: string, types: string[]): AddressComponent {
  // Only the exact code "en" selects English; other codes, and places without English names, get
  // the default ones.
  const names = language === 'en' && place.en ? place.en : place;
  return { long_name: names.long_name, short_name: names.short_name, types };
}

function formatted(components: AddressComponent[]): string {
  const parts: string[] = [];
  // Blank and repeated names are left out of the text only: city "Москва" in region "Москва" of
  // "Россия" reads "Москва, Россия", while the components keep all three.
  for (const c of components) if (c.long_name && !parts.includes(c.long_name)) parts.push(c.long_name);
  return parts.join(', ');
}

/** Geocoding look-ups by position and by name, in the geocoding web service's answer shape. */
export default async function geocodeRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /** The look-ups in the gazetteer of the data as of this request. */
  function lookups(gazetteer: Gazetteer) {
    const regionOf = (city: City): Region => city.region;

    function countryComponent(language: string): AddressComponent[] {
      return gazetteer.country.long_name ? [component(gazetteer.country, language, ['country', 'political'])] : [];
    }

    function regionResult(region: Region, language: string): GeocodeResult {
      const components = [
        component(region, language, ['administrative_area_level_1', 'political']),
        ...countryComponent(language),
      ];
      // Regions have no coordinates in the gazetteer, so this result carries no geometry.
      return { address_components: components, formatted_address: formatted(components), types: components[0].types };
    }

    function cityResult(city: City, language: string): GeocodeResult {
      const components = [
        component(city, language, ['locality', 'political']),
        component(regionOf(city), language, ['administrative_area_level_1', 'political']),
        ...countryComponent(language),
      ];
      return {
        address_components: components,
        formatted_address: formatted(components),
        geometry: { location: { lat: city.lat, lng: city.lng }, location_type: 'APPROXIMATE' },
        types: components[0].types,
      };
    }
    return { regionOf, regionResult, cityResult };
  }

  const schema = query(
    paramsSchema({ key: text(200, 1), language: shortText, latlng: shortText, address: shortText }, ['key']),
  );
  app.get<{ Querystring: { key: string; language?: string; latlng?: string; address?: string } }>(
    '/maps/api/geocode/json',
    { schema },
    async (request, reply) => {
      const { latlng, address } = request.query;
      const language = request.query.language ?? 'en';
      // Equal answers mean both are missing or both are given. An empty text counts as given and
      // is refused further on.
      if ((latlng === undefined) === (address === undefined)) {
        throw new BadRequest('give exactly one of the parameters latlng and address');
      }

      const gazetteer = gazetteerOf(ctx.data.files.geocoder);
      const { regionOf, regionResult, cityResult } = lookups(gazetteer);
      let results: GeocodeResult[];
      if (latlng !== undefined) {
        const position = parseLatLng(latlng);
        // Each city is judged by its own radius before distances are compared: at 25 km from a
        // city of radius 30 and 12 km from one of radius 10, the first is chosen although the
        // second is closer.
        const nearest = gazetteer.cities
          .map((city) => ({ city, distance: distanceKm(position, city) }))
          .filter(({ city, distance }) => distance <= city.radius_km)
          .sort((a, b) => a.distance - b.distance)[0];
        results = nearest ? [cityResult(nearest.city, language), regionResult(regionOf(nearest.city), language)] : [];
      } else {
        const wanted = normalise(address as string);
        // Names in the gazetteer may be empty texts, so a blank address could otherwise match a
        // place.
        if (wanted === '') throw new BadRequest('parameter address must not be empty');
        // A city wins over a region of the same name, as a federal city is both.
        const city = gazetteer.cities.find((c) => allNames(c).includes(wanted));
        // Names must match whole, so "Москва, Россия" does not find "Москва"; among equal names
        // the first listed is taken.
        const region = city ? undefined : gazetteer.regions.find((r) => allNames(r).includes(wanted));
        results = city ? [cityResult(city, language)] : region ? [regionResult(region, language)] : [];
      }
      reply.type('application/json; charset=utf-8');
      return { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
    },
  );
}
