// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { testAppContext, testAppState, type TestAppState } from './test-app-context';
import { ComponentRegistry, type InstanceRenderer } from './component-registry';
import {
  BUSY_LINGER_MS,
  PREV_CHECK_TIME_KEY,
  SemVer,
  getConfig,
  processUpdateNotification,
  registerInstancePageHooks,
} from './page-host';

/**
 * Both are made anew before each test, so stored check times, sent requests and dialogs do not
 * carry over from one test to the next.
 */
let fake: FakePlatform;
let state: TestAppState;
/**
 * What the components drew, in order. It is emptied in place between tests, since the components
 * registered below go on pushing to this same array.
 */
const rendered: { id: number; text: string }[] = [];

// The components of this test's own app.
const components = new ComponentRegistry();
// Registered once for the whole run, because a second registration of an id throws. The registry
// therefore also keeps loaded code from one test to the next.
components.register([18830], {
  load: () =>
    Promise.resolve(({ container, configText, instanceId }) => {
      rendered.push({ id: instanceId, text: configText });
      container.innerHTML = '<a href="https://example.org/x">x</a>';
    }),
  externalLinks: true,
});
components.register([18837], {
  load: () => Promise.resolve(({ configText, instanceId }) => rendered.push({ id: instanceId, text: configText })),
});

// A component whose code download the test settles by hand.
let codeLoads = 0;
/**
 * Stays null until the component's `load` has run, so a test must open the page before it can
 * settle the download.
 */
let settleCode: { resolve: (r: InstanceRenderer) => void; reject: (e: unknown) => void } | null = null;
components.register([18840], {
  load: () => {
    codeLoads += 1;
    return new Promise<InstanceRenderer>((resolve, reject) => (settleCode = { resolve, reject }));
  },
});

// A component whose first download fails.
let flakyLoads = 0;
// The counter is not reset between tests, so only the first load of the run fails. Another test
// opening 18841 earlier would use up that failure.
components.register([18841], {
  load: () => {
    flakyLoads += 1;
    return flakyLoads === 1
      ? Promise.reject(new Error('offline'))
      : Promise.resolve(() => rendered.push({ id: 18841, text: '' }));
  },
});

/** Lets settled imports reach their handlers. */
const flush = async (): Promise<void> => {
  // Loading the code and drawing take several promise turns, so one await would not be enough. A
  // timeout could not stand in for the loop: under the fake timers it would fire only when a test
  // advances the clock.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/**
 * The navigation bar has a link of its own, so a test can tell whether marking external links
 * stays within the page's content.
 */
const pageEl = (): HTMLElement => {
  const el = document.createElement('div');
  el.innerHTML =
    '<div class="navbar"><a href="#" class="link panel-open">menu</a></div><div class="page-content"></div>';
  return el;
};

beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  rendered.length = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SemVer.isLowerThan', () => {
  // The parts compare as numbers and from the left. "1.0.9" is lower than "1.0.10" although it
  // sorts after it as text, and in "2.0.0" against "1.9.9" the first part decides, whatever
  // follows. Equal versions are not lower.
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.0.2', '1.1.0', true],
    ['2.0.0', '1.9.9', false],
    ['1.0.2', '1.0.2', false],
    ['1.0.3', '1.0.2', false],
    ['0.9.9', '1.0.0', true],
    ['1.10.0', '1.9.0', false],
  ])('%s < %s is %s', (a, b, expected) => {
    expect(SemVer.isLowerThan(a, b)).toBe(expected);
  });
});

describe('getConfig', () => {
  it('sends the instance id and the build version', () => {
    // The request is held open without an answer, as only the address it was sent to matters here.
    fake.http.holdOn('/site/get-config');
    getConfig(18837, fake.http);
    expect(fake.http.requests[0].address).toBe('http://platform.test/site/get-config?instance_id=18837&version=1.0.2');
  });
});

