import type { DemoData } from '../data';
import { isRecord } from '../data';
import { mailLanguageOf } from '../recovery-mail';
import type { MailLanguage } from './order-mails';

/** The language of the app that holds store instance `instanceId`; English when none does. */
export function mailLanguageOfInstance(data: DemoData, instanceId: number): MailLanguage {
  for (const [appId, config] of Object.entries(data.apps)) {
    if (!isRecord(config) || !Array.isArray(config.instances)) continue;
    if (config.instances.some((entry) => isRecord(entry) && Number(entry.id) === instanceId)) {
      return mailLanguageOf(data, appId);
    }
  }
  return 'en-US';
}
