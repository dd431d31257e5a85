/* The main configuration, fetched by the app at every start, as the server sends it. */

/** The theme record of the main configuration; colours are CSS colour texts. */
export interface Theme {
  header_setting_id?: string;
  header_text?: string;
  header_background?: string;
  sandwich_icon?: string;
  sidebar_text?: string;
  sidebar_background?: string;
  sidebar_background_image?: string | null;
  sidebar_delimeters?: string;
  btn_background?: string;
  interface_text?: string;
  top_android_block?: string;
  components_background?: string;
  home_icon_image?: string | null;
  home_title?: string | null;
  about_icon?: string;
  catalog_search_background?: string;
  [field: string]: unknown;
}

/** One configured component instance. */
export interface Instance {
  id: number;
  text: string;
  href: string;
  icon: string;
  isShop?: boolean;
  hideButton?: unknown;
  hide_in_side_menu?: boolean;
  buttonBackground?: string | null;
  callback?: string;
  params?: unknown;
  autoplayDelay?: number;
  [field: string]: unknown;
}

/** The main configuration, fetched at every start. */
export interface MainConfig {
  app_name: string;
  icon: string;
  icon_set: number;
  language: string;
  instances: Instance[];
  showCart: boolean;
  showSearch: boolean;
  showProductsCount: boolean;
  showCategoryPhoto: boolean;
  registration_type: number;
  google_play_link: string;
  theme: Theme;
  [field: string]: unknown;
}
