/** Where features read the user's current city from; the geocoder installs itself as the source. */
export interface CitySource {
  /** The current city name, or null when none is known. */
  getCityName(): string | null;
}

let source: CitySource = { getCityName: () => null };

/** Installs the city source (the geocoder does this when it is created). */
export function setCitySource(next: CitySource): void {
  source = next;
}

/** The current city name, or null when none is known; requests send it as `city`. */
export function currentCityName(): string | null {
  const name = source.getCityName();
  return name === null || name === undefined || name === '' ? null : name;
}
