import {
  BANNER_ACTIONS,
  HEADER_MODES,
  THEME_COLOURS,
  type BannerFields,
  type EntryFields,
  type MainScreenFields,
  type ThemeFields,
} from '../../wire/console/main-screen';
import { parseDateTime } from '../../wire/date-time';
import { DataError, isRecord } from '../data';

/*
 * An app's main configuration as the builder's main screen section edits it: read into the
 * section's fields, and those fields written back over the stored configuration, which keeps every
 * member the section does not show (an entry's callback and parameters, the flags of the store).
 */

type Json = Record<string, unknown>;

const COLOUR = /^(#[0-9a-fA-F]{3,8}|(rgb|rgba|hsl|hsla)\([0-9.,%\s]+\)|[a-zA-Z]{3,30})?$/;
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const colourOf = (value: unknown) => (typeof value === 'string' && COLOUR.test(value) ? value : '');
const idOf = (value: unknown) => (Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0);
const URL_FORM = /^url\("(.*)"\)$/;

/** A banner's picture as the app takes it: its address in the style sheet's url form. */
export const bannerPicture = (address: string) => `url("${address}")`;

function bannerFields(banner: Json): BannerFields {
  const img = textOf(banner.img);
  const action = BANNER_ACTIONS.find((name) => name === banner.sliderAction) ?? 'slider-search';
  const news = isRecord(banner.newData) ? banner.newData : {};
  return {
    picture: URL_FORM.exec(img)?.[1] ?? img,
    action,
    offerName: textOf(banner.offerName),
    instanceID: idOf(banner.instanceID),
    categoryID: idOf(banner.categoryID),
    offerID: idOf(banner.offerID),
    searchStr: textOf(banner.searchStr),
    news_instance_id: idOf(news.new_instance_id),
    news_id: idOf(news.new_id),
    phoneNumber: textOf(banner.phoneNumber),
    exUrlStr: textOf(banner.exUrlStr),
    windowed: banner.sliderLifetime === true || banner.sliderLifetime === 1,
    from: textOf(banner.from),
    to: textOf(banner.to),
  };
}

function storedBanner(banner: BannerFields): Json {
  return {
    img: bannerPicture(banner.picture),
    sliderLifetime: banner.windowed,
    from: banner.from,
    to: banner.to,
    sliderAction: banner.action,
    searchStr: banner.searchStr,
    offerName: banner.offerName,
    exUrlStr: banner.exUrlStr,
    phoneNumber: banner.phoneNumber,
    categoryID: banner.categoryID,
    offerID: banner.offerID,
    newData:
      banner.action === 'slider-open-new' ? { new_instance_id: banner.news_instance_id, new_id: banner.news_id } : null,
    instanceID: banner.instanceID,
  };
}

const isSlider = (entry: Json) => entry.callback === 'openSlider';

function entryFields(entry: Json): EntryFields {
  const fields: EntryFields = {
    id: idOf(entry.id),
    text: textOf(entry.text),
    icon: textOf(entry.icon),
    in_menu: entry.hide_in_side_menu !== true,
    as_button: entry.hideButton === false,
    buttonBackground: colourOf(entry.buttonBackground),
  };
  if (isSlider(entry)) {
    fields.banners = (Array.isArray(entry.params) ? entry.params : []).filter(isRecord).map(bannerFields);
    const delay = entry.autoplayDelay;
    fields.autoplay = typeof delay === 'number' && Number.isFinite(delay) && delay > 0 ? Math.min(delay, 3600) : 0;
  }
  return fields;
}

function themeFields(theme: Json): ThemeFields {
  const mode = HEADER_MODES.find((name) => name === theme.header_setting_id) ?? 'text';
  const colours = Object.fromEntries(THEME_COLOURS.map((name) => [name, colourOf(theme[name])]));
  return {
    header_setting_id: mode,
    ...(colours as Record<(typeof THEME_COLOURS)[number], string>),
    sidebar_background_image: textOf(theme.sidebar_background_image),
    home_title: textOf(theme.home_title),
    home_icon_image: textOf(theme.home_icon_image),
    about_icon: textOf(theme.about_icon),
  };
}

/** The fields the section shows of a stored main configuration. */
export function mainScreenFields(config: unknown): MainScreenFields {
  const main: Json = isRecord(config) ? config : {};
  return {
    app_name: textOf(main.app_name),
    icon: textOf(main.icon),
    language: main.language === 'en-US' ? 'en-US' : 'ru-RU',
    theme: themeFields(isRecord(main.theme) ? main.theme : {}),
    entries: (Array.isArray(main.instances) ? main.instances : []).filter(isRecord).map(entryFields),
  };
}

/**
 * The stored configuration with the section's fields written over it. An entry keeps the members
 * of the stored entry that opens the same instance (its callback, parameters, store flag); a new
 * one is a plain link to its instance's page.
 */
export function withMainScreen(config: unknown, fields: MainScreenFields): Json {
  const main: Json = isRecord(config) ? config : {};
  const stored = (Array.isArray(main.instances) ? main.instances : []).filter(isRecord);
  const instances = fields.entries.map((entry) => {
    const base: Json = stored.find((old) => old.id === entry.id) ?? {
      isShop: false,
      callback: '',
      params: null,
    };
    const out: Json = {
      ...base,
      id: entry.id,
      text: entry.text,
      href: typeof base.href === 'string' && base.href !== '' ? base.href : `${entry.id}.html`,
      icon: entry.icon,
      hideButton: !entry.as_button,
      hide_in_side_menu: !entry.in_menu,
    };
    if (entry.buttonBackground === '') delete out.buttonBackground;
    else out.buttonBackground = entry.buttonBackground;
    if (entry.banners && isSlider(out)) out.params = entry.banners.map(storedBanner);
    if (entry.autoplay !== undefined && isSlider(out)) out.autoplayDelay = entry.autoplay;
    return out;
  });
  const theme: Json = {
    ...(isRecord(main.theme) ? main.theme : {}),
    ...fields.theme,
    sidebar_background_image: fields.theme.sidebar_background_image || null,
    // The app takes null, not an empty text, for its own home title and icon.
    home_title: fields.theme.home_title || null,
    home_icon_image: fields.theme.home_icon_image || null,
  };
  return { ...main, app_name: fields.app_name, icon: fields.icon, language: fields.language, theme, instances };
}

/**
 * A banner shown only within its window must have one the app can read: it hides a banner whose
 * dates it cannot read, and one whose window ends before it starts is never shown.
 */
function checkWindow(banner: BannerFields, where: string): void {
  const from = parseDateTime(banner.from);
  const to = parseDateTime(banner.to, true);
  for (const [key, moment] of [
    ['from', from],
    ['to', to],
  ] as const) {
    if (Number.isNaN(moment))
      throw new DataError(
        `${where}.${key}: "${banner[key]}" is not a date the app reads; write it as 2026-12-20 or 2026-12-20 09:00`,
        `${where}.${key}`,
      );
  }
  if (to < from) throw new DataError(`${where}.to: the window ends before it starts`, `${where}.to`);
}

/**
 * Refuses fields the app could not follow: an entry or a banner that opens an instance without a
 * configuration (its page would not load), two entries of one instance, a banner's window it cannot read. The message names the field.
 */
export function checkMainScreen(fields: MainScreenFields, instanceIds: ReadonlySet<number>): void {
  const seen = new Set<number>();
  fields.entries.forEach((entry, i) => {
    const where = `entries[${i}]`;
    if (!instanceIds.has(entry.id))
      throw new DataError(`${where}.id: instance ${entry.id} has no configuration`, `${where}.id`);
    if (seen.has(entry.id))
      throw new DataError(`${where}.id: instance ${entry.id} has an entry already`, `${where}.id`);
    seen.add(entry.id);
    entry.banners?.forEach((banner, j) => {
      if (banner.windowed) checkWindow(banner, `${where}.banners[${j}]`);
      const field =
        banner.action === 'slider-open-instance'
          ? 'instanceID'
          : banner.action === 'slider-open-new'
            ? 'news_instance_id'
            : undefined;
      if (field === undefined) return;
      const target = banner[field];
      if (!instanceIds.has(target)) {
        const name = `${where}.banners[${j}].${field}`;
        throw new DataError(`${name}: instance ${target} has no configuration`, name);
      }
    });
  });
}
