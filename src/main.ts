import { AppRegistry } from './app/app-registry';
import { isProduction } from './app/run-mode';
import { setPlatform } from './app/services';
import { appFullyInited } from './app/signals';
import { startApp } from './app/start-up';
import { registerFeatures } from './features';
import { handleOpenURL } from './navigation/deep-links';
import { setUpPush } from './navigation/push-notifications';
import { createPlatform } from './platform/create-platform';
import './styles/app.css';

const root = document.getElementById('app') as HTMLElement;
const view = root.querySelector('.view-main') as HTMLElement;
// Lets style rules (and browser tests) tell a started app from one that stopped.
appFullyInited.onDone(() => root.classList.add('app-ready'));

void createPlatform().then((platform) => {
  setPlatform(platform);
  const app = new AppRegistry();
  registerFeatures(app);
  // The main screen stands in the start page before anything is fetched.
  view.innerHTML = app.pageTemplate('index')?.({}) ?? '';
  // Links may arrive at any time from now on; they wait for start-up themselves.
  platform.urlScheme.onOpenUrl(handleOpenURL);
  if (isProduction()) platform.device.onReady(() => setUpPush());
  void startApp(root, app);
});
