import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A message the server would e-mail. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The same as simple HTML, for a mail client that shows it; the outbox keeps the text. */
  html?: string;
}

/**
 * The local stand-in for sending mail: every message becomes one file in the outbox directory, and
 * `onMessage` (the console, when the server runs) is told of it. Nothing leaves the machine.
 */
export class Outbox {
  constructor(
    readonly dir: string,
    private readonly onMessage?: (message: MailMessage, file: string) => void,
  ) {}

  /** Writes the message as a file of its own; answers the file's path. */
  send(message: MailMessage): string {
    mkdirSync(this.dir, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = join(this.dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    const text = `To: ${message.to}\nSubject: ${message.subject}\nContent-Type: text/plain; charset=utf-8\n\n${message.text}\n`;
    // Only the owner may read a message that carries a password.
    writeFileSync(file, text, { encoding: 'utf8', mode: 0o600 });
    this.onMessage?.(message, file);
    return file;
  }
}

/**
 * What the console says of a message put in the outbox: where it went, and its text (which may
 * hold a password) only when `echo` asks for it, as a local demo may.
 */
export function mailNotice(message: MailMessage, file: string, echo: boolean): string {
  return echo ? `Mail to ${message.to} (${file}):\n${message.text}\n` : `Mail to ${message.to}: ${file}`;
}
