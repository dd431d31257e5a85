import type { PageInfo } from '../platform/ui/ui';
import { pageContentSelector, pageFrame } from '../platform/ui/page-frame';
import type { HttpClient, Request } from '../platform/http/http';
import type { AppContext } from './app-context';
import { buildSettings } from './build-settings';
import type { ComponentRegistry } from './component-registry';
import { isCssColour } from './css-colour';
import { isJsonRecord } from './json-list';
import { alertRequestFailure, serverGet } from './server-api';
import { decodeAnswer } from '../../wire/endpoint';
import { getConfig as getConfigEndpoint } from '../../wire/site';

/** Update policies of an instance configuration. */
export const NO_CHECK = 0;
export const SOFT_CHECK = 1;
export const HARD_CHECK = 2;

/** Local storage key of the time of the last soft update prompt (Unix seconds with fraction). */
export const PREV_CHECK_TIME_KEY = 'prevCheckTime';
/** The soft prompt is shown at most once in this many seconds, across all instance pages. */
export const SOFT_PROMPT_INTERVAL_S = 86400;
/** How long the busy indicator stays after the configuration has arrived. */
export const BUSY_LINGER_MS = 500;

/** The common fields of an instance configuration that the host reads. */
export interface InstanceConfigCommon {
  update_notification?: unknown;
  version?: unknown;
  componentBackground?: unknown;
}

/** The version comparison of three dot-separated whole numbers. */
export const SemVer = {
  /** Whether `version1` is lower than `version2`; equal versions are not lower. */
  isLowerThan(version1: string, version2: string): boolean {
    const a = version1.split('.').map((part) => parseInt(part, 10));
    const b = version2.split('.').map((part) => parseInt(part, 10));
    if (a[0] !== b[0]) return a[0] < b[0];
    if (a[1] !== b[1]) return a[1] < b[1];
    return a[2] < b[2];
  },
};

/** The app version this build reports. */
export function appVersion(): string {
  return buildSettings.version || '1.0.0';
}

/** Requests the configuration of instance `instanceID`. */
export function getConfig(instanceID: number, http: HttpClient): Request {
  return serverGet(getConfigEndpoint.path, { instance_id: instanceID, version: appVersion() }, http);
}

/** The update policy as a number; the server may send it as text. */
function updatePolicy(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  if (value === undefined || value === null || value === '') return NO_CHECK;
  return NaN;
}

/**
 * Applies the update policy of an instance configuration; true when the page goes on to its
 * component. `nowSeconds` is the current Unix time in seconds, with fraction.
 */
export function processUpdateNotification(
  configuration: unknown,
  context: AppContext,
  nowSeconds = Date.now() / 1000,
): boolean {
  const config: InstanceConfigCommon = isJsonRecord(configuration) ? configuration : {};
  const policy = updatePolicy(config.update_notification);
  const version = typeof config.version === 'string' ? config.version : '';
  if (policy === NO_CHECK || version === '') return true;
  if (!SemVer.isLowerThan(appVersion(), version)) return true;
  if (policy === SOFT_CHECK) {
    const { storage } = context.platform;
    const stored = storage.get(PREV_CHECK_TIME_KEY);
    if (stored !== null && Number.parseFloat(stored) > nowSeconds - SOFT_PROMPT_INTERVAL_S) return true;
    storage.set(PREV_CHECK_TIME_KEY, String(nowSeconds));
    showSoftUpdateWindow(context);
    return true;
  }
  if (policy === HARD_CHECK) {
    showHardUpdateWindow(context);
    return false;
  }
  return true;
}

function updateButton(context: AppContext) {
  const link = context.mainConfig.google_play_link;
  if (typeof link !== 'string' || link === '') return [];
  // The dialog stays open: the user comes back to it if the store page is left without updating.
  return [
    {
      text: context.services.l10n.t('common', 'update'),
      close: false,
      onClick: () => context.platform.device.openExternal(link),
    },
  ];
}