describe('processUpdateNotification', () => {
  // Seconds, not milliseconds. The quarter is exact in binary, so the stored text can be compared
  // character by character.
  const NOW = 1_800_000_000.25;

  // True means the page may go on to render. The first and last-but-one rows offer a far higher
  // version, so there it is the policy value alone that prevents the dialog. The empty list is
  // what an empty body is read as.
  it.each([
    ['no check', { update_notification: 0, version: '9.0.0' }],
    ['no version', { update_notification: 2 }],
    ['an empty version', { update_notification: 2, version: '' }],
    ['the same version', { update_notification: 2, version: '1.0.2' }],
    ['an older version', { update_notification: 1, version: '1.0.1' }],
    ['an unknown policy', { update_notification: 7, version: '9.0.0' }],
    ['an empty configuration', []],
  ])('goes on without a dialog for %s', (_name, config) => {
    expect(processUpdateNotification(config, testAppContext(fake, state), NOW)).toBe(true);
    expect(fake.ui.dialogs).toEqual([]);
  });

  it('prompts softly once per 24 hours, remembering the time as seconds with fraction', () => {
    // The policy is given as the text "1" here and as a number in other cases; both must count as
    // the soft prompt.
    const config = { update_notification: '1', version: '1.0.10' };
    expect(processUpdateNotification(config, testAppContext(fake, state), NOW)).toBe(true);
    expect(fake.storage.get(PREV_CHECK_TIME_KEY)).toBe('1800000000.25');
    expect(processUpdateNotification(config, testAppContext(fake, state), NOW + 86399)).toBe(true);
    expect(fake.ui.dialogs).toHaveLength(1);
    // The suppressed visit at 86399 seconds must not renew the stored time: counted from it, this
    // visit would come only 1.5 seconds later and show nothing. Counted from the first prompt,
    // 86400.5 seconds have passed and a second dialog is due.
    expect(processUpdateNotification(config, testAppContext(fake, state), NOW + 86400.5)).toBe(true);
    expect(fake.ui.dialogs).toHaveLength(2);
  });

  it('offers the update button in the soft dialog only with a store link', () => {
    processUpdateNotification({ update_notification: 1, version: '2.0.0' }, testAppContext(fake, state), NOW);
    expect(fake.ui.dialogs[0].text).toBe(
      'Вышла новая версия приложения с исправлениями и улучшениями работы. Пожалуйста, обновите его!',
    );
    expect(fake.ui.dialogs[0].buttons.map((b) => [b.text, b.close])).toEqual([['OK', true]]);

    state.mainConfig.google_play_link = 'https://play.example/app';
    // Without this the second call, made at the same moment as the first, would fall within the 24
    // hours and open no dialog.
    fake.storage.remove(PREV_CHECK_TIME_KEY);
    processUpdateNotification({ update_notification: 1, version: '2.0.0' }, testAppContext(fake, state), NOW);
    const buttons = fake.ui.dialogs[1].buttons;
    // The update button leaves the dialog open when tapped; only OK closes it.
    expect(buttons.map((b) => [b.text, b.close])).toEqual([
      ['Обновить', false],
      ['OK', true],
    ]);
    buttons[0].onClick?.();
    expect(fake.device.opened).toEqual(['https://play.example/app']);
  });

  it('blocks the page with a hard dialog at every visit, with no way to close it', () => {
    // The second visit comes one second after the first and is blocked again, so the daily limit
    // of the soft prompt does not apply. False tells the caller not to render.
    const config = { update_notification: 2, version: '1.1.0' };
    expect(processUpdateNotification(config, testAppContext(fake, state), NOW)).toBe(false);
    expect(processUpdateNotification(config, testAppContext(fake, state), NOW + 1)).toBe(false);
    expect(fake.ui.dialogs.map((d) => d.buttons)).toEqual([[], []]);

    state.mainConfig.google_play_link = 'https://play.example/app';
    processUpdateNotification(config, testAppContext(fake, state), NOW);
    expect(fake.ui.dialogs[2].buttons.map((b) => [b.text, b.close])).toEqual([['Обновить', false]]);
  });
});

