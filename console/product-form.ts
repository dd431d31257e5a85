import {
  CategoriesAnswer,
  PictureAnswer,
  ProductDetail,
  ProductRemoved,
  SavedAnswer,
  type ProductFields,
} from '../wire/console/catalogue';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { failure, tell, treeOrder } from './catalogue-common';
import { catalogueText, type CatalogueTextKey } from './catalogue-texts';
import { el, show } from './dom';
import { historyPanel } from './history-panel';
import { PreviewFrame } from './preview-frame';
import { richTextField } from './rich-text-field';
import './content-sections.css';

/** The largest picture the server takes; a larger one is refused here before it is sent. */
const MAX_PICTURE_BYTES = 15 * 1024 * 1024;

/** A picture of the form: its seed, which the product stores, and its small address to show. */
interface FormPicture {
  seed: string;
  picture: string;
}

const EMPTY: ProductFields = {
  name: '',
  price: 0,
  old_price: null,
  description: '',
  category_id: 0,
  images: [],
  characteristics: [],
  places: [],
  hidden: false,
};

/** Reads a price field: a number not below 0, or undefined when it is none. */
function priceOf(input: HTMLInputElement): number | undefined {
  const text = input.value.trim().replace(',', '.');
  if (text === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : Number.NaN;
}

/** The app's store as the preview opens it: at product `id`, or at its root for a product not saved yet. */
export const productScreen = (shop: number, id?: number) =>
  `index.html?page=${shop}${id === undefined ? '' : `&productId=${id}`}`;

/**
 * A product's form: "Name", "Price", "Old price", "Description", "Category", "Pictures" (several,
 * reorderable), characteristics as name/value rows, the product's cities, hidden, and "Save";
 * a stored product also "Duplicate", "Delete" and its history. Beside it the app, on this product,
 * started anew after each save. `id` undefined is a new product.
 */
export function showProductForm(context: SectionContext, shop: number, id: number | undefined): void {
  const { api, texts, main } = context;
  const t = (key: CatalogueTextKey, ...values: (string | number)[]) => catalogueText(texts, key, ...values);
  const message = el('div', { class: 'message-slot' });
  const content = el('div', {});
  const preview = new PreviewFrame(texts, productScreen(shop, id));
  show(main, el('div', { class: 'with-preview' }, content, preview.element));
  show(content, el('p', {}, el('a', { href: '#/catalogue' }, t('backToProducts'))), message);

  let version = 0;
  let product: ProductFields = { ...EMPTY };
  let pictures: FormPicture[] = [];

  const field = (key: CatalogueTextKey, control: HTMLElement, hint?: string) =>
    el(
      'div',
      { class: 'field' },
      el('label', { for: control.id }, t(key)),
      control,
      hint ? el('p', { class: 'hint', id: `${control.id}-hint` }, hint) : null,
    );

  const name = el('input', { id: 'product-name', type: 'text', autocomplete: 'off', required: true, maxlength: 1000 });
  const price = el('input', {
    id: 'product-price',
    type: 'text',
    inputmode: 'decimal',
    autocomplete: 'off',
    required: true,
  });
  const oldPrice = el('input', { id: 'product-old-price', type: 'text', inputmode: 'decimal', autocomplete: 'off' });
  // The formatted-text field starts with the stored markup, so it is made once that is known.
  let description = richTextField('product-description', 'product-description-label', '', texts);
  const descriptionSlot = el('div', {}, description.element);
  const category = el('select', { id: 'product-category', required: true });
  const cities = el('textarea', {
    id: 'product-cities',
    rows: 3,
    autocomplete: 'off',
    'aria-describedby': 'product-cities-hint',
  });
  const hidden = el('input', { id: 'product-hidden', type: 'checkbox' });
  const pictureList = el('ul', { class: 'picture-list', 'aria-label': t('pictures') });
  const pictureInput = el('input', {
    id: 'product-picture-file',
    type: 'file',
    accept: 'image/jpeg,image/png,image/webp',
    'aria-describedby': 'product-picture-file-hint',
  });
  const rows = el('tbody', {});
  const save = el('button', { type: 'submit', class: 'primary' }, t('save'));

  const drawPictures = () => {
    pictureList.replaceChildren(
      ...pictures.map((picture, index) => {
        const moveBy = (step: number) => () => {
          const [taken] = pictures.splice(index, 1);
          pictures.splice(index + step, 0, taken);
          drawPictures();
        };
        return el(
          'li',
          {},
          el('img', { src: picture.picture, alt: t('pictureAlt', index + 1), width: 96, height: 96 }),
          el(
            'button',
            {
              type: 'button',
              disabled: index === 0,
              onclick: moveBy(-1),
              'aria-label': `${t('moveUp')}: ${t('pictureAlt', index + 1)}`,
            },
            '↑',
          ),
          el(
            'button',
            {
              type: 'button',
              disabled: index === pictures.length - 1,
              onclick: moveBy(1),
              'aria-label': `${t('moveDown')}: ${t('pictureAlt', index + 1)}`,
            },
            '↓',
          ),
          el(
            'button',
            {
              type: 'button',
              onclick: () => {
                pictures.splice(index, 1);
                drawPictures();
              },
              'aria-label': `${t('remove')}: ${t('pictureAlt', index + 1)}`,
            },
            '✕',
          ),
        );
      }),
    );
  };

  let rowCount = 0;
  const addRow = (title = '', value = '') => {
    const n = ++rowCount;
    const titleInput = el('input', {
      type: 'text',
      autocomplete: 'off',
      maxlength: 1000,
      class: 'characteristic-title',
      'aria-label': `${t('characteristicName')} ${n}`,
    });
    const valueInput = el('input', {
      type: 'text',
      autocomplete: 'off',
      maxlength: 1000,
      class: 'characteristic-value',
      'aria-label': `${t('characteristicValue')} ${n}`,
    });
    titleInput.value = title;
    valueInput.value = value;
    const row = el(
      'tr',
      {},
      el('td', {}, titleInput),
      el('td', {}, valueInput),
      el(
        'td',
        {},
        el(
          'button',
          {
            type: 'button',
            onclick: () => row.remove(),
            'aria-label': `${t('remove')}: ${t('characteristicName')} ${n}`,
          },
          '✕',
        ),
      ),
    );
    rows.append(row);
  };

  pictureInput.addEventListener('change', () => {
    const file = pictureInput.files?.[0];
    if (!file) return;
    if (file.size > MAX_PICTURE_BYTES) {
      tell(message, texts.t('failed', `picture: the file is larger than 15 MB`), true);
      pictureInput.value = '';
      return;
    }
    tell(message, t('uploading'));
    pictureInput.disabled = true;
    api
      .upload('/pictures', 'picture', file, PictureAnswer)
      .then(
        (answer) => {
          pictures.push(answer);
          drawPictures();
          show(message);
        },
        (error: unknown) => tell(message, failure(context, error), true),
      )
      .finally(() => {
        pictureInput.disabled = false;
        pictureInput.value = '';
      });
  });

  /** The form's values as shown, a price not valid as NaN or undefined. */
  const shown = () => ({
    name: name.value.trim(),
    price: priceOf(price),
    old_price: priceOf(oldPrice) ?? null,
    description: description.value(),
    category_id: Number(category.value),
    images: pictures.map((picture) => picture.seed),
    characteristics: [...rows.querySelectorAll('tr')]
      .map((row) => ({
        title: (row.querySelector('.characteristic-title') as HTMLInputElement).value.trim(),
        value: (row.querySelector('.characteristic-value') as HTMLInputElement).value.trim(),
      }))
      .filter((row) => row.title !== '' || row.value !== ''),
    places: cities.value
      .split('\n')
      .map((city) => city.trim())
      .filter((city) => city !== ''),
    hidden: hidden.checked,
  });

  /** The form's values as the product to save; undefined (and the field told) when one is not valid. */
  const read = (): ProductFields | undefined => {
    const fields = shown();
    const refuse = (input: HTMLElement, key: CatalogueTextKey) => {
      tell(message, texts.t('failed', t(key)), true);
      input.focus();
      return undefined;
    };
    if (fields.name === '') return refuse(name, 'name');
    if (fields.price === undefined || Number.isNaN(fields.price)) return refuse(price, 'price');
    if (fields.old_price !== null && Number.isNaN(fields.old_price)) return refuse(oldPrice, 'oldPrice');
    return { ...fields, price: fields.price };
  };

  const fill = () => {
    name.value = product.name;
    price.value = id === undefined && product.name === '' ? '' : String(product.price);
    oldPrice.value = product.old_price === null ? '' : String(product.old_price);
    description = richTextField('product-description', 'product-description-label', product.description, texts);
    show(descriptionSlot, description.element);
    if (product.category_id) category.value = String(product.category_id);
    cities.value = product.places.join('\n');
    hidden.checked = product.hidden;
    rows.replaceChildren();
    for (const row of product.characteristics) addRow(row.title, row.value);
    drawPictures();
  };

  const form = el(
    'form',
    { class: 'catalogue-form', novalidate: true },
    field('name', name),
    el('div', { class: 'field-row' }, field('price', price), field('oldPrice', oldPrice)),
    field('category', category),
    el(
      'div',
      { class: 'field' },
      el('span', { id: 'product-description-label', class: 'label' }, t('description')),
      descriptionSlot,
      el('p', { class: 'hint' }, t('descriptionHint')),
    ),
    el(
      'fieldset',
      {},
      el('legend', {}, t('pictures')),
      pictureList,
      el('div', { class: 'field' }, el('label', { for: pictureInput.id }, t('addPicture')), pictureInput),
      el('p', { class: 'hint', id: 'product-picture-file-hint' }, t('pictureHint')),
    ),
    el(
      'fieldset',
      {},
      el('legend', {}, t('characteristics')),
      el(
        'table',
        { class: 'characteristics' },
        el(
          'thead',
          {},
          el(
            'tr',
            {},
            el('th', { scope: 'col' }, t('characteristicName')),
            el('th', { scope: 'col' }, t('characteristicValue')),
            el('td', {}),
          ),
        ),
        rows,
      ),
      el('button', { type: 'button', onclick: () => addRow() }, t('addCharacteristic')),
    ),
    field('cities', cities, t('citiesHint')),
    el('div', { class: 'field check' }, hidden, el('label', { for: hidden.id }, t('hidden'))),
    el('div', { class: 'form-actions' }, save),
  );

  // The product this form saves to: a new one's number once its first save is in.
  let stored = id;
  /** Whether the form still shows `fields`: nothing was typed since they were read. */
  const stillShows = (fields: ProductFields) => JSON.stringify(shown()) === JSON.stringify(fields);
  const saveAs = async (fields: ProductFields, asNew: boolean) => {
    save.disabled = true;
    try {
      const saved = asNew
        ? await api.request('POST', `/catalogue/${shop}/products`, SavedAnswer, { product: fields, version: 0 })
        : await api.request('PUT', `/catalogue/${shop}/products/${stored}`, SavedAnswer, {
            product: fields,
            version,
          });
      if (asNew && (stored !== undefined || stillShows(fields))) {
        location.hash = `#/catalogue/product/${saved.id}`;
        return;
      }
      if (asNew) {
        // The new product's form stays, with what the owner typed while its first save was on its
        // way, for the next save to send; its address is the product's own from now on.
        stored = saved.id;
        window.history.replaceState(null, '', `#/catalogue/product/${saved.id}`);
        context.title(fields.name);
      }
      version = saved.version;
      product = fields;
      tell(message, t('saved'));
      preview.reload(productScreen(shop, stored));
      // The list of versions shown is one save behind now: it is drawn anew when opened again.
      if (id !== undefined) show(historySlot, history(id));
    } catch (error) {
      tell(message, failure(context, error), true);
    } finally {
      save.disabled = false;
    }
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = read();
    if (fields) void saveAs(fields, stored === undefined);
  });

  // Actions on a stored product; "Announce" opens the notification form with this product as what
  // opening the notification shows.
  const actions = el('div', { class: 'record-actions', role: 'group', 'aria-label': t('productTitle', id ?? '') });
  if (id !== undefined) {
    actions.append(
      el('a', { class: 'button-link', href: `#/notifications/open_product/${shop}/${id}` }, texts.t('announce')),
      el(
        'button',
        {
          type: 'button',
          onclick: () => {
            const fields = read();
            if (fields) void saveAs({ ...fields, name: t('copyOf', fields.name) }, true);
          },
        },
        t('duplicate'),
      ),
      el(
        'button',
        {
          type: 'button',
          class: 'danger',
          onclick: async () => {
            if (!confirm(t('confirmDelete', product.name))) return;
            try {
              const removed = await api.request(
                'DELETE',
                `/catalogue/${shop}/products/${id}?version=${version}`,
                ProductRemoved,
              );
              if (removed.outcome === 'deleted') {
                location.hash = '#/catalogue';
                return;
              }
              version = removed.version;
              product = { ...product, hidden: true };
              hidden.checked = true;
              tell(message, t('hiddenInstead'));
              // Hidden is a save: the app shows it gone, and the version before it is in the history.
              preview.reload();
              show(historySlot, history(id));
            } catch (error) {
              tell(message, failure(context, error), true);
            }
          },
        },
        t('delete'),
      ),
    );
  }

  /** Reads the stored product into the form: its fields, pictures and the version a save names. */
  const readStored = async (stored: number) => {
    const detail = await api.request('GET', `/catalogue/${shop}/products/${stored}`, ProductDetail);
    version = detail.version;
    product = detail.product;
    pictures = detail.product.images.map((seed, i) => ({ seed, picture: detail.pictures[i] ?? '' }));
    return detail;
  };

  // A restore is a save of an earlier version: the form shows it, and so does the app beside it.
  const history = (stored: number) =>
    historyPanel(api, texts, {
      path: `/catalogue/${shop}/products/${stored}/history`,
      currentVersion: () => version,
      restored: () => {
        // The panel tells of the restore; an earlier "Saved." would now mislead.
        show(message);
        preview.reload();
        readStored(stored).then(
          () => {
            fill();
          },
          (error: unknown) => tell(message, failure(context, error), true),
        );
      },
    });

  const historySlot = el('div', {});

  const load = async () => {
    try {
      if (id !== undefined) show(historySlot, history(id));
      const { categories } = await api.request('GET', `/catalogue/${shop}/categories`, CategoriesAnswer);
      category.replaceChildren(
        ...treeOrder(categories).map(({ category: c, depth }) =>
          el('option', { value: c.id }, `${'\u00a0\u00a0'.repeat(depth)}${c.name}`),
        ),
      );
      if (id !== undefined) {
        const detail = await readStored(id);
        context.title(detail.product.name);
      } else {
        context.title(t('newProduct'));
      }
      fill();
      show(
        content,
        el('p', {}, el('a', { href: '#/catalogue' }, t('backToProducts'))),
        message,
        historySlot,
        form,
        id === undefined ? null : actions,
      );
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) return;
      tell(message, failure(context, error), true);
    }
  };
  void load();
}
