import { el } from './dom';
import type { Texts } from './texts';

/** Where the app's preview run is served: the builder's own origin, to signed-in owners only. */
export const PREVIEW_BASE = '/console/preview/';

/**
 * The app itself in its preview run, in a phone-sized frame (390 × 844) beside a section, opened
 * on the screen the section changes. A section calls `reload` after a save, and the app starts
 * anew and reads what was just saved.
 */
export class PreviewFrame {
  readonly element: HTMLElement;
  private readonly frame: HTMLIFrameElement;

  /** `screen` is the app's address past the preview's own ("" for the main screen). */
  constructor(
    texts: Texts,
    private screen = '',
  ) {
    this.frame = el('iframe', {
      class: 'preview-frame',
      title: texts.t('previewTitle'),
      width: 390,
      height: 844,
      src: PREVIEW_BASE + screen,
    });
    this.element = el(
      'aside',
      { class: 'preview', 'aria-label': texts.t('previewTitle') },
      el('p', { class: 'preview-note' }, texts.t('previewNote')),
      this.frame,
    );
  }

  /** Starts the app anew, on `screen` when given (the edited product, say), else on the one it was opened on. */
  reload(screen = this.screen): void {
    this.screen = screen;
    const address = PREVIEW_BASE + screen;
    const shown = this.frame.contentWindow;
    // The preview is of this origin: its own location is replaced, so that no back step in the
    // builder's history returns to the version before the save.
    if (shown) shown.location.replace(address);
    else this.frame.src = address;
  }
}
