/*
 * Draws the checkout settings of one shop into the console's main area and sends the owner's
 * changes back. The route picks the shop and the view. After the shop list arrives, the settings
 * are fetched and handed either to an overview of delivery types, regions and payments or to the
 * form of one delivery type. Both views are plain functions of the fetched settings: a successful
 * save fetches the settings again, restarts the preview and redraws the view in the same element.
 * Saves of stored records carry the version they were drawn with, and a 409 answer leads to a
 * fresh fetch and a message that the record was stale. The overview holds several independent
 * forms, so its redraw also carries over unsaved text and the caret, while the delivery form
 * starts again from what is stored.
 */
import {
  CheckoutAnswer,
  CheckoutDeleted,
  CheckoutSaved,
  CheckoutShopsAnswer,
  type DeliveryTypeEntry,
  type DeliveryTypeFields,
} from '../wire/console/checkout';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { el, show } from './dom';
import { failureText } from './failure-text';
import { PreviewFrame } from './preview-frame';
import './content-sections.css';

/**
 * The section "Checkout": a shop's payments, regions and delivery types (`#/checkout/<shop>`), and
 * a delivery type's form (`#/checkout/<shop>/delivery/<id>` or `…/delivery/new`).
 */
export function drawCheckout(context: SectionContext): void {
  // Missing parts become empty strings, so the tests below need no undefined case:
  // "12/delivery/new" gives "12", "delivery", "new", while "12" leaves the second and third empty.
  const [first = '', second = '', third = ''] = context.route.rest.split('/');
  const body = el('div', {});
  context.main.append(body);
  // Fifteen digits at most keep the number below 2^53, so it is converted exactly. Anything else
  // becomes undefined, which matches no shop.
  const wanted = /^\d{1,15}$/.test(first) ? Number(first) : undefined;
  context.api.request('GET', '/checkout', CheckoutShopsAnswer).then(
    ({ shops }) => {
      if (shops.length === 0) {
        show(body, el('p', {}, context.texts.t('noShops')));
        return;
      }
      // An unknown or absent shop id falls back to the first shop. The empty list has already
      // returned above, which is why the first entry can be asserted.
      const shop = shops.find((entry) => entry.id === wanted) ?? shops[0]!;
      // The id stays a string because "new" is allowed beside the digits. Any other third part
      // counts as no delivery type and leads to the overview.
      const deliveryId = second === 'delivery' && /^(\d{1,15}|new)$/.test(third) ? third : undefined;
      void loadShop(context, body, shops, shop.id, deliveryId);
    },
    (error: unknown) => {
      const text = failureText(context, error);
      // The failure text can be empty, and then the page is left as it is.
      if (text) show(body, el('p', { role: 'alert', class: 'error' }, text));
    },
  );
}

/**
 * The app's preview beside a shop's checkout pages, on the store's cart: its order button opens the
 * order form with the delivery types, regions and payments these pages change (an order form needs
 * something in the cart, and the preview device's cart is the owner's to fill in the frame). Kept
 * by the element the pages are drawn in, so every save restarts the one beside it.
 */
const previews = new WeakMap<HTMLElement, PreviewFrame>();
const cartScreen = (shop: number) => `index.html?page=${shop}&openCart=true`;

/**
 * Sets up the two-column page once, then fills its left column. The inner element made here is the
 * key under which the preview is kept, so the views must go on drawing into this same element for
 * their lookup after a save to find the preview.
 */
async function loadShop(
  context: SectionContext,
  outer: HTMLElement,
  shops: CheckoutShopsAnswer['shops'],
  shop: number,
  deliveryId: string | undefined,
): Promise<void> {
  const body = el('div', {});
  const preview = new PreviewFrame(context.texts, cartScreen(shop));
  previews.set(body, preview);
  // Shown before the settings are requested, so the preview does not wait for them, and an error
  // message replaces only the left column.
  show(outer, el('div', { class: 'with-preview' }, body, preview.element));
  try {
    const settings = await context.api.request('GET', `/checkout/${shop}`, CheckoutAnswer);
    if (deliveryId === undefined) showOverview(context, body, shops, shop, settings);
    else {
      // Compared as text, so the id in the address must be written as the number prints: "7" finds
      // type 7, "007" does not and ends in the message below.
      const entry = settings.delivery_types.find((type) => String(type.id) === deliveryId);
      if (deliveryId !== 'new' && !entry)
        show(body, el('p', { role: 'alert', class: 'error' }, context.texts.t('noSuchRecord')));
      else showDeliveryForm(context, body, shop, settings, entry);
    }
  } catch (error) {
    const text = failureText(context, error);
    if (text) show(body, el('p', { role: 'alert', class: 'error' }, text));
  }
}

