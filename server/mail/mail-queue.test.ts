import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MailMessage } from '../outbox';
import type { Store } from '../store/store';
import { openSharedTestStores, openTestStore } from '../test-support/test-stores';
import { DEFAULT_MAIL_TIMING, MailQueue } from './mail-queue';
import { MailRefused, type MailTransport } from './mail-transport';

/** A transport that answers each send as `answer` says, and keeps what it was handed. */
function scriptedTransport(answer: (message: MailMessage) => Promise<void>): MailTransport & { sent: string[] } {
  const sent: string[] = [];
  return {
    kind: 'smtp',
    sent,
    async send(message) {
      sent.push(message.to);
      await answer(message);
    },
    close() {},
  };
}

const mailTo = (to: string) => ({ kind: 'recovery', to, subject: 'Ваш новый пароль', text: 'Новый пароль: x' });

let clock: number;
const now = () => clock;
let stores: Store[] = [];
beforeEach(() => {
  clock = Date.UTC(2026, 0, 1);
});
afterEach(async () => {
  for (const store of stores) await store.close();
  stores = [];
});

describe('the mail queue', () => {
  it('takes over a send stuck past its lease once, and the stuck send ending later changes nothing', async () => {
    stores = await openSharedTestStores();
    let stuckSendStarted = () => {};
    const started = new Promise<void>((resolve) => (stuckSendStarted = resolve));
    let failStuckSend = (_error: Error) => {};
    const stuck = scriptedTransport(() => {
      stuckSendStarted();
      return new Promise((_resolve, reject) => (failStuckSend = reject));
    });
    const working = scriptedTransport(async () => {});
    const first = new MailQueue(stores[0].db, stuck, now);
    const second = new MailQueue(stores[1].db, working, now);
    await first.enqueue(stores[0].db, mailTo('anna@example.org'));

    const firstPass = first.deliverDue();
    await started;
    // While the first process's claim holds, the mail is not the second's to send.
    expect(await second.deliverDue()).toBe(0);

    clock += DEFAULT_MAIL_TIMING.leaseMs;
    expect(await second.deliverDue()).toBe(1);
    expect(working.sent).toEqual(['anna@example.org']);

    // The first send fails at last: its claim is no longer the mail's, so it is not put back for a retry.
    failStuckSend(new MailRefused('451 try later', false));
    await firstPass;
    expect(await second.list()).toMatchObject([{ state: 'sent', attempts: 2, lastError: null }]);
    clock += DEFAULT_MAIL_TIMING.longestRetryMs;
    expect(await second.deliverDue()).toBe(0);
    expect(working.sent).toEqual(['anna@example.org']);
  });

  it('forgets sent and given-up mails once they are older than the time they are kept, never a waiting one', async () => {
    stores = [await openTestStore()];
    const answers: Record<string, () => Promise<void>> = {
      'sent@example.org': async () => {},
      'refused@example.org': () => Promise.reject(new MailRefused('550 no such mailbox', true)),
      'waiting@example.org': () => Promise.reject(new MailRefused('451 try later', false)),
    };
    const queue = new MailQueue(
      stores[0].db,
      scriptedTransport((message) => answers[message.to]()),
      now,
    );
    for (const to of Object.keys(answers)) await queue.enqueue(stores[0].db, mailTo(to));
    await queue.deliverDue();
    const listed = async () => (await queue.list()).map(({ to, state }) => `${to} ${state}`).sort();
    const all = ['refused@example.org failed', 'sent@example.org sent', 'waiting@example.org pending'];
    expect(await listed()).toEqual(all);

    clock += DEFAULT_MAIL_TIMING.keepMs;
    await queue.deliverDue();
    expect(await listed()).toEqual(all);
    clock += 1;
    await queue.deliverDue();
    expect(await listed()).toEqual(['waiting@example.org pending']);
  });
});
