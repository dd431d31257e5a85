import type { AppContext } from '../../../app/app-context';
import { format, type L10nRegistry } from '../../../app/l10n';
import { alertRequestFailure } from '../../../app/server-api';
import type { Platform } from '../../../platform/platform';
import {
  getPaypalToken,
  readCreatedOrder,
  requestCreateOrder,
  requestDeliveryTypes,
  requestRegions,
} from './checkout-api';
import { CheckoutBar, amountText } from './checkout-bar';
import {
  contactRuleHolds,
  deliveriesFor,
  deliveryPrice,
  deliveryProperties,
  detailsRuleHolds,
  keptRegions,
  payPalAddress,
  paymentsFor,
} from './checkout-rules';
import type { DeliveryType, Region } from './checkout-types';
import { button, element } from '../dom';
import { ContactStep, DetailsStep, fillChoice } from './order-steps';
import { OrderMoney } from './order-money';
import { pricesShown } from '../../../../wire/store-config';
import { storeText } from '../store-l10n';
import type { PaymentEntry, StoreConfig } from '../store-types';

/** The text a payment entry is offered with: fixed for cash and card to the courier (in the language of `l10n`), else its name. */
export function paymentLabel(payment: PaymentEntry, l10n: L10nRegistry): string {
  if (payment.id === 'cash' || payment.id === 'courierCard') return storeText(l10n, payment.id);
  return String(payment.name ?? '');
}

/**
 * The store's checkout: the order view with its contact step and delivery details step, the rules
 * that enable its order button, the order request, the success screen and the PayPal pay button.
 */
export class ShopOrder {
  /** The order view; hidden until the store shows it. */
  readonly visualElement: HTMLElement = document.createElement('div');
  /** Total quantity handed over from the cart. */
  countProducts = 0;
  /** Goods sum handed over from the cart (never including delivery). */
  sumOrder = 0;
  /** The delivery types last received, with their fields parsed. */
  deliveries: DeliveryType[] = [];
  /** The regions some delivery type serves. */
  regions: Region[] = [];
  private instanceId = 0;
  private platform!: Platform;
  private l10n!: L10nRegistry;
  private deviceId = '';
  private config: StoreConfig = { settings: {}, storeCurrency: '', payments: [] };
  private createOrderAction: (() => void) | undefined;
  private readonly content = element('div', 'checkout-content order-content');
  private bar: CheckoutBar | null = null;
  private readonly money = new OrderMoney();
  private contactStep: ContactStep | null = null;
  private detailsStep: DetailsStep | null = null;
  private buttonAction: () => void = () => {};
  /** Set while an order (and its payment token) is on its way: the button then ignores taps. */
  private sending = false;

  /**
   * Keeps the context's platform and texts, the shop, the device, the configuration and the
   * order-created callback (run once an order has emptied the cart); builds the hidden view.
   */
  init(
    context: Pick<AppContext, 'platform' | 'services'>,
    shopId: number,
    deviceId: string,
    shopConfig: StoreConfig,
    onCreateOrder?: () => void,
  ): void {
    this.platform = context.platform;
    this.l10n = context.services.l10n;
    this.instanceId = shopId;
    this.deviceId = deviceId;
    this.config = shopConfig;
    this.createOrderAction = onCreateOrder;
    this.visualElement.className = 'store-view store-order-view checkout-view';
    this.visualElement.hidden = true;
    const bar = new CheckoutBar(pricesShown(shopConfig), this.l10n);
    bar.button.disabled = true;
    // The submit button of the step shown, so the keyboard's Go key in its last field acts as a tap.
    bar.button.type = 'submit';
    bar.button.addEventListener('click', (event) => {
      // Neither a tap nor the Go key submits anything to the browser: the step does the work.
      event.preventDefault();
      if (this.sending || bar.button.disabled) return;
      this.buttonAction();
    });
    this.bar = bar;
    this.visualElement.replaceChildren(this.content, this.money.el, bar.el);
  }

  /** Loads the delivery types, then the regions, and builds the contact step anew. */
  refreshOrder(): void {
    // What an earlier visit left must not be sent with this visit's totals.
    this.content.replaceChildren();
    this.setButton(false);
    if (this.bar) this.bar.el.hidden = false;
    this.money.el.hidden = true;
    requestDeliveryTypes(this.platform.http, this.instanceId)
      .onDone((deliveries) => {
        if (!deliveries) return;
        requestRegions(this.platform.http, this.instanceId)
          .onDone((regions) => {
            if (!regions) return;
            this.deliveries = deliveries;
            this.regions = keptRegions(regions, deliveries);
            this.buildContactStep();
          })
          .onFail((status) => alertRequestFailure(this.platform.ui, this.l10n, status));
      })
      .onFail((status) => alertRequestFailure(this.platform.ui, this.l10n, status));
  }

