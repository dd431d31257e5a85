import nodemailer from 'nodemailer';
import type { MailMessage, Outbox } from '../outbox';

/** How the mail queue hands a message on: to an SMTP server, or into the local outbox. */
export interface MailTransport {
  /** What the start-up report and the builder show: "smtp" or "outbox". */
  readonly kind: 'smtp' | 'outbox';
  /** Hands the message on; throws `MailRefused` when it was not taken. */
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** A message the transport could not hand on; a permanent refusal is not tried again. */
export class MailRefused extends Error {
  constructor(
    message: string,
    readonly permanent: boolean,
  ) {
    super(message);
  }
}

/** The SMTP server's settings: `SMTP_URL` (smtp:// or smtps://, with user and password) and `MAIL_FROM`. */
export interface SmtpSettings {
  url: string;
  from: string;
  /** Milliseconds to wait for the connection, the greeting and each answer; default 30 s. */
  timeoutMs?: number;
}

/**
 * Why a send failed, as the queue keeps it: the SMTP server's answer when there is one, else the
 * connection's error. A 5xx answer is permanent (the server will not take this message); 4xx
 * answers, time-outs and lost connections are passing.
 */
export function smtpRefusal(error: unknown): MailRefused {
  const { responseCode, response, code, message } = error as {
    responseCode?: number;
    response?: string;
    code?: string;
    message?: string;
  };
  if (typeof responseCode === 'number') {
    return new MailRefused(response || `SMTP ${responseCode}`, responseCode >= 500 && responseCode < 600);
  }
  return new MailRefused([code, message].filter(Boolean).join(': ') || 'mail not sent', false);
}

/** Sends through the SMTP server of the settings, one connection per message. */
export function smtpTransport(settings: SmtpSettings): MailTransport {
  const timeout = settings.timeoutMs ?? 30_000;
  // The address gives host, port, TLS and the credentials; the time-outs bound a slow server.
  const transporter = nodemailer.createTransport({
    url: settings.url,
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: timeout,
  });
  return {
    kind: 'smtp',
    async send(message) {
      try {
        await transporter.sendMail({
          from: settings.from,
          to: message.to,
          subject: message.subject,
          text: message.text,
          ...(message.html ? { html: message.html } : {}),
        });
      } catch (error) {
        throw smtpRefusal(error);
      }
    },
    close: () => transporter.close(),
  };
}

/** Puts each message into the outbox folder: the stand-in when no SMTP server is set. */
export function outboxTransport(outbox: Outbox): MailTransport {
  return {
    kind: 'outbox',
    async send(message) {
      try {
        outbox.send(message);
      } catch (error) {
        throw new MailRefused((error as Error).message, false);
      }
    },
    close: () => {},
  };
}