/** A message slot's new message: an alert for a failure, a status otherwise. */
function say(slot: HTMLElement, text: string, kind: 'error' | 'notice'): void {
  show(slot, el('p', { role: kind === 'error' ? 'alert' : 'status', class: kind }, text));
}

/**
 * What the owner has typed on the overview and not saved: each changed field by its id, and the
 * payment rows when they differ from the stored list (rows may have been added or removed).
 */
interface Draft {
  fields: Map<string, string>;
  /**
   * Left undefined when the rows equal the stored list or were just saved; the next drawing then
   * takes the rows from the fresh settings.
   */
  payments?: { id: string; name: string }[];
  /**
   * The field the owner was in, with its caret, to be put back there: a region field by its id, a
   * payment field by its row and column (payment rows are numbered by their place, not their id).
   */
  focused?: { id?: string; payment?: [number, number]; start: number | null; end: number | null };
}

/** Tells the failure of a save, and reloads the settings when someone saved meanwhile. */
function saveFailed(context: SectionContext, slot: HTMLElement, error: unknown, reload: () => void): void {
  // A 409 gets no message in the slot: the reload draws the whole view anew, slots included, and
  // brings its own message.
  if (error instanceof ApiError && error.status === 409) {
    reload();
    return;
  }
  const text = failureText(context, error);
  if (text) say(slot, text, 'error');
}

/**
 * Everything here closes over the `settings` of this one drawing, including the versions sent with
 * saves. A successful save therefore has to end in a reload: a second save from the old drawing
 * would still send the old version. `notice` goes to the slot at the top, and `draft` overrides
 * the stored values in the fields it names.
 */
