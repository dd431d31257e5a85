import type { AppRegistry } from '../app/app-registry';
import { l10n } from '../app/l10n';
import { alertRequestFailure } from '../app/server-api';
import { platform } from '../app/services';
import type { CityPopup } from './city-popup';
import { createGeocoder, geocoder, Geocoder } from './geocoder';
import './city.css';

/** What the city title shows until start-up's detection has finished; fixed, like the popup's texts. */
export const CITY_TITLE_BEFORE_DETECTION = 'Другой город';

/** A location arrow, the re-detect control's glyph. */
const LOCATION_ARROW =
  '<svg class="regeolocate-glyph" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">' +
  '<path d="M21 3 3 10.53v.98l6.84 2.65L12.48 21h.98z"/></svg>';

let popup: CityPopup | null = null;
/** The popup being built: its code loads on the first tap on the city title, not with the main screen. */
let popupLoad: Promise<CityPopup> | null = null;
let title: HTMLElement | null = null;
let pendingChecks = 0;

/** Writes the current city's name into the side panel's city title and into the city popup. */
export function renewCityTitle(): void {
  if (!geocoder) return;
  const name = geocoder.getCityName();
  if (title) title.textContent = name;
  popup?.setCityName(name);
}

/** Checks the typed city with the geocoding service and, when it knows it, makes it the current city. */
export function confirmTypedCity(target: CityPopup): void {
  const { device } = platform();
  const typed = target.field.value.trim();
  if (typed === '') {
    device.systemAlert(l10n.t('common', 'enter_city'));
    return;
  }
  pendingChecks++;
  target.setChecking(true);
  // Checks are not cancelled: each applies its answer when it arrives, so the last to finish wins.
  Geocoder.checkCityExists(typed)
    .onDone((name) => {
      geocoder?.setCity(name);
      renewCityTitle();
      target.close();
    })
    .onFail(() => device.systemAlert(l10n.t('common', 'city_not_found')))
    .onSettled(() => {
      pendingChecks--;
      // The label stays "checking" while another check the user started is still out.
      if (pendingChecks === 0) target.setChecking(false);
    });
}

/** Detects the city again from the device's position, under the busy indicator. */
export function redetectCity(): void {
  const current = geocoder;
  if (!current) return;
  const { ui } = platform();
  ui.showBusy(l10n.t('common', 'try_find_you'));
  current
    .reGeolocate()
    .onDone((name) => {
      current.setCity(name);
      renewCityTitle();
      ui.hideBusy();
    })
    .onFail(() => {
      ui.hideBusy();
      ui.alert(l10n.t('common', 'cant_find'));
    });
}

/**
 * The city popup, built once on first use: its code and styles load then, so the main screen's first
 * load does not carry them. Calls made while it loads share the one download; a failed download is
 * not remembered, so the next tap tries again.
 */
export function loadCityPopup(doc: Document = document): Promise<CityPopup> {
  popupLoad ??= import('./city-popup').then(
    ({ CityPopup }) => {
      const created = new CityPopup(doc);
      created.onConfirm(() => confirmTypedCity(created));
      created.setCityName(title?.textContent ?? CITY_TITLE_BEFORE_DETECTION);
      popup = created;
      return created;
    },
    (error: unknown) => {
      popupLoad = null;
      throw error;
    },
  );
  return popupLoad;
}

/** Opens the city popup, loading it first when this is its first use. */
export function openCityPopup(doc: Document = document): void {
  loadCityPopup(doc).then(
    (loaded) => loaded.open(),
    () => alertRequestFailure('error'),
  );
}

/** Binds the side panel's city title, the re-detect control and, on the title's first tap, the city popup. */
export function bindCityControls(doc: Document = document): void {
  popup = null;
  popupLoad = null;
  pendingChecks = 0;

  title = doc.querySelector<HTMLElement>('.side-city-title');
  if (title) {
    title.textContent = geocoder?.inited.isResolved ? geocoder.getCityName() : CITY_TITLE_BEFORE_DETECTION;
    title.addEventListener('click', (event) => {
      event.preventDefault();
      openCityPopup(doc);
    });
  }

  const regeolocate = doc.querySelector<HTMLElement>('.side-regeolocate');
  if (regeolocate) {
    regeolocate.innerHTML = LOCATION_ARROW;
    regeolocate.hidden = false;
    regeolocate.addEventListener('click', (event) => {
      // Neither the popup behind the title nor the panel may react to this tap.
      event.preventDefault();
      event.stopPropagation();
      redetectCity();
    });
  }
}

/** Start-up's city detection: creates the geocoder and shows its city once detection has finished. */
export function startCityDetection(): void {
  const created = createGeocoder();
  created.init();
  created.inited.onSettled(renewCityTitle);
}

/** Registers city detection at start-up and the side panel's city controls once the app is ready. */
export function registerCityControls(app: AppRegistry): void {
  app.setHooks({ startCityDetection });
  app.onAppReady(() => bindCityControls());
}
