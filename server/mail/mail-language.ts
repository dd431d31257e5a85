import type { DemoData } from '../data';
import { isRecord } from '../data';
import type { MailLanguage } from './order-mails';

/**
 * The language of the app that holds store instance `instanceId`, by the app's own rule: the one
 * its main configuration names when the app speaks it, else the build's own, Russian.
 */
export function mailLanguageOfInstance(data: DemoData, instanceId: number): MailLanguage {
  for (const config of Object.values(data.apps)) {
    if (!isRecord(config) || !Array.isArray(config.instances)) continue;
    if (config.instances.some((entry) => isRecord(entry) && Number(entry.id) === instanceId)) {
      return config.language === 'en-US' ? 'en-US' : 'ru-RU';
    }
  }
  return 'ru-RU';
}
