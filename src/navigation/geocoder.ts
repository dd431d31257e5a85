import type { AppServices } from '../app/app-context';
import { isJsonRecord } from '../app/json-list';
import { parseJson } from '../app/server-api';
import type { Platform } from '../platform/platform';
import type { GeoPosition } from '../platform/device/device';
import type { Params } from '../platform/http/http';
import { OneShot } from '../platform/one-shot';

/** The geocoding service's JSON look-up path, below the build's `geocoderBase`. */
export const GEOCODE_PATH = '/maps/api/geocode/json';

/** Local storage key of the current city. */
export const CITY_KEY = 'city';

/** How long the device may take to find its position. */
export const POSITION_TIMEOUT_MS = 5000;

/** A position measured this long ago is still good enough for finding the city. */
export const POSITION_MAX_AGE_MS = 30000;

/** One address component of a geocoding result, as far as the app reads it. */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** What the geocoder reads of the app's services: the service's key and address, and the app's language. */
export type GeocoderServices = Pick<AppServices, 'buildSettings' | 'l10n'>;

/** The language the service answers in: Russian for a Russian app, English otherwise. */
export function geocodeLanguage(lang: string): 'ru' | 'en' {
  return lang === 'ru-RU' ? 'ru' : 'en';
}

/** Parameters of the look-up by position, in the order the service is sent them. */
export function positionLookupParams(services: GeocoderServices, latitude: number, longitude: number): Params {
  return {
    latlng: `${latitude},${longitude}`,
    sensor: 'true',
    key: services.buildSettings.gmapsKey,
    language: geocodeLanguage(services.l10n.lang),
  };
}

/** Parameters of the look-up by name, in the order the service is sent them. */
export function nameLookupParams(services: GeocoderServices, address: string): Params {
  return { address, key: services.buildSettings.gmapsKey, language: geocodeLanguage(services.l10n.lang) };
}

function isComponent(value: unknown): value is AddressComponent {
  return (
    isJsonRecord(value) &&
    typeof value.short_name === 'string' &&
    typeof value.long_name === 'string' &&
    Array.isArray(value.types) &&
    value.types.every((type) => typeof type === 'string')
  );
}

/**
 * The `short_name` of the first locality component, walking results and their components in order,
 * that `accept` takes; null when there is none or the body is not a geocoding answer.
 */
export function findLocality(
  body: string,
  accept: (component: AddressComponent) => boolean = () => true,
): string | null {
  const answer = parseJson(body);
  if (!isJsonRecord(answer) || !Array.isArray(answer.results)) return null;
  for (const result of answer.results) {
    const components: unknown = isJsonRecord(result) ? result.address_components : undefined;
    if (!Array.isArray(components)) continue;
    for (const component of components) {
      if (isComponent(component) && component.types.includes('locality') && accept(component)) {
        return component.short_name;
      }
    }
  }
  return null;
}

/** Whether a locality names the typed text, letter case aside. */
export function namesCity(component: AddressComponent, typed: string): boolean {
  const wanted = typed.toUpperCase();
  return component.short_name.toUpperCase() === wanted || component.long_name.toUpperCase() === wanted;
}

function lookUp(
  platform: Platform,
  services: GeocoderServices,
  params: Params,
  accept?: (component: AddressComponent) => boolean,
): OneShot<string, string> {
  const result = new OneShot<string, string>();
  platform.http
    .get(services.buildSettings.geocoderBase + GEOCODE_PATH, params)
    .onDone((body) => {
      const city = findLocality(body, accept);
      if (city === null) result.fail('no city found');
      else result.resolve(city);
    })
    .onFail((status) => result.fail(status));
  return result;
}

/** The user's current city: detected, typed and confirmed, or remembered from an earlier run. */
export class Geocoder {
  /** The current city name, or null when none is known. */
  city: string | null = null;

  /** Resolved when start-up's detection has finished, whether or not it found a city; never fails. */
  readonly inited = new OneShot<void, never>();

  /**
   * @param platform where the city is remembered and the position and look-ups come from
   * @param services the service's settings and the app's texts
   */
  constructor(
    private readonly platform: Platform,
    private readonly services: GeocoderServices,
  ) {}

  /** Start-up's detection: the stored city when there is one, otherwise a detection by position. */
  init(): void {
    const stored = this.platform.storage.get(CITY_KEY);
    // A stored text "undefined" counts as no city, as an empty one does.
    if (stored !== null && stored !== '' && stored !== 'undefined') {
      this.city = stored;
      this.inited.resolve();
      return;
    }
    this.reGeolocate()
      .onDone((name) => this.setCity(name))
      .onSettled(() => this.inited.resolve());
  }

  /** Detects the city from the device's position; fails when either the position or the look-up fails. */
  reGeolocate(): OneShot<string, string> {
    const result = new OneShot<string, string>();
    Geocoder.getCoords(this.platform)
      .onDone((position) => {
        Geocoder.getCityByCoords(this.platform, this.services, position.latitude, position.longitude)
          .onDone((name) => result.resolve(name))
          .onFail((error) => result.fail(error));
      })
      .onFail((error) => result.fail(error));
    return result;
  }

  /** Makes `name` the current city and remembers it across runs. */
  setCity(name: string): void {
    this.city = name;
    this.platform.storage.set(CITY_KEY, name);
  }

  /** The current city's name, or the "another city" text when there is none. */
  getCityName(): string {
    return this.city ?? this.services.l10n.t('common', 'another_city');
  }

  /** The device's position; fails at once on a device without geolocation. */
  static getCoords(platform: Platform): OneShot<GeoPosition, string> {
    const { device } = platform;
    if (!device.hasGeolocation) return OneShot.failed('Geolocation is not available');
    return device.getPosition({ timeoutMs: POSITION_TIMEOUT_MS, maximumAgeMs: POSITION_MAX_AGE_MS });
  }

  /** The service's name of the city at a position. */
  static getCityByCoords(
    platform: Platform,
    services: GeocoderServices,
    latitude: number,
    longitude: number,
  ): OneShot<string, string> {
    return lookUp(platform, services, positionLookupParams(services, latitude, longitude));
  }

  /** The service's name of the city the user typed, when the service knows it as a city. */
  static checkCityExists(platform: Platform, services: GeocoderServices, typed: string): OneShot<string, string> {
    return lookUp(platform, services, nameLookupParams(services, typed), (component) => namesCity(component, typed));
  }
}

/**
 * Creates the run's geocoder over `platform` and `services` and makes it the source of their `city`,
 * the city every request sends.
 */
export function createGeocoder(
  platform: Platform,
  services: Pick<AppServices, 'buildSettings' | 'l10n' | 'city'>,
): Geocoder {
  const created = new Geocoder(platform, services);
  // Requests must not send the "another city" placeholder, so they read the bare city.
  services.city.setCitySource({ getCityName: () => created.city });
  return created;
}
