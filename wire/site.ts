/*
 * The start-up requests: the main configuration, an instance's configuration, and the usage
 * counters.
 */
import * as v from 'valibot';
import { endpoint, listKeeping } from './endpoint';
import type { counterParams, instanceConfigParams, mainConfigParams } from './site-params';

/**
 * The theme record of the main configuration: colours (CSS colour texts), picture addresses and the
 * header mode, each read and checked where it is applied.
 */
export const themeRecord = v.looseObject({});

/** One configured component instance. */
export const instanceRecord = v.looseObject({
  id: v.number(),
  text: v.optional(v.string()),
  href: v.optional(v.string()),
  icon: v.optional(v.string()),
  isShop: v.optional(v.boolean()),
  hide_in_side_menu: v.optional(v.boolean()),
  buttonBackground: v.nullish(v.string()),
  callback: v.optional(v.string()),
  autoplayDelay: v.optional(v.number()),
});

/** The main configuration, fetched at every start; a member the app needs and lacks reads as off or empty. */
export const mainConfigRecord = v.looseObject({
  app_name: v.optional(v.string()),
  icon: v.optional(v.string()),
  icon_set: v.optional(v.number()),
  language: v.optional(v.string()),
  instances: listKeeping(instanceRecord),
  showCart: v.optional(v.boolean()),
  registration_type: v.optional(v.number()),
  google_play_link: v.optional(v.string()),
  theme: v.optional(themeRecord, {}),
});

/** The main configuration of an app. */
export const getMainConfig = endpoint<typeof mainConfigParams>()('GET', '/site/get-main-config', mainConfigRecord);

/**
 * An instance's configuration: any JSON (an empty body counts as an empty list), which the host
 * reads for its common fields and the instance's component for its own.
 */
export const getConfig = endpoint<typeof instanceConfigParams>()('GET', '/site/get-config', v.unknown());

/** The counters an app reports. */
export const COUNTERS = ['runs', 'installs'] as const;

/** Raises a usage counter; the app does not read the answer. */
export const updateCounter = endpoint<typeof counterParams>()(
  'GET',
  '/app/update-counter',
  v.object({ app_id: v.string(), counter: v.union(COUNTERS.map((name) => v.literal(name))), count: v.number() }),
);
