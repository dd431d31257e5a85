/* The parameters of the start-up requests (`site.ts`), as the server checks them. */
import * as v from 'valibot';
import { appId, deviceId, params, shortText, wholeNumber } from './params';
import { COUNTERS } from './site';

/** The parameters of the main configuration. */
export const mainConfigParams = params({ app_id: appId });

/** The parameters of an instance's configuration; the version is the app's. */
export const instanceConfigParams = params({ instance_id: wholeNumber(), version: v.optional(shortText) });

/** The parameters of a counter. */
export const counterParams = params({ app_id: appId, counter: v.picklist(COUNTERS), device_id: v.optional(deviceId) });
