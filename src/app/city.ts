/** Where features read the user's current city from; the geocoder installs itself as the source. */
export interface CitySource {
  /** The current city name, or null when none is known. */
  getCityName(): string | null;
}

/** The user's current city as requests send it; one per process, among the app services. */
export class CurrentCity {
  private source: CitySource = { getCityName: () => null };

  /** Installs the city source (the geocoder does this when it is created). */
  setCitySource(next: CitySource): void {
    this.source = next;
  }

  /** The current city name, or null when none is known; requests send it as `city`. */
  currentCityName(): string | null {
    const name = this.source.getCityName();
    return name === null || name === undefined || name === '' ? null : name;
  }
}
