import { isJsonRecord } from '../app/json-list';
import { parseJson } from '../app/server-api';
import type { AppRegistry } from '../app/app-registry';
import type { PushNotification } from '../platform/native/native';

/** What an opened notification asks for. */
export type PushAction =
  | { kind: 'call'; phone: string }
  | {
      kind: 'load';
      page: string;
      query: Record<string, string>;
      /** Also wait until the account session knows who is signed in. */
      needsAccount: boolean;
    };

/** The notification's extra data as a record: parsed when it came as JSON text; null when there is none. */
export function readAdditionalData(additionalData: unknown): Record<string, unknown> | null {
  const data = typeof additionalData === 'string' ? parseJson(additionalData) : additionalData;
  return isJsonRecord(data) ? data : null;
}

/**
 * An id from the payload as page name or query value. Push services often deliver custom data as
 * texts, so a text of digits counts as well as a whole number; anything else would name no page.
 */
function idOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return value.trim();
  return null;
}

/** The action of a notification's extra data; null for an unknown action or one lacking what it needs. */
export function pushActionOf(data: Readonly<Record<string, unknown>>): PushAction | null {
  const load = (pageField: string, queryName?: string, queryField?: string): PushAction | null => {
    const page = idOf(data[pageField]);
    if (page === null) return null;
    if (!queryName || !queryField) return { kind: 'load', page, query: {}, needsAccount: true };
    const value = idOf(data[queryField]);
    if (value === null) return null;
    return { kind: 'load', page, query: { [queryName]: value }, needsAccount: false };
  };
  switch (data.action) {
    case 'call': {
      const phone = data.phone;
      if ((typeof phone !== 'string' && typeof phone !== 'number') || String(phone).trim() === '') return null;
      return { kind: 'call', phone: String(phone).trim() };
    }
    case 'open_plugin':
      return load('plugin_id');
    case 'open_news':
      return load('instance_id', 'new', 'new_id');
    case 'open_category':
      return load('instance_id', 'category_id', 'category_id');
    case 'open_product':
      return load('instance_id', 'productId', 'product_id');
    default:
      return null;
  }
}

/**
 * Acts on a notification the user opened: dials at once, or loads its page once the app (and, for
 * an instance page, the account session) is ready. A load gives no page context of its own.
 */
export function handleOpenedNotification(app: AppRegistry, notification: PushNotification | null | undefined): void {
  const data = readAdditionalData(notification?.additionalData);
  const action = data === null ? null : pushActionOf(data);
  if (action === null) return;
  if (action.kind === 'call') {
    app.platform.device.dial(action.phone);
    return;
  }
  const load = (): void => app.platform.ui.loadPage(action.page, action.query);
  app.appReady.onDone(() => {
    if (action.needsAccount) app.services.account.accountReady.onDone(load);
    else load();
  });
}

/**
 * Sets the push client up in its fixed order and tags the device with this build's push tag.
 * Runs once, at the device-ready event; does nothing where there is no push client.
 */
export function setUpPush(app: AppRegistry): void {
  const { push } = app.platform;
  if (!push.available) return;
  push.initialize(app.services.buildSettings.push_app_id);
  push.onOpened((notification) => handleOpenedNotification(app, notification));
  push.setInFocusDisplay('none');
  push.finishInit();
  push.setTags({ app_id: app.services.buildSettings.pushTag });
}