function showOverview(
  context: SectionContext,
  body: HTMLElement,
  shops: CheckoutShopsAnswer['shops'],
  shop: number,
  settings: CheckoutAnswer,
  notice?: { text: string; kind: 'error' | 'notice' },
  draft?: Draft,
): void {
  const { api, texts } = context;
  /**
   * Draws the overview anew from the stored settings after one part (`saved`: a field's id, or
   * "payments") was saved, moved or deleted. What the owner typed in the other parts and has not saved
   * is carried into the new drawing, so one row's save does not take another row's edit.
   */
  const reload = (message?: { text: string; kind: 'error' | 'notice' }, focus?: string, saved?: string) =>
    api.request('GET', `/checkout/${shop}`, CheckoutAnswer).then(
      (fresh) => {
        previews.get(body)?.reload();
        // The unsaved text is collected only now, when the answer is here, so it includes what was
        // typed during the request. As an argument it is also evaluated before the new drawing
        // starts, while the old inputs and the focus are still in the page.
        showOverview(context, body, shops, shop, fresh, message, unsaved(saved));
        // A moved record keeps the focus on its button (or the other one, at an end), so the owner can go on.
        const button = focus ? document.getElementById(focus) : null;
        // This runs after the drawing has restored any caret, so the moved record's button wins.
        // Example: the second record moved up becomes the first, its ↑ is now disabled, and the
        // focus goes to the first enabled button beside it, ↓.
        if (button instanceof HTMLButtonElement)
          (button.disabled
            ? button.parentElement?.querySelector<HTMLElement>('button:not(:disabled)')
            : button
          )?.focus();
      },
      (error: unknown) => {
        const text = failureText(context, error);
        if (text) show(body, el('p', { role: 'alert', class: 'error' }, text));
      },
    );
  // A refused stale save shows that part as it is stored now; the other parts keep their edits.
  const staleReload = (saved: string) => () =>
    void reload({ text: texts.t('staleRecord'), kind: 'error' }, undefined, saved);
  // Each text field with what the stored settings put in it, to tell the owner's edits from them.
  const stored = new Map<HTMLInputElement, string>();
  // Records the stored value even when a draft is put in the input. With "North" stored and
  // "North-West" typed, the redrawn field shows "North-West" but is still compared with "North",
  // so the edit survives any number of redraws. A field the owner emptied is kept too, since `??`
  // passes an empty string. Payment inputs do not go through here; they are compared as a whole
  // list.
  const field = (input: HTMLInputElement, value: string) => {
    stored.set(input, value);
    input.value = draft?.fields.get(input.id) ?? value;
    return input;
  };

  // Payments: the list the delivery types choose from, saved as a whole.
  const paymentMessage = el('div', { class: 'message-slot' });
  const paymentRows = el('ol', { class: 'record-list' });
  const paymentRow = (payment: { id: string; name: string }, index: number) => {
    const id = el('input', {
      id: `payment-id-${index}`,
      type: 'text',
      autocomplete: 'off',
      maxlength: 40,
      'aria-label': `${texts.t('paymentId')} ${index + 1}`,
    });
    const name = el('input', {
      id: `payment-name-${index}`,
      type: 'text',
      autocomplete: 'off',
      maxlength: 1000,
      'aria-label': `${texts.t('paymentName')} ${index + 1}`,
    });
    id.value = payment.id;
    name.value = payment.name;
    // The row's number tells its controls from those of the other rows.
    const remove = el(
      'button',
      { type: 'button', class: 'small', 'aria-label': `${texts.t('removeRow')} ${index + 1}` },
      '×',
    );
    const row = el('li', { class: 'record-row payment-row' }, id, name, remove);
    // Takes the row off the page only; the stored list changes when the payments are saved.
    remove.addEventListener('click', () => row.remove());
    return row;
  };
  // A drafted list replaces the stored one entirely, so added rows reappear and removed rows stay
  // away.
  paymentRows.append(...(draft?.payments ?? settings.payments).map(paymentRow));
  // Reads the rows in page order, which is the order they are saved in. The id input must stay
  // before the name input in each row, because they are told apart by position alone.
  const paymentList = () =>
    [...paymentRows.querySelectorAll('li')].map((row) => {
      const [id, name] = row.querySelectorAll('input');
      return { id: id!.value, name: name!.value };
    });
  const addPayment = el('button', { type: 'button' }, texts.t('addPayment'));
  addPayment.addEventListener('click', () => {
    const row = paymentRow({ id: '', name: '' }, paymentRows.children.length + settings.payments.length);
    paymentRows.append(row);
    row.querySelector('input')?.focus();
  });
  const savePayments = el('button', { type: 'submit', class: 'primary' }, texts.t('savePayments'));
  const paymentsForm = el(
    'form',
    { class: 'import-form', 'aria-labelledby': 'payments-heading' },
    el('h2', { id: 'payments-heading' }, texts.t('payments')),
    el('p', { class: 'muted' }, texts.t('paymentsHint')),
    el('div', { class: 'wide-row' }, paymentRows),
    el('div', { class: 'form-actions' }, addPayment, savePayments),
    paymentMessage,
  );
  paymentsForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const payments = paymentList().map(({ id, name }) => ({ id: id.trim(), name: name.trim() }));
    // Finds the first blank input itself, not just the fact that there is one, so that it can be
    // focused. Without rows nothing is blank, and an empty list is sent.
    const empty = [...paymentRows.querySelectorAll('input')].find((input) => !input.value.trim());
    if (empty) {
      say(paymentMessage, texts.t('paymentNeedsBoth'), 'error');
      empty.focus();
      return;
    }
    // Blocks a second submit while the first is under way; a disabled submit button also stops
    // Enter from submitting the form. It is enabled again only on failure, as a success replaces
    // the whole form.
    savePayments.disabled = true;
    // The list has one version for all its rows, unlike regions and delivery types, where each
    // record carries its own.
    api
      .request('PUT', `/checkout/${shop}/payments`, CheckoutSaved, { payments, version: settings.payments_version })
      .then(
        () => void reload({ text: texts.t('saved'), kind: 'notice' }, undefined, 'payments'),
        (error: unknown) => {
          savePayments.disabled = false;
          saveFailed(context, paymentMessage, error, staleReload('payments'));
        },
      );
  });

  /**
   * A region's or delivery type's place in the order form's order (↑, ↓) and its "Delete"; a refusal
   * or failure is told in `slot`.
   */
  const recordActions = (
    kind: 'regions' | 'delivery-types',
    record: { id: number; name: string; version: number },
    index: number,
    count: number,
    slot: HTMLElement,
  ) => {
    // Built from the kind and the record's id, not its place: region 7 gives "regions-7" and the
    // button id "regions-7-up". The id is therefore the same after the move, which lets the reload
    // find the button again.
    const key = `${kind}-${record.id}`;
    const move = (direction: 'up' | 'down', disabled: boolean) => {
      const button = el(
        'button',
        {
          type: 'button',
          class: 'small',
          id: `${key}-${direction}`,
          'aria-label': `${texts.t(direction === 'up' ? 'moveUp' : 'moveDown')}: ${record.name}`,
          disabled,
        },
        direction === 'up' ? '↑' : '↓',
      );
      button.addEventListener('click', () => {
        button.disabled = true;
        // A move sends only a direction and no version; the new order is not worked out here but
        // read from the reloaded settings.
        api.request('POST', `/checkout/${shop}/${kind}/${record.id}/move`, null, { direction }).then(
          () => void reload(undefined, button.id),
          (error: unknown) => {
            button.disabled = false;
            saveFailed(context, slot, error, staleReload(key));
          },
        );
      });
      return button;
    };
    const remove = el(
      'button',
      { type: 'button', class: 'small danger', 'aria-label': `${texts.t('deleteRecord')}: ${record.name}` },
      texts.t('deleteRecord'),
    );
    remove.addEventListener('click', () => {
      const question = kind === 'regions' ? 'confirmDeleteRegion' : 'confirmDeleteDelivery';
      if (!window.confirm(texts.t(question, record.name))) return;
      remove.disabled = true;
      // The version goes in the query, as the request has no body. The answer lists what else the
      // deletion changed, and those entries are named in the notice when there are any.
      api.request('DELETE', `/checkout/${shop}/${kind}/${record.id}?version=${record.version}`, CheckoutDeleted).then(
        ({ changed }) =>
          void reload({
            text: changed.length === 0 ? texts.t('deletedNotice') : texts.t('deletedFrom', changed.join(', ')),
            kind: 'notice',
          }),
        (error: unknown) => {
          remove.disabled = false;
          saveFailed(context, slot, error, staleReload(key));
        },
      );
    });
    // The first record cannot go up and the last cannot go down; a single record has both arrows
    // disabled.
    return el('span', { class: 'moves' }, move('up', index === 0), move('down', index === count - 1), remove);
  };

  // Regions: each renamed in place, a new one added below.
  const regionMessage = el('div', { class: 'message-slot' });
  // The input's id comes from the region's id, so an unsaved name returns to its own region even
  // after the rows changed places. If the region is gone, no field asks for the draft and it is
  // dropped.
  const regionRow = (region: CheckoutAnswer['regions'][number], index: number) => {
    const name = field(
      el('input', {
        id: `region-${region.id}`,
        type: 'text',
        autocomplete: 'off',
        maxlength: 1000,
        'aria-label': texts.t('regionName', region.id),
      }),
      region.name,
    );
    const save = el('button', { type: 'submit', class: 'small' }, texts.t('save'));
    save.setAttribute('aria-label', `${texts.t('save')}: ${region.name}`);
    const form = el('form', { class: 'inline-form' }, name, save);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (!name.value.trim()) {
        say(regionMessage, texts.t('regionNeedsName'), 'error');
        name.focus();
        return;
      }
      save.disabled = true;
      api
        .request('PUT', `/checkout/${shop}/regions/${region.id}`, CheckoutSaved, {
          name: name.value.trim(),
          version: region.version,
        })
        .then(
          () => void reload({ text: texts.t('saved'), kind: 'notice' }, undefined, name.id),
          (error: unknown) => {
            save.disabled = false;
            saveFailed(context, regionMessage, error, staleReload(name.id));
          },
        );
    });
    return el(
      'li',
      { class: 'record-row' },
      form,
      recordActions('regions', region, index, settings.regions.length, regionMessage),
    );
  };
  // Registered with an empty stored value, so a half-typed new region counts as an edit and
  // survives the save of another part. Once added, its id is left out of the draft and the field
  // is empty for the next one.
  const newRegion = field(el('input', { id: 'new-region', type: 'text', autocomplete: 'off', maxlength: 1000 }), '');
  const addRegion = el('button', { type: 'submit' }, texts.t('addRegion'));
  const addRegionForm = el(
    'form',
    { class: 'inline-form' },
    el('label', { for: 'new-region' }, texts.t('newRegion')),
    newRegion,
    addRegion,
  );
  addRegionForm.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!newRegion.value.trim()) {
      say(regionMessage, texts.t('regionNeedsName'), 'error');
      newRegion.focus();
      return;
    }
    addRegion.disabled = true;
    api.request('POST', `/checkout/${shop}/regions`, CheckoutSaved, { name: newRegion.value.trim(), version: 0 }).then(
      () => void reload({ text: texts.t('saved'), kind: 'notice' }, undefined, newRegion.id),
      (error: unknown) => {
        addRegion.disabled = false;
        saveFailed(context, regionMessage, error, staleReload(newRegion.id));
      },
    );
  });

  // Delivery types hold only ids, so the rows below look the names up here. An id that is not in
  // the settings is shown as itself, with "#" before a region's.
  const regionName = new Map(settings.regions.map((region) => [region.id, region.name]));
  const paymentName = new Map(settings.payments.map((payment) => [payment.id, payment.name]));
  // Type 2 is free and its price is not shown, type 1 is charged per item, and any other value is
  // shown as charged once.
  const priceText = (type: DeliveryTypeEntry) =>
    type.price_type === 2
      ? texts.t('priceFree')
      : texts.t(type.price_type === 1 ? 'pricePerItem' : 'priceOnce', texts.money(type.price));
  const deliveryMessage = el('div', { class: 'message-slot' });
  const deliveryRow = (type: DeliveryTypeEntry, index: number) =>
    el(
      'li',
      { class: 'record-row' },
      el(
        'div',
        { class: 'news-facts' },
        el('a', { href: `#/checkout/${shop}/delivery/${type.id}` }, type.name),
        el(
          'span',
          { class: 'muted' },
          [
            priceText(type),
            type.regions.map((id) => regionName.get(id) ?? `#${id}`).join(', '),
            type.payments.map((id) => paymentName.get(id) ?? id).join(', '),
          ].join(' · '),
        ),
      ),
      recordActions('delivery-types', type, index, settings.delivery_types.length, deliveryMessage),
    );

  const chooser =
    shops.length > 1
      ? (() => {
          const select = el(
            'select',
            { id: 'checkout-shop' },
            ...shops.map((entry) => el('option', { value: String(entry.id) }, entry.name)),
          );
          // Set after the options exist, because a select ignores a value that none of its options
          // has.
          select.value = String(shop);
          select.addEventListener('change', () => (location.hash = `#/checkout/${select.value}`));
          return el('div', { class: 'field' }, el('label', { for: 'checkout-shop' }, texts.t('shop')), select);
        })()
      : null;

  /** What the owner has typed here and not saved, leaving out the part just `saved`. */
  const unsaved = (saved?: string): Draft => {
    const fields = new Map<string, string>();
    for (const [input, value] of stored)
      if (input.id !== saved && input.value !== value) fields.set(input.id, input.value);
    const payments = paymentList();
    // Compared as JSON text, so order counts: two rows in exchanged places are an edit, and both
    // sides need the properties in the order id, name.
    const paymentsEdited = saved !== 'payments' && JSON.stringify(payments) !== JSON.stringify(settings.payments);
    const active = document.activeElement;
    const caret =
      active instanceof HTMLInputElement ? { start: active.selectionStart, end: active.selectionEnd } : null;
    const cells = [...paymentRows.querySelectorAll('li')].map((row) => [...row.querySelectorAll('input')]);
    // Gives -1 when the focus is outside the payment rows. The place is stored as row and column
    // from zero, so a caret in the second row's name becomes [1, 1].
    const row = cells.findIndex((inputs) => inputs.includes(active as HTMLInputElement));
    const focused =
      caret && active instanceof HTMLInputElement && stored.has(active)
        ? { id: active.id, ...caret }
        : caret && row >= 0
          ? { payment: [row, cells[row]!.indexOf(active as HTMLInputElement)] as [number, number], ...caret }
          : undefined;
    return { fields, payments: paymentsEdited ? payments : undefined, focused };
  };

  const top = el('div', { class: 'message-slot' });
  if (notice) say(top, notice.text, notice.kind);
  show(
    body,
    chooser,
    top,
    el('h2', {}, texts.t('deliveryTypes')),
    el(
      'p',
      {},
      el(
        'a',
        { class: 'button-link primary-link', href: `#/checkout/${shop}/delivery/new` },
        texts.t('addDeliveryType'),
      ),
    ),
    settings.delivery_types.length === 0
      ? el('p', {}, texts.t('noDeliveryTypes'))
      : el('ol', { class: 'record-list' }, ...settings.delivery_types.map(deliveryRow)),
    deliveryMessage,
    el('h2', {}, texts.t('regions')),
    el('ol', { class: 'record-list' }, ...settings.regions.map(regionRow)),
    addRegionForm,
    regionMessage,
    paymentsForm,
  );
  // The owner typing in a field while another part's save was on its way goes on typing there.
  const place = draft?.focused;
  // Done after `show`, since an input can be found by id and focused only once it is in the page.
  // A field that no longer exists gives nothing to focus, and a caret beyond the end of a shorter
  // value is put at its end.
  const focused = place?.id
    ? document.getElementById(place.id)
    : place?.payment && paymentRows.children[place.payment[0]]?.querySelectorAll('input')[place.payment[1]];
  if (focused instanceof HTMLInputElement && place) {
    focused.focus();
    focused.setSelectionRange(place.start, place.end);
  }
}

