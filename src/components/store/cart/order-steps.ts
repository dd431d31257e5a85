import type { DeliveryField } from './checkout-types';
import { element } from '../dom';
import { storeText } from '../store-l10n';
import {
  MAX_COMMENT_LENGTH,
  MAX_DELIVERY_FIELD_LENGTH,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PHONE_LENGTH,
} from '../../../../wire/field-limits';

/** How an input helps the phone's keyboard and autofill. */
interface InputKind {
  type: 'text' | 'tel' | 'email';
  inputMode: 'text' | 'tel' | 'email';
  autocomplete: string;
}

/** A one-line input in its own row (the row carries the invalid mark); its placeholder is its name. */
function inputRow(
  placeholder: string,
  kind: InputKind,
  className: string,
): { row: HTMLElement; input: HTMLInputElement } {
  const row = element('div', `order-field ${className}`);
  const input = element('input', 'order-input');
  input.type = kind.type;
  input.inputMode = kind.inputMode;
  input.autocomplete = kind.autocomplete as AutoFill;
  input.placeholder = placeholder;
  input.setAttribute('aria-label', placeholder);
  row.append(input);
  return { row, input };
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
  readonly el = element('div', 'order-step order-contact-step');
  readonly fullName: HTMLInputElement;
  readonly phone: HTMLInputElement;
  readonly email: HTMLInputElement;
  readonly additional: HTMLInputElement;
  readonly region = choice(storeText('region'), 'order-region');
  readonly delivery = choice(storeText('delivery'), 'order-delivery');
  readonly payment = choice(storeText('payment'), 'order-payment');
  readonly deliverySection = element('div', 'order-section order-delivery-section');
  readonly paymentSection = element('div', 'order-section order-payment-section');

  constructor(events: ContactStepEvents) {
    const name = inputRow(
      storeText('full_name'),
      { type: 'text', inputMode: 'text', autocomplete: 'name' },
      'order-fio',
    );
    const phone = inputRow(storeText('phone'), { type: 'tel', inputMode: 'tel', autocomplete: 'tel' }, 'order-phone');
    const email = inputRow('E-mail', { type: 'email', inputMode: 'email', autocomplete: 'email' }, 'order-email');
    // Shops ask here for what the courier needs, the address most of all.
    const additional = inputRow(
      storeText('additionally'),
      { type: 'text', inputMode: 'text', autocomplete: 'street-address' },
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
      regionSection,
      this.deliverySection,
      this.paymentSection,
    );

    for (const required of [name, phone]) {
      // Leaving a required input marks its row while it is empty; the rule is not run per keystroke.
      required.input.addEventListener('blur', () => {
        required.row.classList.toggle('is-invalid', required.input.value === '');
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
  readonly el = element('div', 'order-step order-details-step');
  readonly inputs: HTMLInputElement[];

  constructor(
    readonly fields: readonly DeliveryField[],
    onCommit: () => void,
  ) {
    const list = element('div', 'order-fields');
    this.inputs = fields.map((field, index) => {
      const { row, input } = inputRow(
        field.title,
        { type: 'text', inputMode: 'text', autocomplete: 'on' },
        `order-detail order-detail-${index}`,
      );
      input.maxLength = MAX_DELIVERY_FIELD_LENGTH;
      input.addEventListener('change', onCommit);
      list.append(row);
      return input;
    });
    this.el.append(sectionTitle(storeText('contact_information')), list);
  }

  /** The texts entered, in field order. */
  get values(): string[] {
    return this.inputs.map((input) => input.value);
  }
}
