import { MAX_PASSWORD_LENGTH } from '../wire/field-limits';
import { hashPassword } from './passwords';
import { isEmailAddress } from './email-address';
import { OwnerStore } from './store/owners';
import type { Store } from './store/store';

/** What the owner command reads and writes besides the database. */
export interface OwnerCommandIo {
  /** Reads the new password: one line of standard input, or typed twice at a terminal. */
  readPassword(): Promise<string>;
  out(line: string): void;
  now(): number;
  /** Characters a new password needs at least: the customers' rule, `MIN_PASSWORD_LENGTH`. */
  minPasswordLength: number;
}

const USAGE = 'Usage: npm run owner -- add EMAIL | passwd EMAIL | remove EMAIL | list';

/** Thrown for a command that cannot be carried out; its message is for the person at the terminal. */
export class OwnerCommandError extends Error {}

async function newPasswordHash(io: OwnerCommandIo): Promise<string> {
  const password = await io.readPassword();
  if ([...password].length < io.minPasswordLength) {
    throw new OwnerCommandError(`The password must be at least ${io.minPasswordLength} characters long.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new OwnerCommandError(`The password must be at most ${MAX_PASSWORD_LENGTH} characters long.`);
  }
  return hashPassword(password);
}

function checkedEmail(given: string | undefined): string {
  if (given === undefined) throw new OwnerCommandError(USAGE);
  const email = given.trim();
  if (!isEmailAddress(email)) throw new OwnerCommandError(`"${email}" is not an e-mail address.`);
  return email;
}

/** Runs `npm run owner -- <args>` on a store: adds, changes, removes or lists the shop's owners. */
export async function runOwnerCommand(args: readonly string[], store: Store, io: OwnerCommandIo): Promise<void> {
  const owners = new OwnerStore(store.db);
  const [command, email, ...rest] = args;
  if (rest.length > 0) throw new OwnerCommandError(USAGE);
  switch (command) {
    case 'add': {
      const address = checkedEmail(email);
      if (await owners.byEmail(address)) throw new OwnerCommandError(`${address} is an owner already.`);
      const hash = await newPasswordHash(io);
      if (!(await owners.add(address, hash, io.now()))) throw new OwnerCommandError(`${address} is an owner already.`);
      io.out(`Owner ${address} added: they sign in to the builder at /console/.`);
      return;
    }
    case 'passwd': {
      const address = checkedEmail(email);
      if (!(await owners.byEmail(address))) throw new OwnerCommandError(`${address} is not an owner.`);
      const hash = await newPasswordHash(io);
      if (!(await owners.setPassword(address, hash))) throw new OwnerCommandError(`${address} is not an owner.`);
      io.out(`Password of ${address} changed; their sessions have ended.`);
      return;
    }
    case 'remove': {
      const address = checkedEmail(email);
      if (!(await owners.remove(address))) throw new OwnerCommandError(`${address} is not an owner.`);
      io.out(`Owner ${address} removed.`);
      return;
    }
    case 'list': {
      if (email !== undefined) throw new OwnerCommandError(USAGE);
      const all = await owners.list();
      if (all.length === 0) io.out('No owners yet: add one with  npm run owner -- add EMAIL');
      for (const owner of all) io.out(`${owner.email}  (added ${new Date(owner.created_at).toISOString()})`);
      return;
    }
    default:
      throw new OwnerCommandError(USAGE);
  }
}
