import type { AppContext, AppServices } from '../app/app-context';
import type { AppRegistry } from '../app/app-registry';
import { alertRequestFailure } from '../app/server-api';
import type { Platform } from '../platform/platform';
import type { CityPopup } from './city-popup';
import { createGeocoder, Geocoder } from './geocoder';
import './city.css';

/** What the city title shows until start-up's detection has finished; fixed, like the popup's texts. */
export const CITY_TITLE_BEFORE_DETECTION = 'Другой город';

/** A location arrow, the re-detect control's glyph. */
const LOCATION_ARROW =
  '<svg class="regeolocate-glyph" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">' +
  '<path d="M21 3 3 10.53v.98l6.84 2.65L12.48 21h.98z"/></svg>';

/**
 * The side panel's city controls and the run's city detection: the city title, the re-detect
 * control and the city popup, over the geocoder that start-up creates. One per app.
 */
export class CityControls {
  /** The geocoder of this run; null until start-up creates it. */
  geocoder: Geocoder | null = null;
  private popup: CityPopup | null = null;
  /** The popup being built: its code loads on the first tap on the city title, not with the main screen. */
  private popupLoad: Promise<CityPopup> | null = null;
  private title: HTMLElement | null = null;
  private pendingChecks = 0;

  /**
   * @param platform what the controls alert, show busy and detect the city on
   * @param services the app's services: their texts and the geocoding service's settings
   */
  constructor(
    private readonly platform: Platform,
    private readonly services: AppServices,
  ) {}

  /** Writes the current city's name into the side panel's city title and into the city popup. */
  renewCityTitle(): void {
    const { geocoder } = this;
    if (!geocoder) return;
    const name = geocoder.getCityName();
    if (this.title) this.title.textContent = name;
    this.popup?.setCityName(name);
  }

  /** Checks the typed city with the geocoding service and, when it knows it, makes it the current city. */
  confirmTypedCity(target: CityPopup): void {
    const { device } = this.platform;
    const typed = target.field.value.trim();
    if (typed === '') {
      device.systemAlert(this.services.l10n.t('common', 'enter_city'));
      return;
    }
    this.pendingChecks++;
    target.setChecking(true);
    // Checks are not cancelled: each applies its answer when it arrives, so the last to finish wins.
    Geocoder.checkCityExists(this.platform, this.services, typed)
      .onDone((name) => {
        this.geocoder?.setCity(name);
        this.renewCityTitle();
        target.close();
      })
      .onFail(() => device.systemAlert(this.services.l10n.t('common', 'city_not_found')))
      .onSettled(() => {
        this.pendingChecks--;
        // The label stays "checking" while another check the user started is still out.
        if (this.pendingChecks === 0) target.setChecking(false);
      });
  }

  /** Detects the city again from the device's position, under the busy indicator. */
  redetectCity(): void {
    const current = this.geocoder;
    if (!current) return;
    const { ui } = this.platform;
    ui.showBusy(this.services.l10n.t('common', 'try_find_you'));
    current
      .reGeolocate()
      .onDone((name) => {
        current.setCity(name);
        this.renewCityTitle();
        ui.hideBusy();
      })
      .onFail(() => {
        ui.hideBusy();
        ui.alert(this.services.l10n.t('common', 'cant_find'));
      });
  }

  /**
   * The city popup, built once on first use: its code and styles load then, so the main screen's first
   * load does not carry them. Calls made while it loads share the one download; a failed download is
   * not remembered, so the next tap tries again.
   */
  loadCityPopup(doc: Document = document): Promise<CityPopup> {
    this.popupLoad ??= import('./city-popup').then(
      ({ CityPopup }) => {
        const created = new CityPopup(this.platform.ui, this.services.l10n, doc);
        created.onConfirm(() => this.confirmTypedCity(created));
        created.setCityName(this.title?.textContent ?? CITY_TITLE_BEFORE_DETECTION);
        this.popup = created;
        return created;
      },
      (error: unknown) => {
        this.popupLoad = null;
        throw error;
      },
    );
    return this.popupLoad;
  }

  /** Opens the city popup, loading it first when this is its first use. */
  openCityPopup(doc: Document = document): void {
    this.loadCityPopup(doc).then(
      (loaded) => loaded.open(),
      () => alertRequestFailure(this.platform.ui, this.services.l10n, 'error'),
    );
  }

  /** Binds the side panel's city title, the re-detect control and, on the title's first tap, the city popup. */
  bindCityControls(doc: Document = document): void {
    const { geocoder } = this;
    const title = doc.querySelector<HTMLElement>('.side-city-title');
    this.title = title;
    if (title) {
      title.textContent = geocoder?.inited.isResolved ? geocoder.getCityName() : CITY_TITLE_BEFORE_DETECTION;
      title.addEventListener('click', (event) => {
        event.preventDefault();
        this.openCityPopup(doc);
      });
    }

    const regeolocate = doc.querySelector<HTMLElement>('.side-regeolocate');
    if (regeolocate) {
      regeolocate.innerHTML = LOCATION_ARROW;
      regeolocate.setAttribute('aria-label', this.services.l10n.t('common', 'detect_city'));
      regeolocate.hidden = false;
      regeolocate.addEventListener('click', (event) => {
        // Neither the popup behind the title nor the panel may react to this tap.
        event.preventDefault();
        event.stopPropagation();
        this.redetectCity();
      });
    }
  }

  /** Start-up's city detection: creates the geocoder and shows its city once detection has finished. */
  startCityDetection(context: AppContext): void {
    const created = createGeocoder(this.platform, context.services);
    this.geocoder = created;
    created.init();
    created.inited.onSettled(() => this.renewCityTitle());
  }
}

/** Registers city detection at start-up and the side panel's city controls once the app is ready. */
export function registerCityControls(app: AppRegistry): CityControls {
  const controls = new CityControls(app.platform, app.services);
  app.setHooks({ startCityDetection: (context) => controls.startCityDetection(context) });
  app.onAppReady(() => controls.bindCityControls());
  return controls;
}
