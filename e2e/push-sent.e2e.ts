import type { Page } from '@playwright/test';
import * as v from 'valibot';
import { sendNotification, type PushSettings } from '../server/push/push-api';
import { PushStandIn } from '../server/test-support/push-stand-in';
import { PushOpen, additionalDataOf } from '../wire/push-payload';
import { expect, test as shell, type ScriptedBridge } from './support/native-shell';

// The notification the server sends for the owner's choice reaches the push service with the data
// the app acts on: opened on the phone, it lands on the page it names.
const test = shell.extend<{ push: PushStandIn }>({
  push: async ({}, use) => {
    const push = new PushStandIn();
    await push.listen();
    await use(push);
    await push.close();
  },
});

const settingsOf = (push: PushStandIn): PushSettings => ({
  apiKey: push.apiKey,
  appId: 'push-app',
  tag: 'velmar-tag',
  apiBase: push.base,
});

const current = (page: Page) => page.locator('.view-main .page-current');

/** Opens a notification with the data the push service got, as the push client hands it to the app. */
async function openDelivered(bridge: ScriptedBridge, additionalData: unknown): Promise<void> {
  await bridge.fireCordova('OneSignalPush', 'addNotificationClickListener', {
    notification: { notificationId: 'n-1', title: 'Велмар', body: 'Новое', additionalData, rawPayload: '{}' },
    result: { actionId: null, url: null },
  });
}

for (const [name, open, lands] of [
  [
    'a product',
    { action: 'open_product', instance_id: 18583, product_id: 201 },
    (page: Page) =>
      expect(current(page).locator('.detail-product-card .detail-name')).toHaveText('Лунцзин «Колодец дракона»'),
  ],
  [
    'a news item',
    { action: 'open_news', instance_id: 18837, new_id: 7 },
    (page: Page) => expect(current(page).locator('.news-detail')).toContainText('улуна Те Гуань Инь'),
  ],
] as const) {
  test(`a notification the owner sends to open ${name} opens it in the app`, async ({
    page,
    push,
    bridge,
    openShell,
  }) => {
    // What the builder's notification route sends for the owner's choice.
    await sendNotification(settingsOf(push), {
      text: { ru: 'Новое в магазине', en: 'New in the shop' },
      data: additionalDataOf(v.parse(PushOpen, open)),
    });

    const [request] = push.received;
    expect(request.body).toMatchObject({
      app_id: 'push-app',
      filters: [{ field: 'tag', key: 'app_id', relation: '=', value: 'velmar-tag' }],
    });
    await openShell();
    await openDelivered(bridge, request.body.data);
    await lands(page);
  });
}
