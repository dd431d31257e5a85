/*
 * Draws the category tree with its move buttons, and beneath it the form that adds, edits or
 * deletes a category. The server's list is the source of truth: every successful change is
 * followed by load, which fetches all categories again, stores them in `categories` and rebuilds
 * the tree. The form takes its values and its version from the entry it was opened with, so after
 * a restore it has to be opened anew from the reloaded list. Tree, form and removed list share one
 * message slot, and the preview is sent to the parent category after a change, where the changed
 * one is listed.
 */
import {
  CATEGORY_EMBLEMS,
  CATEGORY_PACKS,
  CategoriesAnswer,
  PictureAnswer,
  SavedAnswer,
  type CategoryEntry,
  type CategoryFields,
} from '../wire/console/catalogue';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { failure, tell, treeOrder } from './catalogue-common';
import { catalogueText, type CatalogueTextKey } from './catalogue-texts';
import { el, show } from './dom';
import { historyPanel } from './history-panel';
import { PreviewFrame } from './preview-frame';
import { removedList } from './removed-products';

/** The app's store as the preview opens it: at category `id` (0, the root, by default). */
export const categoryScreen = (shop: number, id = 0) => `index.html?page=${shop}&category_id=${id}`;

/**
 * The category tree: each category in its place with its count of products, moved a place up or
 * down among its siblings, and a form to add one or edit one (name, parent, description, picture,
 * cities, look, hidden), with its history, and to remove an empty one. Beside it the app, on the
 * category that lists the one moved or edited (where its name, picture and place show), started
 * anew after each change.
 */
