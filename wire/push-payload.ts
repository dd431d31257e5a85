import * as v from 'valibot';

/*
 * What opening a push notification does, as the owner picks it and as the app reads it: the
 * notification's `additionalData` carries `action` and that action's fields, ids as whole numbers.
 */

const id = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER));

/**
 * What opening the notification does: nothing, call a number, or open a page of the app. Members
 * of no action are dropped when read (the server's validator would strip them in trying each
 * action in turn, so the actions are not strict).
 */
export const PushOpen = v.variant('action', [
  v.object({ action: v.literal('none') }),
  v.object({ action: v.literal('call'), phone: v.pipe(v.string(), v.regex(/^\+?[0-9][0-9 ()-]{2,29}$/)) }),
  v.object({ action: v.literal('open_plugin'), plugin_id: id }),
  v.object({ action: v.literal('open_news'), instance_id: id, new_id: id }),
  v.object({ action: v.literal('open_category'), instance_id: id, category_id: id }),
  v.object({ action: v.literal('open_product'), instance_id: id, product_id: id }),
]);
export type PushOpen = v.InferOutput<typeof PushOpen>;

/** The actions of `PushOpen`, in the order a picker offers them. */
export const PUSH_ACTIONS = ['none', 'call', 'open_plugin', 'open_news', 'open_category', 'open_product'] as const;

/** The notification's `additionalData` for what opening it does; none when it does nothing. */
export function additionalDataOf(open: PushOpen): Record<string, string | number> | undefined {
  return open.action === 'none' ? undefined : { ...open };
}
