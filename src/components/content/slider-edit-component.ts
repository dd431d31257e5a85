import { registerInstanceComponent } from '../../app/component-registry';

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

registerInstanceComponent([18849, 18902], {
  // Small enough to stay in the main bundle.
  load: () =>
    Promise.resolve((page, configText) =>
      new SliderEditComponent().renderComponent(
        page.el.querySelector<HTMLElement>('.page-content') ?? page.el,
        configText,
        sliderIdOf(page.query),
      ),
    ),
});
