/* The news request and its records. */
import * as v from 'valibot';
import { endpoint, listKeeping } from './endpoint';
import { optionalText } from './catalogue';
import type { newsParams, noParams } from './news-params';

/** One news item as the server sends it. */
export const newsRecord = v.looseObject({
  id: v.optional(v.union([v.number(), v.string()])),
  /** Title; may hold markup. */
  name: v.optional(v.string()),
  /** The date to show, as sent. */
  date: v.optional(v.string()),
  image: optionalText,
  /** The body, markup. */
  text: v.optional(v.string()),
  /** The article at its source; the card offers it whenever the member is there. */
  link: optionalText,
  /** Not shown before this time; empty or absent for no start. */
  start_date: optionalText,
  /** Not shown after this time; empty or absent for no end. */
  end_date: optionalText,
});

/** The news of a news instance, in the server's order, for the city when one is given. */
export const getNewsContent = endpoint<typeof newsParams>()('GET', '/news/get-news-content', listKeeping(newsRecord));

/** The first page of the app's native web view: an empty text. */
export const blankPage = endpoint<typeof noParams>()('GET', '/blank.txt', v.undefined());
