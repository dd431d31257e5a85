import type { AppRegistry } from '../app/app-registry';
import { appState } from '../app/app-state';
import { buildSettings } from '../app/build-settings';
import { l10n } from '../app/l10n';
import { platform } from '../app/services';
import type { PageInfo } from '../platform/ui/ui';
import { navbar } from './page-templates';

/** The page's own title; the about-program page is Russian in both languages. */
export const POLICY_TITLE = 'О программе';
/** The owner's contact address given in the privacy text. */
export const OWNER_EMAIL = 'velmar.app@example.org';
export const GOOGLE_PLAY_SERVICES_POLICY = 'https://policies.google.com/privacy';
export const FIREBASE_ANALYTICS_POLICY = 'https://firebase.google.com/support/privacy';

l10n.register('about', {
  'ru-RU': { about_program: 'О программе', program_version: 'Версия', privacy_policy: 'Политика конфиденциальности' },
  'en-US': { about_program: 'About program', program_version: 'Version', privacy_policy: 'Privacy policy' },
});

const outside = (href: string, text: string): string => `<a href="${href}" class="external outside-link">${text}</a>`;

const PRIVACY_TEXT = `<h2 class="policy-heading">Политика конфиденциальности</h2>
<p>ООО «Велмар» создало приложение «Велмар» как бесплатное. Приложение предоставляется бесплатно и предназначено для использования в том виде, в каком оно есть.</p>
<p>Эта страница рассказывает, какие сведения приложение может собирать, как они используются и кому могут быть переданы.</p>
<p>Пользуясь приложением, вы соглашаетесь со сбором и использованием сведений в соответствии с этой политикой. Мы не используем и не передаём ваши сведения иначе, чем описано здесь.</p>
<h3>Сбор и использование сведений</h3>
<p>Для удобства работы приложение может запросить некоторые сведения:</p>
<ul>
<li>ваше местоположение — чтобы определить город и показать товары и новости для него;</li>
<li>рекламный идентификатор устройства.</li>
</ul>
<p>Эти сведения остаются на вашем устройстве: мы их не храним и никому не передаём.</p>
<p>Приложение пользуется сторонними службами, которые могут собирать сведения, позволяющие вас опознать. Их политики конфиденциальности:</p>
<ul>
<li>${outside(GOOGLE_PLAY_SERVICES_POLICY, 'Google Play Services')}</li>
<li>${outside(FIREBASE_ANALYTICS_POLICY, 'Firebase Analytics')}</li>
</ul>
<h3>Данные об ошибках</h3>
<p>Если в работе приложения произошла ошибка, оно может собрать сведения о ней: IP-адрес устройства, модель устройства, название и версию операционной системы, настройки приложения, дату и время ошибки.</p>
<h3>Поставщики услуг</h3>
<p>Мы можем привлекать сторонние компании и частных лиц, чтобы:</p>
<ul>
<li>поддерживать работу приложения;</li>
<li>оказывать услуги от нашего имени;</li>
<li>выполнять работы, связанные с приложением;</li>
<li>понимать, как используется приложение.</li>
</ul>
<p>Эти лица получают доступ к вашим сведениям только для выполнения порученной им работы и обязаны не раскрывать их и не использовать для других целей.</p>
<h3>Безопасность</h3>
<p>Мы ценим ваше доверие и защищаем сведения принятыми способами, но ни один способ передачи данных через интернет или их хранения не даёт полной гарантии.</p>
<h3>Ссылки на другие сайты</h3>
<p>Приложение может содержать ссылки на сайты, которыми управляем не мы. Советуем прочитать их политики конфиденциальности: мы не отвечаем за содержание и правила чужих сайтов.</p>
<h3>Изменения политики</h3>
<p>Мы можем время от времени обновлять эту политику; изменения вступают в силу с момента их публикации на этой странице.</p>
<h3>Связаться с нами</h3>
<p>Вопросы и предложения о политике конфиденциальности присылайте нам по электронной почте:</p>
<p class="policy-contact">${outside(`mailto:${OWNER_EMAIL}`, OWNER_EMAIL)}</p>`;

/** The template of page `policy`. */
export function policyTemplate(): string {
  return `<div class="page page-policy" data-name="policy">
  ${navbar('', POLICY_TITLE, '')}
  <div class="page-content">
    <div class="policy">
      <table class="policy-info">
        <tr><th>Версия программы:</th><td class="policy-version">${buildSettings.version}</td></tr>
        <tr><th>ID устройства:</th><td class="policy-device-id"></td></tr>
      </table>
      <hr>
      <div class="policy-text">${PRIVACY_TEXT}</div>
    </div>
  </div>
</div>`;
}

/** Runs before page `policy` initialises: the device id, and outside links that leave the app. */
export function initPolicyPage(page: PageInfo): void {
  const cell = page.el.querySelector('.policy-device-id');
  if (cell) cell.textContent = appState.globalDeviceId === '' ? 'Unknown' : appState.globalDeviceId;
  const { device } = platform();
  for (const link of page.el.querySelectorAll<HTMLAnchorElement>('a.outside-link')) {
    const listener = (event: Event): void => {
      event.preventDefault();
      device.openExternal(link.getAttribute('href') ?? '');
    };
    link.addEventListener('click', listener);
  }
}

/** The name of the about-program page. */
export const POLICY_PAGE = 'policy';

/** Registers the about-program page: its template and its page hook. */
export function registerAboutPage(app: AppRegistry): void {
  app.addPageTemplate(POLICY_PAGE, policyTemplate);
  app.addPageHook(initPolicyPage, POLICY_PAGE);
}
