import { newSessionToken, tokenHash } from '../passwords';
import type { Owner, OwnerStore } from '../store/owners';

/** A builder session ends after this long without use. */
export const OWNER_SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
/** A session's last use is written at most this often, not at every request. */
const TOUCH_MS = 60 * 1000;

/**
 * Builder sessions: a random token in the owner's cookie, kept in the database only as its SHA-256
 * and looked up there at every request, so one ended in any process is ended everywhere.
 */
export class OwnerSessions {
  constructor(
    private readonly owners: OwnerStore,
    private readonly now: () => number,
  ) {}

  /** Starts a session for an owner; the token goes into their cookie and nowhere else. */
  async start(owner: Owner): Promise<string> {
    const token = newSessionToken();
    await this.owners.startSession(owner.id, tokenHash(token), this.now(), OWNER_SESSION_IDLE_MS);
    return token;
  }

  /** The owner of a session while it is in use; a session idle for 12 hours has ended and is removed. */
  async ownerOf(token: string | undefined): Promise<Owner | undefined> {
    if (!token) return undefined;
    const hash = tokenHash(token);
    const session = await this.owners.session(hash);
    if (!session) return undefined;
    const now = this.now();
    if (now - session.last_used_at >= OWNER_SESSION_IDLE_MS) {
      await this.owners.endSession(hash);
      return undefined;
    }
    if (now - session.last_used_at >= TOUCH_MS) await this.owners.touchSession(hash, now);
    return { id: session.id, email: session.email };
  }

  /** Ends the session of a token, if there is one. */
  async end(token: string | undefined): Promise<void> {
    if (token) await this.owners.endSession(tokenHash(token));
  }
}
