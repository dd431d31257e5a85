import type { AppRegistry } from '../../app/app-registry';
import type { L10nSection } from '../../app/l10n';

// The banner slider's texts belong to the builder's editor; no screen shows them.
const SLIDER_TEXTS: L10nSection = {
  'ru-RU': { name: 'Слайдер', message: 'Добавьте баннеры' },
  'en-US': { name: 'Slider', message: 'Add the banners' },
};

/**
 * The page of a banner slider instance. The banners themselves live on the main screen; this page
 * shows content only for a banner id, which no navigation of the app sets.
 */
export class SliderEditComponent {
  /** Appends an empty content area for a banner id; nothing for an absent id or -1. */
  renderComponent(container: HTMLElement, _configText: string, bannerId?: number | string): void {
    if (bannerId === undefined || bannerId === -1 || bannerId === '-1') return;
    const area = document.createElement('div');
    area.className = 'slider-edit-content';
    area.dataset.bannerId = String(bannerId);
    container.appendChild(area);
  }
}

/** The banner id of a slider page: its query parameter `slider_id`, else -1. */
export function sliderIdOf(query: Readonly<Record<string, string>>): number | string {
  return Object.prototype.hasOwnProperty.call(query, 'slider_id') ? query.slider_id : -1;
}

/** The banner slider instances of this build. */
export const SLIDER_INSTANCE_IDS = [18849, 18902] as const;

/** Registers the banner slider pages' component. */
export function registerSliderEdit(app: AppRegistry): void {
  app.services.l10n.register('slider', SLIDER_TEXTS);
  app.addInstanceComponent(SLIDER_INSTANCE_IDS, {
    // Small enough to stay in the main bundle.
    load: () =>
      Promise.resolve(({ page, container, configText }) =>
        new SliderEditComponent().renderComponent(container, configText, sliderIdOf(page.query)),
      ),
  });
}