export function showCategories(context: SectionContext, shop: number): void {
  const { api, texts, main } = context;
  const t = (key: CatalogueTextKey, ...values: (string | number)[]) => catalogueText(texts, key, ...values);
  const message = el('div', { class: 'message-slot' });
  const list = el('ul', { class: 'category-tree' });
  const formSlot = el('div', {});
  // The list as last loaded. The form reads its parent choices from it, and the restore handlers
  // look up fresh entries in it, so they must wait for load first.
  let categories: CategoryEntry[] = [];
  context.title(t('categories'));
  const preview = new PreviewFrame(texts, categoryScreen(shop));

  // Reads the whole tree and redraws it. `focus` is the id of an element to focus afterwards, for
  // callers whose button is lost in the redraw. Failures are reported here and not thrown on, so
  // callers carry on after it either way.
  const load = async (focus?: string) => {
    try {
      // The parentheses make this an assignment to the outer `categories`; without them the line
      // would be read as a block.
      ({ categories } = await api.request('GET', `/catalogue/${shop}/categories`, CategoriesAnswer));
      list.replaceChildren(
        ...treeOrder(categories).map(({ category, depth }) => {
          // Called while the tree is drawn, it returns the click handler for one direction, bound
          // to this row's category.
          const move = (direction: 'up' | 'down') => async () => {
            try {
              await api.request('POST', `/catalogue/${shop}/categories/${category.id}/move`, null, { direction });
              preview.reload(categoryScreen(shop, category.parent_id));
              // Both move buttons carry ids built from the direction and the category, so the new
              // row's button can be found and focused, and repeated presses keep moving the same
              // category.
              await load(`move-${direction}-${category.id}`);
            } catch (error) {
              tell(message, failure(context, error), true);
            }
          };
          // The depth class stops at 6: a category nine levels down gets `depth-6`, the same as
          // one six levels down.
          return el(
            'li',
            { class: `depth-${Math.min(depth, 6)}` },
            el('span', { class: 'category-name' }, category.name),
            category.hidden ? el('span', { class: 'status-pill' }, t('hiddenMark')) : null,
            el('span', { class: 'count' }, t('productCount', category.products)),
            el(
              'button',
              {
                type: 'button',
                id: `move-up-${category.id}`,
                onclick: move('up'),
                'aria-label': `${t('moveUp')}: ${category.name}`,
              },
              '↑',
            ),
            el(
              'button',
              {
                type: 'button',
                id: `move-down-${category.id}`,
                onclick: move('down'),
                'aria-label': `${t('moveDown')}: ${category.name}`,
              },
              '↓',
            ),
            el(
              'button',
              { type: 'button', onclick: () => edit(category), 'aria-label': `${t('edit')}: ${category.name}` },
              t('edit'),
            ),
          );
        }),
      );
      // Has to follow replaceChildren, as the element wanted is one of the new ones.
      if (focus) document.getElementById(focus)?.focus();
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 401)) tell(message, failure(context, error), true);
    }
  };

  // Opens the form for `category`, or an empty one for a new category when undefined. The controls
  // are built anew each time, so unsaved input from an earlier form is not carried over.
  const edit = (category: CategoryEntry | undefined) => {
    const name = el('input', {
      id: 'category-name',
      type: 'text',
      autocomplete: 'off',
      required: true,
      maxlength: 1000,
    });
    const parent = el('select', { id: 'category-parent' }, el('option', { value: '0' }, t('topLevel')));
    for (const { category: c, depth } of treeOrder(categories)) {
      parent.append(el('option', { value: c.id }, `${'\u00a0\u00a0'.repeat(depth)}${c.name}`));
    }
    const description = el('textarea', { id: 'category-description', rows: 3, autocomplete: 'off' });
    const cities = el('textarea', {
      id: 'category-cities',
      rows: 2,
      autocomplete: 'off',
      'aria-describedby': 'category-cities-hint',
    });
    const pack = el(
      'select',
      { id: 'category-pack' },
      el('option', { value: '' }, t('none')),
      ...CATEGORY_PACKS.map((p) => el('option', { value: p }, p)),
    );
    const emblem = el(
      'select',
      { id: 'category-emblem' },
      el('option', { value: '' }, t('none')),
      ...CATEGORY_EMBLEMS.map((e) => el('option', { value: e }, e)),
    );
    const colour = el('input', { id: 'category-colour', type: 'color', autocomplete: 'off' });
    const useColour = el('input', { id: 'category-use-colour', type: 'checkbox' });
    const hidden = el('input', { id: 'category-hidden', type: 'checkbox' });
    const pictureFile = el('input', {
      id: 'category-picture',
      type: 'file',
      accept: 'image/jpeg,image/png,image/webp',
    });
    // What will be sent as the picture: the stored value at first, then the seed of a finished
    // upload. Typed as optional, since a new category has none.
    let image = category?.image;
    const picturePreview = el(
      'span',
      {},
      category?.picture ? el('img', { src: category.picture, alt: t('categoryPicture'), width: 64, height: 64 }) : null,
    );

    name.value = category?.name ?? '';
    // Select values are set after their options exist, otherwise they would not take. A new
    // category starts at the top level, 0.
    parent.value = String(category?.parent_id ?? 0);
    description.value = category?.description ?? '';
    // One city per line; saving splits the text at the same line breaks.
    cities.value = (category?.places ?? []).join('\n');
    pack.value = category?.look?.pack ?? '';
    emblem.value = category?.look?.emblem ?? '';
    // A colour input cannot be empty, so it shows a default even when the category has no colour.
    // The checkbox alone decides whether a colour is saved.
    colour.value = category?.look?.colour ?? '#2e7d32';
    useColour.checked = category?.look?.colour !== undefined;
    hidden.checked = category?.hidden ?? false;

    // The file is uploaded as soon as it is chosen, but the category refers to it only once the
    // form is saved.
    pictureFile.addEventListener('change', () => {
      const file = pictureFile.files?.[0];
      // With no file selected the picture held so far stays as it is.
      if (!file) return;
      tell(message, t('uploading'));
      api.upload('/pictures', 'picture', file, PictureAnswer).then(
        (answer) => {
          image = answer.seed;
          show(picturePreview, el('img', { src: answer.picture, alt: t('categoryPicture'), width: 64, height: 64 }));
          show(message);
        },
        (error: unknown) => tell(message, failure(context, error), true),
      );
    });

    // Ties the label to the control through its id, so a control passed here must already have
    // one.
    const field = (key: CatalogueTextKey, control: HTMLElement) =>
      el('div', { class: 'field' }, el('label', { for: control.id }, t(key)), control);
    const save = el('button', { type: 'submit', class: 'primary' }, t('save'));
    const form = el(
      'form',
      { class: 'catalogue-form', novalidate: true, 'aria-label': category ? category.name : t('newCategory') },
      el('h2', {}, category ? category.name : t('newCategory')),
      field('name', name),
      field('parent', parent),
      field('description', description),
      el(
        'div',
        { class: 'field' },
        el('label', { for: pictureFile.id }, t('categoryPicture')),
        pictureFile,
        picturePreview,
      ),
      field('cities', cities),
      el('p', { class: 'hint', id: 'category-cities-hint' }, t('citiesHint')),
      el(
        'fieldset',
        {},
        el('legend', {}, t('look')),
        el('div', { class: 'field-row' }, field('pack', pack), field('emblem', emblem)),
        el('div', { class: 'field check' }, useColour, el('label', { for: useColour.id }, t('colour'))),
        el('div', { class: 'field' }, el('label', { for: colour.id, class: 'visually-hidden' }, t('colour')), colour),
      ),
      el('div', { class: 'field check' }, hidden, el('label', { for: hidden.id }, t('hidden'))),
      el('div', { class: 'form-actions' }, save),
    );
    if (category) {
      // The form's last child is the row of actions, so the delete button lands beside save.
      // Anything added to the form after that row would take the button instead.
      form.lastElementChild?.append(
        el(
          'button',
          {
            type: 'button',
            class: 'danger',
            onclick: async () => {
              if (!confirm(t('confirmDelete', category.name))) return;
              try {
                // The version the form was opened with goes along; if the server answers 409, the
                // message says that the data is stale.
                await api.request(
                  'DELETE',
                  `/catalogue/${shop}/categories/${category.id}?version=${category.version}`,
                  null,
                );
                show(formSlot);
                tell(message, t('deleted'));
                preview.reload(categoryScreen(shop, category.parent_id));
                await load();
              } catch (error) {
                tell(message, failure(context, error), true);
              }
            },
          },
          t('delete'),
        ),
      );
    }
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      // The form is `novalidate`, so the browser does not enforce `required`; a name that is empty
      // or only spaces is stopped here, before any request.
      if (name.value.trim() === '') {
        tell(message, texts.t('failed', t('name')), true);
        name.focus();
        return;
      }
      // Holds only what was chosen: with a pack but no emblem and the colour box unticked, just
      // `pack` is sent. Unticking the box is thus how a colour is taken away.
      const look: CategoryFields['look'] = {};
      if (pack.value) look.pack = pack.value as (typeof CATEGORY_PACKS)[number];
      if (emblem.value) look.emblem = emblem.value as (typeof CATEGORY_EMBLEMS)[number];
      if (useColour.checked) look.colour = colour.value;
      // The picture is left out when there is none. Cities are trimmed and blank lines dropped, so
      // "Oslo", an empty line and " Rome " become two entries, "Oslo" and "Rome".
      const fields: CategoryFields = {
        name: name.value.trim(),
        parent_id: Number(parent.value),
        description: description.value,
        ...(image ? { image } : {}),
        places: cities.value
          .split('\n')
          .map((city) => city.trim())
          .filter((city) => city !== ''),
        look,
        hidden: hidden.checked,
      };
      // Keeps a second press from sending the same change again while the first is under way.
      save.disabled = true;
      try {
        // An existing category is saved with the version it was opened at, so the server can tell
        // which state was edited; a new one has no earlier state and sends 0.
        if (category) {
          await api.request('PUT', `/catalogue/${shop}/categories/${category.id}`, SavedAnswer, {
            category: fields,
            version: category.version,
          });
        } else {
          await api.request('POST', `/catalogue/${shop}/categories`, SavedAnswer, { category: fields, version: 0 });
        }
        show(formSlot);
        tell(message, t('saved'));
        // Uses the parent just saved, not the old one, so a category moved to another branch is
        // shown where it is now.
        preview.reload(categoryScreen(shop, fields.parent_id));
        await load();
      } catch (error) {
        tell(message, failure(context, error), true);
      } finally {
        // Also reached after a failure, when the form stays open with its input and can be sent
        // again.
        save.disabled = false;
      }
    });
    // A restore saves an earlier version: the tree, the form (with the version now stored) and the
    // app show it.
    const history = category
      ? historyPanel(api, texts, {
          path: `/catalogue/${shop}/categories/${category.id}/history`,
          // Reads the version of the entry this form was opened with; the form opened after a
          // restore brings its own panel with the new version.
          currentVersion: () => category.version,
          restored: () => {
            // The reload comes first because `categories` must hold the restored entry before it
            // is looked up. Editing the old `category` instead would show the former values and
            // send an outdated version on the next save.
            void load().then(() => {
              const now = categories.find((c) => c.id === category.id);
              if (now) edit(now);
              tell(message, texts.t('restoredNow'));
            });
          },
        })
      : null;
    // The first child is the heading, so the history sits between it and the fields; a new
    // category has none.
    form.firstElementChild?.after(...(history ? [history] : []));
    show(formSlot, form);
    if (category) preview.reload(categoryScreen(shop, category.parent_id));
    // Comes after the form is shown, since an element outside the document cannot take focus.
    name.focus();
  };

  // The deleted categories the history keeps, shown on demand; one brought back is in the tree again.
  const removedSlot = el('div', {});
  const removedToggle = el('button', { type: 'button', 'aria-expanded': 'false' }, t('removedCategories'));
  removedToggle.addEventListener('click', () => {
    // The attribute is the only record of whether the list is open, so whatever closes the list
    // must reset it too, as the restore callback below does.
    const open = removedToggle.getAttribute('aria-expanded') !== 'true';
    removedToggle.setAttribute('aria-expanded', String(open));
    show(
      removedSlot,
      open
        ? removedList(context, shop, 'categories', (id) => {
            // Closes the list once a category is back; opening it again builds a new one.
            removedToggle.setAttribute('aria-expanded', 'false');
            show(removedSlot);
            tell(message, texts.t('restoredNow'));
            void load().then(() => {
              const back = categories.find((c) => c.id === id);
              // The parent is known only from the reloaded tree. If the category is not found
              // there, the preview opens at the root, 0.
              preview.reload(categoryScreen(shop, back?.parent_id ?? 0));
            });
          })
        : null,
    );
  });

  show(
    main,
    el(
      'div',
      { class: 'with-preview' },
      el(
        'div',
        {},
        el(
          'div',
          { class: 'order-filters' },
          el('a', { class: 'button-link', href: '#/catalogue' }, t('backToProducts')),
          el('button', { type: 'button', class: 'primary', onclick: () => edit(undefined) }, t('addCategory')),
          removedToggle,
        ),
        message,
        removedSlot,
        list,
        formSlot,
      ),
      preview.element,
    ),
  );
  void load();
}
