import { setPlatform } from './app/services';
import { appFullyInited } from './app/signals';
import { startApp } from './app/start-up';
import { startHooks } from './app/start-hooks';
import { createBrowserPlatform } from './platform/browser-platform';
import './features';
import './styles/app.css';

setPlatform(createBrowserPlatform());

const root = document.getElementById('app') as HTMLElement;
const view = root.querySelector('.view-main') as HTMLElement;
// The main screen stands in the start page before anything is fetched.
view.innerHTML = startHooks.pageTemplate('index')?.({}) ?? '';
// Lets style rules (and browser tests) tell a started app from one that stopped.
appFullyInited.onDone(() => root.classList.add('app-ready'));
void startApp(root);
