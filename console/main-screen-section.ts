/*
 * Loads the configuration of one app, lets the owner edit it in a form beside a live preview, and
 * saves it as a whole. The form works on a single mutable copy of the loaded fields: controls
 * write straight into it, and the lists of entries and banners are drawn anew from it when their
 * order or number changes. Contrast warnings are worked out from that same copy. A save sends the
 * copy through `fieldsToSave` with the version it was based on, and a version conflict or a
 * restored older version draws the form again from a fresh answer.
 */
import {
  AppsAnswer,
  BANNER_ACTIONS,
  DEFAULT_SIDE_PANEL_PICTURE,
  HEADER_MODES,
  MainScreenAnswer,
  SavedAnswer,
  THEME_COLOURS,
  type BannerAction,
  type BannerFields,
  type EntryFields,
  type MainScreenFields,
  type ThemeColour,
} from '../wire/console/main-screen';
import { DEFAULT_COLOURS } from '../wire/theme-defaults';
import { BannerTargets, categoryPicker, newsPicker, productPicker } from './banner-targets';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { contrastRatio, MIN_TEXT_CONTRAST } from './contrast';
import { el, show, type Child } from './dom';
import { historyPanel } from './history-panel';
import { refusedControlId } from './main-screen-refusal';
import { pictureUpload, type UploadSize } from './picture-upload';
import { PreviewFrame } from './preview-frame';
import type { TextKey, Texts } from './texts';

/** Text colours of the theme and the background each is read on. */
export const TEXT_ON_BACKGROUND: [ThemeColour, ThemeColour][] = [
  ['header_text', 'header_background'],
  ['sandwich_icon', 'header_background'],
  ['sidebar_text', 'sidebar_background'],
  ['interface_text', 'btn_background'],
];

/**
 * Texts the app draws in colours of its own on a theme's background: the pages' text (the UI
 * toolkit's) on every page's content area, and what is typed into a catalogue search field.
 */
export const APP_TEXT_ON_BACKGROUND: [string, TextKey, ThemeColour][] = [
  ['#212121', 'appPageText', 'components_background'],
  ['#31323b', 'appSearchText', 'catalog_search_background'],
];

/** The app's colour where the theme leaves one of these empty. */
const APP_DEFAULT: Partial<Record<ThemeColour, string>> = {
  header_background: DEFAULT_COLOURS.navbarBackground,
  header_text: DEFAULT_COLOURS.navbarText,
  sidebar_background: DEFAULT_COLOURS.panelBackground,
  sidebar_text: DEFAULT_COLOURS.panelText,
  components_background: DEFAULT_COLOURS.pageContent,
};

/** What a banner's action needs besides its picture and name, typed or chosen (the records it opens have pickers). */
const TARGET_OF: Record<BannerAction, (keyof BannerFields)[]> = {
  'slider-open-instance': ['instanceID'],
  'slider-category': [],
  'slider-offer': [],
  'slider-search': ['searchStr'],
  'slider-open-new': [],
  'slider-call': ['phoneNumber'],
  'slider-external-url': ['exUrlStr'],
};

/** The members each action reads; a save clears the others, which no control shows once the action changed. */
const READ_BY: Record<BannerAction, (keyof BannerFields)[]> = {
  'slider-open-instance': ['instanceID'],
  'slider-category': ['categoryID'],
  'slider-offer': ['offerID'],
  'slider-search': ['searchStr'],
  'slider-open-new': ['news_instance_id', 'news_id'],
  'slider-call': ['phoneNumber'],
  'slider-external-url': ['exUrlStr'],
};
/**
 * The union of the lists above, so a member added to one action's list is cleared for the other
 * actions without a second list to maintain.
 */
const TARGETS = [...new Set(Object.values(READ_BY).flat())];

/**
 * The fields as saved: a banner keeps only its own action's target, so that a web address typed
 * before the action became a phone call, out of sight now, neither blocks the save nor stays.
 */
export function fieldsToSave(fields: MainScreenFields): MainScreenFields {
  // Supplies the cleared value of each member in its own type: 0 for an id, an empty string for a
  // text.
  const blank = newBanner();
  return {
    ...fields,
    entries: fields.entries.map((entry) =>
      entry.banners
        ? {
            ...entry,
            banners: entry.banners.map((banner) => {
              // A copy, so the form's own banner keeps what was typed: an owner who switches the
              // action back after a save still finds the old target in its control.
              const kept: BannerFields = { ...banner };
              for (const key of TARGETS) {
                // With the action 'slider-call' only `phoneNumber` is read, so an `exUrlStr` of
                // 'abc' is saved as '' and a `categoryID` of 12 as 0. The cast is needed because
                // the members differ in type.
                if (!READ_BY[banner.action].includes(key)) (kept as Record<string, unknown>)[key] = blank[key];
              }
              return kept;
            }),
          }
        : entry,
    ),
  };
}

