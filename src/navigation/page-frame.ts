import { accountStatus } from '../app/account-status';
import { appState } from '../app/app-state';
import { startHooks } from '../app/start-hooks';
import './about-page';
import { initBackEvent } from './back-key';
import './callbacks';
import { hideMainCart, initMainPage } from './main-screen';
import { pageTemplate } from './page-templates';
import { renderSideMenu } from './side-menu';
import { applyHeaderMode, initStyle } from './theme';

startHooks.pageTemplate = pageTemplate;
startHooks.hideMainCart = () => hideMainCart();
startHooks.initMainPage = () => initMainPage();
startHooks.initBackEvent = initBackEvent;
startHooks.renderSideMenu = () =>
  renderSideMenu(document.getElementById('side-menu-list'), appState.mainConfig.instances);
startHooks.applyHeaderMode = applyHeaderMode;
startHooks.initStyle = initStyle;
// Until the account session takes this hook over, the user is signed out as soon as start-up asks.
startHooks.initAccount = () => {
  accountStatus.ready.resolve();
};
