/*
 * Which control of the main screen's form a refused save is about. The server names the member it
 * refuses by its path in the saved fields (`fields.theme.btn_background`,
 * `entries[2].banners[0].categoryID`); the form gives each control an id made from the same path,
 * so the owner is taken to the field and told its name as the form shows it.
 */

const THEME_CONTROL: Record<string, string> = {
  header_setting_id: 'header-mode',
  sidebar_background_image: 'sidebar-picture',
  home_title: 'home-title',
  home_icon_image: 'home-icon',
  about_icon: 'about-icon',
};

const ENTRY_CONTROL: Record<string, string> = {
  text: 'text',
  icon: 'icon',
  id: 'opens',
  buttonBackground: 'background',
};

/** A banner's member and the control that sets it (the pickers' controls for the records it opens). */
const BANNER_CONTROL: Record<string, string> = {
  picture: 'picture',
  offerName: 'name',
  action: 'action',
  from: 'from',
  to: 'to',
  instanceID: 'instanceID',
  searchStr: 'searchStr',
  phoneNumber: 'phoneNumber',
  exUrlStr: 'exUrlStr',
  categoryID: 'target',
  offerID: 'target',
  news_instance_id: 'target-page',
  news_id: 'target-item',
};

const PATH = /(?:^|[\s"])(?:fields\.)?((?:app_name|icon|language|theme|entries)\b[\w.[\]]*)/;

/** The id of the control a refusal's message names, or undefined when it names none the form shows. */
export function refusedControlId(message: string): string | undefined {
  const path = PATH.exec(message)?.[1];
  if (!path) return undefined;
  const app: Record<string, string> = { app_name: 'app-name', icon: 'app-icon', language: 'app-language' };
  if (app[path]) return app[path];
  const theme = /^theme\.(\w+)$/.exec(path);
  if (theme) return THEME_CONTROL[theme[1]!] ?? `colour-${theme[1]}`;
  const banner = /^entries\[(\d+)\]\.banners\[(\d+)\]\.(\w+)$/.exec(path);
  if (banner) {
    const control = BANNER_CONTROL[banner[3]!];
    return control && `banner-${banner[1]}-${banner[2]}-${control}`;
  }
  const entry = /^entries\[(\d+)\]\.(\w+)$/.exec(path);
  if (entry) {
    const control = ENTRY_CONTROL[entry[2]!];
    return control && `entry-${entry[1]}-${control}`;
  }
  return undefined;
}