/**
 * Gives a new object on each call, as every banner is edited in place. Its defaults serve twice:
 * for a banner just added and as the cleared values in `fieldsToSave`, so changing a target's
 * default here also changes what is saved for the other actions.
 */
function newBanner(): BannerFields {
  return {
    picture: '',
    action: 'slider-search',
    offerName: '',
    instanceID: 0,
    categoryID: 0,
    offerID: 0,
    searchStr: '',
    news_instance_id: 0,
    news_id: 0,
    phoneNumber: '',
    exUrlStr: '',
    windowed: false,
    from: '',
    to: '',
  };
}

/** A `#rrggbb` form of a colour the picker can show, or undefined. */
function pickerValue(colour: string): string | undefined {
  // Surrounding spaces would fail both patterns, which is why the caller trims first.
  if (/^#[0-9a-f]{6}$/i.test(colour)) return colour.toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  // Each digit of the short form is doubled: '#fA3' becomes '#ffAA33' and then '#ffaa33'.
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toLowerCase() : undefined;
}

/** A labelled field: the label above its control. */
const field = (label: string, control: HTMLElement, id: string) => {
  // The id ties the label to its control and replaces an id the control already had. Focus after
  // adding an item and the search for a refused control both rely on these ids, so they must be
  // unique on the page.
  control.id = id;
  return el('div', { class: 'field' }, el('label', { for: id }, label), control);
};

/**
 * The warnings of the theme's text colours too faint on their backgrounds, a button's own
 * background among them (white leaves the theme's in force in the app, as does none).
 */
export function contrastWarnings(texts: Texts, fields: Pick<MainScreenFields, 'theme' | 'entries'>): string[] {
  // A colour left empty is the app's default, which a text may be as hard to read on.
  const theme = { ...fields.theme };
  // Fills only the empty colours, and only in the copy made above: the form's fields stay empty,
  // so the defaults are never saved as if the owner had chosen them. Colours without a default in
  // `APP_DEFAULT` stay as they are.
  for (const [name, colour] of Object.entries(APP_DEFAULT) as [ThemeColour, string][]) theme[name] ||= colour;
  const warn = (text: string, background: string, textName: string, backgroundName: string) => {
    // A pair whose ratio cannot be worked out gives no warning, and a ratio exactly at the minimum
    // passes. The comparison uses the full ratio; only the text is rounded to two decimals.
    const ratio = contrastRatio(text, background);
    if (ratio === undefined || ratio >= MIN_TEXT_CONTRAST) return [];
    return [texts.t('lowContrast', textName, backgroundName, ratio.toFixed(2))];
  };
  // An entry that is not shown as a button may still hold a colour, but it is left out, since no
  // button text is read on it.
  const own = fields.entries.filter(
    (entry) => entry.as_button && !['', '#ffffff', 'rgb(255, 255, 255)'].includes(entry.buttonBackground),
  );
  // `warn` gives an empty list or a list of one, so `flatMap` drops the pairs that pass and keeps
  // the order: theme pairs, the app's own text colours, then single buttons.
  return [
    ...TEXT_ON_BACKGROUND.flatMap(([text, background]) =>
      warn(
        theme[text],
        theme[background],
        texts.t(`colour.${text}` as TextKey),
        texts.t(`colour.${background}` as TextKey),
      ),
    ),
    ...APP_TEXT_ON_BACKGROUND.flatMap(([text, name, background]) =>
      warn(text, theme[background], texts.t(name), texts.t(`colour.${background}` as TextKey)),
    ),
    ...own.flatMap((entry) =>
      warn(
        theme.interface_text,
        entry.buttonBackground,
        texts.t('colour.interface_text'),
        texts.t('ownBackgroundOf', entry.text),
      ),
    ),
  ];
}

/**
 * The section "Main screen": the app's name, icon and language, its side menu's entries and the
 * main screen's buttons and banners, and the theme, saved together as the app's main
 * configuration; its history; and the app's preview beside it, started anew after each save.
 */
export function drawMainScreen(context: SectionContext): void {
  const { api, texts, main } = context;
  const editor = el('div', { class: 'editor' });
  // The form is drawn inside `editor` alone, with the preview as its neighbour, so drawing the
  // form anew does not touch the frame.
  const layout = el('div', { class: 'with-preview' }, editor);
  main.append(layout);
  // Made once the app is known, so that the frame starts on the app edited.
  let preview: PreviewFrame | undefined;
  // Made at most once, by `open`, and handed to each later drawing of the form; it stays null when
  // there is only one app to edit.
  let chooser: HTMLElement | null = null;
  // The last resort for a failed load, and for an error thrown while a save's outcome is being
  // handled. Anything thrown that is not an `Error` is shown without a reason.
  const fail = (error: unknown) =>
    show(
      editor,
      el('p', { role: 'alert', class: 'error' }, texts.t('failed', error instanceof Error ? error.message : '')),
    );

  // Set by `open` before the form is first drawn; the load, save and history paths are built from
  // it.
  let appId = '';
  const open = async () => {
    const { apps } = await api.request('GET', '/main-screen', AppsAnswer);
    if (apps.length === 0) {
      show(editor, el('p', {}, texts.t('noApps')));
      return;
    }
    // A shop's configuration may hold several apps: the address names the one edited (`#/main-screen/<app>`).
    const wanted = decodeURIComponent(context.route.rest);
    // An address without an app, or with an id that is not in the list, falls back to the first
    // app. The check for an empty list above is what makes `apps[0]` certain to exist.
    appId = (apps.find((entry) => entry.app_id === wanted) ?? apps[0]).app_id;
    preview = new PreviewFrame(texts, `?app_id=${encodeURIComponent(appId)}`);
    layout.append(preview.element);
    if (apps.length > 1) {
      const select = el(
        'select',
        { id: 'main-screen-app' },
        ...apps.map((entry) =>
          el(
            'option',
            { value: entry.app_id, selected: entry.app_id === appId },
            `${entry.app_name} (${entry.app_id})`,
          ),
        ),
      );
      // Only the address changes here; nothing in this function draws the other app in response.
      // The id is encoded to match the decoding of the route above.
      select.addEventListener('change', () => (location.hash = `#/main-screen/${encodeURIComponent(select.value)}`));
      chooser = el(
        'div',
        { class: 'field app-choice' },
        el('label', { for: 'main-screen-app' }, texts.t('appChoice')),
        select,
      );
    }
    // Comes after the chooser is built, because `drawForm` places the chooser above the form.
    drawForm(await api.request('GET', `/main-screen/${encodeURIComponent(appId)}`, MainScreenAnswer));
  };

  // Builds the whole form, with its state, from one answer. It runs again after a version conflict
  // or a restore; each run starts with its own copy of the fields and its own version, so edits
  // not yet saved are dropped. `notice` tells the owner why the form was drawn anew.
  const drawForm = (answer: MainScreenAnswer, notice?: Child) => {
    // A deep copy, because the controls change nested entries, banners and theme members in place
    // while the answer stays as it was received.
    const fields: MainScreenFields = structuredClone(answer.fields);
    // The version the edits are based on. It moves on after each successful save, so that a second
    // save from the same form is not taken for a stale one.
    let version = answer.version;
    const choices = new BannerTargets(api, answer.shop);
    const message = el('div', { class: 'message-slot' }, notice);
    // Instance 7 named 'Shoes' is shown as 'Shoes (7)'; an instance that has no name, or is not in
    // the answer, is shown by its number alone.
    const instanceName = (id: number) => {
      const known = answer.instances.find((entry) => entry.id === id);
      return known?.name ? `${known.name} (${id})` : texts.t('instanceN', id);
    };
    const instanceSelect = (value: number, label: string, change: (id: number) => void) => {
      const select = el(
        'select',
        { 'aria-label': label },
        ...answer.instances.map((entry) =>
          el('option', { value: entry.id, selected: entry.id === value }, instanceName(entry.id)),
        ),
      );
      // An id that is not among the instances gets an option of its own. Without it the browser
      // would show the first instance as chosen while the field still held the other id: with
      // instances 3 and 5 and a value of 9, the list would show 3.
      if (!answer.instances.some((entry) => entry.id === value)) {
        select.append(el('option', { value, selected: true }, instanceName(value)));
      }
      // A select gives its value as a string, while the fields hold numeric ids.
      select.addEventListener('change', () => change(Number(select.value)));
      return select;
    };
    // The change is reported at every keystroke, so the fields are up to date without a step that
    // collects them before saving. `props` is spread last and can therefore replace the type, as
    // the phone and web address fields do.
    const text = (value: string, change: (value: string) => void, props: Record<string, string> = {}) => {
      const input = el('input', { type: 'text', value, autocomplete: 'off', ...props });
      input.addEventListener('input', () => change(input.value));
      return input;
    };
    /**
     * A picture's address, typed or uploaded: an upload is checked and stored by the server, and its
     * address (small for an icon, the largest for a banner or the side panel) fills the field.
     */
    const picture = (value: string, change: (value: string) => void, label: string, size: UploadSize) => {
      const input = text(value, change, { inputmode: 'url' });
      // Setting a value from code fires no input event, so the new address has to be passed to
      // `change` as well, or it would be shown but not saved.
      const extra = pictureUpload(api, texts, label, size, (address) => {
        input.value = address;
        change(address);
      });
      return { input, extra };
    };
    const pictureField = (
      label: string,
      value: string,
      change: (value: string) => void,
      id: string,
      size: 'small' | 'large',
    ) => {
      const { input, extra } = picture(value, change, label, size);
      const box = field(label, input, id);
      box.append(extra);
      return box;
    };
    /**
     * A colour: the browser's picker beside its text, kept in step; a colour the picker cannot show
     * (rgb(), a name) stays in the text. `label` names both, `id` is the text's.
     */
    const colourField = (label: string, value: string, id: string, change: (value: string) => void) => {
      const picker = el('input', { type: 'color', 'aria-label': `${label}: ${texts.t('picker')}` });
      // The callback given here does nothing on purpose: the listener below stores the trimmed
      // text, and a second one would store it untrimmed.
      const typed = text(value, () => {}, { 'aria-label': label, spellcheck: 'false' });
      // When the text is no colour the picker can show, such as a half typed '#12', the picker
      // keeps its last colour and the text stays the one that counts.
      const sync = () => {
        const shown = pickerValue(typed.value.trim());
        if (shown) picker.value = shown;
      };
      // Writing into the text from code fires no input event there, so the two listeners cannot
      // set each other off.
      picker.addEventListener('input', () => {
        typed.value = picker.value;
        change(picker.value);
      });
      typed.addEventListener('input', () => {
        change(typed.value.trim());
        sync();
      });
      // This first step only sets the picker and must not call `change`: the entries are drawn
      // before `drawWarnings` is initialised, and a call at that moment would throw.
      sync();
      // Set by hand because the callers build their own label, with the picker between it and the
      // text, instead of using `field`.
      typed.id = id;
      return { picker, typed };
    };
    const check = (value: boolean, label: string, change: (value: boolean) => void) => {
      const input = el('input', { type: 'checkbox', checked: value });
      input.addEventListener('change', () => change(input.checked));
      return el('label', { class: 'check' }, input, label);
    };
    /**
     * Move up, move down and remove for item `i` of `list`. `redraw` draws the list anew and gives
     * its items; the focus then stays on the moved item's button (its other move at either end),
     * or, after a remove, goes to the item now in its place, or to `after` when none is left.
     */
    const moves = <T>(list: T[], i: number, label: string, redraw: () => HTMLElement[], after: () => HTMLElement) => {
      // `act` changes the list and gives the item's new index, or undefined when the list is
      // empty. The list must change before `redraw`, which reads it, and the button to focus is
      // looked up afterwards, among the elements just drawn.
      const button = (key: TextKey, disabled: boolean, act: () => number | undefined) => {
        const b = el('button', { type: 'button', 'aria-label': `${texts.t(key)}: ${label}`, disabled }, texts.t(key));
        b.addEventListener('click', () => {
          const place = act();
          const items = redraw();
          // Removing the last of three items gives place 2, but only two are drawn, so the focus
          // goes to index 1, the new last one.
          const item = place === undefined ? undefined : items[Math.min(place, items.length - 1)];
          // An entry may contain banners that have move buttons of their own; the child selectors
          // keep to the buttons of the item itself.
          const buttons = [...(item?.querySelectorAll<HTMLButtonElement>(':scope > .moves > button') ?? [])];
          // The numbers are positions in the row built below: 0 is up, 1 is down, 2 is remove. An
          // item moved from index 1 to 0 has its up button disabled there, so the focus falls to
          // down. A change in the order of the buttons must be made here too.
          const wanted = key === 'moveUp' ? [0, 1] : key === 'moveDown' ? [1, 0] : [2];
          const next = wanted.map((k) => buttons[k]).find((candidate) => candidate && !candidate.disabled);
          (next ?? after()).focus();
        });
        return b;
      };
      // The inner `splice` runs first, as an argument, and takes the item out before the outer one
      // puts it back. Moving up from index 2 in [a, b, c] leaves [a, b], then inserts c at 1 and
      // gives [a, c, b]. Moving a down from index 0 leaves [b, c], then gives [b, a, c].
      return el(
        'div',
        { class: 'moves' },
        button('moveUp', i === 0, () => (list.splice(i - 1, 0, ...list.splice(i, 1)), i - 1)),
        button('moveDown', i === list.length - 1, () => (list.splice(i + 1, 0, ...list.splice(i, 1)), i + 1)),
        button('remove', false, () => (list.splice(i, 1), list.length ? i : undefined)),
      );
    };

    // App
    const app = el(
      'fieldset',
      { class: 'panel' },
      el('legend', {}, texts.t('appPart')),
      field(
        texts.t('appName'),
        text(fields.app_name, (value) => (fields.app_name = value), { required: '' }),
        'app-name',
      ),
      pictureField(texts.t('appIcon'), fields.icon, (value) => (fields.icon = value), 'app-icon', 'small'),
      (() => {
        const select = el(
          'select',
          {},
          ...(['ru-RU', 'en-US'] as const).map((lang) =>
            el('option', { value: lang, selected: fields.language === lang }, texts.t(`lang.${lang}`)),
          ),
        );
        // `form` is declared further down, but it exists by the time the owner can change the
        // language.
        select.addEventListener('change', () => {
          fields.language = select.value as 'ru-RU' | 'en-US';
          // The home item's default title is the app's text in its language.
          form.querySelector('#home-title')?.setAttribute('placeholder', texts.t(`homeDefault.${fields.language}`));
        });
        return field(texts.t('language'), select, 'app-language');
      })(),
    );

    // Entries and banners
    const entryList = el('ol', { class: 'entries' });
    // A slider's banners fold away, so that the menu's entries stay in view on a phone.
    const drawBanners = (entry: EntryFields, n: number, open = false): HTMLElement => {
      // Moves and removals change this array in place, while adding a banner replaces it; in both
      // cases the redraw starts again from `entry.banners`.
      const banners = entry.banners ?? [];
      const box = el('details', { class: 'banners', open });
      // Swaps the fold for a new one, drawn open, so that it does not close on the owner who just
      // moved, added or removed a banner. Controls of the old fold are out of the page from then
      // on.
      const redraw = () => {
        const drawn = drawBanners(entry, n, true);
        box.replaceWith(drawn);
        return drawn;
      };
      // Redraws as well as lists: `moves` calls it once after each change and picks the item to
      // focus from its result.
      const bannerItems = () => [...redraw().querySelectorAll<HTMLElement>('.banner-list > li')];
      // Looked up by id at the moment of use, since after a redraw the `add` of this drawing has
      // been replaced by another with the same id.
      const addButton = () => document.getElementById(`banner-${n}-add`) ?? add;
      const rows = banners.map((banner, j) => {
        const name = `${texts.t('bannerN', j + 1)} (${entry.text})`;
        const targets = el('div', { class: 'targets' });
        // Kept in a variable because choosing a product may fill it, as well as the field behind
        // it.
        const nameInput = text(banner.offerName, (value) => (banner.offerName = value));
        const place = { id: `banner-${n}-${j}-target`, of: name };
        // Only the controls of the current action are drawn, but the values typed for other
        // actions stay in the banner until it is saved, so switching back and forth loses nothing.
        // Three actions have pickers; the others get plain controls from `TARGET_OF`, which may be
        // none.
        const drawTargets = () => {
          if (banner.action === 'slider-category')
            return show(
              targets,
              categoryPicker(choices, texts, place, banner.categoryID, (id) => (banner.categoryID = id)),
            );
          if (banner.action === 'slider-offer')
            return show(
              targets,
              productPicker(choices, texts, place, banner.offerID, (id, productName) => {
                banner.offerID = id;
                // The name is the store page's title: the product's own name unless the owner gave one.
                if (!banner.offerName.trim()) nameInput.value = banner.offerName = productName;
              }),
            );
          if (banner.action === 'slider-open-new')
            return show(
              targets,
              newsPicker(
                choices,
                texts,
                place,
                { instance: banner.news_instance_id, id: banner.news_id },
                (instance, id) => {
                  // A news item is chosen by its instance and its id together, so both are stored
                  // in the same step.
                  banner.news_instance_id = instance;
                  banner.news_id = id;
                },
              ),
            );
          show(
            targets,
            ...TARGET_OF[banner.action].map((key) => {
              const label = `${texts.t(`banner.${key}` as TextKey)} · ${name}`;
              const id = `banner-${n}-${j}-${key}`;
              // Ends here for the one numeric member in `TARGET_OF`; the members that go on to the
              // text input below are strings, which is what its cast relies on.
              if (key === 'instanceID')
                return field(
                  texts.t(`banner.${key}` as TextKey),
                  instanceSelect(banner[key], label, (value) => (banner[key] = value)),
                  id,
                );
              const props: Record<string, string> =
                key === 'phoneNumber'
                  ? { type: 'tel', inputmode: 'tel' }
                  : key === 'exUrlStr'
                    ? { type: 'url', inputmode: 'url' }
                    : {};
              const input = text(String(banner[key]), (value) => ((banner[key] as string) = value), props);
              return field(texts.t(`banner.${key}` as TextKey), input, id);
            }),
          );
        };
        const action = el(
          'select',
          {},
          ...BANNER_ACTIONS.map((name) =>
            el('option', { value: name, selected: banner.action === name }, texts.t(`action.${name}` as TextKey)),
          ),
        );
        // The action is stored first, because `drawTargets` reads it to decide which controls to
        // show.
        action.addEventListener('change', () => {
          banner.action = action.value as BannerAction;
          drawTargets();
        });
        drawTargets();
        return el(
          'li',
          { class: 'banner' },
          el('h2', {}, name),
          pictureField(
            texts.t('bannerPicture'),
            banner.picture,
            (value) => (banner.picture = value),
            `banner-${n}-${j}-picture`,
            'large',
          ),
          field(texts.t('bannerName'), nameInput, `banner-${n}-${j}-name`),
          field(texts.t('bannerAction'), action, `banner-${n}-${j}-action`),
          targets,
          check(banner.windowed, texts.t('bannerWindowed'), (value) => (banner.windowed = value)),
          el(
            'div',
            { class: 'row' },
            field(
              texts.t('from'),
              text(banner.from, (value) => (banner.from = value), { placeholder: '2026-12-20 09:00' }),
              `banner-${n}-${j}-from`,
            ),
            field(
              texts.t('to'),
              text(banner.to, (value) => (banner.to = value), { placeholder: '2026-12-31 18:00' }),
              `banner-${n}-${j}-to`,
            ),
          ),
          moves(banners, j, name, bannerItems, addButton),
        );
      });
      const add = el('button', { type: 'button', id: `banner-${n}-add` }, texts.t('addBanner'));
      add.addEventListener('click', () => {
        // A new array rather than a push, which also leaves `banners` at its old length for the
        // focus below.
        entry.banners = [...banners, newBanner()];
        redraw();
        // `banners` is still the array from before the addition, so its length is the index of the
        // new banner: with two banners the new one is number 2, counted from 0.
        document.getElementById(`banner-${n}-${banners.length}-picture`)?.focus();
      });
      const autoplay = el('input', {
        type: 'number',
        inputmode: 'decimal',
        autocomplete: 'off',
        min: 0,
        max: 3600,
        step: 'any',
        value: entry.autoplay ?? 0,
      });
      // An emptied box, or text the browser cannot read as a number, gives an empty value and is
      // stored as 0.
      autoplay.addEventListener('input', () => (entry.autoplay = autoplay.value === '' ? 0 : Number(autoplay.value)));
      box.append(
        el('summary', {}, texts.t('bannersOf', entry.text, banners.length)),
        field(texts.t('autoplay'), autoplay, `entry-${n}-autoplay`),
        el('ol', { class: 'banner-list' }, ...rows),
        add,
      );
      return box;
    };
    // Draws every entry anew instead of moving elements, because the ids contain the entry's
    // index: after a move, `entry-0-text` must again belong to the first entry in the fields.
    // Banner folds are closed again by this.
    const drawEntries = () =>
      show(
        entryList,
        ...fields.entries.map((entry, i) => {
          const name = entry.text || texts.t('entryN', i + 1);
          // The title that the labels contain at present, which the next keystroke has to find and
          // replace.
          let named = name;
          // The entry's controls are named after its title: a new title renames them as it is typed.
          const rename = (value: string) => {
            entry.text = value;
            const now = value || texts.t('entryN', i + 1);
            for (const control of item.querySelectorAll('[aria-label]')) {
              if (control.closest('.banners')) continue;
              const label = control.getAttribute('aria-label')!;
              // Two shapes of label are handled. With the title going from 'Cafe' to 'Cafes',
              // 'Remove: Cafe' loses its last four characters and gets the new title, while 'Opens
              // · Cafe' has the part after the dot replaced. A label of another shape is left as
              // it is, so a new control must use one of these two.
              const renamed = label.endsWith(`: ${named}`)
                ? `${label.slice(0, -named.length)}${now}`
                : label.replace(`· ${named}`, `· ${now}`);
              control.setAttribute('aria-label', renamed);
            }
            named = now;
          };
          const item: HTMLElement = el(
            'li',
            { class: 'entry' },
            el(
              'div',
              { class: 'row' },
              field(texts.t('entryTitle'), text(entry.text, rename), `entry-${i}-text`),
              pictureField(
                texts.t('entryIcon'),
                entry.icon,
                (value) => (entry.icon = value),
                `entry-${i}-icon`,
                'small',
              ),
              field(
                texts.t('entryOpens'),
                instanceSelect(entry.id, `${texts.t('entryOpens')} · ${name}`, (id) => (entry.id = id)),
                `entry-${i}-opens`,
              ),
            ),
            el(
              'div',
              { class: 'row' },
              check(entry.in_menu, texts.t('inMenu'), (value) => (entry.in_menu = value)),
              check(entry.as_button, texts.t('asButton'), (value) => {
                // Ticking or clearing this brings the button's own colour into the warnings or
                // takes it out.
                entry.as_button = value;
                drawWarnings();
              }),
              (() => {
                const label = `${texts.t('entryBackground')} · ${name}`;
                const { picker, typed } = colourField(
                  label,
                  entry.buttonBackground,
                  `entry-${i}-background`,
                  (value) => {
                    entry.buttonBackground = value;
                    drawWarnings();
                  },
                );
                return el(
                  'div',
                  { class: 'colour' },
                  el('label', { for: typed.id }, texts.t('entryBackground')),
                  picker,
                  typed,
                );
              })(),
            ),
            entry.banners ? drawBanners(entry, i) : null,
            moves(fields.entries, i, name, entryItems, () => addEntry),
          );
          return item;
        }),
      );
    // The redraw handed to `moves`; the items come back in the order of `fields.entries`.
    const entryItems = () => {
      drawEntries();
      return [...entryList.children] as HTMLElement[];
    };
    // `addEntry` does not exist yet at this point; the entries refer to it through a function that
    // runs only on a click.
    drawEntries();
    const addEntry = el('button', { type: 'button' }, texts.t('addEntry'));
    addEntry.addEventListener('click', () => {
      // Prefers the first instance that no entry opens yet: with instances 3 and 5 and an entry on
      // 3, the new entry gets 5. When each is in use it takes the first instance, and 0 when there
      // are none.
      const free = answer.instances.find((entry) => !fields.entries.some((used) => used.id === entry.id));
      fields.entries.push({
        id: free?.id ?? answer.instances[0]?.id ?? 0,
        text: free?.name || texts.t('newEntry'),
        icon: '',
        in_menu: true,
        as_button: true,
        buttonBackground: '',
      });
      drawEntries();
      // The entry was pushed to the end, so its index is the new length less one.
      document.getElementById(`entry-${fields.entries.length - 1}-text`)?.focus();
    });
    // The side menu's own items: home first, about last, around the entries.
    const homeItem = el(
      'div',
      { class: 'row menu-own-item' },
      field(
        texts.t('homeTitle'),
        text(fields.theme.home_title, (value) => (fields.theme.home_title = value), {
          placeholder: texts.t(`homeDefault.${fields.language}`),
        }),
        'home-title',
      ),
      pictureField(
        texts.t('homeIcon'),
        fields.theme.home_icon_image,
        (value) => (fields.theme.home_icon_image = value),
        'home-icon',
        'small',
      ),
    );
    const aboutItem = el(
      'div',
      { class: 'row menu-own-item' },
      pictureField(
        texts.t('aboutIcon'),
        fields.theme.about_icon,
        (value) => (fields.theme.about_icon = value),
        'about-icon',
        'small',
      ),
    );
    const entries = el(
      'fieldset',
      { class: 'panel' },
      el('legend', {}, texts.t('menuEntries')),
      homeItem,
      entryList,
      addEntry,
      aboutItem,
    );

    // Theme
    const warnings = el('div', { class: 'warnings', 'aria-live': 'polite' });
    // The list is worked out anew from the fields each time. The element around it stays the same,
    // since a live region announces changes to its content.
    const drawWarnings = () =>
      show(warnings, ...contrastWarnings(texts, fields).map((warning) => el('p', { class: 'warning' }, warning)));
    const colourRows = THEME_COLOURS.map((name) => {
      const label = texts.t(`colour.${name}` as TextKey);
      const { picker, typed } = colourField(label, fields.theme[name], `colour-${name}`, (value) => {
        fields.theme[name] = value;
        drawWarnings();
      });
      return el('div', { class: 'colour' }, el('label', { for: typed.id }, label), picker, typed);
    });
    const mode = el(
      'select',
      {},
      ...HEADER_MODES.map((name) =>
        el(
          'option',
          { value: name, selected: fields.theme.header_setting_id === name },
          texts.t(`header.${name}` as TextKey),
        ),
      ),
    );
    mode.addEventListener(
      'change',
      () => (fields.theme.header_setting_id = mode.value as MainScreenFields['theme']['header_setting_id']),
    );
    // Shows the warnings that the loaded configuration already deserves, before anything is
    // edited.
    drawWarnings();
    const theme = el(
      'fieldset',
      { class: 'panel' },
      el('legend', {}, texts.t('theme')),
      field(texts.t('headerMode'), mode, 'header-mode'),
      el('div', { class: 'colours' }, ...colourRows),
      warnings,
      (() => {
        // Shared by the address field, the upload and the button for the standard picture, so the
        // three write to the same member.
        const change = (value: string) => (fields.theme.sidebar_background_image = value);
        const box = pictureField(
          texts.t('sidebarPicture'),
          fields.theme.sidebar_background_image,
          change,
          'sidebar-picture',
          'large',
        );
        const standard = el('button', { type: 'button' }, texts.t('sidebarDefault'));
        standard.addEventListener('click', () => {
          const input = box.querySelector<HTMLInputElement>('#sidebar-picture')!;
          input.value = DEFAULT_SIDE_PANEL_PICTURE;
          change(DEFAULT_SIDE_PANEL_PICTURE);
        });
        box.append(standard);
        return box;
      })(),
    );

    /**
     * The control a refusal names, unfolded, with its name as the form shows it (its banner's or
     * entry's name before a field name that several of them share).
     */
    const refusedControl = (reason: string): { element: HTMLElement; name: string } | undefined => {
      // The id comes from the text of the refusal, hence the escaping before it goes into a
      // selector. Without an id, or without such a control in this form, the caller shows the
      // reason on its own.
      const id = refusedControlId(reason);
      const element = id ? form.querySelector<HTMLElement>(`#${CSS.escape(id)}`) : null;
      if (!element) return undefined;
      // Opens each fold around the control, from the inside out, because a control inside a closed
      // fold cannot take the focus.
      for (let fold = element.closest('details'); fold; fold = fold.parentElement?.closest('details') ?? null) {
        fold.open = true;
      }
      const label =
        element.getAttribute('aria-label') ??
        form.querySelector(`label[for="${CSS.escape(element.id)}"]`)?.textContent ??
        '';
      // The banner is tried before the entry because a banner lies inside an entry, and the nearer
      // owner tells the owner of the shop more.
      const banner = element.closest('.banner')?.querySelector('h2')?.textContent;
      const entry = element.closest('.entry');
      const owner = banner ?? (entry ? entryName(entry) : undefined);
      // The owner is put in front only if the label lacks it: 'Picture' in 'Banner 2 (Cafe)'
      // becomes 'Banner 2 (Cafe) · Picture', while 'Opens · Cafe' in the entry 'Cafe' stays as it
      // is.
      return { element, name: owner && !label.includes(owner) ? `${owner} · ${label}` : label };
    };
    const entryName = (entry: Element) => {
      // The position in the list serves as the index into the fields, which holds because each
      // change of order draws the list anew.
      const i = [...entryList.children].indexOf(entry);
      return fields.entries[i]?.text || texts.t('entryN', i + 1);
    };

    // Save
    const saveButton = el('button', { type: 'submit', class: 'primary' }, texts.t('save'));
    // The browser's own validation is turned off, so `required`, `min` and `max` do not stop a
    // submit; a refusal comes from the server and is shown in the message slot.
    const form = el('form', { class: 'main-screen-form', novalidate: true }, app, entries, theme, message, saveButton);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      // Keeps a second submit from going out with the same version while the first is under way;
      // it is enabled again whatever the outcome.
      saveButton.disabled = true;
      api
        .request('PUT', `/main-screen/${encodeURIComponent(appId)}`, SavedAnswer, {
          version,
          fields: fieldsToSave(fields),
        })
        .then(
          (saved) => {
            version = saved.version;
            show(message, el('p', { role: 'status', class: 'notice' }, texts.t('saved')));
            preview?.reload();
          },
          async (error: unknown) => {
            // The configuration was changed since this form was loaded. The current one is fetched
            // and drawn in place of the owner's edits, with a notice; if that request fails too,
            // the error goes to `fail`.
            if (error instanceof ApiError && error.status === 409) {
              const fresh = await api.request('GET', `/main-screen/${encodeURIComponent(appId)}`, MainScreenAnswer);
              drawForm(fresh, el('p', { role: 'alert', class: 'error' }, texts.t('staleCopy')));
              return;
            }
            const reason = error instanceof Error ? error.message : '';
            // Only a refusal of the content is searched for a control to point at; other errors
            // show their reason alone, and the form keeps its edits.
            const control = error instanceof ApiError && error.status === 400 ? refusedControl(reason) : undefined;
            show(
              message,
              el(
                'p',
                { role: 'alert', class: 'error' },
                control ? texts.t('notSaved', control.name, reason) : texts.t('failed', reason),
              ),
            );
            // Comes last, when the fold around the control is already open and the message is in
            // place.
            control?.element.focus();
          },
        )
        .catch(fail)
        .finally(() => (saveButton.disabled = false));
    });

    const history = historyPanel(api, texts, {
      path: `/main-screen/${encodeURIComponent(appId)}/history`,
      // A function and not a value, because the version changes with each save while the panel
      // stays the same.
      currentVersion: () => version,
      restored: () => {
        // A restore changes the configuration on the server, so both the preview and the form have
        // to be loaded again.
        preview?.reload();
        api
          .request('GET', `/main-screen/${encodeURIComponent(appId)}`, MainScreenAnswer)
          .then((fresh) => drawForm(fresh, el('p', { role: 'status', class: 'notice' }, texts.t('restoredNow'))), fail);
      },
    });
    show(editor, chooser, history, form);
  };

  open().catch(fail);
}
