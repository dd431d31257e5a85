import type { Kysely } from 'kysely';
import {
  claimDueMails,
  latestMails,
  markMailFailed,
  markMailSent,
  purgeMailsQueuedBefore,
  queueMail,
  retryMailAt,
  type ClaimedMail,
  type MailQueueEntry,
  type QueuedMail,
} from '../store/mail-queue';
import type { Tables } from '../store/tables';
import { MailRefused, type MailTransport } from './mail-transport';

/** How the queue's worker paces itself; each left out keeps its default. */
export interface MailQueueTiming {
  /** How often the worker looks for mails that are due (also those other processes queued). Default 10 s. */
  pollMs: number;
  /** The wait after the first failed send; it doubles with each further one. Default 30 s. */
  firstRetryMs: number;
  /** The longest wait between two sends. Default 1 hour. */
  longestRetryMs: number;
  /** Sends after which a mail that keeps failing is given up. Default 30 (about a day). */
  maxAttempts: number;
  /** How long a claim holds: longer than the transport's longest send. Default 10 minutes. */
  leaseMs: number;
  /** How long sent and failed mails stay listed. Default 30 days. */
  keepMs: number;
}

export const DEFAULT_MAIL_TIMING: MailQueueTiming = {
  pollMs: 10_000,
  firstRetryMs: 30_000,
  longestRetryMs: 60 * 60 * 1000,
  maxAttempts: 30,
  leaseMs: 10 * 60 * 1000,
  keepMs: 30 * 24 * 60 * 60 * 1000,
};

/** Longest error text kept of a failed send. */
const MAX_ERROR_LENGTH = 500;
/** Mails claimed at once by one look. */
const BATCH = 10;

/**
 * The mail queue: mails are written into `mail_queue` inside the transaction of what causes them
 * (`enqueue`), and a worker in every server process sends the due ones. A mail is claimed by one
 * conditional update that raises its attempt count, so of several processes exactly one sends it;
 * a failed send waits longer each time, a permanent refusal (an SMTP 5xx) is given up at once.
 */
export class MailQueue {
  private readonly timing: MailQueueTiming;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly db: Kysely<Tables>,
    readonly transport: MailTransport,
    private readonly now: () => number,
    timing: Partial<MailQueueTiming> = {},
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    this.timing = { ...DEFAULT_MAIL_TIMING, ...timing };
  }

  /** Writes a mail into the queue through `db`, which is the transaction of its cause. Send it with `wake`. */
  async enqueue(db: Kysely<Tables>, mail: QueuedMail): Promise<void> {
    await queueMail(db, mail, this.now());
  }

  /** Starts looking for due mails now and every `pollMs`. */
  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.wake(), this.timing.pollMs);
    this.timer.unref();
    this.wake();
  }

  /** Stops looking, waits for a send under way, and closes the transport. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.idle();
    this.transport.close();
  }

  /** Sends what is due, soon; a pass under way runs once more. Never throws. */
  wake(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.passes().finally(() => {
      this.running = undefined;
    });
  }

  /** Resolves once no pass of this process is under way (tests wait on it). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Sends the due mails until none is left; a failure of the database is told, not thrown. */
  private async passes(): Promise<void> {
    do {
      this.again = false;
      try {
        await this.deliverDue();
      } catch (error) {
        this.onError(error);
      }
    } while (this.again);
  }

  /** One pass: claims and sends due mails until none is due; answers how many it tried. */
  async deliverDue(): Promise<number> {
    let tried = 0;
    for (;;) {
      const now = this.now();
      const claimed = await claimDueMails(this.db, now, now + this.timing.leaseMs, BATCH);
      if (claimed.length === 0) break;
      for (const row of claimed) await this.deliver(row);
      tried += claimed.length;
    }
    await purgeMailsQueuedBefore(this.db, this.now() - this.timing.keepMs);
    return tried;
  }

  private async deliver(row: ClaimedMail): Promise<void> {
    let refusal: MailRefused | undefined;
    try {
      await this.transport.send({
        to: row.to_address,
        subject: row.subject,
        text: row.text,
        ...(row.html ? { html: row.html } : {}),
      });
    } catch (error) {
      refusal = error instanceof MailRefused ? error : new MailRefused(String(error), false);
    }
    const now = this.now();
    if (!refusal) {
      await markMailSent(this.db, row, now);
      return;
    }
    const lastError = refusal.message.slice(0, MAX_ERROR_LENGTH);
    if (refusal.permanent || row.attempts >= this.timing.maxAttempts) {
      await markMailFailed(this.db, row, lastError);
      return;
    }
    await retryMailAt(this.db, row, now + this.retryDelay(row.attempts), lastError);
  }

  /** The wait before the next send after `attempts` failed ones. */
  retryDelay(attempts: number): number {
    return Math.min(this.timing.firstRetryMs * 2 ** Math.max(0, attempts - 1), this.timing.longestRetryMs);
  }

  /** The newest mails, newest first, as the builder lists them. */
  async list(limit = 50): Promise<MailQueueEntry[]> {
    return latestMails(this.db, limit);
  }
}
