import type { L10nRegistry } from '../../../app/l10n';
import type { DeliveryField } from './checkout-types';
import { element } from '../dom';
import { deliveryFieldKind, type FieldKind } from './field-autofill';
import { storeText as storeTextIn } from '../store-l10n';
import {
  MAX_COMMENT_LENGTH,
  MAX_DELIVERY_FIELD_LENGTH,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PHONE_LENGTH,
} from '../../../../wire/field-limits';

/**
 * A one-line input in its own row (the row carries the invalid mark). Its placeholder is its name,
 * and stays in sight once text is typed, floating above it as the row's label; a required input
 * says so to assistive technology and, where the step shows required marks (`signed`), by a sign
 * beside it, not by a colour alone.
 */
function inputRow(
  placeholder: string,
  kind: FieldKind,
  className: string,
  required = false,
  signed = required,
): { row: HTMLElement; input: HTMLInputElement } {
  const row = element('label', `order-field ${className}`);
  const input = element('input', 'order-input');
  input.type = kind.type;
  input.inputMode = kind.inputMode;
  input.setAttribute('autocomplete', kind.autocomplete);
  input.placeholder = placeholder;
  input.setAttribute('aria-label', placeholder);
  // The input's name already says it; the floating copy is for the eye only.
  const label = element('span', 'order-field-label', placeholder);
  label.setAttribute('aria-hidden', 'true');
  row.append(input, label);
  if (required) input.setAttribute('aria-required', 'true');
  if (required && signed) {
    row.classList.add('is-required');
    const sign = element('span', 'order-field-required', '*');
    const invalidSign = element('span', 'order-field-invalid-sign', '!');
    sign.setAttribute('aria-hidden', 'true');
    invalidSign.setAttribute('aria-hidden', 'true');
    row.append(sign, invalidSign);
  }
  return { row, input };
}

/** Marks a required input's row invalid (or not) for the eye and for assistive technology. */
function markInvalid(row: HTMLElement, input: HTMLInputElement, invalid: boolean): void {
  row.classList.toggle('is-invalid', invalid);
  if (invalid) input.setAttribute('aria-invalid', 'true');
  else input.removeAttribute('aria-invalid');
}

/**
 * A step's form: autofill fills its fields together and the keyboard's Go key submits it through
 * the order button (see `ShopOrder`); it never loads a page.
 */
function stepForm(className: string): HTMLFormElement {
  const form = element('form', className);
  // The order button names its form by id; several store pages may stand in the document at once.
  form.id = `order-step-form-${Math.random().toString(36).slice(2, 12)}`;
  form.noValidate = true;
  form.addEventListener('submit', (event) => event.preventDefault());
  return form;
}

/** A native drop-down with its prompt entry (value ""), which phones show with their own picker. */
function choice(label: string, className: string): HTMLSelectElement {
  const select = element('select', `order-select ${className}`);
  select.setAttribute('aria-label', label);
  return select;
}

/** Puts the prompt entry, then one entry per value and text, into a choice; the prompt is selected. */
export function fillChoice(
  select: HTMLSelectElement,
  prompt: string,
  entries: readonly { value: string; text: string }[],
): void {
  const options = [{ value: '', text: prompt }, ...entries].map(({ value, text }) => {
    const option = document.createElement('option');
    option.value = value;
    // Region, delivery and payment names are shown as plain text inside a native drop-down.
    option.textContent = text;
    return option;
  });
  select.replaceChildren(...options);
  select.value = '';
}

/** The line that tells what the asterisk of a required field means. */
function requiredNote(l10n: L10nRegistry): HTMLElement {
  return element('p', 'order-required-note', storeTextIn(l10n, 'required_fields'));
}

function sectionTitle(text: string): HTMLElement {
  return element('div', 'order-section-title', text);
}

/** What the contact step tells its owner. */
export interface ContactStepEvents {
  /** Something the contact rule reads may have changed. */
  ruleInputChanged(): void;
  regionChanged(): void;
  deliveryChanged(): void;
}

/**
 * The order form's contact step: contact data, then the region, delivery and payment choices, the
 * last two in sections that show once the choice before them is made.
 */
export class ContactStep {
  readonly el = stepForm('order-step order-contact-step');
  readonly fullName: HTMLInputElement;
  readonly phone: HTMLInputElement;
  readonly email: HTMLInputElement;
  readonly additional: HTMLInputElement;
  readonly region: HTMLSelectElement;
  readonly delivery: HTMLSelectElement;
  readonly payment: HTMLSelectElement;
  readonly deliverySection = element('div', 'order-section order-delivery-section');
  readonly paymentSection = element('div', 'order-section order-payment-section');

