// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { mainPageMarkup } from '../platform/ui/page-frame';
import { AppRegistry } from './app-registry';
import { START_LOADING_DELAY_MS } from './start-loading';
import { onDeviceReady } from './start-up';

let fake: FakePlatform;
let root: HTMLElement;
const indicator = () => root.querySelector<HTMLElement>('.start-loading');

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  fake.device.address = 'file:///android_asset/www/index.html';
  document.documentElement.lang = 'en';
  document.body.innerHTML = `<div id="app">${mainPageMarkup()}</div>`;
  root = document.getElementById('app') as HTMLElement;
  fake.http.holdOn('/site/get-main-config');
  onDeviceReady(root, new AppRegistry(fake));
});
afterEach(() => vi.useRealTimers());

const answer = (body: string | null) => {
  const request = fake.http.to('/site/get-main-config')[0].request;
  if (body === null) request.fail('Network error');
  else request.resolve(body);
};

describe('the frame while the main configuration is on its way', () => {
  it('says nothing for the first 300 ms, then shows a named loading indicator', () => {
    vi.advanceTimersByTime(START_LOADING_DELAY_MS - 1);
    expect(indicator()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(indicator()?.getAttribute('role')).toBe('progressbar');
    // Before the configuration chose a language, the start page's.
    expect(indicator()?.getAttribute('aria-label')).toBe('Loading...');
  });

  it.each([
    ['once the main screen is drawn', '{"instances":[],"language":"ru-RU"}'],
    ['when the start fails, before its retry control', null],
  ])('takes the indicator away %s', (_name, body) => {
    vi.advanceTimersByTime(START_LOADING_DELAY_MS);
    expect(indicator()).not.toBeNull();
    answer(body);
    expect(indicator()).toBeNull();
  });

  it('never shows it for a configuration that comes in time', () => {
    answer('{"instances":[]}');
    vi.advanceTimersByTime(5 * START_LOADING_DELAY_MS);
    expect(indicator()).toBeNull();
  });
});
