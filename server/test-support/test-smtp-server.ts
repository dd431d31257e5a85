import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

/** A mail as the test SMTP server received it: the envelope and the parsed message. */
export interface ReceivedMail {
  from: string;
  to: string[];
  parsed: ParsedMail;
}

/** How the test server answers the recipient: take it, or refuse it with this SMTP code. */
export type RecipientAnswer = 'accept' | number;

/**
 * A real SMTP server in the test process, on a loopback port, that takes one user and password and
 * keeps what it receives. `answer` decides how it answers each recipient; `silent` leaves new
 * connections without a greeting, as a server that hangs.
 */
export class TestSmtpServer {
  readonly received: ReceivedMail[] = [];
  answer: RecipientAnswer = 'accept';
  silent = false;
  private server: SMTPServer | undefined;
  private waiters: (() => void)[] = [];

  constructor(
    readonly user = 'shop',
    readonly password = 'smtp-secret',
  ) {}

  /** Listens on `port` (0: any free one); answers the port. */
  async listen(port = 0): Promise<number> {
    const options: SMTPServerOptions = {
      authOptional: false,
      allowInsecureAuth: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onConnect: (_session, callback) => {
        // A hanging server never greets; the connection is closed when the test stops it.
        if (!this.silent) callback();
      },
      onAuth: (auth, _session, callback) =>
        auth.username === this.user && auth.password === this.password
          ? callback(null, { user: auth.username })
          : callback(new Error('Invalid username or password')),
      onRcptTo: (_address, _session, callback) => {
        if (this.answer === 'accept') return callback();
        const refusal = new Error(this.answer >= 500 ? 'Mailbox unavailable' : 'Try again later') as Error & {
          responseCode: number;
        };
        refusal.responseCode = this.answer;
        callback(refusal);
      },
      onData: (stream, session, callback) => {
        simpleParser(stream)
          .then((parsed) => {
            this.received.push({
              from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
              to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
              parsed,
            });
            callback();
            for (const wake of this.waiters.splice(0)) wake();
          })
          .catch(callback);
      },
    };
    const server = new SMTPServer(options);
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    return (server.server.address() as AddressInfo).port;
  }

  /** The address a server setting names this server by. */
  url(port: number): string {
    return `smtp://${this.user}:${this.password}@127.0.0.1:${port}`;
  }

  /** Resolves once `count` mails have arrived. */
  async waitFor(count: number): Promise<ReceivedMail[]> {
    while (this.received.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.received;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