  /** @param l10n the app's texts */
  constructor(events: ContactStepEvents, l10n: L10nRegistry) {
    const storeText = (key: string): string => storeTextIn(l10n, key);
    this.region = choice(storeText('region'), 'order-region');
    this.delivery = choice(storeText('delivery'), 'order-delivery');
    this.payment = choice(storeText('payment'), 'order-payment');
    const name = inputRow(
      storeText('full_name'),
      { type: 'text', inputMode: 'text', autocomplete: 'name' },
      'order-fio',
      true,
    );
    const phone = inputRow(
      storeText('phone'),
      { type: 'tel', inputMode: 'tel', autocomplete: 'tel' },
      'order-phone',
      true,
    );
    // A text input with the e-mail keyboard: an e-mail input would trim the text and rewrite a
    // domain in another script before it is sent.
    const email = inputRow('E-mail', { type: 'text', inputMode: 'email', autocomplete: 'email' }, 'order-email');
    email.input.setAttribute('autocapitalize', 'off');
    email.input.spellcheck = false;
    // Whatever the customer wants to add: a comment, which no autofill can know.
    const additional = inputRow(
      storeText('additionally'),
      { type: 'text', inputMode: 'text', autocomplete: 'off' },
      'order-additional',
    );
    this.fullName = name.input;
    this.phone = phone.input;
    this.email = email.input;
    this.additional = additional.input;
    // The server refuses longer texts; the fields stop the typing there.
    this.fullName.maxLength = MAX_NAME_LENGTH;
    this.phone.maxLength = MAX_PHONE_LENGTH;
    this.email.maxLength = MAX_EMAIL_LENGTH;
    this.additional.maxLength = MAX_COMMENT_LENGTH;

    const regionSection = element('div', 'order-section order-region-section');
    regionSection.append(sectionTitle(storeText('region')), this.region);
    this.deliverySection.append(sectionTitle(storeText('delivery')), this.delivery);
    this.paymentSection.append(sectionTitle(storeText('payment')), this.payment);
    this.deliverySection.hidden = true;
    this.paymentSection.hidden = true;
    fillChoice(this.delivery, storeText('select_delivery_method'), []);
    fillChoice(this.payment, storeText('select_payment_method'), []);

    const contact = element('div', 'order-fields');
    contact.append(name.row, phone.row, email.row, additional.row);
    this.el.append(
      sectionTitle(storeText('contact_information')),
      contact,
      requiredNote(l10n),
      regionSection,
      this.deliverySection,
      this.paymentSection,
    );

    for (const required of [name, phone]) {
      // Leaving a required input marks its row while it is empty; the rule is not run per keystroke.
      required.input.addEventListener('blur', () => {
        markInvalid(required.row, required.input, required.input.value === '');
        events.ruleInputChanged();
      });
    }
    for (const input of [this.fullName, this.phone, this.email]) {
      input.addEventListener('change', () => events.ruleInputChanged());
    }
    this.region.addEventListener('change', () => events.regionChanged());
    this.delivery.addEventListener('change', () => events.deliveryChanged());
    this.payment.addEventListener('change', () => events.ruleInputChanged());
  }
}

/** The delivery details step: one input per extra field of a delivery type, its title as placeholder. */
export class DetailsStep {
  readonly el = stepForm('order-step order-details-step');
  readonly inputs: HTMLInputElement[];

  constructor(
    readonly fields: readonly DeliveryField[],
    onCommit: () => void,
    l10n: L10nRegistry,
  ) {
    const list = element('div', 'order-fields');
    this.inputs = fields.map((field, index) => {
      const { row, input } = inputRow(
        field.title,
        deliveryFieldKind(field.title),
        `order-detail order-detail-${index}`,
        field.isRequired === true,
        // This step shows no required marks; its order button waits for the required fields.
        false,
      );
      input.maxLength = MAX_DELIVERY_FIELD_LENGTH;
      input.addEventListener('change', onCommit);
      list.append(row);
      return input;
    });
    this.el.append(sectionTitle(storeTextIn(l10n, 'contact_information')), list);
  }

  /** The texts entered, in field order. */
  get values(): string[] {
    return this.inputs.map((input) => input.value);
  }
}
