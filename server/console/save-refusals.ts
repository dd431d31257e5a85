import { HttpError } from '../context';
import { DataError } from '../data';
import { StaleCopy } from '../store/data-records';

/** A save the shop's rules refuse: answered 400 with the message that names the field. */
export class Refused extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}

/** A save of a copy someone changed meanwhile: answered 409. */
export class Stale extends HttpError {
  constructor(message: string) {
    super(409, message);
  }
}

/**
 * Runs a save, turning the store's refusals into the builder's answers; `refusedToo` names the
 * section's own errors that are refusals as well (a feed that cannot be read, say).
 */
export async function answering<T>(
  work: () => Promise<T>,
  refusedToo: (error: Error) => boolean = () => false,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof StaleCopy) throw new Stale(error.message);
    if (error instanceof DataError || (error instanceof Error && refusedToo(error))) throw new Refused(error.message);
    throw error;
  }
}
