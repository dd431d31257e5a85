/** An operation an Instance's `callback` names; run on a tap with the Instance's `params`. */
export type CallbackOperation = (params: unknown) => void;

const table = new Map<string, CallbackOperation>();

/** Adds an operation to the callback table (features do this when they load). */
export function registerCallback(name: string, operation: CallbackOperation): void {
  table.set(name, operation);
}

/** Whether `name` is in the callback table. */
export function hasCallback(name: string): boolean {
  return table.has(name);
}

/** Runs the operation `name` with `params`; a name that is not in the table does nothing. */
export function runCallback(name: string, params: unknown): void {
  table.get(name)?.(params);
}
