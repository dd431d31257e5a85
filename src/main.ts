import { setPlatform } from './app/services';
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
void startApp(root);
