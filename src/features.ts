import { registerAccounts } from './account/account-pages';
import type { AppRegistry } from './app/app-registry';
import { registerContentPages } from './components/content/content-pages';
import { registerSliderEdit } from './components/content/slider-edit-component';
import { registerFavorites } from './components/favorites/favorites-page';
import { registerNews } from './components/news/news-page';
import { registerStore } from './components/store/store-page';
import { registerCityControls } from './navigation/city-controls';
import { registerPageFrame } from './navigation/page-frame';

/** Registers every feature of this build with `app`; the order does not matter, each part has one owner. */
export function registerFeatures(app: AppRegistry): void {
  registerPageFrame(app);
  registerSliderEdit(app);
  registerCityControls(app);
  registerStore(app);
  registerNews(app);
  registerFavorites(app);
  registerContentPages(app);
  registerAccounts(app);
}