  /** Keeps the cart's total quantity and goods sum and writes them into the bar. */
  setFooter(count: number, sum: number): void {
    this.countProducts = count;
    this.sumOrder = sum;
    this.writeTotal(null);
  }

  /**
   * The back key inside the order view: from the delivery details step back to the contact step as
   * it was left (true); otherwise false, and the store goes back to its previous view. While an order
   * is on its way the key is held (true): going back then would hide the answer, the order number,
   * and leave a cart behind that the server has already ordered.
   */
  back(): boolean {
    if (this.sending) {
      // The browser's Back has taken the entry of the order view, which stays.
      this.platform.history.push();
      return true;
    }
    const details = this.detailsStep;
    const contact = this.contactStep;
    if (!details || !contact || details.el.parentElement !== this.content) return false;
    this.showStep(contact.el);
    this.buttonAction = () => this.orderClick();
    this.setButton(false);
    this.evaluateContactRule();
    return true;
  }

  private buildContactStep(): void {
    this.detailsStep = null;
    const step = new ContactStep(
      {
        ruleInputChanged: () => this.evaluateContactRule(),
        regionChanged: () => this.regionChanged(),
        deliveryChanged: () => this.deliveryChanged(),
      },
      this.l10n,
    );
    fillChoice(
      step.region,
      storeText(this.l10n, 'select_region'),
      this.regions.map((region) => ({ value: String(region.id), text: String(region.name ?? '') })),
    );
    this.contactStep = step;
    this.showStep(step.el);
    this.writeTotal(null);
    this.buttonAction = () => this.orderClick();
    this.setButton(false);
  }

  private regionChanged(): void {
    const step = this.contactStep as ContactStep;
    const regionValue = step.region.value;
    const entries =
      regionValue === ''
        ? []
        : deliveriesFor(this.deliveries, Number.parseInt(regionValue, 10)).map((delivery) => {
            const price = deliveryPrice(delivery, this.countProducts, this.sumOrder);
            const name = String(delivery.name ?? '');
            return {
              value: String(delivery.id),
              text: price === 0 ? name : name + format(' - {0}', amountText(price, this.config, this.l10n)),
            };
          });
    fillChoice(step.delivery, storeText(this.l10n, 'select_delivery_method'), entries);
    step.deliverySection.hidden = regionValue === '';
    if (regionValue === '') step.paymentSection.hidden = true;
    this.deliveryChanged();
  }

  private deliveryChanged(): void {
    const step = this.contactStep as ContactStep;
    const delivery = this.chosenDelivery();
    if (!delivery) {
      fillChoice(step.payment, storeText(this.l10n, 'select_payment_method'), []);
      step.paymentSection.hidden = true;
      this.writeTotal(null);
    } else {
      this.writeTotal(deliveryPrice(delivery, this.countProducts, this.sumOrder));
      fillChoice(
        step.payment,
        storeText(this.l10n, 'select_payment_method'),
        paymentsFor(this.config.payments, delivery, this.sumOrder).map((payment) => ({
          value: String(payment.id),
          text: paymentLabel(payment, this.l10n),
        })),
      );
      step.paymentSection.hidden = false;
    }
    this.evaluateContactRule();
  }

  private chosenDelivery(): DeliveryType | undefined {
    const value = this.contactStep?.delivery.value ?? '';
    if (value === '') return undefined;
    const id = Number.parseInt(value, 10);
    return this.deliveries.find((delivery) => delivery.id === id);
  }

  private evaluateContactRule(): void {
    const step = this.contactStep;
    // Only the contact step's button follows this rule.
    if (!step || step.el.parentElement !== this.content) return;
    this.setButton(
      contactRuleHolds({
        fullName: step.fullName.value,
        phone: step.phone.value,
        regionChosen: step.region.value !== '',
        deliveryChosen: step.delivery.value !== '',
        paymentChosen: step.payment.value !== '',
      }),
    );
  }