describe('the instance page hook', () => {
  // Opens an instance page and waits until its component has had time to draw. The server's answer
  // must be set on `fake.http` before the call. The list of ids includes 18834, which has no
  // component in the registry.
  const visit = async (name: string, query: Record<string, string> = {}) => {
    registerInstancePageHooks(components, testAppContext(fake, state), [18830, 18837, 18834, 18840]);
    const el = pageEl();
    fake.ui.initPage(name, query, el);
    await flush();
    return el;
  };

  it('hands an empty body to the component as "[]" and keeps the busy indicator for 500 ms, letting taps through to the drawn view', async () => {
    fake.http.on('/site/get-config', '');
    await visit('18837');
    expect(rendered).toEqual([{ id: 18837, text: '[]' }]);
    expect(fake.ui.busyLog).toEqual(['show:Загрузка...', 'through']);
    // At 499 ms the indicator must still be up, and one more millisecond takes it down, which pins
    // the delay from both sides.
    vi.advanceTimersByTime(BUSY_LINGER_MS - 1);
    expect(fake.ui.busyText).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(fake.ui.busyLog).toEqual(['show:Загрузка...', 'through', 'hide']);
  });

  it('renders nothing for a body that is not JSON, and still hides the indicator after 500 ms', async () => {
    fake.http.on('/site/get-config', '<html>');
    await visit('18837');
    expect(rendered).toEqual([]);
    expect(fake.ui.alerts).toEqual([]);
    // Nothing was drawn under the indicator, so it goes on holding taps until it goes.
    expect(fake.ui.busyLog).toEqual(['show:Загрузка...']);
    // The linger also applies when nothing was rendered, so an unreadable body does not leave the
    // page covered for good.
    vi.advanceTimersByTime(BUSY_LINGER_MS);
    expect(fake.ui.busyText).toBeNull();
  });

  it('hides the indicator at once and shows the status text when the request fails', async () => {
    fake.http.failOn('/site/get-config', 'Bad Gateway');
    await visit('18837');
    // Hidden without advancing the clock: a failed request skips the linger, so the alert is not
    // shown under the indicator.
    expect(fake.ui.busyLog).toEqual(['show:Загрузка...', 'hide']);
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Bad Gateway']);
    expect(rendered).toEqual([]);
  });

  // The id is among those given to the hooks, yet the registry has no entry for it, so there is
  // nothing to fetch a configuration for.
  it('makes no request for an instance without a component', async () => {
    await visit('18834');
    expect(fake.http.requests).toEqual([]);
  });

  // Policy 2 with a version above the build's 1.0.2 makes the update check answer false, and that
  // stops the component although its configuration arrived in full.
  it('does not render under a hard update dialog', async () => {
    fake.http.on('/site/get-config', { update_notification: 2, version: '3.0.0' });
    await visit('18837');
    expect(rendered).toEqual([]);
    expect(fake.ui.dialogs).toHaveLength(1);
  });

  // White is compared as exact text: "#ffffff" adds no rule, while "#FFFFFF" does. The selector
  // names the page, so a colour applies to that instance's content only. A value that is not a
  // colour adds no rule at all.
  it.each([
    [
      'a colour of its own',
      '#fff8e1',
      [{ selector: '#app .page[data-name="18837"] .page-content', declarations: { 'background-color': '#fff8e1' } }],
    ],
    ['exactly white', '#ffffff', []],
    ['empty', '', []],
    [
      'white in capitals, which is its own colour',
      '#FFFFFF',
      [{ selector: '#app .page[data-name="18837"] .page-content', declarations: { 'background-color': '#FFFFFF' } }],
    ],
    ['not a colour', 'red;}body{display:none', []],
  ])('applies componentBackground: %s', async (_name, componentBackground, expected) => {
    fake.http.on('/site/get-config', { componentBackground });
    await visit('18837');
    expect(fake.ui.styleRules).toEqual(expected);
  });

  // The component draws its link without the class, so the class can only come from the
  // `externalLinks` mark of its entry.
  it('marks the links of text pages as external, and only those of the rendered text', async () => {
    fake.http.on('/site/get-config', { text: 'x' });
    const el = await visit('18830');
    expect(el.querySelector('.page-content a')?.classList.contains('external')).toBe(true);
    expect(el.querySelector('.navbar a')?.classList.contains('external')).toBe(false);
  });

  it('fetches the code beside the configuration, once, and renders when both have arrived', async () => {
    const order: string[] = [];
    fake.http.holdOn('/site/get-config');
    registerInstancePageHooks(components, testAppContext(fake, state), [18840]);
    fake.ui.initPage('18840', {}, pageEl());
    // Read before anything is awaited: opening the page has started both the download and the
    // request, neither waiting for the other.
    expect([codeLoads, fake.http.requests.length]).toEqual([1, 1]);

    fake.http.requests[0].request.resolve('{}');
    await flush();
    // The configuration is there but the code is not, so the indicator must stay and nothing may
    // be drawn yet.
    expect(fake.ui.busyText).not.toBeNull();
    settleCode?.resolve(() => order.push('rendered'));
    await flush();
    expect(order).toEqual(['rendered']);

    // A second visit renders as soon as its configuration is there, without loading again.
    fake.http.on('/site/get-config', '{}');
    fake.ui.initPage('18840', {}, pageEl());
    // No flush comes before this check. It holds only if the loaded code's signal, already
    // settled, runs its handler at once, so that the page draws in the same turn.
    expect(order).toEqual(['rendered', 'rendered']);
    expect(codeLoads).toBe(1);
  });

  // The registry forgets a failed download, so the second visit calls `load` again instead of
  // getting the failed signal back. The alert shows "error", the short text the registry fails
  // with.
  it('alerts and hides the indicator when the code cannot be loaded, and tries again next time', async () => {
    fake.http.on('/site/get-config', '{}');
    registerInstancePageHooks(components, testAppContext(fake, state), [18841]);
    fake.ui.initPage('18841', {}, pageEl());
    await flush();
    expect(fake.ui.busyText).toBeNull();
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['error']);
    expect(rendered).toEqual([]);

    fake.ui.initPage('18841', {}, pageEl());
    await flush();
    expect(flakyLoads).toBe(2);
    expect(rendered).toEqual([{ id: 18841, text: '' }]);
  });

  it('renders nothing into a page that was left before its configuration came, and still hides the indicator', async () => {
    fake.http.holdOn('/site/get-config');
    registerInstancePageHooks(components, testAppContext(fake, state), [18837]);
    const page = fake.ui.initPage('18837', {}, pageEl());
    // The page is left while its request is still open, so the answer that follows finds no page
    // to draw into. The indicator's timer must run all the same, or it would cover whichever page
    // comes next.
    fake.ui.leavePage(page);
    fake.http.requests[0].request.resolve('{}');
    await flush();
    expect(rendered).toEqual([]);
    vi.advanceTimersByTime(BUSY_LINGER_MS);
    expect(fake.ui.busyText).toBeNull();
  });

  it('asks for the configuration as the page is asked for, before it is built, and only once', async () => {
    fake.http.holdOn('/site/get-config');
    registerInstancePageHooks(components, testAppContext(fake, state), [18837]);
    const sentBeforeBuilt: number[] = [];
    // Takes the number of requests just before the page is built. One at that point, and still one
    // afterwards, shows that the page uses the request sent during its load and does not send a
    // second.
    fake.ui.onPageBeforeInit(() => sentBeforeBuilt.push(fake.http.requests.length));
    fake.ui.playPageLoad('18837', {}, true, pageEl());
    expect(sentBeforeBuilt).toEqual([1]);
    expect(fake.http.requests).toHaveLength(1);

    fake.http.requests[0].request.resolve('{"a":1}');
    await flush();
    expect(rendered).toEqual([{ id: 18837, text: '{"a":1}' }]);
  });

  it('sends a new request for a page whose load the toolkit left for later', async () => {
    fake.http.holdOn('/site/get-config');
    registerInstancePageHooks(components, testAppContext(fake, state), [18837]);
    // The load ends without building a page, which leaves its request open and unclaimed.
    fake.ui.playPageLoad('18837', {}, false);
    // The page comes with a later navigation: the answer to the first load is not taken for it.
    fake.ui.initPage('18837', {}, pageEl());
    expect(fake.http.requests).toHaveLength(2);
    // The old answer is delivered first on purpose: rendering whichever came first would show
    // "old", so the result proves that the page listens to its own request.
    fake.http.requests[0].request.resolve('{"old":1}');
    fake.http.requests[1].request.resolve('{"new":1}');
    await flush();
    expect(rendered).toEqual([{ id: 18837, text: '{"new":1}' }]);
  });
});
