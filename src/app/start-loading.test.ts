// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { mainPageMarkup } from '../platform/ui/page-frame';
import { AppRegistry } from './app-registry';
import { onDeviceReady } from './start-up';

let fake: FakePlatform;
let root: HTMLElement;
/**
 * Looks the element up anew at each call, so a test sees the document as it stands after the
 * answer, not an element kept from before.
 */
const indicator = () => root.querySelector<HTMLElement>('.start-loading');

beforeEach(() => {
  fake = createFakePlatform();
  fake.device.address = 'file:///android_asset/www/index.html';
  // The start page's frame as the build writes it, in the build's language.
  document.body.innerHTML = `<div id="app">${mainPageMarkup(undefined, 'Загрузка..."<b>')}</div>`;
  root = document.getElementById('app') as HTMLElement;
  // The hold has to be in place before `onDeviceReady` starts the app, so that the configuration
  // request stays open and each test chooses when and how it ends.
  fake.http.holdOn('/site/get-main-config');
  onDeviceReady(root, new AppRegistry(fake));
});

/**
 * Settles the held configuration request: text resolves it as the body, null makes it fail.
 */
const answer = (body: string | null) => {
  const request = fake.http.to('/site/get-main-config')[0].request;
  if (body === null) request.fail('Network error');
  else request.resolve(body);
};

describe('the start page’s loading indicator', () => {
  it('stands in the frame, named, while the main configuration is on its way', () => {
    expect(indicator()?.getAttribute('role')).toBe('progressbar');
    // The name is the text given, never markup.
    expect(indicator()?.getAttribute('aria-label')).toBe('Загрузка..."<b>');
  });

  it.each([
    ['once the main screen is drawn', '{"instances":[],"language":"ru-RU"}'],
    ['when the start fails, before its retry control', null],
  ])('is taken away %s', (_name, body) => {
    answer(body);
    // Nothing is awaited after the answer, so the indicator has to be gone by the time the
    // request's handlers return.
    expect(indicator()).toBeNull();
  });
});

describe('the main screen drawn again later', () => {
  it('holds no indicator', () => {
    // Called without the loading text that the set-up passes as second argument, the markup leaves
    // the indicator out.
    expect(mainPageMarkup()).not.toContain('start-loading');
  });
});