/** The dialog that recommends an update; the page stays usable under it. */
export function showSoftUpdateWindow(context: AppContext): void {
  context.platform.ui.dialog({
    text: context.services.l10n.t('common', 'update_notification'),
    buttons: [...updateButton(context), { text: 'OK', close: true }],
  });
}

/** The dialog that demands an update; it cannot be closed. */
export function showHardUpdateWindow(context: AppContext): void {
  context.platform.ui.dialog({
    text: context.services.l10n.t('common', 'update_required'),
    buttons: updateButton(context),
  });
}

/** The content area's own background of page `id`, when the configuration gives one. */
export function componentBackground(configuration: unknown): string | null {
  if (!isJsonRecord(configuration)) return null;
  const value: unknown = configuration.componentBackground;
  if (typeof value !== 'string' || value === '' || value === '#ffffff') return null;
  return isCssColour(value) ? value : null;
}

/**
 * Runs before page `id` initialises: configuration, update policy, background, component.
 * `sentEarly` is the configuration request sent as the page's load was asked for, when it was.
 */
export function hostInstancePage(
  page: PageInfo,
  id: number,
  components: ComponentRegistry,
  context: AppContext,
  sentEarly?: Request,
): void {
  const entry = components.entry(id);
  if (!entry) return;
  const { ui } = context.platform;
  const { l10n } = context.services;
  ui.showBusy(l10n.t('common', 'loading'));
  // The component's code and the configuration travel together; the first to arrive waits for the other.
  const code = components.load(entry);
  // A page left before its answers came has nothing to draw into, and its component must not take
  // over the back key of the page now shown.
  let left = false;
  page.own({ dispose: () => (left = true) });
  (sentEarly ?? getConfig(id, context.platform.http))
    .onDone((body) => {
      code
        .onDone((render) => {
          // The indicator lingers a little, whatever follows, so a fast answer does not flicker.
          setTimeout(() => ui.hideBusy(), BUSY_LINGER_MS);
          if (left) return;
          const decoded = decodeAnswer(getConfigEndpoint, body);
          if (!decoded.ok) return;
          // An empty body counts as an empty list.
          const configuration = decoded.value ?? [];
          if (!processUpdateNotification(configuration, context)) return;
          const background = componentBackground(configuration);
          if (background !== null) ui.addStyleRule(pageContentSelector(id), { 'background-color': background });
          const container = pageFrame(page.el).content;
          render({ page, container, configText: body === '' ? '[]' : body, configuration, instanceId: id, context });
          // The indicator stays its while, but the view drawn under it is the shopper's to tap.
          ui.letBusyThrough();
          if (entry.externalLinks) {
            ui.markLinksExternal(container);
          }
        })
        .onFail(fail);
    })
    .onFail(fail);

  function fail(status: string): void {
    ui.hideBusy();
    alertRequestFailure(ui, l10n, status);
  }
}

/** Registers the page hook of every installed instance that has a component in this build. */
export function registerInstancePageHooks(
  components: ComponentRegistry,
  context: AppContext,
  installed: readonly number[] = buildSettings.installedInstances,
): void {
  const { ui } = context.platform;
  for (const id of installed) {
    const entry = components.entry(id);
    if (!entry) continue;
    // A page loaded by name asks for its configuration before the toolkit has built the page, which
    // on a slow phone is a good part of a tap's time; the page's hook takes that request. A load the
    // toolkit does not carry out at once leaves its request unclaimed, and the page, when it comes,
    // sends its own.
    let sentEarly: Request | undefined;
    ui.onPageLoadRequested(String(id), () => {
      sentEarly = getConfig(id, context.platform.http);
      components.load(entry);
      return { dispose: () => (sentEarly = undefined) };
    });
    ui.onPageBeforeInit((page) => {
      const request = sentEarly;
      sentEarly = undefined;
      hostInstancePage(page, id, components, context, request);
    }, String(id));
  }
}
