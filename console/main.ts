import { ConsoleApi } from './console-api';
import { comingSection, ConsoleShell, type SectionTable } from './console-shell';
import { el, show } from './dom';
import { showSignInPage } from './sign-in-page';
import { consoleLang, Texts } from './texts';

// The shop owner's builder: the sign-in page, or the sections once an owner is signed in.
const texts = new Texts(consoleLang(navigator.languages));
document.documentElement.lang = texts.lang;
const api = new ConsoleApi();
const root = document.getElementById('console') as HTMLElement;

const sections: SectionTable = {
  orders: { label: 'orders', draw: comingSection },
  catalogue: { label: 'catalogue', draw: comingSection },
  news: { label: 'news', draw: comingSection },
  'main-screen': { label: 'mainScreen', draw: comingSection },
  checkout: { label: 'checkout', draw: comingSection },
  settings: { label: 'settings', draw: comingSection },
};

function signIn(): void {
  document.title = texts.t('signInTitle');
  showSignInPage(root, api, texts, open);
}

function open(owner: string): void {
  const shell = new ConsoleShell(root, api, texts, sections, owner, () => {
    stop();
    signIn();
  });
  const stop = shell.start();
}

api.session().then(
  (owner) => (owner === null ? signIn() : open(owner)),
  () =>
    show(root, el('main', {}, el('h1', {}, texts.t('builder')), el('p', { role: 'alert' }, texts.t('noConnection')))),
);
