import type { F7App, F7Dialog } from './framework7-types';
import type { DialogOptions, ModalHandle } from './ui';

/** Length of the dialogs' opening transition. */
const BUSY_OPEN_TRANSITION_MS = 400;

/** The toolkit's alerts, dialogs, popups and busy indicator. */
export class Framework7Dialogs {
  private busy: F7Dialog | null = null;
  private busyShownAt = 0;

  constructor(
    private readonly app: F7App,
    private readonly defaultTitle: string,
  ) {}

  alert(text: string, options: { title?: string; onClose?: () => void } = {}): void {
    const app = this.app as unknown as {
      dialog: { alert(text: string, title: string | undefined, cb?: () => void): void };
    };
    app.dialog.alert(text, options.title, options.onClose);
  }

  dialog(options: DialogOptions): ModalHandle {
    const app = this.app as unknown as { dialog: { create(p: unknown): F7Dialog } };
    const dialog = app.dialog
      .create({
        title: options.title ?? this.defaultTitle,
        text: options.text,
        buttons: options.buttons.map((button) => ({
          text: button.text,
          close: button.close,
          onClick: () => button.onClick?.(),
        })),
        destroyOnClose: true,
      })
      .open();
    return { el: dialog.el, close: () => dialog.close() };
  }

  openPopup(el: HTMLElement, onClosed?: () => void): ModalHandle {
    const app = this.app as unknown as { popup: { create(p: unknown): F7Dialog } };
    const popupEl = el.ownerDocument.createElement('div');
    popupEl.className = 'popup';
    popupEl.appendChild(el);
    const popup = app.popup.create({ el: popupEl, closeByBackdropClick: true, swipeToClose: false });
    popup.on('closed', () => {
      onClosed?.();
      popupEl.remove();
    });
    popup.open();
    return { el: popupEl, close: () => popup.close() };
  }

  /** Shows the busy indicator with `text`; one already shown takes the new text. */
  showBusy(text: string): void {
    const app = this.app as unknown as { dialog: { preloader(title: string): F7Dialog } };
    if (this.busy) {
      const title = this.busy.el.querySelector('.dialog-title');
      if (title) title.textContent = text;
      return;
    }
    this.busy = app.dialog.preloader(text);
    this.busyShownAt = performance.now();
  }

  hideBusy(): void {
    const busy = this.busy;
    this.busy = null;
    if (!busy) return;
    // A dialog closed before its opening transition has run never gets its transition's end, and
    // would stay in the page, invisible, catching taps: close such a one without animation.
    const shownLongEnough = performance.now() - this.busyShownAt > BUSY_OPEN_TRANSITION_MS;
    busy.close(shownLongEnough);
  }
}
