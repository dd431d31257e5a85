import { isEmailAddress } from '../email-address';
import type { SmtpSettings } from './mail-transport';

/** The mail settings of the environment. */
export interface MailSettings {
  /** `SMTP_URL` and `MAIL_FROM`; without them mail goes into the outbox folder. */
  smtp?: SmtpSettings;
  /** `SHOP_EMAIL`: where the notice of each new order goes; none without it. */
  shopEmail?: string;
}

/** The sender `MAIL_FROM` may name: an address, or a name and an address in angle brackets. */
function isSender(text: string): boolean {
  const match = /^(?:[^<>\r\n]*<([^<>\s]+)>|([^<>\s]+))$/.exec(text.trim());
  return match !== null && isEmailAddress(match[1] ?? match[2]);
}

/** Reads `SMTP_URL`, `MAIL_FROM` and `SHOP_EMAIL`; a setting that cannot be right throws with its name. */
export function mailSettingsFromEnv(env: Record<string, string | undefined>): MailSettings {
  const url = env.SMTP_URL || undefined;
  const from = env.MAIL_FROM || undefined;
  const shopEmail = env.SHOP_EMAIL || undefined;
  if (url !== undefined && !/^smtps?:\/\/[^/?#]/.test(url)) {
    throw new Error('SMTP_URL must be an SMTP server, smtp://user:password@host:port or smtps://…');
  }
  if (url !== undefined && from === undefined) throw new Error('MAIL_FROM must be set with SMTP_URL');
  if (from !== undefined && !isSender(from)) throw new Error(`MAIL_FROM must be an e-mail address, got "${from}"`);
  if (shopEmail !== undefined && !isEmailAddress(shopEmail)) {
    throw new Error(`SHOP_EMAIL must be an e-mail address, got "${shopEmail}"`);
  }
  return { ...(url && from ? { smtp: { url, from } } : {}), ...(shopEmail ? { shopEmail } : {}) };
}