/**
 * Serves both cases: with an `entry` it changes that record and offers to delete it, without one
 * it starts from defaults and creates a record. After a successful save it calls itself with the
 * fresh settings, so a newly created type goes on as a stored one with its real id and version.
 */
function showDeliveryForm(
  context: SectionContext,
  body: HTMLElement,
  shop: number,
  settings: CheckoutAnswer,
  entry: DeliveryTypeEntry | undefined,
  notice?: HTMLElement,
): void {
  const { api, texts } = context;
  context.title(entry ? entry.name : texts.t('addDeliveryType'));
  const back = el('p', { class: 'back' }, el('a', { href: `#/checkout/${shop}` }, `← ${texts.t('checkout')}`));
  const name = el('input', { id: 'delivery-name', type: 'text', autocomplete: 'off', maxlength: 1000, required: true });
  name.value = entry?.name ?? '';
  const priceType = el(
    'select',
    { id: 'delivery-price-type' },
    el('option', { value: '0' }, texts.t('priceTypeOnce')),
    el('option', { value: '1' }, texts.t('priceTypePerItem')),
    el('option', { value: '2' }, texts.t('priceTypeFree')),
  );
  priceType.value = String(entry?.price_type ?? 0);
  // `min` and `step` only guide the input here; the form turns off the browser's own validation,
  // so the submit handler has to check the number itself.
  const number = (id: string, value: string) => {
    const input = el('input', { id, type: 'number', inputmode: 'decimal', autocomplete: 'off', min: 0, step: '0.01' });
    input.value = value;
    return input;
  };
  const price = number('delivery-price', String(entry?.price ?? 0));
  const freeFrom = number('delivery-free-from', entry?.free_delivery_price ? String(entry.free_delivery_price) : '');
  // Checkbox values are strings, so ids are compared as strings here and region ids are turned
  // back into numbers on submit. Only options from the settings get a box, so an id the entry
  // holds but the settings lack is not sent with the next save.
  const checks = (group: string, options: { value: string; label: string }[], chosen: Set<string>) =>
    options.map((option) => {
      const box = el('input', { id: `${group}-${option.value}`, type: 'checkbox', value: option.value });
      box.checked = chosen.has(option.value);
      return el('label', { class: 'check', for: `${group}-${option.value}` }, box, option.label);
    });
  const regionChecks = checks(
    'delivery-region',
    settings.regions.map((region) => ({ value: String(region.id), label: region.name })),
    new Set((entry?.regions ?? []).map(String)),
  );
  const paymentChecks = checks(
    'delivery-payment',
    settings.payments.map((payment) => ({ value: payment.id, label: payment.name })),
    new Set(entry?.payments ?? []),
  );
  const fieldRows = el('ol', { class: 'record-list' });
  // Only ever grows, so a removed row's number is not used again. After rows 0, 1 and 2, with 1
  // removed, the next is 3. The "required" label points to its checkbox by id, and a repeated id
  // would make it switch another row's box.
  let fieldCount = 0;
  const fieldRow = (field: { title: string; isRequired: boolean }) => {
    const index = fieldCount++;
    const title = el('input', {
      id: `delivery-field-${index}`,
      type: 'text',
      autocomplete: 'off',
      maxlength: 1000,
      'aria-label': `${texts.t('fieldTitle')} ${index + 1}`,
    });
    title.value = field.title;
    // The row's number tells its controls from those of the other fields.
    const required = el('input', {
      id: `delivery-field-required-${index}`,
      type: 'checkbox',
      'aria-label': `${texts.t('required')} ${index + 1}`,
    });
    required.checked = field.isRequired;
    const remove = el(
      'button',
      { type: 'button', class: 'small', 'aria-label': `${texts.t('removeRow')} ${index + 1}` },
      '×',
    );
    const row = el(
      'li',
      { class: 'record-row' },
      title,
      el('label', { class: 'check', for: `delivery-field-required-${index}` }, required, texts.t('required')),
      remove,
    );
    remove.addEventListener('click', () => row.remove());
    return row;
  };
  fieldRows.append(...(entry?.fields ?? []).map(fieldRow));
  const addField = el('button', { type: 'button' }, texts.t('addField'));
  addField.addEventListener('click', () => {
    const row = fieldRow({ title: '', isRequired: false });
    fieldRows.append(row);
    row.querySelector('input')?.focus();
  });
  const save = el('button', { type: 'submit', class: 'primary' }, texts.t('save'));
  const message = el('div', { class: 'message-slot' }, notice);
  // A stored delivery type can be deleted from its own form too; the list it goes back to no longer shows it.
  const remove = entry ? el('button', { type: 'button', class: 'danger' }, texts.t('deleteRecord')) : null;
  remove?.addEventListener('click', () => {
    if (!entry || !window.confirm(texts.t('confirmDeleteDelivery', entry.name))) return;
    remove.disabled = true;
    api
      .request('DELETE', `/checkout/${shop}/delivery-types/${entry.id}?version=${entry.version}`, CheckoutDeleted)
      .then(
        () => (location.hash = `#/checkout/${shop}`),
        (error: unknown) => {
          remove.disabled = false;
          const text = failureText(context, error);
          if (text) say(message, text, 'error');
        },
      );
  });
  const group = (legend: string, ...children: HTMLElement[]) =>
    el('fieldset', { class: 'checks' }, el('legend', {}, legend), ...children);
  const form = el(
    'form',
    { class: 'record-form', novalidate: true },
    el('div', { class: 'field' }, el('label', { for: 'delivery-name' }, texts.t('deliveryName')), name),
    el('div', { class: 'field' }, el('label', { for: 'delivery-price-type' }, texts.t('priceRule')), priceType),
    el('div', { class: 'field' }, el('label', { for: 'delivery-price' }, texts.t('price')), price),
    el('div', { class: 'field' }, el('label', { for: 'delivery-free-from' }, texts.t('freeFrom')), freeFrom),
    group(texts.t('regions'), ...regionChecks),
    group(texts.t('payments'), ...paymentChecks),
    group(texts.t('extraFields'), fieldRows, addField),
    el('div', { class: 'form-actions' }, save, remove),
    message,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The groups hold label elements, each with its checkbox inside, so the box is looked up in
    // the label first.
    const chosen = (boxes: HTMLElement[]) =>
      boxes
        .map((label) => label.querySelector('input')!)
        .filter((box) => box.checked)
        .map((box) => box.value);
    const fields: DeliveryTypeFields = {
      name: name.value.trim(),
      price_type: Number(priceType.value) as 0 | 1 | 2,
      price: price.value === '' ? 0 : Number(price.value),
      free_delivery_price: freeFrom.value === '' ? null : Number(freeFrom.value),
      regions: chosen(regionChecks).map(Number),
      payments: chosen(paymentChecks),
      fields: [...fieldRows.querySelectorAll('li')]
        .map((row) => {
          const [title, required] = row.querySelectorAll('input');
          return { title: title!.value.trim(), isRequired: required!.checked };
        })
        .filter((field) => field.title !== ''),
    };
    // A number field the browser cannot read ("1e400", letters) gives an empty value, which would be saved as 0.
    const unreadable = [price, freeFrom].find((input) => input.validity.badInput);
    // Only the first problem is told, and its field gets the focus. Unreadable numbers must come
    // first: their empty value has already become 0 or null above and would pass the later checks.
    // The rest follows the form from top to bottom, so a price of -5 with no region ticked reports
    // the price.
    const problem: [string, HTMLElement] | undefined = unreadable
      ? [texts.t('notANumber'), unreadable]
      : !fields.name
        ? [texts.t('deliveryNeedsName'), name]
        : !Number.isFinite(fields.price) || fields.price < 0
          ? [texts.t('priceNotNegative'), price]
          : fields.free_delivery_price !== null &&
              (!Number.isFinite(fields.free_delivery_price) || fields.free_delivery_price < 0)
            ? [texts.t('freeFromNotNegative'), freeFrom]
            : fields.regions.length === 0
              ? [texts.t('deliveryNeedsRegion'), regionChecks[0]?.querySelector('input') ?? name]
              : fields.payments.length === 0
                ? [texts.t('deliveryNeedsPayment'), paymentChecks[0]?.querySelector('input') ?? name]
                : undefined;
    if (problem) {
      say(message, problem[0], 'error');
      problem[1].focus();
      return;
    }
    save.disabled = true;
    const request = entry
      ? api.request('PUT', `/checkout/${shop}/delivery-types/${entry.id}`, CheckoutSaved, {
          ...fields,
          version: entry.version,
        })
      : api.request('POST', `/checkout/${shop}/delivery-types`, CheckoutSaved, { ...fields, version: 0 });
    request.then(
      async (saved) => {
        // Replacing the address fires no hashchange event, so the form stays in place, while a
        // page reload now opens the stored record and not another blank form.
        if (!entry) history.replaceState(null, '', `#/checkout/${shop}/delivery/${saved.id}`);
        // The next save needs the new version and the values as they were stored, so the settings
        // are read again before the form is redrawn.
        const fresh = await api.request('GET', `/checkout/${shop}`, CheckoutAnswer);
        const now = fresh.delivery_types.find((type) => type.id === saved.id);
        previews.get(body)?.reload();
        showDeliveryForm(
          context,
          body,
          shop,
          fresh,
          now,
          el('p', { role: 'status', class: 'notice' }, texts.t('saved')),
        );
      },
      async (error: unknown) => {
        save.disabled = false;
        // Handled here and not by `saveFailed`, because this form is redrawn with its message
        // inside. A conflict while creating has no stored record to return to and gets the
        // ordinary failure text.
        if (error instanceof ApiError && error.status === 409 && entry) {
          // A failed fetch becomes undefined, and then only the message is shown: the form keeps
          // what was typed and its save button is already enabled again. With fresh settings the
          // form is redrawn from them, and the typed values give way to the stored ones.
          const fresh = await api.request('GET', `/checkout/${shop}`, CheckoutAnswer).catch(() => undefined);
          const now = fresh?.delivery_types.find((type) => type.id === entry.id);
          const stale = el('p', { role: 'alert', class: 'error' }, texts.t('staleRecord'));
          if (fresh) showDeliveryForm(context, body, shop, fresh, now, stale);
          else show(message, stale);
          return;
        }
        const text = failureText(context, error);
        if (text) say(message, text, 'error');
      },
    );
  });
  show(body, back, form);
  notice?.focus?.();
}
