import type { AppContext } from '../../../app/app-context';
import type { SearchField } from '../../../platform/ui/ui';

/** Key code of Enter, which web views without `key` on keyboard events still report. */
const ENTER_KEY_CODE = 13;

/**
 * Builds a catalogue search field inside `container` (the main screen's and the store's): the
 * toolkit's search field with the theme's search background, where releasing Enter over a
 * non-empty text runs `onSearch` with the text as typed. Disposing removes the field's handler.
 */
export function createCatalogueSearchField(
  context: AppContext,
  container: HTMLElement,
  placeholder: string,
  onSearch: (text: string) => void,
): SearchField {
  const field = context.platform.ui.searchField(container, { placeholder });
  // The placeholder goes once typing starts; the field keeps its name. Typed searches are not
  // offered back as form entries, and the keyboard shows its search key.
  field.input.setAttribute('aria-label', placeholder);
  field.input.setAttribute('inputmode', 'search');
  field.input.setAttribute('autocomplete', 'off');
  const background = context.mainConfig.theme.catalog_search_background;
  if (typeof background === 'string' && background !== '') {
    // Through the style object a server colour is one property's value; an invalid one is dropped.
    // The input fills the whole field and has a background of its own, so it takes the colour too.
    field.el.style.setProperty('background-color', background);
    field.input.style.setProperty('background-color', background);
  }
  const onKeyUp = (event: Event): void => {
    const key = event as KeyboardEvent;
    const text = field.input.value;
    if ((key.keyCode === ENTER_KEY_CODE || key.key === 'Enter') && text !== '') onSearch(text);
  };
  field.input.addEventListener('keyup', onKeyUp);
  return {
    el: field.el,
    input: field.input,
    deactivate: () => field.deactivate(),
    showText: (text) => field.showText(text),
    dispose: () => {
      field.input.removeEventListener('keyup', onKeyUp);
      field.dispose();
    },
  };
}