  private evaluateDetailsRule(): void {
    const details = this.detailsStep;
    if (details) this.setButton(detailsRuleHolds(details.fields, details.values));
  }

  private orderClick(): void {
    const delivery = this.chosenDelivery();
    if (!delivery) return;
    if (delivery.fields.length === 0) {
      this.createOrder();
      return;
    }
    const details = new DetailsStep(delivery.fields, () => this.evaluateDetailsRule(), this.l10n);
    this.detailsStep = details;
    this.platform.history.push();
    this.showStep(details.el);
    this.buttonAction = () => this.createOrder();
    this.setButton(false);
    this.evaluateDetailsRule();
  }

  private createOrder(): void {
    const step = this.contactStep;
    const delivery = this.chosenDelivery();
    if (!step || !delivery) return;
    // A delivery with fields is sent only from its own details step, built for it by `orderClick`;
    // one without fields sends no values, whatever step an earlier visit left.
    const values = this.detailsStep?.values ?? [];
    const payment = step.payment.value;
    this.sending = true;
    this.bar?.button.setAttribute('aria-busy', 'true');
    const settle = (): void => {
      this.sending = false;
      this.bar?.button.removeAttribute('aria-busy');
    };
    requestCreateOrder(this.platform.http, {
      instanceId: this.instanceId,
      deviceId: this.deviceId,
      regionId: Number.parseInt(step.region.value, 10),
      deliveryId: delivery.id,
      paymentType: payment,
      deliveryProperties: deliveryProperties(delivery.fields, values),
      fio: step.fullName.value,
      phone: step.phone.value,
      email: step.email.value,
      additional: step.additional.value,
    })
      .onDone((body) => {
        const created = readCreatedOrder(body);
        if (!created) {
          settle();
          this.platform.ui.alert(storeText(this.l10n, 'something_went_wrong'));
          return;
        }
        this.showOrderSuccess(created.id, payment, settle);
      })
      .onFail((status) => {
        settle();
        alertRequestFailure(this.platform.ui, this.l10n, status);
      });
  }

  private showOrderSuccess(orderId: string | number, payment: string, settle: () => void): void {
    if (payment !== 'paypal') {
      this.showSuccessScreen(orderId);
      settle();
      return;
    }
    getPaypalToken(this.platform.http, orderId, this.deviceId)
      .onDone((token) => {
        this.showSuccessScreen(orderId);
        this.addPayButton(token);
        settle();
      })
      .onFail(() => {
        this.showSuccessScreen(orderId);
        settle();
        this.platform.ui.alert(storeText(this.l10n, 'something_went_wrong'));
      });
  }

  private showSuccessScreen(orderId: string | number): void {
    this.createOrderAction?.();
    const screen = element('div', 'order-step order-success');
    const home = button('order-home-button', storeText(this.l10n, 'to_main_screen'));
    home.addEventListener('click', () => this.platform.ui.loadPage('index'));
    screen.append(
      element('div', 'order-thanks', storeText(this.l10n, 'thx_for_order')),
      home,
      element('div', 'order-number', format(storeText(this.l10n, 'order_number'), orderId)),
    );
    if (this.bar) this.bar.el.hidden = true;
    this.bar?.button.removeAttribute('form');
    this.money.el.hidden = true;
    this.contactStep = null;
    this.detailsStep = null;
    this.content.replaceChildren(screen);
  }

  private addPayButton(token: string): void {
    const address = payPalAddress(String(this.config.paypal_api_entrypoint ?? ''), token);
    const block = element('div', 'order-pay');
    const pay = button('order-pay-button', storeText(this.l10n, 'order_pay'));
    pay.addEventListener('click', () => {
      // One payment per order: the button goes with its first tap.
      block.remove();
      this.platform.device.openExternal(address);
    });
    block.append(pay);
    this.content.append(block);
  }

  /** Shows a step of the form in the content area, with the order button as its submit button. */
  private showStep(form: HTMLFormElement): void {
    this.content.replaceChildren(form);
    this.bar?.button.setAttribute('form', form.id);
  }

  /** Writes the total into the bar and the money lines; `delivery` is null while none is chosen. */
  private writeTotal(delivery: number | null): void {
    this.bar?.write(this.countProducts, this.sumOrder + (delivery ?? 0), this.config);
    this.money.write(this.sumOrder, delivery, this.config, this.l10n);
  }

  private setButton(enabled: boolean): void {
    if (this.bar) this.bar.button.disabled = !enabled;
  }
}
