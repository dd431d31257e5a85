import type { AppContext } from './app-context';

/** An operation an Instance's `callback` names; run on a tap with the Instance's `params`. */
export type CallbackOperation = (params: unknown, context: AppContext) => void;

/** Runs the operation `name` with `params`; a name the app does not know does nothing. */
export type RunCallback = (name: string, params: unknown) => void;

/** The operations Instances may name, by name. */
export class CallbackTable {
  private readonly table = new Map<string, CallbackOperation>();

  /** Adds an operation; a name has one operation, so a second one throws. */
  register(name: string, operation: CallbackOperation): void {
    if (this.table.has(name)) throw new Error(`The callback ${name} exists already`);
    this.table.set(name, operation);
  }

  has(name: string): boolean {
    return this.table.has(name);
  }

  /** Runs the operation `name` with `params`; a name that is not in the table does nothing. */
  run(name: string, params: unknown, context: AppContext): void {
    this.table.get(name)?.(params, context);
  }
}
