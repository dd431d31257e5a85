// The platform comes first: the toolkit's style sheets it brings must stand before the features' own,
// which override them at equal specificity.
import { createPlatform } from './platform/create-platform';
import { AppRegistry } from './app/app-registry';
import { isProduction } from './app/run-mode';
import { startApp } from './app/start-up';
import { registerFeatures } from './features';
import { handleOpenURL } from './navigation/deep-links';
import './styles/app.css';

// The main screen stands in the start page already: the build writes it into index.html.
const root = document.getElementById('app') as HTMLElement;

void createPlatform().then((platform) => {
  const app = new AppRegistry(platform);
  // Lets style rules (and browser tests) tell a started app from one that stopped.
  app.appFullyInited.onDone(() => root.classList.add('app-ready'));
  registerFeatures(app);
  // Links may arrive at any time from now on; they wait for start-up themselves.
  platform.urlScheme.onOpenUrl((url) => handleOpenURL(app, url));
  // Push runs in the native shell's production runs only: a browser start does not load its code.
  if (isProduction(platform.device.startAddress()) && platform.push.available) {
    platform.device.onReady(() => {
      void import('./navigation/push-notifications').then(({ setUpPush }) => setUpPush(app));
    });
  }
  void startApp(root, app);
});
