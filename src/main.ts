import { AppRegistry } from './app/app-registry';
import { setPlatform } from './app/services';
import { appFullyInited } from './app/signals';
import { startApp } from './app/start-up';
import { registerFeatures } from './features';
import { createBrowserPlatform } from './platform/browser-platform';
import './styles/app.css';

setPlatform(createBrowserPlatform());
const app = new AppRegistry();
registerFeatures(app);

const root = document.getElementById('app') as HTMLElement;
const view = root.querySelector('.view-main') as HTMLElement;
// The main screen stands in the start page before anything is fetched.
view.innerHTML = app.pageTemplate('index')?.({}) ?? '';
// Lets style rules (and browser tests) tell a started app from one that stopped.
appFullyInited.onDone(() => root.classList.add('app-ready'));
void startApp(root, app);
