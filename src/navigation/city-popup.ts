import type { L10nRegistry } from '../app/l10n';
import type { Ui } from '../platform/ui/ui';
import type { ModalHandle } from '../platform/ui/ui';
import './city-popup.css';

/** The popup's texts: fixed in Russian whatever the app's language. */
export const CITY_POPUP_TEXT = {
  question: 'Ваш город -',
  yes: 'ДА',
  or: 'или',
  placeholder: 'Введите название города...',
  set: 'УСТАНОВИТЬ',
  close: 'Закрыть',
} as const;

/**
 * The city popup: asks whether the shown city is the user's and offers a field to type another.
 * It is built once and opened again and again; what it checks is up to its owner.
 */
export class CityPopup {
  /** The popup's content, moved into the toolkit's popup while it is open. */
  readonly el: HTMLElement;
  /** The text field named `city`. */
  readonly field: HTMLInputElement;
  /** The "УСТАНОВИТЬ" button. */
  readonly setButton: HTMLButtonElement;
  private readonly cityName: HTMLElement;
  private handle: ModalHandle | null = null;
  private confirmHandler: () => void = () => {};

  /** @param ui the UI the popup opens in; `l10n` the app's texts */
  constructor(
    private readonly ui: Ui,
    private readonly l10n: L10nRegistry,
    doc: Document = document,
  ) {
    this.el = doc.createElement('div');
    this.el.className = 'city-popup';

    const question = doc.createElement('p');
    question.className = 'city-popup-question';
    this.cityName = doc.createElement('strong');
    this.cityName.className = 'city-popup-name';
    question.append(`${CITY_POPUP_TEXT.question} `, this.cityName, '?');

    const yes = doc.createElement('button');
    yes.type = 'button';
    yes.className = 'button button-fill button-large city-popup-yes';
    yes.textContent = CITY_POPUP_TEXT.yes;
    yes.addEventListener('click', () => this.close());

    const or = doc.createElement('p');
    or.className = 'city-popup-or';
    or.textContent = CITY_POPUP_TEXT.or;

    // A form, so the keyboard's "go" key confirms the typed city as the button does.
    const form = doc.createElement('form');
    form.className = 'city-popup-form';
    form.noValidate = true;
    this.field = doc.createElement('input');
    this.field.type = 'text';
    this.field.name = 'city';
    this.field.className = 'city-popup-field';
    this.field.placeholder = CITY_POPUP_TEXT.placeholder;
    // The placeholder goes once typing starts; the field keeps its name.
    this.field.setAttribute('aria-label', CITY_POPUP_TEXT.placeholder);
    this.field.inputMode = 'text';
    this.field.autocomplete = 'address-level2';
    this.field.enterKeyHint = 'done';
    this.setButton = doc.createElement('button');
    this.setButton.type = 'button';
    this.setButton.className = 'button button-outline button-large city-popup-set';
    this.setButton.textContent = CITY_POPUP_TEXT.set;
    this.setButton.addEventListener('click', () => this.confirmHandler());
    form.append(this.field, this.setButton);
    // With one field and no submit button, the "go" key still submits the form.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.confirmHandler();
    });

    // Leaving without an answer keeps the current city, as "ДА" does.
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'city-popup-close';
    close.textContent = '×';
    close.setAttribute('aria-label', CITY_POPUP_TEXT.close);
    close.addEventListener('click', () => this.close());

    this.el.append(close, question, yes, or, form);
  }

  /** Runs `handler` when the user asks to set the typed city. */
  onConfirm(handler: () => void): void {
    this.confirmHandler = handler;
  }

  /** Shows `name` as the city the popup asks about. */
  setCityName(name: string): void {
    this.cityName.textContent = name;
  }

  /** Shows the button's checking label, or its own label again. */
  setChecking(checking: boolean): void {
    this.setButton.textContent = checking ? this.l10n.t('common', 'checking') : CITY_POPUP_TEXT.set;
  }

  get isOpen(): boolean {
    return this.handle !== null;
  }

  open(): void {
    if (this.handle) return;
    this.handle = this.ui.openPopup(this.el, () => (this.handle = null));
  }

  close(): void {
    const handle = this.handle;
    this.handle = null;
    handle?.close();
  }
}
