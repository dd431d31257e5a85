import type { DeliveryField, DeliveryProperty, DeliveryType, Region } from './checkout-types';
import type { PaymentEntry } from '../store-types';
import { acceptsPayment, servesRegion } from '../../../../wire/checkout';

// The delivery rules and the cart's totals are the server's too: one module on both sides of the wire.
export { cartTotals, deliveryPrice, servesRegion, type CartTotals } from '../../../../wire/checkout';

/** The regions some delivery type serves, in server order, each once. */
export function keptRegions(regions: readonly Region[], deliveries: readonly DeliveryType[]): Region[] {
  return regions.filter((region) => deliveries.some((delivery) => servesRegion(delivery, region.id)));
}

/** The delivery types that serve a region, in server order. */
export function deliveriesFor(deliveries: readonly DeliveryType[], regionId: number): DeliveryType[] {
  return deliveries.filter((delivery) => servesRegion(delivery, regionId));
}

/**
 * The payments a delivery type accepts, in configuration order: those whose id followed by ";"
 * occurs in its `payment_type`. Cash and card to the courier are always offered; any other payment
 * only when there is something to pay for (a goods sum other than 0).
 */
export function paymentsFor(
  payments: readonly PaymentEntry[],
  delivery: Pick<DeliveryType, 'payment_type'>,
  sum: number,
): PaymentEntry[] {
  return payments.filter((payment) => acceptsPayment(delivery, payment.id, sum));
}

/** What the contact rule reads: the two required inputs and whether each choice left its prompt. */
export interface ContactState {
  fullName: string;
  phone: string;
  regionChosen: boolean;
  deliveryChosen: boolean;
  paymentChosen: boolean;
}

/**
 * Whether the contact step may be sent: full name and phone hold any text (spaces count), and a
 * region, a delivery type and a payment are chosen. E-mail and additional information play no part.
 */
export function contactRuleHolds(state: ContactState): boolean {
  return (
    state.fullName !== '' && state.phone !== '' && state.regionChosen && state.deliveryChosen && state.paymentChosen
  );
}

/** Whether the details step may be sent: every required field has a non-empty value. */
export function detailsRuleHolds(fields: readonly DeliveryField[], values: readonly string[]): boolean {
  return fields.every((field, index) => field.isRequired !== true || (values[index] ?? '') !== '');
}

/** One `{ title, value }` per extra field, in field order; a missing value is empty text. */
export function deliveryProperties(fields: readonly DeliveryField[], values: readonly string[]): DeliveryProperty[] {
  return fields.map((field, index) => ({ title: field.title, value: values[index] ?? '' }));
}

/** The PayPal checkout address of a token: the entry point, the fixed query, the token as received. */
export function payPalAddress(entrypoint: string, token: string): string {
  return `${entrypoint}?cmd=_express-checkout&token=${token}`;
}
