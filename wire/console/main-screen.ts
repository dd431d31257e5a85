import * as v from 'valibot';
import { boundedText } from './fields';

/*
 * The main screen section of the builder: an app's name, icon, language, theme, its side menu's
 * entries and its banner sliders, edited as one record (the app's main configuration) with the
 * version its save must name, and that record's earlier versions.
 */

/** Characters of a name or a title. */
const NAME = 1000;
/** Characters of a picture or web address. */
const ADDRESS = 2000;
/** Entries of the side menu, banners of one slider. */
const ENTRIES = 200;

const id = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(Number.MAX_SAFE_INTEGER));
const version = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(Number.MAX_SAFE_INTEGER));

/**
 * A colour as the app's styles take it: `#rgb`, `#rrggbb`, an `rgb(…)`/`hsl(…)` form or a colour's
 * name; empty leaves the app's default colour.
 */
export const Colour = v.pipe(
  v.string(),
  v.maxLength(40),
  v.regex(/^(#[0-9a-fA-F]{3,8}|(rgb|rgba|hsl|hsla)\([0-9.,%\s]+\)|[a-zA-Z]{3,30})?$/),
);

/**
 * A picture's address, written into the app's styles inside `url("…")`: no quotation mark,
 * parenthesis, backslash or space, which would end that form early.
 */
export const PictureAddress = v.pipe(v.string(), v.maxLength(ADDRESS), v.regex(/^[^"'()\\\s]*$/));

/**
 * The builder's default side-panel picture, served by the platform server. It is 76 × 130 px, the
 * size the app stretches over the whole panel (any other picture keeps its own size).
 */
export const DEFAULT_SIDE_PANEL_PICTURE = '/img/side-panel.png';

/** The colours of the theme the builder edits, in the order it shows them. */
export const THEME_COLOURS = [
  'header_background',
  'header_text',
  'sandwich_icon',
  'sidebar_background',
  'sidebar_text',
  'sidebar_delimeters',
  'btn_background',
  'interface_text',
  'top_android_block',
  'components_background',
  'catalog_search_background',
] as const;
export type ThemeColour = (typeof THEME_COLOURS)[number];

/** What the navigation bars show: the app's name, its icon, or both. */
export const HEADER_MODES = ['text', 'icon', 'icon_text'] as const;

export const ThemeFields = v.strictObject({
  header_setting_id: v.picklist(HEADER_MODES),
  ...(Object.fromEntries(THEME_COLOURS.map((name) => [name, Colour])) as Record<ThemeColour, typeof Colour>),
  /** The side panel's picture; empty for none (the panel takes its background colour). */
  sidebar_background_image: PictureAddress,
  /** The side menu's home item: its title and icon; empty for the app's own. */
  home_title: boundedText(NAME),
  home_icon_image: PictureAddress,
  /** The side menu's about item's icon; empty for the app's own. */
  about_icon: PictureAddress,
});
export type ThemeFields = v.InferOutput<typeof ThemeFields>;

/** What a tap on a banner does. */
export const BANNER_ACTIONS = [
  'slider-open-instance',
  'slider-category',
  'slider-offer',
  'slider-search',
  'slider-open-new',
  'slider-call',
  'slider-external-url',
] as const;
export type BannerAction = (typeof BANNER_ACTIONS)[number];

/** One banner of a slider: its picture, what a tap does, and its showing window. */
export const BannerFields = v.strictObject({
  picture: PictureAddress,
  action: v.picklist(BANNER_ACTIONS),
  /** The page title of a search or a product, and the banner's name. */
  offerName: boundedText(NAME),
  instanceID: id,
  categoryID: id,
  offerID: id,
  searchStr: boundedText(NAME),
  news_instance_id: id,
  news_id: id,
  phoneNumber: v.pipe(v.string(), v.maxLength(40), v.regex(/^[0-9+()\-\s]*$/)),
  exUrlStr: v.pipe(v.string(), v.maxLength(ADDRESS), v.regex(/^(https?:\/\/\S+)?$/)),
  /** Shown only between `from` and `to` (both inclusive); else always. */
  windowed: v.boolean(),
  from: boundedText(40),
  to: boundedText(40),
});
export type BannerFields = v.InferOutput<typeof BannerFields>;

/** One entry of the side menu and the main screen: the instance it opens, its title and icon, where it shows. */
export const EntryFields = v.strictObject({
  /** The instance whose page it opens. */
  id,
  text: boundedText(NAME, 1),
  icon: PictureAddress,
  /** Shown as an item of the side menu. */
  in_menu: v.boolean(),
  /** Shown as a button of the main screen. */
  as_button: v.boolean(),
  /** The button's own background; empty for the theme's. */
  buttonBackground: Colour,
  /** The banners, for a banner slider; absent for any other entry. */
  banners: v.optional(v.pipe(v.array(BannerFields), v.maxLength(ENTRIES))),
  /** A banner slider's autoplay: seconds from one banner to the next; 0 for none. */
  autoplay: v.optional(v.pipe(v.number(), v.minValue(0), v.maxValue(3600))),
});
export type EntryFields = v.InferOutput<typeof EntryFields>;

/** What the builder edits of an app's main configuration. */
export const MainScreenFields = v.strictObject({
  app_name: boundedText(NAME, 1),
  icon: PictureAddress,
  language: v.picklist(['ru-RU', 'en-US']),
  theme: ThemeFields,
  entries: v.pipe(v.array(EntryFields), v.maxLength(ENTRIES)),
});
export type MainScreenFields = v.InferOutput<typeof MainScreenFields>;

/** `/console/api/main-screen/:app`. */
export const AppParams = v.strictObject({ app: boundedText(64, 1) });
/** `/console/api/main-screen/:app/history/:version`. */
export const AppVersionParams = v.strictObject({ app: boundedText(64, 1), version });

/** The apps whose main screen the builder edits. */
export const AppsAnswer = v.object({ apps: v.array(v.object({ app_id: v.string(), app_name: v.string() })) });
export type AppsAnswer = v.InferOutput<typeof AppsAnswer>;

/** An app's main screen to edit, with the version a save names and the instances an entry may open. */
export const MainScreenAnswer = v.object({
  app_id: v.string(),
  version: v.number(),
  fields: MainScreenFields,
  /** The app's shop, whose categories and products its banners open; null when it has none. */
  shop: v.nullable(v.number()),
  instances: v.array(v.object({ id: v.number(), name: v.string() })),
});
export type MainScreenAnswer = v.InferOutput<typeof MainScreenAnswer>;

/** `PUT /console/api/main-screen/:app`: the fields and the version of the copy they were made from. */
export const MainScreenSave = v.strictObject({ version, fields: MainScreenFields });
export type MainScreenSave = v.InferOutput<typeof MainScreenSave>;

/** A save's answer: the record's new version. */
export const SavedAnswer = v.object({ version: v.number() });

/** The history's list and restore, shared with the other sections' records. */
export { HistoryAnswer, RestoreRequest } from './history';
