import type { F7App, F7Dialog } from './framework7-types';
import { makeModalAccessible } from './modal-access';
import type { DialogOptions, ModalHandle } from './ui';

let popupsInstalled: Promise<void> | null = null;

/** Loads the toolkit's popup component and its styles once, and installs it in the running app. */
function installPopups(app: F7App): Promise<void> {
  popupsInstalled ??= import('./framework7-popup').then(({ Popup }) =>
    (app as unknown as { loadModule(module: unknown): Promise<void> }).loadModule(Popup),
  );
  return popupsInstalled;
}

/** Length of the dialogs' opening transition. */
const BUSY_OPEN_TRANSITION_MS = 400;

/** The toolkit's alerts, dialogs, popups and busy indicator. */
export class Framework7Dialogs {
  private busy: F7Dialog | null = null;
  private busyShownAt = 0;
  /** The text of a busy indicator asked for in the running task and not drawn yet. */
  private busyText: string | null = null;
  /** Whether the view drawn under the busy indicator standing is to take the taps (`letBusyThrough`). */
  private busyThrough = false;
  /**
   * The alerts, dialogs and popups open (or waiting for the busy indicator to go, as the toolkit shows
   * one dialog at a time), oldest first, each with what the back key does to it and whether it stands
   * on the backdrop the busy indicator shares.
   */
  private readonly openModals: { el: HTMLElement; dismiss: () => void; onBackdrop: boolean }[] = [];

  constructor(
    private readonly app: F7App,
    private readonly defaultTitle: string,
  ) {}

  alert(text: string, options: { title?: string; onClose?: () => void } = {}): void {
    const app = this.app as unknown as {
      dialog: { alert(text: string, title: string | undefined, cb?: () => void): F7Dialog };
    };
    const alert = app.dialog.alert(text, options.title, options.onClose);
    makeModalAccessible(alert);
    // Closing an alert by the back key is closing it by its button: what waits for it goes on.
    this.track(alert, () => alert.el.querySelector<HTMLElement>('.dialog-button')?.click(), true);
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
    makeModalAccessible(dialog);
    // The back key takes the dialog's button that only closes it (its "Cancel"); a dialog without one
    // (a required update) stays, and the back key does nothing else meanwhile.
    const cancel = options.buttons.findIndex((button) => button.close && !button.onClick);
    this.track(
      dialog,
      () => {
        if (cancel >= 0) dialog.el.querySelectorAll<HTMLElement>('.dialog-button')[cancel]?.click();
      },
      true,
    );
    return { el: dialog.el, close: () => dialog.close() };
  }

  /**
   * Closes the topmost alert, dialog or popup as its own dismissal does (see `track`); answers whether
   * one was open, which the back key then counts as done.
   */
  dismissTop(): boolean {
    const top = this.openModals.at(-1);
    if (!top) return false;
    top.dismiss();
    return true;
  }

  private track(modal: F7Dialog, dismiss: () => void, onBackdrop = false): void {
    const entry = { el: modal.el, dismiss, onBackdrop };
    this.openModals.push(entry);
    this.passTapsThroughBusy();
    // Off the list as soon as it starts to close: a back key during its closing is the next layer's.
    modal.on('close', () => {
      const index = this.openModals.indexOf(entry);
      if (index >= 0) this.openModals.splice(index, 1);
      this.passTapsThroughBusy();
    });
  }

  /**
   * Opens a popup around `el`. The toolkit's popup code and styles load with the first popup, which
   * opens as soon as they are there; one closed before that never shows and reports its closing.
   */
  openPopup(el: HTMLElement, onClosed?: () => void): ModalHandle {
    const popupEl = el.ownerDocument.createElement('div');
    popupEl.className = 'popup';
    popupEl.appendChild(el);
    let popup: F7Dialog | null = null;
    let closedEarly = false;
    void installPopups(this.app).then(() => {
      if (closedEarly) {
        onClosed?.();
        return;
      }
      const app = this.app as unknown as { popup: { create(p: unknown): F7Dialog } };
      popup = app.popup.create({ el: popupEl, closeByBackdropClick: true, swipeToClose: false });
      popup.on('closed', () => {
        onClosed?.();
        popupEl.remove();
      });
      popup.open();
      makeModalAccessible(popup);
      const opened = popup;
      this.track(opened, () => opened.close());
    });
    return {
      el: popupEl,
      close: () => {
        if (popup) popup.close();
        else closedEarly = true;
      },
    };
  }

  /**
   * Shows the busy indicator with `text`; one already shown takes the new text. The indicator is
   * drawn once the running task has ended: work that shows and hides it within one task (start-up's
   * own steps) never waits, and drawing a dialog that is gone before any frame would only cost time.
   */
  showBusy(text: string): void {
    if (this.busy) {
      const title = this.busy.el.querySelector('.dialog-title');
      if (title) title.textContent = text;
      return;
    }
    const firstRequest = this.busyText === null;
    this.busyText = text;
    if (!firstRequest) return;
    setTimeout(() => {
      const pending = this.busyText;
      this.busyText = null;
      if (pending === null || this.busy) return;
      const app = this.app as unknown as { dialog: { preloader(title: string): F7Dialog } };
      this.busy = app.dialog.preloader(pending);
      this.busyShownAt = performance.now();
    });
  }

  letBusyThrough(): void {
    if (this.busyText === null && !this.busy) return;
    this.busyThrough = true;
    this.passTapsThroughBusy();
  }

  /**
   * ui-base.css lets taps through the indicator and its backdrop while the document has this class:
   * while the indicator lingers over a drawn view, unless an alert or dialog stands on that backdrop
   * or waits for the indicator to go (an update prompt over the store holds the store's taps back).
   */
  private passTapsThroughBusy(): void {
    const through = this.busyThrough && !this.openModals.some((modal) => modal.onBackdrop);
    document.documentElement.classList.toggle('busy-through', through);
  }

  hideBusy(): void {
    this.busyText = null;
    this.busyThrough = false;
    this.passTapsThroughBusy();
    const busy = this.busy;
    this.busy = null;
    if (!busy) return;
    // A dialog closed before its opening transition has run never gets its transition's end, and
    // would stay in the page, invisible, catching taps: close such a one without animation.
    const shownLongEnough = performance.now() - this.busyShownAt > BUSY_OPEN_TRANSITION_MS;
    busy.close(shownLongEnough);
  }
}
