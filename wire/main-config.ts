/* The main configuration, fetched by the app at every start, as the server sends it (`wire/site.ts`). */
import type * as v from 'valibot';
import type { instanceRecord, mainConfigRecord, themeRecord } from './site';

/** The theme record of the main configuration; colours are CSS colour texts. */
export type Theme = v.InferOutput<typeof themeRecord>;

/** One configured component instance. */
export type Instance = v.InferOutput<typeof instanceRecord>;

/** The main configuration, fetched at every start. */
export type MainConfig = v.InferOutput<typeof mainConfigRecord>;
